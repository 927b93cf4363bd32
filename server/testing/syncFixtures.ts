// Small valid records and sync requests for the local cloud's tests and benchmark.
import { randomUUID } from 'node:crypto';
import type { Goal, Habit, Snapshot, SummaryData, SyncCursors, SyncMutation, SyncTimestamp } from '../../src/contracts';

/**
 * A shared object: each syncBody call that names no cursors gets this same one, so changing it in
 * place would leak into later requests.
 */
export const EMPTY_CURSORS: SyncCursors = { goals: null, habits: null, snapshots: null };

/**
 * The milestone id is built from the goal id, so goal('a') holds milestone 'a-m1' and goals with
 * different ids never share one.
 */
export const goal = (id: string, title = `Goal ${id}`): Goal => ({
  id,
  title,
  deadline: '2030-01-01',
  progress: 0,
  milestones: [{ id: `${id}-m1`, title: 'First step', completed: false, estimatedMinutes: 20 }],
  completed: false,
  gravity: 'low',
  createdAt: '2026-01-01',
});

export const habit = (id: string, title = `Habit ${id}`): Habit => ({
  id,
  title,
  completed: false,
  frequency: ['mon', 'wed', 'fri'],
  streak: 3,
  lastCompletedDate: null,
  createdAt: '2026-01-01',
  plannedTime: '07:30',
});

export const snapshot = (date: string, goalsCompleted = 1): Snapshot => ({
  date,
  goalsCompleted,
  goalsTotal: 2,
  habitsCompleted: 1,
  habitsTotal: 3,
});

export const summary = (totalXp: number): SummaryData => ({
  lastResetDate: '2026-01-02',
  streakCount: 2,
  lastCompletedDate: '2026-01-02',
  totalXp,
  preferences: { schemaVersion: 1, theme: 'dark' },
});

/**
 * Ties each type name to its payload, so mutation('d1', 'goal', habit('h')) does not compile.
 */
type Upsert = ['goal', Goal] | ['habit', Habit] | ['snapshot', Snapshot] | ['summary', SummaryData];

/** An upsert of the payload, made on the given server revision. */
export function mutation(deviceId: string, ...[type, payload, base = 0]: [...Upsert, number?]): SyncMutation {
  // The summary has no id, so it takes a fixed one; a snapshot goes by its date. The Goal cast
  // serves habits too, since both carry an id.
  const entityId = type === 'summary' ? 'singleton' : type === 'snapshot' ? (payload as Snapshot).date : (payload as Goal).id;
  // Each call makes a new mutationId, even for an equal payload. To send the same mutation twice,
  // reuse the returned object.
  return {
    mutationId: randomUUID(),
    entityType: type,
    entityId,
    operation: 'upsert',
    payload,
    baseServerRevision: base,
    deviceId,
    clientUpdatedAt: new Date().toISOString(),
    fingerprint: JSON.stringify(payload),
  };
}

/**
 * The base revision has no default here, unlike in mutation, where it falls back to 0. For a
 * snapshot the entityId is its date.
 */
export function deletion(deviceId: string, type: 'goal' | 'habit' | 'snapshot', entityId: string, base: number): SyncMutation {
  return {
    mutationId: randomUUID(),
    entityType: type,
    entityId,
    operation: 'delete',
    payload: null,
    baseServerRevision: base,
    deviceId,
    clientUpdatedAt: new Date().toISOString(),
    fingerprint: 'deleted',
  };
}

export function syncBody(
  deviceId: string,
  mode: 'bootstrap' | 'incremental',
  syncEpoch: number | null,
  mutations: SyncMutation[] = [],
  cursors: SyncCursors = EMPTY_CURSORS,
  upperBound: SyncTimestamp | null = null,
) {
  return { schemaVersion: 9, deviceId, mutations, pull: { mode, syncEpoch, cursors, upperBound } };
}
