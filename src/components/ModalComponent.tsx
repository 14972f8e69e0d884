import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Button } from '@/components/Button';
import { SafeFrame } from '@/components/SafeFrame';
import { FONT_BODY, FONT_BOLD, PRIMARY } from '@/components/theme';
import { useEscapeKey } from '@/platform/escapeKey';
import { screenWidth } from '@/platform/screen';

export interface ModalComponentProps {
  openModal: boolean;
  title?: string;
  children?: ReactNode;
  btnText?: string;
  callback?: () => void;
  setModalState?: (open: boolean) => void;
  showClose?: boolean;
  extraModal?: boolean;
  /**
   * What Escape does in the browser when the dialog has no close square: the alert's "Ok"
   * closes it. Left out, Escape leaves the dialog open (a form is closed by its own button).
   */
  onEscape?: () => void;
}

// In the browser a click on a text field bubbles up to the backdrop's press handler; typing
// into a form dialog must not close it. (On Android the field takes the touch itself.)
function landedOnTextField(event: GestureResponderEvent | undefined): boolean {
  const target = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  const tag = String((target as { tagName: unknown }).tagName).toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/**
 * Dialog over the current screen. The button never closes it on its own: the callback does.
 * With `showClose`, the close square and a tap outside the controls call setModalState(false).
 */
export function ModalComponent({
  openModal,
  title,
  children,
  btnText,
  callback,
  setModalState,
  showClose,
  extraModal,
  onEscape,
}: ModalComponentProps) {
  const close = () => setModalState?.(false);
  // With the close square, react-native-web's Modal turns Escape into onRequestClose itself.
  useEscapeKey(onEscape, openModal && !showClose);
  const onBackdrop = (event: GestureResponderEvent) => {
    if (showClose && !landedOnTextField(event)) close();
  };
  return (
    <Modal
      transparent
      animationType="fade"
      visible={openModal}
      // The phone's back button comes here (a dialog window takes it before any screen): it does
      // what Escape does in the browser, so the alert's "Ok" closes it and a form stays open.
      onRequestClose={showClose ? close : (onEscape ?? (() => undefined))}
      // react-native-web's dialog element takes the name a screen reader announces it by.
      {...({ 'aria-label': title ?? btnText } as object)}
    >
      {/* A dialog is a window of its own: its card is centred in the room the keyboard leaves. */}
      <SafeFrame testID="modal-frame" style={extraModal ? null : styles.dim}>
        <Pressable
          style={styles.backdrop}
          onPress={onBackdrop}
          accessible={false}
          testID="modal-backdrop"
        >
          <View style={styles.card}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {children}
            <Button primary sm roundedFull mt={30} label={btnText} callback={callback} />
            {showClose ? (
              <Pressable
                testID="modal-close"
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={close}
                style={styles.close}
              >
                <MaterialCommunityIcons name="close" size={30} color="#fff" />
              </Pressable>
            ) : null}
          </View>
        </Pressable>
      </SafeFrame>
    </Modal>
  );
}

export interface AlertModalProps {
  open: boolean;
  message: string;
  onClose: () => void;
  title?: string;
}

/** The alert every screen shows its failures in: a centred message and "Ok". */
export function AlertModal({ open, message, onClose, title = 'Atenção!' }: AlertModalProps) {
  return (
    <ModalComponent openModal={open} title={title} btnText="Ok" callback={onClose} onEscape={onClose}>
      <Text style={styles.message}>{message}</Text>
    </ModalComponent>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: '#00000055' },
  card: {
    width: screenWidth * 0.8,
    padding: 30,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#000' },
  message: { fontFamily: FONT_BODY, color: '#000', textAlign: 'center', marginTop: 20 },
  close: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
