import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Where a layer drawn from the very top of the screen puts its first control: `gap` below the
 * translucent status bar, and never higher than `least` (its place where there is no status bar,
 * as in the browser, or a short one). The root frame keeps every screen clear of the navigation
 * bar and the side cut-outs already, so only the top is left to each layer.
 */
export function useBelowStatusBar(least: number, gap: number): number {
  const { top } = useSafeAreaInsets();
  return Math.max(least, top + gap);
}
