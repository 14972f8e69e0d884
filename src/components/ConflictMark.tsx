import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_BODY } from '@/components/theme';
import { hasConflict } from '@/services/sync';

/** What a record changed on two devices at once says of itself. */
export const CONFLICT_TEXT = 'Alterada em dois aparelhos';
export const CONFLICT_RED = '#B3261E';

/**
 * True when the record came from the store with versions made apart on two devices. Listings
 * carry `_conflicts` only when they ask for it; a record without it has none.
 */
export function inConflict(record: object): boolean {
  return hasConflict(record as { _conflicts?: string[] });
}

/** The small band over a tile whose post is in conflict. */
export function TileConflictMark() {
  return (
    <View style={styles.band} testID="tile-conflict" pointerEvents="none">
      <MaterialCommunityIcons name="sync-alert" size={12} color="#fff" />
      <Text style={styles.text} numberOfLines={2}>
        {CONFLICT_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 2,
    backgroundColor: CONFLICT_RED,
  },
  text: { flex: 1, color: '#fff', fontFamily: FONT_BODY, fontSize: 10, marginLeft: 3 },
});
