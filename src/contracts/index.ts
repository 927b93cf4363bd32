// The one entry of the contracts package. It must stay free of React Native and Expo: the local cloud imports it too.

export {
  CHAT_PLAN_CAPABILITY,
  CHAT_PLAN_START,
  CHAT_PLAN_END,
  CHAT_PLAN_TITLE_LIMIT,
  isChatPlanDate,
  isEstimatedMinutes,
  parseChatPlan,
} from './chatPlan';
export type { ChatPlan, ChatPlanMilestone } from './chatPlan';

export { SYNC_SCHEMA_VERSION, MAX_SYNC_MUTATIONS, MAX_SYNC_REQUEST_BYTES, parseSyncRequest, parseSyncResponse } from './sync';
export type {
  SummaryChange,
  SyncChange,
  SyncChangeEntityType,
  SyncCursor,
  SyncCursors,
  SyncEntityType,
  SyncMetadata,
  SyncMutation,
  SyncOperation,
  SyncOutcome,
  SyncOutcomeReason,
  SyncOutcomeStatus,
  SyncPull,
  SyncPullMode,
  SyncRequest,
  SyncResponse,
  SyncTimestamp,
} from './sync';

export {
  GOAL_IMPACT_DAYS_MAX,
  GOAL_MILESTONES_MAX,
  isCursors,
  isMutation,
  isMutationFrame,
  isMutationPayload,
  isPlannedTime,
  isSummaryData,
  isRecord,
  isTimestamp,
  nonEmptyString,
  nonNegativeInteger,
  RECORD_DATE_MAX_LENGTH,
  RECORD_TITLE_MAX_LENGTH,
} from './common';
export type {
  FontSizeSetting,
  Goal,
  GoalGravity,
  Habit,
  LanguageSetting,
  Milestone,
  Snapshot,
  SummaryData,
  ThemeMode,
  UserPreferences,
  WeekdayCode,
} from './common';

export { parseWidgetSnapshot } from './widget';
export type { WidgetHabit, WidgetSnapshot } from './widget';

export { DEFAULT_MIRROR_PREFS, DEFAULT_GOAL_MIRROR, DEFAULT_HABIT_MIRROR, shouldMirrorGoal, shouldMirrorHabit } from './mirror';
export type { MirrorPreferences } from './mirror';
export type { GoogleEvent } from './googleEvents';

export { IDENTITY_COLORS, IDENTITY_EMOJIS, avatarPath, parseIdentity } from './identity';
export type { AvatarSource, Identity, IdentityColor, IdentityEmoji } from './identity';

export {
  DEFAULT_PLANNING_PREFERENCES,
  emptyAdaptiveProfile,
  parsePlanningPreferences,
  parseLearningFact,
  parseAdaptiveProfile,
  parseAdaptiveProfileSyncRequest,
  retainLearningFacts,
} from './planning';
export type {
  AdaptiveProfile,
  AdaptiveProfileSyncRequest,
  LearningFact,
  LearningFactKind,
  LearningSubjectKind,
  PlanningPeriod,
  PlanningPreferences,
  PlanningRejections,
  PlanningWindow,
} from './planning';
