import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DateTimeMode = 'date' | 'time';

/**
 * A form field that opens the platform's date or time dialog when touched. It draws its
 * children as the field's looks; `initial` is where the dialog starts.
 */
export interface DateTimeFieldProps {
  mode: DateTimeMode;
  initial: Date;
  /** The chosen instant; for a time, today at that local time. */
  onPick(date: Date): void;
  onDismiss?(): void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}
