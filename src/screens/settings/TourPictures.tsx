import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { PRIMARY } from '@/components/theme';

// Drawings of the app's features made of plain views and icons: they scale with the slide,
// need no picture files and read the same in both builds. They are decoration beside the
// slide's text, so assistive technology skips them.

const TILE_COLOURS = ['#F2B8A2', '#7FB7BE', '#D3A588', '#2E4057', '#E9D985', '#B0C592'];

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

/** Profiles and the switcher: three profile circles, the current one ringed, and the swap. */
export function ProfilesPicture() {
  return (
    <Card testID="tour-picture-profiles">
      <View style={styles.row}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.avatar, i === 1 && styles.avatarCurrent]}>
            <MaterialCommunityIcons name="account-circle" size={i === 1 ? 56 : 40} color={i === 1 ? PRIMARY : '#9a9a9a'} />
          </View>
        ))}
      </View>
      <View style={[styles.row, styles.caption]}>
        <MaterialCommunityIcons name="account-switch" size={28} color="#fff" />
      </View>
    </Card>
  );
}

/** The grid and dragging: two rows of tiles, one lifted out of its place under a hand. */
export function GridPicture() {
  return (
    <Card testID="tour-picture-grid">
      <View style={styles.grid}>
        {TILE_COLOURS.map((colour, i) => (
          <View key={colour} style={[styles.tile, { backgroundColor: colour }, i === 4 && styles.lifted]} />
        ))}
      </View>
      <View style={styles.hand}>
        <MaterialCommunityIcons name="gesture-tap-hold" size={34} color="#fff" />
      </View>
    </Card>
  );
}

/** Stories and the calendar: a strip of story circles over a month with marked days. */
export function StoriesCalendarPicture() {
  return (
    <Card testID="tour-picture-calendar">
      <View style={styles.row}>
        {TILE_COLOURS.slice(0, 4).map((colour) => (
          <View key={colour} style={[styles.story, { backgroundColor: colour }]} />
        ))}
      </View>
      <View style={[styles.row, styles.caption]}>
        <MaterialCommunityIcons name="calendar-month" size={44} color="#fff" />
        <View style={styles.dots}>
          <View style={[styles.dot, { backgroundColor: '#E4572E' }]} />
          <View style={[styles.dot, { backgroundColor: '#7FB7BE' }]} />
          <View style={[styles.dot, { backgroundColor: '#E9D985' }]} />
        </View>
      </View>
    </Card>
  );
}

/** Reminders, backup and import: a bell, an archive going out and one coming in. */
export function KeepingPicture() {
  return (
    <Card testID="tour-picture-keeping">
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-ring" size={44} color="#E9D985" />
        <MaterialCommunityIcons name="archive-arrow-down" size={44} color="#fff" />
        <MaterialCommunityIcons name="import" size={44} color="#7FB7BE" />
      </View>
    </Card>
  );
}

const TILE = 34;

const styles = StyleSheet.create({
  card: {
    width: 250,
    height: 140,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  caption: { marginTop: 10 },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  avatarCurrent: { borderWidth: 3, borderColor: PRIMARY },
  grid: { width: TILE * 3 + 4, flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  tile: { width: TILE, height: TILE },
  lifted: { transform: [{ translateX: 14 }, { translateY: -10 }, { scale: 1.15 }], borderWidth: 2, borderColor: '#fff' },
  hand: { position: 'absolute', right: 30, bottom: 8 },
  story: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: '#fff' },
  dots: { marginLeft: 8, gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
