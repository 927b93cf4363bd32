// Engagement notifications are planned by the engagement feature once it lands; nothing is scheduled before.
export const ENGAGEMENT_PAYLOAD_TYPE = 'engagement_follow_up';

export function useEngagementReconcile(_userId: string | null, _enabled: boolean): void {}
