import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogStore, type PendingDialog } from '@/platform/dialogStore';

/** Draws the oldest pending confirmation dialog over the whole app. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<PendingDialog[]>(dialogStore.current());
  useEffect(() => dialogStore.subscribe(setDialogs), []);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="system-dialog">
      <View style={styles.card} accessibilityRole="alert">
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              onPress={() => dialogStore.answer(dialog.id, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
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
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#2A91A3', fontSize: 15, fontWeight: 'bold', textTransform: 'uppercase' },
  destructive: { color: '#c62828' },
});
