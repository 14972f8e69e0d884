import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CalendarList, LocaleConfig, type CalendarProps, type DateData } from 'react-native-calendars';

import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { CALENDAR_LOCALE, FIRST_DAY, MONTHS_EACH_SIDE } from '@/screens/calendar/calendarLogic';

// Registered before any calendar is drawn.
LocaleConfig.locales.br = CALENDAR_LOCALE;
LocaleConfig.defaultLocale = 'br';

type DayCellProps = ComponentProps<NonNullable<CalendarProps['dayComponent']>>;

/** One day of the month grid: its number and its dots, each dot tagged with its kind. */
function DayCell({ date, state, marking, onPress }: DayCellProps) {
  if (!date) return <View style={styles.day} />;
  const disabled = state === 'disabled';
  const dots = marking?.dots ?? [];
  return (
    <Pressable
      testID={`day-${date.dateString}`}
      accessibilityRole={disabled ? undefined : 'button'}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      style={styles.day}
    >
      <Text style={[styles.dayText, state === 'today' && styles.today, disabled && styles.disabled]}>{date.day}</Text>
      <View style={styles.dots}>
        {dots.map((dot) => (
          <View key={dot.key ?? dot.color} testID={`dot-${dot.key}`} style={[styles.dot, { backgroundColor: dot.color }]} />
        ))}
      </View>
    </Pressable>
  );
}

export interface MonthListProps {
  /** The width each month is drawn at: the screen's own, not the window's. */
  width: number;
  marks: CalendarProps['markedDates'];
  onDayPress(date: DateData): void;
}

/** The scrolling months around today, with several dots per day. */
export function MonthList({ width, marks, onDayPress }: MonthListProps) {
  return (
    <CalendarList
      pastScrollRange={MONTHS_EACH_SIDE}
      futureScrollRange={MONTHS_EACH_SIDE}
      minDate={FIRST_DAY}
      markingType="multi-dot"
      markedDates={marks}
      dayComponent={DayCell}
      onDayPress={onDayPress}
      calendarWidth={width}
      hideExtraDays
      scrollEnabled
      showScrollIndicator
      theme={{
        textMonthFontFamily: FONT_REGULAR,
        textDayHeaderFontFamily: FONT_REGULAR,
        monthTextColor: PRIMARY,
        textSectionTitleColor: '#4d5b66',
      }}
    />
  );
}

const styles = StyleSheet.create({
  day: { width: 40, height: 40, alignItems: 'center', justifyContent: 'flex-start' },
  dayText: { fontFamily: FONT_REGULAR, fontSize: 16, color: '#2d4150' },
  today: { color: PRIMARY, fontWeight: 'bold' },
  disabled: { color: '#d9e1e8' },
  dots: { flexDirection: 'row', marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
