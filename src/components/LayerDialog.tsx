import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeFrame } from '@/components/SafeFrame';
import { FONT_BODY, FONT_BOLD, PRIMARY } from '@/components/theme';

export interface LayerButton {
  text: string;
  onPress: () => void;
  style?: 'default' | 'cancel' | 'destructive';
  testID?: string;
}

export interface LayerDialogProps {
  open: boolean;
  title: string;
  message?: string;
  /** Fields between the message and the buttons. */
  children?: ReactNode;
  buttons: LayerButton[];
  testID?: string;
}

/**
 * A question or a small form asked over a panel that is itself a window of its own (the phone's
 * sheet, the browser's dialog): drawn in a window above it, so it is never hidden beneath. The
 * back button and Escape do what its "cancel" button does; with none, they close nothing.
 */
export function LayerDialog({ open, title, message, children, buttons, testID }: LayerDialogProps) {
  const cancel = buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={open}
      onRequestClose={() => cancel?.onPress()}
      {...({ 'aria-label': title } as object)}
    >
      {/* Its window is its own: the frame keeps the card in the room the keyboard leaves. */}
      <SafeFrame style={styles.dim}>
        <View style={styles.centre}>
          <View style={styles.card} testID={testID}>
            <Text style={styles.title}>{title}</Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
            {children}
            <View style={styles.buttons}>
              {buttons.map((button) => (
                <Pressable
                  key={button.text}
                  testID={button.testID}
                  accessibilityRole="button"
                  onPress={button.onPress}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </SafeFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 24, width: '100%', maxWidth: 420 },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#000', marginBottom: 12 },
  message: { fontFamily: FONT_BODY, fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { fontFamily: FONT_BOLD, color: PRIMARY, fontSize: 15 },
  destructive: { color: '#c62828' },
});
