import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CalendarList, LocaleConfig, type CalendarProps, type DateData } from 'react-native-calendars';

import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { CALENDAR_LOCALE, FIRST_DAY, monthWindow, type MonthWindow } from '@/screens/calendar/calendarLogic';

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

interface MonthHeaderProps {
  month?: { getMonth(): number; getFullYear(): number };
  testID?: string;
}

/**
 * The month's name and the week days. The control's own header is an "adjustable" element
 * without a value, which screen readers cannot use, with its month title in low contrast.
 */
function MonthHeader({ month, testID }: MonthHeaderProps) {
  const title = month ? `${CALENDAR_LOCALE.monthNames[month.getMonth()]} ${month.getFullYear()}` : '';
  return (
    <View testID={testID} style={styles.header}>
      {/* A heading under the screen's own title (the page's one h1). */}
      <Text accessibilityRole="header" aria-level={2} style={styles.monthText} testID={testID ? `${testID}.title` : undefined}>
        {title}
      </Text>
      <View style={styles.week}>
        {CALENDAR_LOCALE.dayNames.map((name, i) => (
          <Text key={name} accessibilityLabel={name} style={styles.dayName}>
            {CALENDAR_LOCALE.dayNamesShort[i]}
          </Text>
        ))}
      </View>
    </View>
  );
}

export interface MonthListProps {
  /** The width each month is drawn at: the screen's own, not the window's. */
  width: number;
  marks: CalendarProps['markedDates'];
  onDayPress(date: DateData): void;
}

/**
 * The scrolling months around today, with several dots per day.
 *
 * In the browser a screen hidden under another is laid out empty: the list then sees no month in
 * view and draws every month as its bare date text until it is scrolled again. So when the
 * screen is shown again, the list is made anew on the month last in view.
 */
export function MonthList({ width, marks, onDayPress }: MonthListProps) {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const lastShown = useRef<string | undefined>(undefined);
  const [made, setMade] = useState<{ generation: number; window: MonthWindow }>(() => ({ generation: 0, window: monthWindow(new Date()) }));
  useEffect(() => {
    const back = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (back) setMade((last) => ({ generation: last.generation + 1, window: monthWindow(new Date(), lastShown.current) }));
  }, [focused]);
  const onMonthChange = useCallback((month: DateData) => {
    lastShown.current = month.dateString;
  }, []);
  return (
    <CalendarList
      key={made.generation}
      current={made.window.current}
      pastScrollRange={made.window.past}
      futureScrollRange={made.window.future}
      onMonthChange={onMonthChange}
      minDate={FIRST_DAY}
      markingType="multi-dot"
      markedDates={marks}
      dayComponent={DayCell}
      customHeader={MonthHeader}
      onDayPress={onDayPress}
      calendarWidth={width}
      hideExtraDays
      scrollEnabled
      showScrollIndicator
    />
  );
}

const styles = StyleSheet.create({
  header: { marginTop: 6 },
  monthText: { fontFamily: FONT_REGULAR, fontSize: 16, color: PRIMARY, textAlign: 'center', margin: 10 },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayName: { width: 32, marginTop: 2, marginBottom: 7, textAlign: 'center', fontFamily: FONT_REGULAR, fontSize: 13, color: '#4d5b66' },
  day: { width: 40, height: 40, alignItems: 'center', justifyContent: 'flex-start' },
  dayText: { fontFamily: FONT_REGULAR, fontSize: 16, color: '#2d4150' },
  today: { color: PRIMARY, fontWeight: 'bold' },
  disabled: { color: '#d9e1e8' },
  dots: { flexDirection: 'row', marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
