export { ENGAGEMENT_PAYLOAD_TYPE, useEngagementReconcile } from './useEngagementReconcile';
