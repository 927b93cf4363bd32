// Calendar.
export { CalendarScreen } from './CalendarScreen';
