// Names of presence notifications: one per slot of the day's grid, and its re-issue.
export const PRESENCE_PAYLOAD_TYPE = 'presence_follow_up';
const PRESENCE_PREFIX = 'kiv-presence:';
/** An older form of the feature; such notifications are never scheduled and are cancelled on every pass. */
const LEGACY_HOURLY_PREFIX = 'kiv-hourly:';

/** "<day>:<minute>", the minute of the day without leading zeros: 07:45 of 2 March 2026 is "2026-03-02:465". */
export function presenceSlotId(dayKey: string, minute: number): string {
  return `${dayKey}:${minute}`;
}

export function presenceIdentifier(slotId: string, reissue = false): string {
  return `${PRESENCE_PREFIX}${slotId}${reissue ? ':re' : ''}`;
}

export function isPresenceIdentifier(identifier: string): boolean {
  return identifier.startsWith(PRESENCE_PREFIX) || identifier.startsWith(LEGACY_HOURLY_PREFIX);
}
