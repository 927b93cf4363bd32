/*
 * English wording for the celebration messages, with its keys taken from the Spanish table.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { celebration as spanish } from '../celebration';

/**
 * The {title} placeholder must keep the name it has in Spanish, and the XP and percentage figures
 * must match it too.
 */
export const celebration: EnglishOf<typeof spanish> = {
  'celebration.goal': 'Goal complete',
  'celebration.milestone': 'Progress on your goal',
  'celebration.habit': 'Habit complete',
  'celebration.pomodoro': 'Focus session complete',
  'celebration.perfectDay': 'Day complete',
  'celebration.consistency': 'Consistency built',
  'celebration.perfectBody': 'You completed everything for today',
  'celebration.habitXp': '+5 XP · {title}',
  'celebration.habitGoalXp': '+5 XP · “{title}” moved +2%',
};
