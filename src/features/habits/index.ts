// Habits.
export { HabitsScreen, isStreakProtected } from './HabitsScreen';
export { buildHabitDraft, isValidHabitTime } from './buildHabitDraft';
export type { HabitDraftResult, HabitFormValues } from './buildHabitDraft';
export type { HabitsRouteParams } from './habitsRouteParams';
