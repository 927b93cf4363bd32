// Goals.
export { GoalsScreen } from './GoalsScreen';
export { buildGoalDraft, isRealDay } from './buildGoalDraft';
export type { GoalDraftResult, GoalFormValues } from './buildGoalDraft';
export type { GoalsRouteParams } from './goalsRouteParams';
