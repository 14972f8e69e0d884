import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

// In a wide window (a browser, a tablet or an unfolded phone, which from Android 16 may run the
// app in any orientation) the app draws in a centred phone-width column; W is that column's
// width. It is read once at start and fits both orientations of a tablet (both are wider).
export const FRAME_MAX_WIDTH = 480;

/** The column's width in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, FRAME_MAX_WIDTH);
}

export const screenWidth: number = columnWidth(Dimensions.get('window').width);
export const screenHeight: number = Dimensions.get('window').height;

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} testID="app-page">
      <View role="main" style={[styles.column, { width: screenWidth }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1b1b1b', alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
