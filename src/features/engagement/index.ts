// Engagement notifications: records and cadence, the planner, the store with its delivery, and the pass.
export {
  CADENCE_ORDER,
  CADENCE_SPECS,
  DEFAULT_ENGAGEMENT_PROFILE,
  ENGAGEMENT_SCHEMA_VERSION,
  ENGAGEMENT_STORAGE_KEY,
  parseEngagementEnvelopeV1,
} from './records';
export type { Cadence, EngagementEnvelope, EngagementFact, EngagementProfile, EngagementSlot } from './records';
export {
  ENGAGEMENT_ID_PREFIX,
  SCHEDULING_HORIZON_DAYS,
  buildAmbientCandidates,
  engagementIdentifierFor,
  planEngagement,
} from './planner';
export type { AmbientCandidate, EngagementAlert } from './planner';
export {
  ENGAGEMENT_CHANNEL,
  ENGAGEMENT_PAYLOAD_TYPE,
  cancelAllEngagementNotifications,
  clearEngagement,
  getEngagementStorageKey,
  loadEngagement,
  migrateEngagementGuestToUser,
  scheduleEngagementNotifications,
  useEngagementStore,
  writeEngagement,
} from './store';
export { reconcileEngagement } from './reconcileEngagement';
export type { EngagementReconcileOptions, EngagementReconcileResult } from './reconcileEngagement';
export { routeEngagementResponse, useEngagementReconcile } from './useEngagementReconcile';
export { EngagementSettingsSection } from './EngagementSettingsSection';
export { EngagementSession } from './EngagementSession';
