/*
 * English titles and descriptions of the achievements, keyed by achievement id.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { achievement as spanish } from '../achievement';

/**
 * The middle part of each key must equal an id from getAchievements. Thresholds such as 3 days or
 * 100% are fixed text, so they do not follow a change in the rules.
 */
export const achievement: EnglishOf<typeof spanish> = {
  'achievement.first_goal.title': 'First step',
  'achievement.first_goal.body': 'Complete your first goal',
  'achievement.streak_3.title': 'Consistency',
  'achievement.streak_3.body': '3-day streak',
  'achievement.streak_7.title': 'On fire',
  'achievement.streak_7.body': '7-day streak',
  'achievement.perfect_day.title': 'Complete day',
  'achievement.perfect_day.body': '100% completion',
  'achievement.week_active.title': 'Strong week',
  'achievement.week_active.body': '5 active days this week',
};
