import { placeholderScreen } from '@/app/Placeholder';

export const CalendarScreen = placeholderScreen('Calendar');
export const CalendarDay = placeholderScreen('CalendarDetail');
