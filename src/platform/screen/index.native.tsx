import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

/** The width W of the screen in layout units, read once at start. */
export const screenWidth: number = Dimensions.get('window').width;
export const screenHeight: number = Dimensions.get('window').height;

export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
