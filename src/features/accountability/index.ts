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
  ACCOUNTABILITY_DIGEST_PAYLOAD_TYPE,
  ACCOUNTABILITY_PAYLOAD_TYPE,
  cancelAllAccountabilityNotifications,
} from './cancelAllAccountabilityNotifications';
export { reconcileAccountability } from './reconcileAccountability';
export type { ReconcileAccountabilityOptions } from './reconcileAccountability';
export { AccountabilityCheckInHost } from './AccountabilityCheckInHost';
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./AccountabilitySettingsScreen').then((module) => module.AccountabilitySettingsScreen);
export { routeAccountabilityResponse, useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
export { AccountabilitySetupSheet } from './AccountabilitySetupSheet';
export type { AccountabilitySetupSheetProps } from './AccountabilitySetupSheet';
export { activateFollowUp, deactivateFollowUp } from './followUp';
export type { FollowUpDraft, FollowUpOutcome, FollowUpRequest } from './followUp';
