import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

// In a wide window the app draws in a centred phone-width column; W is that column's width.
export const FRAME_MAX_WIDTH = 480;
export const screenWidth: number = Math.min(Dimensions.get('window').width, FRAME_MAX_WIDTH);
export const screenHeight: number = Dimensions.get('window').height;

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View role="main" style={[styles.column, { width: screenWidth }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1b1b1b', alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
