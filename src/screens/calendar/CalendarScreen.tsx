/*
 * Fills one day map in two steps: the profile's posts are read and shown first, then the events
 * are appended to that same map and it is shown again. Marks for the month list derive from the
 * map, and a tapped day is looked up in it before the detail screen is opened. A failed posts read
 * ends the load before events are asked for; a failed events read leaves the post dots on screen.
 * Either failure ends in the alert.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { DateData } from 'react-native-calendars';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { screenWidth } from '@/platform/screen';
import { AddMenu } from '@/screens/calendar/AddMenu';
import {
  appendEvents,
  buildDayMap,
  buildMarks,
  type DayMap,
  type ServerEvent,
} from '@/screens/calendar/calendarLogic';
import { MonthList } from '@/screens/calendar/MonthList';
import { failureText, isExpiredTokenMessage } from '@/services/api';
import { readEvents } from '@/services/calendarEvents';
import { postsDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';

/** Months around today with the profile's planned items and the server's events as dots. */
export function CalendarScreen() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'Calendar'>();
  const { currentProfile } = useProfile();
  const { modo, logout } = useAuth();
  const { openToast } = useToast();
  const [dayMap, setDayMap] = useState<DayMap>({});
  const [busy, setBusy] = useState(false);
  // Undefined means closed; an empty message would still open the alert, since the modal compares
  // with undefined.
  const [alert, setAlert] = useState<string | undefined>(undefined);
  // The months take the screen's width (the app's column in a wide window), never the window's.
  const [width, setWidth] = useState(screenWidth);
  const onLayout = (event: LayoutChangeEvent) => {
    // A layout that rounds to 0 is dropped, so the months keep their last usable width; 359.6
    // becomes 360.
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0) setWidth(measured);
  };
  const ordemPost = params?.ordemPost;
  const ordemStory = params?.ordemStory;

  // Read once, with the mode and profile of the first showing.
  const first = useRef({ modo, currentProfile, logout, openToast });
  // The empty dependency list and the ref go together: a later change of mode or profile does not
  // start another load.
  useEffect(() => {
    const { modo: mode, currentProfile: profile, logout: signOut, openToast: toast } = first.current;
    let map: DayMap;
    const load = async () => {
      setBusy(true);
      try {
        map = buildDayMap(await postsDb().listByProfile(profileIdOf(profile)), profileIdOf(profile));
      } catch (error) {
        setBusy(false);
        toast({ message: failureText(error) });
        setAlert(failureText(error));
        return;
      }
      // Shown before the events are requested, so the post dots are visible during the wait and
      // survive a failure there.
      setDayMap(map);
      let events: ServerEvent[];
      try {
        events = await readEvents(mode);
      } catch (error) {
        setBusy(false);
        // Only an expired token ends the session; other failures just show their text.
        if (isExpiredTokenMessage(error)) await signOut();
        setAlert(failureText(error));
        return;
      }
      // Builds on the local map, because the dayMap this closure sees is still the empty one of
      // the first render.
      setDayMap(appendEvents(map, events));
      setBusy(false);
    };
    void load();
  }, []);

  const marks = useMemo(() => buildMarks(dayMap), [dayMap]);

  const openDay = (date: DateData) => {
    // A day missing from the map and a day with an empty list are treated alike: the tap does
    // nothing.
    const entries = dayMap[date.dateString];
    if (!entries || entries.length === 0) return;
    navigation.navigate('CalendarDetail', { date: date.dateString, ordemPost, ordemStory });
  };

  return (
    <View style={styles.root} testID="screen-Calendar" onLayout={onLayout}>
      <Header headerTitle="Calendário de Publicações" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      <MonthList width={width} marks={marks} onDayPress={openDay} />
      <AddMenu ordemPost={ordemPost} ordemStory={ordemStory} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
