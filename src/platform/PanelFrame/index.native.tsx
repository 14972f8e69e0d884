import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PanelFrameProps } from '@/platform/PanelFrame/index.types';

/** How far the keyboard reaches up from the window's lower edge (0 while it is down). */
function useKeyboardRise(): number {
  const [rise, setRise] = useState(0);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (e) => setRise(Math.max(0, Dimensions.get('window').height - e.endCoordinates.screenY, e.endCoordinates.height))),
      Keyboard.addListener('keyboardDidHide', () => setRise(0)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return rise;
}

/**
 * A bottom sheet: it slides up from the lower edge in a window of its own drawn edge to edge, so
 * it keeps itself clear of the navigation bar, of the keyboard while it is up, and of the status
 * bar. The back button and a tap above it close it.
 */
export function PanelFrame({ open, onClose, label, testID, children }: PanelFrameProps) {
  const insets = useSafeAreaInsets();
  const rise = useKeyboardRise();
  return (
    <Modal transparent statusBarTranslucent navigationBarTranslucent animationType="slide" visible={open} onRequestClose={onClose}>
      <View style={[styles.dim, { paddingTop: insets.top + 24, paddingBottom: Math.max(insets.bottom, rise), paddingLeft: insets.left, paddingRight: insets.right }]}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityLabel="Fechar" accessibilityRole="button" />
        <View style={styles.sheet} testID={testID} accessibilityViewIsModal accessibilityLabel={label}>
          <View style={styles.grip} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: '#00000055', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '88%', paddingBottom: 8 },
  grip: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#C4C4C4', marginTop: 8 },
});
