import { Pressable } from 'react-native';

import type { DateTimeFieldProps, DateTimeMode } from '@/platform/dateTime/index.types';

// Tests queue what the next dialog answers; a dialog with nothing queued is dismissed.
type Answer = { kind: 'pick'; date: Date } | { kind: 'dismiss' };
const answers: Answer[] = [];
const opened: { mode: DateTimeMode; initial: Date }[] = [];

export function queueDateTime(date: Date): void {
  answers.push({ kind: 'pick', date });
}

export function queueDismiss(): void {
  answers.push({ kind: 'dismiss' });
}

/** Every dialog opened so far, oldest first, with where it started. */
export function openedDateTimeDialogs(): readonly { mode: DateTimeMode; initial: Date }[] {
  return opened;
}

export function resetDateTime(): void {
  answers.length = 0;
  opened.length = 0;
}

export function DateTimeField({ mode, initial, onPick, onDismiss, children, style, testID, accessibilityLabel }: DateTimeFieldProps) {
  const open = () => {
    opened.push({ mode, initial });
    const answer = answers.shift();
    if (answer?.kind === 'pick') onPick(answer.date);
    else onDismiss?.();
  };
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={open} style={style}>
      {children}
    </Pressable>
  );
}
