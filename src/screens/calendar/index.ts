export { CalendarScreen } from '@/screens/calendar/CalendarScreen';
export { CalendarDay } from '@/screens/calendar/CalendarDay';
