import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Shows an HTML page that came from the server: scripts never run and the page never navigates
 * away (links open nothing). `style` gives the starting size. Where the page's real content height
 * can be measured the view reports it through `onHeight`, and the caller resizes the view to it;
 * where it can't, the page scrolls inside the view.
 */
export interface HtmlViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onHeight?: (height: number) => void;
}
