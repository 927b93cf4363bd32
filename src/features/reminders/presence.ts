// Presence notifications: the data type of their taps and the record of slots opened.
// Planning them comes with the reminders feature; until then nothing is scheduled.
export type PresenceReconcileResult = 'disabled' | 'denied' | 'blocked' | 'scheduled' | 'error';

export const PRESENCE_PAYLOAD_TYPE = 'presence_follow_up';

export interface PresenceReconcileOptions {
  requestPermission?: boolean;
  now?: Date;
}

/** Never fails; answers "disabled" while presence planning is not there yet (no permission is asked). */
export async function reconcilePresence(_options: PresenceReconcileOptions = {}): Promise<PresenceReconcileResult> {
  return 'disabled';
}

const openedSlots = new Set<string>();

/** Remembers the slot as opened; an empty slot id is ignored. */
export async function notePresenceOpened(slotId: string): Promise<void> {
  if (typeof slotId !== 'string' || slotId === '') return;
  openedSlots.add(slotId);
}

export function wasPresenceSlotOpened(slotId: string): boolean {
  return openedSlots.has(slotId);
}
