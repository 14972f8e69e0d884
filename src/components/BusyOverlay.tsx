import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHardwareBack } from '@/platform/appExit';
import { screenHeight, screenWidth } from '@/platform/screen';

/**
 * Dims the whole screen while it waits and swallows every touch meant for what lies below, the
 * phone's back button included: a screen that is saving or loading is not left halfway.
 */
export function BusyOverlay({ visible }: { visible: boolean }) {
  useHardwareBack(() => true, visible);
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
