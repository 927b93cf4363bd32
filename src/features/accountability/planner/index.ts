// The pure planning of follow-up notifications and the summaries of the history.
export { computeAccountabilityDigest, computeAccountabilityPatterns } from './accountabilityDigest';
export { planNotifications, type AccountabilityAlert } from './planNotifications';
