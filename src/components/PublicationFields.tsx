// The date and time fields of the post and story editors, side by side, each 45% wide.

import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldIcon, StyledBar, StyledInputLabel } from '@/components/MinimalInput';
import { DateTimeField } from '@/platform/dateTime';
import { pickedDateText, pickedTimeText, timeShown } from '@/services/dateText';

/** A DD/MM/YYYY text as a local date, for where the date dialog starts; undefined when unreadable. */
export function dateFromText(text: string): Date | undefined {
  const [day, month, year] = text.split('/').map(Number);
  if (!day || !month || !year) return undefined;
  return new Date(year, month - 1, day, 12);
}

/**
 * The editors' time field: its text and the instant its dialog starts at, which follows the
 * last pick so the dialog reopens where the user left it.
 */
export function useTimeField(initialText: string | (() => string)) {
  const [time, setTime] = useState(initialText);
  const [timeDialogValue, setTimeDialogValue] = useState(() => new Date());
  const onPickTime = useCallback((text: string, picked: Date) => {
    setTime(text);
    setTimeDialogValue(picked);
  }, []);
  return { time, setTime, timeDialogValue, onPickTime };
}

export interface PublicationFieldsProps {
  /** DD/MM/YYYY, or empty. */
  date: string;
  setDate: (text: string) => void;
  /** HH:MM, HH:MM:SS after a pick, or empty; shown as HH:MM. */
  time: string;
  /** A time picked in the dialog, as HH:MM:SS, with the instant picked. */
  onPickTime: (text: string, picked: Date) => void;
  /** Where the time dialog starts (and the date dialog, while the date is empty). */
  timeDialogValue: Date;
  /** Shown in grey while the date is empty (nothing by default). */
  dateHint?: string;
}

/** "date-field" and "time-field": touching one opens the platform's dialog. */
export function PublicationFields({ date, setDate, time, onPickTime, timeDialogValue, dateHint = '' }: PublicationFieldsProps) {
  return (
    <View style={styles.row}>
      <DateTimeField
        mode="date"
        initial={dateFromText(date) ?? timeDialogValue}
        onPick={(picked) => setDate(pickedDateText(picked))}
        testID="date-field"
        accessibilityLabel="Data"
        style={styles.half}
      >
        <StyledBar>
          <StyledInputLabel empty={!date}>{date || dateHint}</StyledInputLabel>
          <FieldIcon icon="calendar" />
        </StyledBar>
      </DateTimeField>
      <DateTimeField
        mode="time"
        initial={timeDialogValue}
        onPick={(picked) => onPickTime(pickedTimeText(picked), picked)}
        testID="time-field"
        accessibilityLabel="Hora"
        style={styles.half}
      >
        <StyledBar>
          <StyledInputLabel empty={!time}>{time ? timeShown(time) : 'Hora'}</StyledInputLabel>
          <FieldIcon icon="clock" />
        </StyledBar>
      </DateTimeField>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
});
