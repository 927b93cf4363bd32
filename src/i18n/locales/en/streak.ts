/*
 * English wording for the streak display.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { streak as spanish } from '../streak';

/**
 * The singular has its own fixed text; streak.days is for other counts, so 3 gives "3 days".
 */
export const streak: EnglishOf<typeof spanish> = {
  'streak.oneDay': '1 day',
  'streak.days': '{count} days',
  'streak.activeBody': 'in a row · you are building consistency',
  'streak.emptyTitle': 'Start your streak',
  'streak.emptyBody': 'complete one action today',
};
