// The productivity package's entry: the rules every screen shares and the productivity store.
export {
  calculateLevel,
  getAchievements,
  getCompletionRate,
  getWeeklyInsight,
  buildWeeklyView,
  isHabitDueToday,
  localDateKey,
  shouldMirrorGoal,
  shouldMirrorHabit,
  DEFAULT_MIRROR_PREFS,
  DEFAULT_GOAL_MIRROR,
  DEFAULT_HABIT_MIRROR,
  XP_GOAL,
  XP_HABIT,
  XP_POMODORO,
} from './productivityRules';
export type {
  Achievement,
  AchievementInput,
  LevelInfo,
  LocalDateKey,
  MirrorPreferences,
  WeekdayCode,
  WeeklyInsight,
} from './productivityRules';

export { calendarDaysBetween, dayNumber } from './calendarDays';
export { RECORD_TOO_LARGE, RecordTooLargeError, useProductivityStore } from './productivityStore';
export type {
  GoalCompletedEvent,
  GoalDraft,
  HabitCompletedEvent,
  HabitDraft,
  MilestoneCompletedEvent,
  SyncStatus,
} from './productivityStore';

export { clearLocalProductivity, hasMeaningfulProductivityData, migrateLocalGuestToUser } from './sync';
export { holdsDataOf, productivityRuntime, resetProductivityRuntime } from './productivityRuntime';
export type { ProductivityRuntime } from './productivityRuntime';

export {
  clearMirrorQueue,
  collectMirrorCandidates,
  collectMirrorDropouts,
  countFailedMirrorSend,
  enqueueMirror,
  getMirrorQueueLength,
  holdsQueuedUpsert,
  MIRROR_QUEUE_KEY,
  pruneMirrorQueue,
  pruneQueuedUpserts,
  queuedMirrorHead,
  removeQueuedMirrorEntry,
} from './mirrorQueue';
export type { MirrorKind, MirrorQueueItem, MirrorView } from './mirrorQueue';
export { currentMirrorView, queueMirrorPass } from './mirrorPass';

export { STARTER_KITS } from './starterKits';
export type { SeedActions, StarterGoalTemplate, StarterHabitTemplate, StarterKit, StarterTextLookup } from './starterKits';
export { applyChatPlan } from './applyChatPlan';
export type { ChatPlanDestination, ChatPlanErrorCode, ConfirmedChatPlan, SavedChatPlan } from './applyChatPlan';

export type { CloudMergeChoice, ClearStateOptions, SaveActions } from './productivitySave';
export type { LoadActions } from './productivityLoad';

export { AUTOSAVE_DELAY_MS, flushPendingAutosave, useProductivitySession } from './session';
export type { PerfectDayEvent } from './session';
