import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { screenHeight, screenWidth } from '@/platform/screen';

/** Dims the whole screen while it waits and swallows every touch meant for what lies below. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      testID="busy"
      accessibilityLabel="Carregando"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.layer, { width: screenWidth, height: screenHeight }]}
    >
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
