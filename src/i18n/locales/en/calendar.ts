/*
 * English wording for the calendar: month navigation, the entries of a day, the form for a new
 * delivery and the invitation to connect Google Calendar. The Spanish table is imported as a type
 * only, so it sets the required keys without being loaded by this import.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { calendar as spanish } from '../calendar';

/**
 * No text here has a placeholder. Activity and activities are bare words, so a count has to be
 * placed beside them and the singular chosen by whoever displays it.
 */
export const calendar: EnglishOf<typeof spanish> = {
  'calendar.connectTitle': 'Bring in your calendar when you need it',
  'calendar.connectBody': 'Kiv works without Google Calendar. Connect it from Settings.',
  'calendar.connectAction': 'View connections',
  'calendar.title': 'Calendar',
  'calendar.subtitle': 'Everything with a date, gathered in one place.',
  'calendar.previousMonth': 'Previous month',
  'calendar.nextMonth': 'Next month',
  'calendar.backToday': 'Back to today',
  'calendar.activity': 'activity',
  'calendar.activities': 'activities',
  'calendar.addDate': 'Add a delivery on this date',
  'calendar.freeDay': 'This day is open.',
  'calendar.allDay': 'All day',
  'calendar.goalDeadline': 'Deadline · Goal',
  'calendar.habitRepeat': 'Repetition · Habit',
  'calendar.newDelivery': 'New delivery',
  'calendar.newDeliveryHint': 'It will be created as a goal with the selected date.',
  'calendar.newDeliveryPlaceholder': 'E.g. Submit report',
  'calendar.titleRequired': 'Enter a title',
  'calendar.untitledEvent': 'Untitled event',
  'calendar.showMonth': 'Show full month',
  'calendar.showLess': 'Show less',
  'calendar.dismiss': 'Dismiss',
  'calendar.connectGhost': 'Bring Google events',
};
