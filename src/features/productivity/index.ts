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

export { useProductivityStore } from './productivityStore';
export { productivityRuntime } from './productivityRuntime';
export type {
  GoalCompletedEvent,
  GoalDraft,
  HabitCompletedEvent,
  HabitDraft,
  MilestoneCompletedEvent,
  SyncStatus,
} from './productivityStore';

export { clearLocalProductivity, migrateLocalGuestToUser } from './envelopeStorage';
export { hasMeaningfulProductivityData } from './productivityEnvelope';

export { useCelebrationStore, getCelebrationTitle, getCelebrationXp, playCelebrationHaptic } from './celebrationStore';
export type { CelebrationKind, CelebrationRequest } from './celebrationStore';

export { STARTER_KITS } from './starterKits';
export type { SeedActions, StarterGoalTemplate, StarterHabitTemplate, StarterKit, StarterTextLookup } from './starterKits';
export { applyChatPlan } from './applyChatPlan';
export type { ChatPlanDestination, ChatPlanErrorCode, ConfirmedChatPlan, SavedChatPlan } from './applyChatPlan';

export type { CloudMergeChoice, ClearStateOptions, SaveActions } from './productivitySave';
export type { LoadActions } from './productivityLoad';
