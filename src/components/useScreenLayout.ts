import { useWindowDimensions } from 'react-native';

import { screenLayout, type ScreenLayout } from '@/platform/screenLayout';
import { screenWidth } from '@/platform/screen';

/** The layout of the window as it is now; a resized window is laid out again. */
export function useScreenLayout(): ScreenLayout {
  const { width } = useWindowDimensions();
  return screenLayout(width, screenWidth);
}
