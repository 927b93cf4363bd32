// Edits still in memory when the app is about to go away. On the phone the app keeps running long enough in the
// background to save them, so nothing is kept apart and nothing comes back at the next load.
import type { ProductivityData } from './sync/envelope';

/** What memory changed since its base: the changed entities as they were and as they are, with the day fields. */
export interface UnsavedEdits {
  base: ProductivityData;
  current: ProductivityData;
}

/** Keeps memory's unsaved edits where they outlive the page; memory's revision tells which save covers them. */
export function keepUnsavedEdits(
  _owner: string | null,
  _base: ProductivityData,
  _current: ProductivityData,
  _revision: number,
): void {}

/** The unsaved edits kept for the owner by pages that went away before their save. */
export function readUnsavedEdits(_owner: string | null): UnsavedEdits[] {
  return [];
}

/** A save of memory at this revision stored every kept edit of the owner up to it. */
export function forgetUnsavedEdits(_owner: string | null, _revision: number): void {}

/** Drops every kept edit of the owner, with the rest of their stored data. */
export function discardUnsavedEdits(_owner: string | null): void {}
