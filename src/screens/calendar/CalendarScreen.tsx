import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CalendarList, LocaleConfig, type CalendarProps, type DateData } from 'react-native-calendars';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { log } from '@/platform/log';
import { AddMenu } from '@/screens/calendar/AddMenu';
import {
  CALENDAR_LOCALE,
  FIRST_DAY,
  MONTHS_EACH_SIDE,
  appendEvents,
  buildDayMap,
  buildMarks,
  type DayMap,
  type ServerEvent,
} from '@/screens/calendar/calendarLogic';
import { api, failureText, isExpiredTokenMessage } from '@/services/api';
import { eventosDb, postsDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';

// Registered before any calendar is drawn.
LocaleConfig.locales.br = CALENDAR_LOCALE;
LocaleConfig.defaultLocale = 'br';

type DayCellProps = ComponentProps<NonNullable<CalendarProps['dayComponent']>>;

/** One day of the month grid: its number and its dots, each dot tagged with its kind. */
function DayCell({ date, state, marking, onPress }: DayCellProps) {
  if (!date) return <View style={styles.day} />;
  const disabled = state === 'disabled';
  const dots = marking?.dots ?? [];
  return (
    <Pressable
      testID={`day-${date.dateString}`}
      accessibilityRole={disabled ? undefined : 'button'}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      style={styles.day}
    >
      <Text style={[styles.dayText, state === 'today' && styles.today, disabled && styles.disabled]}>{date.day}</Text>
      <View style={styles.dots}>
        {dots.map((dot) => (
          <View key={dot.key ?? dot.color} testID={`dot-${dot.key}`} style={[styles.dot, { backgroundColor: dot.color }]} />
        ))}
      </View>
    </Pressable>
  );
}

/** Months around today with the profile's planned items and the server's events as dots. */
export function CalendarScreen() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'Calendar'>();
  const { currentProfile } = useProfile();
  const { modo, logout } = useAuth();
  const { openToast } = useToast();
  const [dayMap, setDayMap] = useState<DayMap>({});
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const ordemPost = params?.ordemPost;
  const ordemStory = params?.ordemStory;

  // Read once, with the mode and profile of the first showing.
  const first = useRef({ modo, currentProfile, logout, openToast });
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
      setDayMap(map);
      let events: ServerEvent[] = [];
      if (mode === 'ONLINE') {
        try {
          const answer = await api.get<ServerEvent[] | null>('eventos_diarios');
          events = Array.isArray(answer) ? answer : [];
        } catch (error) {
          setBusy(false);
          if (isExpiredTokenMessage(error)) await signOut();
          setAlert(failureText(error));
          return;
        }
      } else {
        try {
          events = await eventosDb().list();
        } catch (error) {
          log(error);
        }
      }
      setDayMap(appendEvents(map, events));
      setBusy(false);
    };
    void load();
  }, []);

  const marks = useMemo(() => buildMarks(dayMap), [dayMap]);

  const openDay = (date: DateData) => {
    const entries = dayMap[date.dateString];
    if (!entries || entries.length === 0) return;
    navigation.navigate('CalendarDetail', { data: entries, ordemPost, ordemStory });
  };

  return (
    <View style={styles.root} testID="screen-Calendar">
      <Header headerTitle="Calendário de Publicações" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      <CalendarList
        pastScrollRange={MONTHS_EACH_SIDE}
        futureScrollRange={MONTHS_EACH_SIDE}
        minDate={FIRST_DAY}
        markingType="multi-dot"
        markedDates={marks}
        dayComponent={DayCell}
        onDayPress={openDay}
        hideExtraDays
        scrollEnabled
        showScrollIndicator
        theme={{
          textMonthFontFamily: FONT_REGULAR,
          textDayHeaderFontFamily: FONT_REGULAR,
          monthTextColor: PRIMARY,
        }}
      />
      <AddMenu ordemPost={ordemPost} ordemStory={ordemStory} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  day: { width: 40, height: 40, alignItems: 'center', justifyContent: 'flex-start' },
  dayText: { fontFamily: FONT_REGULAR, fontSize: 16, color: '#2d4150' },
  today: { color: PRIMARY, fontWeight: 'bold' },
  disabled: { color: '#d9e1e8' },
  dots: { flexDirection: 'row', marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
