import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { PanelFrameProps } from '@/platform/PanelFrame/index.types';

/**
 * A dialog centred over the page. react-native-web's Modal keeps the keyboard's focus inside it
 * while it is the top layer, and turns Escape into onRequestClose; a click beside it closes it.
 */
export function PanelFrame({ open, onClose, label, testID, children }: PanelFrameProps) {
  return (
    <Modal transparent animationType="fade" visible={open} onRequestClose={onClose} {...({ 'aria-label': label } as object)}>
      <View style={styles.dim}>
        <Pressable style={styles.outside} onPress={onClose} accessible={false} focusable={false} />
        <View style={styles.card} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center', padding: 16 },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: { backgroundColor: '#fff', borderRadius: 12, width: '100%', maxWidth: 460, maxHeight: '85%', paddingVertical: 8 },
});
