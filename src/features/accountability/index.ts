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
export {
  ACCOUNTABILITY_DELIVERY_CHANNELS,
  ACCOUNTABILITY_DIGEST_PAYLOAD_TYPE,
  ACCOUNTABILITY_ID_PREFIX,
  ACCOUNTABILITY_PAYLOAD_TYPE,
  cancelAllAccountabilityNotifications,
  scheduleAccountabilityNotifications,
} from './accountabilityDelivery';
export type { AccountabilityScheduleInput, AccountabilityScheduleResult } from './accountabilityDelivery';
export {
  CHECK_IN_DELAY_MINUTES,
  DAILY_DIGEST_MINUTE,
  OVERDUE_REISSUE_GRACE_MINUTES,
  PREPARE_LEAD_MINUTES,
  WEEKLY_DIGEST_MINUTE,
  computeAccountabilityDigest,
  computeAccountabilityPatterns,
  planNotifications,
} from './planner';
export type { AccountabilityAlert, AccountabilityDigest, AccountabilityPatterns, AccountabilityPlan } from './planner';
export { cycleClockEvents, reconcileAccountability } from './reconcileAccountability';
export type { AccountabilityReconcileResult, ReconcileAccountabilityOptions } from './reconcileAccountability';
export { AccountabilityCheckInHost, AccountabilityCheckInSheet } from './AccountabilityCheckInHost';
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./AccountabilitySettingsScreen').then((module) => module.AccountabilitySettingsScreen);
export { routeAccountabilityResponse, useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
export { AccountabilitySetupSheet } from './AccountabilitySetupSheet';
export type { AccountabilitySetupSheetProps } from './AccountabilitySetupSheet';
export { activateFollowUp, buildSetupDraft, commitmentSubjectTitle, deactivateFollowUp } from './followUp';
export type { FollowUpDraft, FollowUpFormValues, FollowUpOutcome, FollowUpRequest } from './followUp';
export { checkReschedule, isUsableNote, planCheckIn, resolveCheckIn } from './checkIn';
export type { CheckInDecision, CheckInPlan } from './checkIn';
export { FollowUpSheetHost, useFollowUpChoice, type FollowUpChoice, type FollowUpSheetHostProps } from './FollowUpSheetHost';
