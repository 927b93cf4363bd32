// The pure planning of follow-up notifications and the summaries of the history.
export {
  computeAccountabilityDigest,
  computeAccountabilityPatterns,
  type AccountabilityDigest,
  type AccountabilityPatterns,
} from './accountabilityDigest';
export {
  CHECK_IN_DELAY_MINUTES,
  DAILY_DIGEST_MINUTE,
  OVERDUE_REISSUE_GRACE_MINUTES,
  PREPARE_LEAD_MINUTES,
  WEEKLY_DIGEST_MINUTE,
  planNotifications,
  type AccountabilityAlert,
  type AccountabilityPlan,
  type AccountabilityPlanInput,
  type CommitmentStage,
  type DigestPeriod,
} from './planNotifications';
