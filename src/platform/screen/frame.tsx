import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import { screenLayout } from '@/platform/screenLayout';

// In a narrower window the app draws in a centred phone-width column; W is that column's width,
// also the width of the centred panel each screen but the feed takes in a wide window. The same
// on a phone: a tablet or an unfolded phone, which Android lets run the app in any orientation,
// gets the column in portrait and the wide layout in landscape. W is read once at start and is
// the same in both orientations of a tablet (both are wider).
export const FRAME_MAX_WIDTH = 480;

/** The column's width in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, FRAME_MAX_WIDTH);
}

export const screenWidth: number = columnWidth(Dimensions.get('window').width);
export const screenHeight: number = Dimensions.get('window').height;

export function AppFrame({ children }: { children: ReactNode }) {
  // A wide window is the app's to use: the screens place themselves (ScreenPanel, the feed).
  const { wide } = screenLayout(useWindowDimensions().width, screenWidth);
  return (
    <View style={styles.page} testID="app-page">
      <View role="main" style={[styles.column, { width: wide ? '100%' : screenWidth }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1b1b1b', alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
