import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Thumbnail } from '@/components/Thumbnail';
import { screenWidth } from '@/platform/screen';
import type { KindIconName } from '@/services/kindIcons';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const W = screenWidth;
const TILE = W / 3;
const STORY = W / 3 - 32;

export interface PhotoGridProps {
  source: string;
  /** The corner icon that tells the post's kind (services/kindIcons), if any. */
  icon?: KindIconName;
  story?: boolean;
  testID?: string;
  /** A feed tile's height when it is not square (the 3:4 grid); the picture is cropped at the centre. */
  height?: number;
  /** A feed tile's width when it is not a third of the screen (the wide grid). */
  width?: number;
}

/**
 * The white kind icon over a picture. Its soft dark shadow is the glyph's own: a shadow of the
 * transparent box around it draws nothing on Android and next to nothing in a browser, which
 * left white icons on light pictures unseen.
 */
export function KindIcon({ name, size = 20, style }: { name: IconName; size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.kind, style]} pointerEvents="none">
      <MaterialCommunityIcons name={name} size={size} color="#fff" style={styles.glyph} testID={`kind-icon-${name}`} />
    </View>
  );
}

/** One picture of a post or story item; the white corner icon tells the post's kind. */
export function PhotoGrid({ source, icon, story, testID, height, width }: PhotoGridProps) {
  return (
    <View
      style={story ? styles.story : [styles.square, width !== undefined && { width, height: width }, height !== undefined && { height }]}
      testID={testID}
    >
      <Thumbnail uri={source} style={[styles.picture, story && styles.round]} resizeMode="cover" testID={testID ? `${testID}-picture` : undefined} />
      {icon ? <KindIcon name={icon} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: TILE, height: TILE },
  story: { width: STORY, height: STORY, margin: 16 },
  picture: { width: '100%', height: '100%', borderWidth: 1, borderColor: '#fff' },
  round: { borderRadius: 1000 },
  kind: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  glyph: {
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3.84,
  },
});
