/*
 * English wording for the day's progress.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { daily as spanish } from '../daily';

/**
 * With 2, 5 and "completed", daily.progress reads "2 of 5 completed today".
 */
export const daily: EnglishOf<typeof spanish> = {
  'daily.empty': 'Add a goal or habit to measure your day.',
  'daily.complete': 'Day complete. You can close it calmly.',
  'daily.progress': '{done} of {total} {label} today',
  'daily.completed': 'completed',
};
