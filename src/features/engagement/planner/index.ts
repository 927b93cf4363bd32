// The pure planning of engagement notifications.
export { buildAmbientCandidates } from './buildAmbientCandidates';
export type { AmbientCandidate, CandidateGoal, CandidateHabit } from './buildAmbientCandidates';
export {
  ENGAGEMENT_ID_PREFIX,
  SCHEDULING_HORIZON_DAYS,
  engagementIdentifierFor,
  localDateKey,
  planEngagement,
} from './planEngagement';
export type { EngagementAlert } from './planEngagement';
