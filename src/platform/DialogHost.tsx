import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogHostProps } from '@/platform/dialog/index.types';
import { dialogStore, escapeButton, type PendingDialog } from '@/platform/dialogStore';
import { useEscapeKey } from '@/platform/escapeKey';

/**
 * Draws the oldest pending confirmation dialog over the whole app, its buttons in the app's
 * `accent` (the interface kit's colours live above this room, so the app hands it over).
 */
export function DialogHost({ accent }: DialogHostProps) {
  const [dialogs, setDialogs] = useState<PendingDialog[]>(dialogStore.current());
  useEffect(() => dialogStore.subscribe(setDialogs), []);
  const dialog = dialogs[0];
  const onEscape = dialog ? escapeButton(dialog.buttons) : undefined;
  useEscapeKey(onEscape && dialog ? () => dialogStore.answer(dialog.id, onEscape) : undefined, Boolean(dialog));

  // Keyboard focus moves into the dialog, to the button Escape stands for (else the first).
  const focusTarget = useRef<View>(null);
  const dialogId = dialog?.id;
  useEffect(() => {
    if (dialogId !== undefined) (focusTarget.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [dialogId]);

  if (!dialog) return null;
  const focusIndex = Math.max(0, onEscape ? dialog.buttons.indexOf(onEscape) : 0);
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="system-dialog">
      {/* An "alertdialog": a question waiting for an answer ("alert" is a passing message, and may not be modal). */}
      <View style={styles.card} role="alertdialog" aria-modal aria-label={dialog.title || dialog.message}>
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              ref={index === focusIndex ? focusTarget : undefined}
              accessibilityRole="button"
              onPress={() => dialogStore.answer(dialog.id, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: accent }, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: { backgroundColor: '#fff', borderRadius: 6, padding: 24, width: '85%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 12 },
  message: { fontSize: 15, color: '#333', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4 },
  // The buttons keep their own case ("Cancelar", "Confirmar"), as every other text of the app.
  buttonText: { fontSize: 15, fontWeight: 'bold' },
  destructive: { color: '#c62828' },
});
