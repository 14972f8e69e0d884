import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

// Keyed by the kind code as text: 3 and "3" pick the same icon.
const KIND_ICONS: Record<string, IconName> = {
  '3': 'image-multiple',
  '4': 'play',
  '5': 'television-classic',
  '6': 'movie',
  '7': 'video',
};

export function kindIcon(type: number | string | null | undefined): IconName | undefined {
  if (type === undefined || type === null) return undefined;
  return KIND_ICONS[String(type)];
}

const W = screenWidth;
const TILE = W / 3;
const STORY = W / 3 - 32;

export interface PhotoGridProps {
  source: string;
  type?: number | string | null;
  story?: boolean;
  testID?: string;
}

/** One picture of a post or story item; the white corner icon tells the post's kind. */
export function PhotoGrid({ source, type, story, testID }: PhotoGridProps) {
  const icon = kindIcon(type);
  return (
    <View style={story ? styles.story : styles.square} testID={testID}>
      <Picture uri={source} style={[styles.picture, story && styles.round]} resizeMode="cover" testID={testID ? `${testID}-picture` : undefined} />
      {icon ? (
        <View style={styles.kind}>
          <MaterialCommunityIcons name={icon} size={20} color="#fff" testID={`kind-icon-${icon}`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: TILE, height: TILE },
  story: { width: STORY, height: STORY, margin: 16 },
  picture: { width: '100%', height: '100%', borderWidth: 1, borderColor: '#fff' },
  round: { borderRadius: 1000 },
  kind: {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 1,
    pointerEvents: 'none',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
});
