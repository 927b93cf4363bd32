// Whether a record can ever be synchronised: the store refuses a record whose upsert no sync request could carry, at
// the moment it is made. Kept apart from the engine, which is loaded only when a synchronisation first runs.
import {
  MAX_SYNC_REQUEST_BYTES,
  SYNC_SCHEMA_VERSION,
  type Goal,
  type Habit,
  type Snapshot,
  type SyncMutation,
} from '../../../contracts';

// The widest values a request's own fields can take: a record's mutation that fits beside these fits any request.
const WIDEST_ID = 'x'.repeat(128);
const WIDEST_CURSOR = { seconds: Number.MAX_SAFE_INTEGER, nanoseconds: 999_999_999, documentId: 'x'.repeat(240) };
const WIDEST_FRAME_LENGTH = JSON.stringify({
  schemaVersion: SYNC_SCHEMA_VERSION,
  deviceId: WIDEST_ID,
  mutations: [],
  pull: {
    mode: 'incremental',
    syncEpoch: Number.MAX_SAFE_INTEGER,
    cursors: { goals: WIDEST_CURSOR, habits: WIDEST_CURSOR, snapshots: WIDEST_CURSOR },
    upperBound: null,
  },
}).length;

/** Whether the upsert of this record can travel in a sync request, whatever the device's ids and position. */
export function fitsOneSyncRequest(entityType: 'goal' | 'habit' | 'snapshot', record: Goal | Habit | Snapshot): boolean {
  const mutation: SyncMutation = {
    mutationId: WIDEST_ID,
    entityType,
    entityId: entityType === 'snapshot' ? (record as Snapshot).date : (record as Goal | Habit).id,
    operation: 'upsert',
    payload: record,
    baseServerRevision: Number.MAX_SAFE_INTEGER,
    deviceId: WIDEST_ID,
    clientUpdatedAt: '+275760-09-13T00:00:00.000Z',
    fingerprint: JSON.stringify(record),
  };
  return WIDEST_FRAME_LENGTH + JSON.stringify(mutation).length <= MAX_SYNC_REQUEST_BYTES;
}
