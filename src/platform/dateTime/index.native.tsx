/*
 * A press opens Android's dialog by a direct call, so only the children are drawn here; each
 * opening carries the callbacks and `initial` of the latest render.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import type { DateTimeFieldProps } from '@/platform/dateTime/index.types';

/** Android: a press opens the phone's own date or time dialog. */
export function DateTimeField({ mode, initial, onPick, onDismiss, children, style, testID, accessibilityLabel }: DateTimeFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode,
      value: initial,
      is24Hour: true,
      display: mode === 'date' ? 'calendar' : 'clock',
      positiveButton: { label: 'Confirmar' },
      negativeButton: { label: 'Cancelar' },
      onValueChange: (_event, date) => onPick(date),
      // A cancel reaches the caller only if it passed a handler; `onPick` is not called then.
      onDismiss: () => onDismiss?.(),
    });
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={open} style={style}>
      {children}
    </Pressable>
  );
}
