import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** "file://" URI or absolute path of a local file, or an http(s), blob: or data: URL. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  accessibilityLabel?: string;
  /** The picture could not be loaded (a missing or unreadable file). */
  onError?: () => void;
}
