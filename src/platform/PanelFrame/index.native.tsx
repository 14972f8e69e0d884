import { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PanelFrameProps } from '@/platform/PanelFrame/index.types';

/**
 * How far the keyboard reaches into the sheet's window (0 while it is down): from the window's
 * measured lower edge to the keyboard's top, or the keyboard's height before it is measured.
 */
function useKeyboardRise(): { rise: number; onLayout: (e: LayoutChangeEvent) => void } {
  const [keyboard, setKeyboard] = useState<{ top: number; height: number } | null>(null);
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (e) => setKeyboard({ top: e.endCoordinates.screenY, height: e.endCoordinates.height })),
      Keyboard.addListener('keyboardDidHide', () => setKeyboard(null)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  const rise = !keyboard ? 0 : bottom > 0 ? Math.max(0, bottom - keyboard.top) : Math.max(0, keyboard.height);
  return { rise, onLayout: (e) => setBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height) };
}

/**
 * A bottom sheet: it slides up from the lower edge in a window of its own drawn edge to edge, so
 * it keeps itself clear of the navigation bar, of the keyboard while it is up, and of the status
 * bar. The back button and a tap above it close it.
 */
export function PanelFrame({ open, onClose, label, testID, children }: PanelFrameProps) {
  const insets = useSafeAreaInsets();
  const { rise, onLayout } = useKeyboardRise();
  return (
    <Modal transparent statusBarTranslucent navigationBarTranslucent animationType="slide" visible={open} onRequestClose={onClose}>
      <View testID="panel-window" onLayout={onLayout} style={[styles.dim, { paddingTop: insets.top + 24, paddingBottom: Math.max(insets.bottom, rise), paddingLeft: insets.left, paddingRight: insets.right }]}>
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
