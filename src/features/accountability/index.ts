// Follow-up commitments: records, cycle rules, the store and its persistence.
export {
  ACCOUNTABILITY_SCHEMA_VERSION,
  ACCOUNTABILITY_STORAGE_KEY,
  DEFAULT_PROFILE,
  MAX_ACTION_TEXT_LENGTH,
  MAX_COMMITMENTS,
  MAX_CYCLES_PER_COMMITMENT,
  MAX_FACTS,
  MAX_NOTE_LENGTH,
  isValidTime,
  validateNote,
  validateUserText,
} from './records';
export type {
  AccountabilityEnvelope,
  AccountabilityFact,
  AccountabilityProfile,
  Commitment,
  CommitmentSchedule,
  Cycle,
  CycleStatus,
  Intensity,
  QuietHours,
  SubjectType,
} from './records';
export {
  ACCOUNTABILITY_NOTIFICATION_PREFIX,
  ESCALATION_COOLDOWN_MINUTES,
  MAX_ATTEMPTS_PER_CYCLE,
  SCHEDULING_HORIZON_DAYS,
  STALE_AFTER_DAYS,
  commitmentIdFor,
  cycleIdFor,
  interventionStage,
  isEscalationCooldownOver,
  isInQuietHours,
  isRestDay,
  isWindowDue,
  makeCycle,
  minutesOfDay,
  nextOccurrences,
  notificationIdentifierFor,
  toLocalDateKey,
  transitionCycle,
  windowStartAt,
} from './cycle';
export type { CycleEvent, CyclePatch, InterventionStage, ScheduleOccurrence } from './cycle';
export {
  clearAccountability,
  emptyAccountabilityEnvelope,
  enforceRetention,
  exportAccountability,
  getAccountabilityStorageKey,
  loadAccountability,
  migrateAccountabilityGuestToUser,
  useAccountabilityStore,
  writeAccountability,
} from './store';
export type {
  AccountabilityStoreState,
  ActiveCheckIn,
  CommitmentInput,
  CycleEventRequest,
  CycleOccurrence,
  StoreMutationOutcome,
  StoreMutationResult,
} from './store';
// Switched off (as in this build), the feature only loads its records for whoever signs in and cancels what an
// earlier build scheduled: the alerts' planning and the sheets are fetched when first used.
export { cancelAllAccountabilityNotifications } from './cancelAccountabilityAlerts';
export { reconcileAccountability } from './lateAlerts';
export type { AccountabilityScheduleInput, AccountabilityScheduleResult } from './accountabilityDelivery';
export type { AccountabilityAlert, AccountabilityDigest, AccountabilityPatterns, AccountabilityPlan } from './planner';
export type { AccountabilityReconcileResult, ReconcileAccountabilityOptions } from './reconcileAccountability';
export { AccountabilityCheckInHost, FollowUpSheetHost } from './lazyHosts';
export type { FollowUpSheetHostProps } from './FollowUpSheetHost';
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./switchedOn').then((module) => module.AccountabilitySettingsScreen);
export { useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
export type { AccountabilitySetupSheetProps } from './AccountabilitySetupSheet';
export type { FollowUpDraft, FollowUpFormValues, FollowUpOutcome, FollowUpRequest } from './followUp';
export type { CheckInDecision, CheckInPlan } from './checkIn';
