import { StyleSheet, View } from 'react-native';

/**
 * A faint 3:4 frame over a square picture: the part a 3:4 grid tile keeps (the middle three
 * quarters of its width); the bands outside it are veiled. Fills its parent; takes no touches.
 */
export function CropFrame() {
  return (
    <View style={styles.fill} pointerEvents="none" testID="crop-frame-3x4">
      <View style={styles.band} />
      <View style={styles.window} />
      <View style={styles.band} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  band: { flex: 1, backgroundColor: 'rgba(255,255,255,0.28)' },
  // 3 : 4 of a square's height is three quarters of its width; the two bands share the rest.
  window: { flex: 6, borderWidth: 1, borderColor: 'rgba(255,255,255,0.7)', borderStyle: 'dashed' },
});
