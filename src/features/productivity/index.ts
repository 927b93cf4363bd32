// The productivity package's entry: the rules every screen shares and the productivity store.
export {
  calculateLevel,
  getAchievements,
  getCompletionRate,
  getWeeklyInsight,
  buildWeeklyView,
  isHabitDueToday,
  localDateKey,
  XP_GOAL,
  XP_HABIT,
  XP_POMODORO,
} from './productivityRules';
export type { Achievement, LocalDateKey, MirrorPreferences, WeekdayCode, WeeklyInsight } from './productivityRules';

export { calendarDaysBetween, dayNumber } from './calendarDays';
export { useProductivityStore } from './productivityStore';
export { useProductivityWhileShown } from './useProductivityWhileShown';
export type { GoalDraft, HabitDraft, SyncStatus } from './productivityTypes';

export { clearLocalProductivity, countQueuedMutations, hasMeaningfulProductivityData, migrateLocalGuestToUser } from './sync';
export { holdsDataOf, productivityRuntime, resetProductivityRuntime } from './productivityRuntime';

export {
  clearMirrorQueue,
  collectMirrorCandidates,
  collectMirrorDropouts,
  countFailedMirrorSend,
  enqueueMirror,
  getMirrorQueueLength,
  holdsQueuedUpsert,
  pruneMirrorQueue,
  pruneQueuedUpserts,
  queuedMirrorHead,
  removeQueuedMirrorEntry,
} from './mirrorQueue';
export type { MirrorQueueItem, MirrorView } from './mirrorQueue';
export { currentMirrorView, queueMirrorPass } from './mirrorPass';

export { applyChatPlan } from './applyChatPlan';
export type { ChatPlanDestination, ConfirmedChatPlan, SavedChatPlan } from './applyChatPlan';

export type { CloudMergeChoice } from './productivityTypes';
export { AUTOSAVE_DELAY_MS, flushPendingAutosave, useProductivitySession } from './session';
