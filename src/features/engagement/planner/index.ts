// The pure planning of engagement notifications.
export { buildAmbientCandidates } from './buildAmbientCandidates';
export type { AmbientCandidate, CandidateGoal, CandidateHabit, CandidateInput } from './buildAmbientCandidates';
export {
  ENGAGEMENT_ID_PREFIX,
  SCHEDULING_HORIZON_DAYS,
  engagementIdentifierFor,
  engagementSlotIdFor,
  localDateKey,
  planEngagement,
} from './planEngagement';
export type { EngagementAlert, EngagementPlan, EngagementPlanInput } from './planEngagement';
