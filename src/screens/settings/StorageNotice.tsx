/*
 * Asks the platform once, on mount, whether storage is being kept, and shows a warning only when
 * the answer is `refused`. Until then, or if the question fails, it renders nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FONT_REGULAR } from '@/components/theme';
import { log } from '@/platform/log';
import { storagePersistence } from '@/platform/storagePersistence';

/**
 * Exported so that the test can look for this exact text.
 */
export const STORAGE_NOTICE =
  'Este navegador pode apagar seus planejamentos e fotos quando faltar espaço no aparelho. Use “Fazer backup” para guardar uma cópia.';

/** Where the device may clear the app's storage (a browser that refused to keep it), says so. */
export function StorageNotice() {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    storagePersistence
      .keeping()
      .then((state) => {
        // The answer may arrive after unmount; `live` is false by then and the state is left
        // alone.
        if (live) setRefused(state === 'refused');
      })
      .catch((error) => log(error));
    return () => {
      live = false;
    };
  }, []);
  if (!refused) return null;
  return (
    <Text testID="storage-notice" style={styles.notice}>
      {STORAGE_NOTICE}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontFamily: FONT_REGULAR, fontSize: 14, color: '#8a4b00', marginBottom: 10 },
});
