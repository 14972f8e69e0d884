import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenLayout } from '@/components/useScreenLayout';
import { screenWidth } from '@/platform/screen';

/**
 * Where a screen is drawn: the whole window on a phone; in a wide window a centred panel of a
 * phone's comfortable width (editors, details, lists, the account forms), on a quiet page.
 * The tree is the same either way, so a resized window keeps what each screen holds.
 */
export function ScreenPanel({ children }: { children: ReactNode }) {
  const { wide } = useScreenLayout();
  return (
    <View style={[styles.page, wide && styles.widePage]}>
      <View style={[styles.panel, wide && [styles.widePanel, { width: screenWidth }]]}>{children}</View>
    </View>
  );
}

/** A screen that lays itself out for wide windows (the feed): the whole window, always. */
export function FullWindow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  widePage: { alignItems: 'center', backgroundColor: '#e4e8eb' },
  panel: { flex: 1, width: '100%', overflow: 'hidden' },
  widePanel: {
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});

// The navigators call a screen layout as a function, not as a component: the hooks of the panel
// must live in a component of their own.
export const panelLayout = ({ children }: { children: ReactNode }) => <ScreenPanel>{children}</ScreenPanel>;
export const fullWindowLayout = ({ children }: { children: ReactNode }) => <FullWindow>{children}</FullWindow>;
