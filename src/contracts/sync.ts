/*
 * Defines the messages of the sync protocol and checks unknown values against them before the rest
 * of the program relies on their types. A request carries a device's mutations and the position
 * from which it wants to pull; a response carries an outcome per answered mutation, changed
 * records, the summary and the next cursors. Both parsers are all or nothing: they return the
 * value they were given, unchanged and with unknown keys still in it, or null. Field and record
 * checks come from the common module, while the rules between fields and between list entries are
 * applied here.
 */
import {
  isCursors,
  isGoal,
  isHabit,
  isMutation,
  isRecord,
  isSnapshot,
  isSummaryData,
  isTimestamp,
  nonEmptyString,
  nonNegativeInteger,
} from './common';
import type { Goal, Habit, Snapshot, SummaryData } from './common';

/**
 * Compared for strict equality in both directions, so a message of another version, or the text
 * "9", gives null.
 */
export const SYNC_SCHEMA_VERSION = 9;
/**
 * The limit is inclusive: 50 mutations pass and 51 are refused.
 */
export const MAX_SYNC_MUTATIONS = 50;
/** Measured as the length of the request's JSON text in UTF-16 code units. */
export const MAX_SYNC_REQUEST_BYTES = 256000;

export type SyncEntityType = 'goal' | 'habit' | 'snapshot' | 'summary';
/**
 * There is no summary here: a response carries it in a field of its own, and isChange refuses a
 * change of that type.
 */
export type SyncChangeEntityType = 'goal' | 'habit' | 'snapshot';
export type SyncOperation = 'upsert' | 'delete';
export type SyncPullMode = 'bootstrap' | 'incremental';
export type SyncOutcomeStatus = 'applied' | 'replayed' | 'rejected';
export type SyncOutcomeReason = 'stale' | 'missing';

export interface SyncTimestamp {
  seconds: number;
  nanoseconds: number;
}

export interface SyncCursor extends SyncTimestamp {
  documentId: string;
}

/**
 * All three keys must be present. Null stands for a collection without a position yet, as in a
 * bootstrap.
 */
export interface SyncCursors {
  goals: SyncCursor | null;
  habits: SyncCursor | null;
  snapshots: SyncCursor | null;
}

export interface SyncMutation {
  mutationId: string;
  entityType: SyncEntityType;
  entityId: string;
  operation: SyncOperation;
  /**
   * Null for a delete, which must carry the key with exactly that value. For an upsert it is the
   * full record, whose own id has to agree with entityId.
   */
  payload: Goal | Habit | Snapshot | SummaryData | null;
  baseServerRevision: number;
  deviceId: string;
  clientUpdatedAt: string;
  fingerprint: string;
}

export interface SyncPull {
  mode: SyncPullMode;
  /**
   * The parser does not tie this to the mode: null or a whole number from 0 up is accepted with
   * either one.
   */
  syncEpoch: number | null;
  cursors: SyncCursors;
  /**
   * Null is allowed in a request, but a response must always give a timestamp.
   */
  upperBound: SyncTimestamp | null;
}

export interface SyncRequest {
  schemaVersion: typeof SYNC_SCHEMA_VERSION;
  deviceId: string;
  mutations: SyncMutation[];
  pull: SyncPull;
}

export interface SyncMetadata {
  schemaVersion: 2;
  serverRevision: number;
  originDeviceId: string;
  clientUpdatedAt: string;
  fingerprint: string;
  lastMutationId: string;
  /**
   * This and purgeAfter are left out when they do not apply; a null in either makes the metadata
   * invalid.
   */
  deletedAt?: SyncTimestamp;
  purgeAfter?: SyncTimestamp;
}

export interface SyncChange {
  entityType: SyncChangeEntityType;
  entityId: string;
  meta: SyncMetadata;
  serverUpdatedAt: SyncTimestamp;
  /**
   * Null means the record was removed. The entity type and id then still say which one.
   */
  data: Goal | Habit | Snapshot | null;
}

export interface SummaryChange {
  data: SummaryData;
  meta: SyncMetadata;
  serverUpdatedAt: SyncTimestamp;
}

export interface SyncOutcome {
  mutationId: string;
  status: SyncOutcomeStatus;
  serverRevision: number;
  reason?: SyncOutcomeReason;
  /**
   * A SyncChange has an entityType key and a SummaryChange must not, and readers rely on that to
   * tell them apart.
   */
  authoritative?: SyncChange | SummaryChange | null;
}

export interface SyncResponse {
  schemaVersion: typeof SYNC_SCHEMA_VERSION;
  resetRequired: boolean;
  syncEpoch: number;
  compacted: number;
  outcomes: SyncOutcome[];
  changes: SyncChange[];
  summary: SummaryChange | null;
  cursors: SyncCursors;
  upperBound: SyncTimestamp;
  hasMore: boolean;
}

/**
 * Answers Infinity when there is no text to measure, so that a single comparison with the limit
 * refuses both oversized and unserialisable values.
 */
function jsonLength(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    // JSON.stringify answers undefined rather than a string for some values, for example when a
    // toJSON method returns undefined.
    return typeof text === 'string' ? text.length : Infinity;
  } catch {
    // Cycles and bigints have no JSON text: such a value cannot be a request.
    return Infinity;
  }
}

function isPull(value: unknown): value is SyncPull {
  return (
    isRecord(value) &&
    (value.mode === 'bootstrap' || value.mode === 'incremental') &&
    (value.syncEpoch === null || nonNegativeInteger(value.syncEpoch)) &&
    isCursors(value.cursors) &&
    (value.upperBound === null || isTimestamp(value.upperBound))
  );
}

export function parseSyncRequest(value: unknown): SyncRequest | null {
  // The size is tested before the fields, so an oversized request is refused before its mutations
  // are examined one by one.
  if (!isRecord(value) || jsonLength(value) > MAX_SYNC_REQUEST_BYTES) return null;
  const { deviceId, mutations } = value;
  if (
    value.schemaVersion !== SYNC_SCHEMA_VERSION ||
    !nonEmptyString(deviceId, 128) ||
    !Array.isArray(mutations) ||
    mutations.length > MAX_SYNC_MUTATIONS ||
    !isPull(value.pull)
  ) {
    return null;
  }
  // Each mutation is checked against the request's own device id, so one request cannot carry the
  // changes of another device. This has to come before the loop below, which reads the fields as
  // already valid.
  if (!mutations.every((mutation) => isMutation(mutation, deviceId))) return null;
  const entities = new Set<string>();
  const ids = new Set<string>();
  for (const mutation of mutations as SyncMutation[]) {
    // The type is part of the key because ids are unique only within a type: goal:goal-1 and
    // habit:goal-1 may travel together, while two mutations of goal:goal-1 refuse the request.
    const entity = `${mutation.entityType}:${mutation.entityId}`;
    if (entities.has(entity) || ids.has(mutation.mutationId)) return null;
    entities.add(entity);
    ids.add(mutation.mutationId);
  }
  return value as unknown as SyncRequest;
}

// A first synchronisation checks thousands of changes on code that has only just been loaded: the checks of a
// change and its metadata read each field once and test it in place.

function isMetadata(value: unknown): value is SyncMetadata {
  if (!isRecord(value)) return false;
  // An absent optional field reads as undefined here, which is how the tests below tell it from a
  // null.
  const { serverRevision, deletedAt, purgeAfter } = value;
  return (
    value.schemaVersion === 2 &&
    typeof serverRevision === 'number' &&
    Number.isInteger(serverRevision) &&
    serverRevision >= 0 &&
    typeof value.originDeviceId === 'string' &&
    typeof value.clientUpdatedAt === 'string' &&
    typeof value.fingerprint === 'string' &&
    typeof value.lastMutationId === 'string' &&
    (deletedAt === undefined || isTimestamp(deletedAt)) &&
    (purgeAfter === undefined || isTimestamp(purgeAfter))
  );
}

function isChange(value: unknown): value is SyncChange {
  if (!isRecord(value)) return false;
  const { entityType, entityId, data } = value;
  // These hold for a removal too, so they come before the branches that let null data through.
  if (typeof entityId !== 'string' || !isMetadata(value.meta) || !isTimestamp(value.serverUpdatedAt)) return false;
  if (entityType === 'goal') return data === null || isGoal(data, entityId);
  if (entityType === 'habit') return data === null || isHabit(data, entityId);
  // An unknown entity type ends here and is refused even when its data is null.
  return entityType === 'snapshot' && (data === null || isSnapshot(data, entityId));
}

function isSummaryChange(value: unknown): value is SummaryChange {
  return isRecord(value) && isSummaryData(value.data) && isMetadata(value.meta) && isTimestamp(value.serverUpdatedAt);
}

function isAuthoritative(value: unknown): boolean {
  // The order matters: a valid change is accepted first, and what is left may only be a summary. A
  // summary with an entityType key fails isChange and is then stopped by the key test.
  if (value === undefined || value === null || isChange(value)) return true;
  // Readers tell a summary from a change by the entityType key alone, so a summary must not carry one.
  return isSummaryChange(value) && !Object.prototype.hasOwnProperty.call(value, 'entityType');
}

function isOutcome(value: unknown): value is SyncOutcome {
  return (
    isRecord(value) &&
    typeof value.mutationId === 'string' &&
    (value.status === 'applied' || value.status === 'replayed' || value.status === 'rejected') &&
    nonNegativeInteger(value.serverRevision) &&
    (value.reason === undefined || value.reason === 'stale' || value.reason === 'missing') &&
    isAuthoritative(value.authoritative)
  );
}

export function parseSyncResponse(value: unknown): SyncResponse | null {
  if (
    isRecord(value) &&
    value.schemaVersion === SYNC_SCHEMA_VERSION &&
    typeof value.resetRequired === 'boolean' &&
    nonNegativeInteger(value.syncEpoch) &&
    nonNegativeInteger(value.compacted) &&
    Array.isArray(value.outcomes) &&
    value.outcomes.every(isOutcome) &&
    Array.isArray(value.changes) &&
    value.changes.every(isChange) &&
    (value.summary === null || isSummaryChange(value.summary)) &&
    isCursors(value.cursors) &&
    isTimestamp(value.upperBound) &&
    typeof value.hasMore === 'boolean'
  ) {
    // The caller gets the same object, not a copy, so a later change to the input also changes the
    // parsed response.
    return value as unknown as SyncResponse;
  }
  return null;
}
