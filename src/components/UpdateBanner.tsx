// "Nova versão disponível": a new version of the browser app is installed and waiting. "Atualizar"
// takes it at once and reloads; while a screen holds unsaved work or a save runs, the banner
// waits, so the reload never loses anything.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_BODY, FONT_BOLD, PRIMARY } from '@/components/theme';
import { applyUpdate, onUpdateWaiting } from '@/platform/serviceWorker';
import { onWorkChange, workInProgress } from '@/services/workInProgress';

export const UPDATE_TEXT = 'Nova versão disponível';
export const UPDATE_LABEL = 'Atualizar';

export function UpdateBanner() {
  const [available, setAvailable] = useState(false);
  const busy = useSyncExternalStore(onWorkChange, workInProgress, workInProgress);
  useEffect(() => onUpdateWaiting(() => setAvailable(true)), []);
  if (!available || busy) return null;
  return (
    <View style={styles.banner} testID="update-banner" role="status">
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={applyUpdate} style={styles.button} testID="update-apply">
        <Text style={styles.buttonText}>{UPDATE_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    zIndex: 950,
    elevation: 950,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 10,
    borderLeftWidth: 6,
    borderLeftColor: PRIMARY,
    paddingVertical: 10,
    paddingLeft: 14,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, fontFamily: FONT_BODY, fontSize: 15, color: '#000' },
  button: { paddingHorizontal: 16, paddingVertical: 6 },
  buttonText: { fontFamily: FONT_BOLD, fontSize: 15, color: PRIMARY },
});
