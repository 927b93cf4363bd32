// What the device may hold as a version 9 envelope: the contracts' checks, loosened only where the stored form
// is the app's own business, and the repairs that keep older stored envelopes readable where a check is stricter.
import { isCursors, isMutationFrame, isRecord, nonEmptyString, nonNegativeInteger, type SyncMutation } from '../../../contracts';
import {
  emptyPullState,
  fingerprintValue,
  metadataKey,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
  type PullState,
} from './envelope';

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const absentOrText = (value: unknown): boolean => value === undefined || typeof value === 'string';

const hasTextId = (item: unknown): boolean => isRecord(item) && isText(item.id);
const hasTextDate = (item: unknown): boolean => isRecord(item) && isText(item.date);

// The loops below run over every entity on each write, on code a first start has only just loaded: each tests its
// items in place rather than through a call per item.

function everyHasText(list: readonly unknown[], key: 'id' | 'date'): boolean {
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index] as Fields | null;
    if (typeof item !== 'object' || item === null || Array.isArray(item) || typeof item[key] !== 'string') return false;
  }
  return true;
}

/**
 * The data as the device keeps it: records are the app's own and only need their key. A record the contracts
 * refuse stays on the device; it just cannot be pushed.
 */
export function isValidData(value: unknown): value is ProductivityData {
  return (
    isRecord(value) &&
    Array.isArray(value.goals) &&
    everyHasText(value.goals, 'id') &&
    Array.isArray(value.habits) &&
    everyHasText(value.habits, 'id') &&
    Array.isArray(value.weeklyHistory) &&
    everyHasText(value.weeklyHistory, 'date') &&
    nonNegativeInteger(value.streakCount) &&
    nonNegativeInteger(value.totalXp) &&
    absentOrText(value.lastResetDate) &&
    absentOrText(value.lastCompletedDate)
  );
}

// Metadata entries and mutations already found valid. The store and the engine never change one in place (every
// change makes a new object), so a save that keeps most of them checks only the new ones.
const checked = new WeakSet<object>();

function remembered<T extends object>(value: unknown, check: (value: unknown) => boolean): value is T {
  if (typeof value === 'object' && value !== null && checked.has(value)) return true;
  if (!check(value)) return false;
  checked.add(value as object);
  return true;
}

/**
 * Per-entity metadata never leaves the device, so its fingerprint may be any text: it is only compared with the
 * entity's current text, and an empty one (a repaired entry) makes the next save queue the entity again.
 */
export function isValidMetadata(value: unknown): value is EntityMetadata {
  return remembered<EntityMetadata>(value, checkMetadata);
}

// Runs for every entity a first synchronisation brings: the fields are read once and tested in place.
function checkMetadata(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { serverRevision, localRevision, updatedAt, deviceId, lastMutationId, serverUpdatedAt, deletedAt, purgeAfter } = value;
  return (
    value.schemaVersion === 2 &&
    typeof serverRevision === 'number' &&
    Number.isInteger(serverRevision) &&
    serverRevision >= 0 &&
    typeof localRevision === 'number' &&
    Number.isInteger(localRevision) &&
    localRevision >= 0 &&
    typeof updatedAt === 'string' &&
    updatedAt.length > 0 &&
    typeof deviceId === 'string' &&
    deviceId.length > 0 &&
    typeof value.fingerprint === 'string' &&
    (lastMutationId === undefined || typeof lastMutationId === 'string') &&
    (serverUpdatedAt === undefined || typeof serverUpdatedAt === 'string') &&
    (deletedAt === undefined || typeof deletedAt === 'string') &&
    (purgeAfter === undefined || typeof purgeAfter === 'string')
  );
}

/** Every value of the map is a valid metadata entry; one found valid before is only looked up. */
function allValidMetadata(map: Fields): boolean {
  const keys = Object.keys(map);
  for (let index = 0; index < keys.length; index += 1) {
    const entry = map[keys[index]!];
    if (typeof entry === 'object' && entry !== null && checked.has(entry)) continue;
    if (!isValidMetadata(entry)) return false;
  }
  return true;
}

const ENTITY_TYPES = new Set(['goal', 'habit', 'snapshot', 'summary']);

/** The payload as the store built it: the record of the entity named, or the summary's counts, or null. */
function hasStoredPayload(value: Fields): boolean {
  const { entityType, entityId, payload } = value;
  if (value.operation === 'delete') {
    return entityType !== 'summary' && Object.prototype.hasOwnProperty.call(value, 'payload') && payload === null;
  }
  if (!isRecord(payload)) return false;
  if (entityType === 'summary') return nonNegativeInteger(payload.streakCount) && nonNegativeInteger(payload.totalXp);
  if (entityType === 'snapshot') return payload.date === entityId;
  return payload.id === entityId;
}

/** The shape any queued mutation has, whatever the texts in it: what tells a repairable entry from a broken one. */
function hasMutationShape(value: unknown): value is Fields {
  return (
    isRecord(value) &&
    isText(value.mutationId) &&
    isText(value.entityId) &&
    isText(value.entityType) &&
    ENTITY_TYPES.has(value.entityType) &&
    (value.operation === 'upsert' || value.operation === 'delete') &&
    nonNegativeInteger(value.baseServerRevision) &&
    isText(value.deviceId) &&
    isText(value.clientUpdatedAt) &&
    isText(value.fingerprint) &&
    hasStoredPayload(value)
  );
}

// Two of the frame's limits are the request's, not the device's: a fingerprint longer than a request can carry
// belongs to a change too large to push, and an entity id the server will not take as a document name belongs
// to a record the device keeps anyway. The engine leaves such a change queued rather than the storage dropping it.
const REQUEST_ONLY_FIELDS = ['fingerprint', 'entityId'] as const;
const STAND_IN = 'x';

/**
 * A queued mutation as the device keeps it: every field as a request carries it (the contracts' frame, but for
 * the limits above), the payload as the store built it. The payload's full record check is the server's: the
 * device keeps a change it made even where the cloud refuses it.
 */
export function isValidMutation(value: unknown): value is SyncMutation {
  return remembered<SyncMutation>(value, checkMutation);
}

function checkMutation(value: unknown): boolean {
  if (!isRecord(value)) return false;
  let frame = value;
  for (const field of REQUEST_ONLY_FIELDS) {
    if (nonEmptyString(value[field], Infinity) && frame[field] !== STAND_IN) {
      frame = frame === value ? { ...value } : frame;
      frame[field] = STAND_IN;
    }
  }
  return isMutationFrame(frame) && hasStoredPayload(value);
}

/**
 * The pull position. Cursors are the server's and go back to it as they are, so they follow the contracts: one
 * the server would refuse (negative seconds, say) would fail every later synchronisation.
 */
function isPullState(value: unknown): value is PullState {
  return (
    isRecord(value) &&
    (value.syncEpoch === null || nonNegativeInteger(value.syncEpoch)) &&
    isCursors(value.cursors) &&
    typeof value.needsBootstrap === 'boolean' &&
    typeof value.needsRebase === 'boolean'
  );
}

/** A pull state that is sound but for its cursors: it is read as a fresh start, and the next pull is a full one. */
function repairPullState(value: unknown, outbox: readonly unknown[]): PullState | null {
  if (isPullState(value)) return value;
  if (
    !isRecord(value) ||
    !isRecord(value.cursors) ||
    !(value.syncEpoch === null || nonNegativeInteger(value.syncEpoch)) ||
    typeof value.needsBootstrap !== 'boolean' ||
    typeof value.needsRebase !== 'boolean'
  ) {
    return null;
  }
  const fresh = emptyPullState();
  fresh.needsRebase = value.needsRebase || outbox.length > 0;
  return fresh;
}

/**
 * The outbox with the entries older versions could store but a request cannot carry mended. An empty fingerprint
 * is made again from the payload; any other such entry (an empty id or time, an entity id with a slash) is left
 * out and its entity's metadata marked, so that the next save queues the change again on the same base.
 */
function repairOutbox(
  outbox: readonly unknown[],
  metadata: MetadataMap,
  summaryMeta: EntityMetadata | null,
): { outbox: SyncMutation[]; metadata: MetadataMap; summaryMeta: EntityMetadata | null } | null {
  if (outbox.every(isValidMutation)) return { outbox: outbox as SyncMutation[], metadata, summaryMeta };
  const kept: SyncMutation[] = [];
  let nextMeta = metadata;
  let nextSummary = summaryMeta;
  const requeue = (entry: EntityMetadata): EntityMetadata => {
    const { deletedAt: _deletedAt, ...rest } = entry;
    return { ...rest, fingerprint: '' };
  };
  for (const entry of outbox) {
    if (!hasMutationShape(entry)) return null;
    const mended =
      entry.fingerprint === ''
        ? { ...entry, fingerprint: entry.operation === 'delete' ? 'deleted' : fingerprintValue(entry.payload) }
        : entry;
    if (isValidMutation(mended)) {
      kept.push(mended);
      continue;
    }
    if (entry.entityType === 'summary') {
      if (nextSummary) nextSummary = requeue(nextSummary);
      continue;
    }
    const key = metadataKey(entry.entityType as string, entry.entityId as string);
    const known = nextMeta[key];
    if (known) nextMeta = { ...nextMeta, [key]: requeue(known) };
  }
  return { outbox: kept, metadata: nextMeta, summaryMeta: nextSummary };
}

/**
 * The stored envelope, or null when any part of it is not valid: one bad part rejects the whole record, except
 * the parts older versions stored that the mending above can bring back.
 */
export function parseProductivityEnvelopeV9(input: unknown): ProductivityEnvelope | null {
  try {
    const value: unknown = typeof input === 'string' ? JSON.parse(input) : input;
    if (
      !isRecord(value) ||
      value.schemaVersion !== 9 ||
      !isValidData(value.data) ||
      !isRecord(value.metadata) ||
      !allValidMetadata(value.metadata) ||
      !(value.summaryMeta === undefined || value.summaryMeta === null || isValidMetadata(value.summaryMeta)) ||
      !Array.isArray(value.outbox)
    ) {
      return null;
    }
    const queue = repairOutbox(
      value.outbox,
      value.metadata as MetadataMap,
      (value.summaryMeta as EntityMetadata | null | undefined) ?? null,
    );
    if (!queue) return null;
    const pullState = repairPullState(value.pullState, queue.outbox);
    if (!pullState) return null;
    return {
      schemaVersion: 9,
      data: value.data,
      metadata: queue.metadata,
      summaryMeta: queue.summaryMeta,
      outbox: queue.outbox,
      pullState,
      lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
    };
  } catch {
    return null;
  }
}

/**
 * The envelope cut down to what the parser accepts: entities without an id, metadata entries and outbox
 * entries the parser would refuse are dropped, a non-text day is left out; everything else is kept as it is,
 * in its place. Null when the envelope itself is beyond that (a bad count, version or pull state), so that
 * nothing is ever written that the next load would throw away whole.
 */
export function toWritableEnvelope(envelope: ProductivityEnvelope): ProductivityEnvelope | null {
  const value = envelope as unknown;
  if (!isRecord(value) || value.schemaVersion !== 9 || !isPullState(value.pullState)) return null;
  const data = value.data;
  if (
    !isRecord(data) ||
    !Array.isArray(data.goals) ||
    !Array.isArray(data.habits) ||
    !Array.isArray(data.weeklyHistory) ||
    !nonNegativeInteger(data.streakCount) ||
    !nonNegativeInteger(data.totalXp) ||
    !isRecord(value.metadata) ||
    !Array.isArray(value.outbox)
  ) {
    return null;
  }
  let cleanData = data as unknown as ProductivityData;
  if (!isValidData(data)) {
    const repaired: Fields = {
      ...data,
      goals: data.goals.filter(hasTextId),
      habits: data.habits.filter(hasTextId),
      weeklyHistory: data.weeklyHistory.filter(hasTextDate),
    };
    if (!absentOrText(repaired.lastResetDate)) delete repaired.lastResetDate;
    if (!absentOrText(repaired.lastCompletedDate)) delete repaired.lastCompletedDate;
    cleanData = repaired as unknown as ProductivityData;
  }
  let metadata = value.metadata as MetadataMap;
  if (!allValidMetadata(metadata)) {
    metadata = {};
    for (const [key, entry] of Object.entries(value.metadata)) {
      if (isValidMetadata(entry)) metadata[key] = entry;
    }
  }
  const outbox = value.outbox.every(isValidMutation) ? value.outbox : value.outbox.filter(isValidMutation);
  return {
    schemaVersion: 9,
    data: cleanData,
    metadata,
    summaryMeta: isValidMetadata(value.summaryMeta) ? value.summaryMeta : null,
    outbox,
    pullState: value.pullState,
    lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
  };
}
