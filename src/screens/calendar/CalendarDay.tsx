/*
 * Shows one calendar day by joining two sources: the profile's stored posts and the calendar
 * events. A first load fills two states, records for the pictures and entries for the events and
 * the hours of the timetable. Rendering then places each record in the row whose hour equals its
 * own time. Returning to the screen reads only the records again. Failures of the first load end
 * in an alert, after a sign-out when the message is that of an expired token.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { KindIcon } from '@/components/PhotoGrid';
import { FONT_REGULAR } from '@/components/theme';
import { Thumbnail } from '@/components/Thumbnail';
import { useGridRatio } from '@/components/useGridRatio';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { log } from '@/platform/log';
import { AddMenu } from '@/screens/calendar/AddMenu';
import {
  appendEvents,
  buildDayMap,
  dayHours,
  dayRecords,
  dayTitle,
  recordTime,
  sortedHours,
  storyCircles,
  type DayEntry,
  type DayMap,
  type DayRecords,
} from '@/screens/calendar/calendarLogic';
import { failureText, isExpiredTokenMessage } from '@/services/api';
import { readEvents } from '@/services/calendarEvents';
import { LIGHT_EDGE, isVeryLight, readableOnWhite } from '@/services/colourOnWhite';
import { postsDb } from '@/services/databases';
import { tileHeight } from '@/services/gridRatio';
import { postKindIcon } from '@/services/kindIcons';
import { profileIdOf } from '@/services/profileKey';
import { openParams } from '@/services/openedRecord';
import type { StoredPost } from '@/services/records';

// The timetable's greys on white: its texts read at 4.5:1, its lines show at 3:1.
const TEXT_GREY = '#6b6b6b';
const LINE_GREY = '#8c8c8c';

/**
 * The whole group is one button, so a tap on any circle opens the same story. Each circle shows
 * either a picture or a plain colour, and can carry a text on top of either. Without a title the
 * label would end in a space, which trim removes.
 */
function StoryGroup({ record, index, onOpen }: { record: StoredPost; index: number; onOpen: () => void }) {
  return (
    <Pressable
      testID={`day-story-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Abrir story ${record.titulo ?? ''}`.trim()}
      onPress={onOpen}
      style={styles.group}
    >
      {storyCircles(record.fotos).map((circle, i) => (
        <View key={i} style={styles.circle} testID={`day-story-${index}-circle-${i}`}>
          {circle.picture ? (
            <Thumbnail uri={circle.fill} style={[styles.circleFill, circle.faded && styles.faded]} resizeMode="cover" />
          ) : (
            <View style={[styles.circleFill, circle.faded && styles.faded, { backgroundColor: circle.fill }, isVeryLight(circle.fill) && styles.lightEdge]} />
          )}
          {circle.more ? (
            <View style={styles.moreBox} pointerEvents="none">
              <Text style={styles.moreText}>{circle.more}</Text>
            </View>
          ) : null}
        </View>
      ))}
    </Pressable>
  );
}

/**
 * The width of a post square. It is also passed to tileHeight, which gives the height for the
 * chosen grid ratio and overrides the square height in the styles.
 */
const DAY_TILE = 100;

/**
 * Draws one feed post from its first photo only. The shape goes on both the button and its fill,
 * so the two keep the same height when the ratio changes.
 */
function PostSquare({ record, index, onOpen }: { record: StoredPost; index: number; onOpen: () => void }) {
  // Records without a photo list, or with an empty one, end up with '' and so get a plain box
  // instead of a picture.
  const fill = Array.isArray(record.fotos) && record.fotos[0] ? String(record.fotos[0].preenchimento ?? '') : '';
  const icon = postKindIcon(record.tipo);
  // In the 3:4 grid the day's posts take the feed's shape too.
  const shape = { height: tileHeight(DAY_TILE, useGridRatio()) };
  // The length of the fill decides how it is drawn: "#ffcc00" has 7 characters and becomes a
  // background colour, while anything longer than 8 is handed to Thumbnail as a picture address.
  return (
    <Pressable
      testID={`day-post-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Abrir publicação ${record.titulo ?? ''}`.trim()}
      onPress={onOpen}
      style={[styles.square, shape]}
    >
      {fill.length > 8 ? (
        <Thumbnail uri={fill} style={[styles.squareFill, shape]} resizeMode="cover" />
      ) : (
        <View testID={`day-post-${index}-fill`} style={[styles.squareFill, shape, { backgroundColor: fill }, isVeryLight(fill) && styles.lightEdge]} />
      )}
      {/* The feed tiles' icon, dark shadow and all, so it shows on a white picture too. */}
      {icon ? <KindIcon name={icon} style={styles.kindIcon} /> : null}
    </Pressable>
  );
}

/** One calendar day: its events, then a timetable of story groups and feed posts by hour. */
export function CalendarDay() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'CalendarDetail'>();
  const { currentProfile } = useProfile();
  const { logout, modo } = useAuth();
  // Filled from the stored posts alone, and replaced again each time the screen regains focus.
  const [records, setRecords] = useState<DayRecords>({ stories: [], posts: [] });
  // Holds posts and events together, and is set twice during the load: first from the stored
  // posts, then with the events added.
  const [entries, setEntries] = useState<DayEntry[]>([]);
  const [busy, setBusy] = useState(false);
  // Undefined means no alert is open; any string opens it, and closing sets it back.
  const [alert, setAlert] = useState<string | undefined>(undefined);

  const date = params.date ?? '';
  // Worked out on each render, so the rows follow entries. A record whose time is not among these
  // hours has no row to appear in.
  const hours = sortedHours(dayHours(entries));

  // The day's entries as the month screen counts them: the profile's records, then the events
  // (the server's online, the cached ones offline). Read once, when the mode is known.
  const first = useRef({ currentProfile, logout, date });
  // Makes the load happen once. The effect runs again whenever modo changes, for instance when the
  // connection drops, and without this flag each change would reload the day.
  const started = useRef(false);
  useEffect(() => {
    // While modo is undefined the flag stays false, so the run that follows once the mode is known
    // still does the load.
    if (modo === undefined || started.current) return;
    // Set before the first await, so a mode change in the middle of the load finds it already
    // true.
    started.current = true;
    const mode = modo;
    // Profile, sign-out and date are those of the first render. Reading them from the ref keeps
    // modo the only dependency of the effect.
    const { currentProfile: profile, logout: signOut, date: day } = first.current;
    const load = async () => {
      setBusy(true);
      let map: DayMap;
      try {
        // One read serves both states: dayRecords picks the day's pictures out of the list, and
        // buildDayMap turns the same list into entries by day.
        const list = await postsDb().listByProfile(profileIdOf(profile));
        setRecords(dayRecords(list, profileIdOf(profile), day));
        map = buildDayMap(list, profileIdOf(profile));
        // Shown before the events are read, so the posts are on screen even if that read is slow
        // or fails. A day without entries has no key in the map, hence the empty list.
        setEntries(map[day] ?? []);
      } catch (error) {
        // The overlay goes first because this path returns early and does not reach the
        // setBusy(false) at the end.
        setBusy(false);
        // A local failure carries no server message, so this never signs out on its own.
        if (isExpiredTokenMessage(error)) await signOut();
        setAlert(failureText(error));
        // Without the map there is nothing to add events to, so the second read is not tried.
        return;
      }
      try {
        // The events are added to the map of all days and this day is picked afterwards, which
        // also covers a day that has events but no posts.
        setEntries(appendEvents(map, await readEvents(mode))[day] ?? []);
      } catch (error) {
        // A failure here leaves the records and entries of the first step in place; only the
        // events are absent. An expired token signs out before the message is shown.
        if (isExpiredTokenMessage(error)) await signOut();
        setAlert(failureText(error));
      }
      setBusy(false);
    };
    // An effect may return only a cleanup function, not a promise, so the async work sits in load
    // and its promise is dropped here.
    void load();
  }, [modo]);

  // Coming back from a post or group opened here, read the day again without the overlay: one
  // deleted there is gone from its row. The first focus is the load above.
  const focused = useRef(false);
  // The callback has to keep its identity, hence useCallback with no dependencies. A new function
  // on each render would run the effect again while the screen is focused, and each read would
  // cause another render.
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag, so opening the screen does not read the posts twice.
      if (!focused.current) {
        focused.current = true;
        return;
      }
      const { currentProfile: profile, date: day } = first.current;
      // Only records is replaced. The rows come from entries, so an hour whose single post was
      // deleted keeps its row, now empty. If the read fails, the error is logged and the pictures
      // already shown stay.
      postsDb()
        .listByProfile(profileIdOf(profile))
        .then((list) => setRecords(dayRecords(list, profileIdOf(profile), day)))
        .catch((error: unknown) => log(error));
    }, []),
  );

  // Stories and posts open different screens but pass the record on in the same way, through
  // openParams.
  const open = (route: 'DetailStory' | 'PhotoDetail', record: StoredPost) =>
    navigation.navigate(route, openParams(record));

  // From top to bottom: the events, which have no hour cell, then the timetable card. The menu,
  // alert and overlay come after the scroll view as its siblings, so they do not scroll with the
  // day.
  return (
    <View style={styles.root} testID="screen-CalendarDetail">
      <Header headerTitle={dayTitle(date)} iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {entries
          .filter((e) => e.type === 'event')
          .map((e, i) => (
            <View key={i} style={styles.event} testID={`day-event-${i}`}>
              {/* The event's own colour, darkened where it would not read on white. */}
              <Text style={[styles.eventTitle, { color: readableOnWhite(e.path) }]}>{e.titulo}</Text>
              <Text style={[styles.eventText, { color: readableOnWhite(e.path) }]}>{e.descricao}</Text>
            </View>
          ))}
        <View style={styles.card}>
          <View style={styles.row}>
            <View style={styles.hourCell} />
            <Text style={[styles.heading, styles.half]}>STORIES</Text>
            <Text style={[styles.heading, styles.half]}>PUBLICAÇÕES</Text>
          </View>
          {hours.map((hour) => {
            // Each record keeps its index in the day's list, so hooks name it the same in any row.
            const stories = records.stories.map((r, i) => [r, i] as const).filter(([r]) => recordTime(r) === hour);
            // The index is attached before filtering, so it counts through the whole day. With one
            // post in an earlier row and two in this one, these two are day-post-1 and day-post-2,
            // not 0 and 1.
            const posts = records.posts.map((r, i) => [r, i] as const).filter(([r]) => recordTime(r) === hour);
            // The hour is both the React key and part of the testID of its row, so each hour may
            // occur only once in the list.
            return (
              <View key={hour} style={[styles.row, styles.hourRow]} testID={`hour-${hour}`}>
                <View style={[styles.hourCell, styles.hourLine]}>
                  <Text style={styles.hour}>{hour}</Text>
                </View>
                <View style={[styles.half, styles.wrap]}>
                  {stories.map(([r, i]) => (
                    <StoryGroup key={r._id} record={r} index={i} onOpen={() => open('DetailStory', r)} />
                  ))}
                </View>
                <View style={[styles.half, styles.wrap]}>
                  {posts.map(([r, i]) => (
                    <PostSquare key={r._id} record={r} index={i} onOpen={() => open('PhotoDetail', r)} />
                  ))}
                </View>
              </View>
            );
          })}
        </View>
      </ScrollView>
      <AddMenu ordemPost={params.ordemPost} ordemStory={params.ordemStory} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * The heading row and the hour rows share the 55-wide hourCell and two half columns, which is what
 * keeps the headings above their columns; a change of width belongs in the shared style. The
 * circles are round because 17.5 is half of 35, so size and radius have to change together, in
 * circle and circleFill alike. On the card, elevation draws the shadow on Android and the shadow
 * properties draw it on iOS.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 15, paddingBottom: 110 },
  event: { marginBottom: 15 },
  eventTitle: { fontFamily: FONT_REGULAR, fontSize: 20, fontWeight: 'bold' },
  eventText: { fontFamily: FONT_REGULAR, fontSize: 16 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 5,
    paddingVertical: 10,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row' },
  hourRow: { borderBottomWidth: 2, borderBottomColor: LINE_GREY, minHeight: 45 },
  hourCell: { width: 55, paddingRight: 6, alignItems: 'flex-end', justifyContent: 'center' },
  hourLine: { borderRightWidth: 3, borderRightColor: LINE_GREY },
  hour: { color: TEXT_GREY, fontWeight: 'bold', fontSize: 14, textAlign: 'right' },
  heading: { color: TEXT_GREY, fontWeight: 'bold', fontSize: 16, textAlign: 'center', paddingBottom: 8 },
  half: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', padding: 5, alignItems: 'center' },
  group: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 5 },
  circle: { width: 35, height: 35, borderRadius: 17.5, overflow: 'hidden', margin: 1 },
  faded: { opacity: 0.5 },
  circleFill: { width: 35, height: 35, borderRadius: 17.5 },
  moreBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: '#000', fontWeight: 'bold', fontSize: 12 },
  square: { width: DAY_TILE, height: DAY_TILE, borderRadius: 8, overflow: 'hidden', margin: 3 },
  squareFill: { width: DAY_TILE, height: DAY_TILE, borderRadius: 8 },
  lightEdge: { borderWidth: StyleSheet.hairlineWidth, borderColor: LIGHT_EDGE },
  kindIcon: { position: 'absolute', top: 5, right: 5 },
});
