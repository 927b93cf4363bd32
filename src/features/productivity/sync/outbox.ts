// Turns every local change of the productivity data into one queued mutation, and folds what the server
// answers back into the envelope's data and per-entity metadata.
import type {
  Goal,
  Habit,
  Snapshot,
  SummaryChange,
  SummaryData,
  SyncChange,
  SyncEntityType,
  SyncMetadata,
  SyncMutation,
  SyncTimestamp,
} from '../../../contracts';
import { getDeviceId, loadLocalProductivity, newRandomId, writeLocalProductivity } from './envelopeStorage';
import {
  cachedJson,
  fingerprintValue,
  metadataKey,
  productivitySummary,
  upsertById,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
} from './envelope';
import { isValidMetadata } from './parseEnvelope';

const DELETED = 'deleted';

/** The working state of one save: copies of the metadata map and outbox, changed in place. */
interface Queue {
  metadata: MetadataMap;
  outbox: SyncMutation[];
  // Entities with a mutation in the outbox, so that a save touching a few entities of a long queue stays cheap.
  queued: Set<string>;
  deviceId: string;
  now: string;
}

function nextMetadata(
  previous: EntityMetadata | null | undefined,
  queue: Queue,
  fingerprint: string,
  deleted: boolean,
): EntityMetadata {
  const next: EntityMetadata = {
    schemaVersion: 2,
    serverRevision: previous?.serverRevision ?? 0,
    localRevision: (previous?.localRevision ?? 0) + 1,
    updatedAt: queue.now,
    deviceId: queue.deviceId,
    fingerprint,
  };
  if (deleted) next.deletedAt = queue.now;
  return next;
}

function queueMutation(
  queue: Queue,
  entityType: SyncEntityType,
  entityId: string,
  operation: 'upsert' | 'delete',
  payload: SyncMutation['payload'],
  meta: EntityMetadata,
): void {
  const key = metadataKey(entityType, entityId);
  let baseServerRevision = meta.serverRevision;
  if (queue.queued.has(key)) {
    const same = (mutation: SyncMutation) => mutation.entityType === entityType && mutation.entityId === entityId;
    const earlier = queue.outbox.find(same);
    if (earlier) baseServerRevision = earlier.baseServerRevision;
    queue.outbox = queue.outbox.filter((mutation) => !same(mutation));
  }
  queue.outbox.push({
    mutationId: newRandomId(),
    entityType,
    entityId,
    operation,
    payload,
    baseServerRevision,
    deviceId: meta.deviceId,
    clientUpdatedAt: meta.updatedAt,
    fingerprint: meta.fingerprint,
  });
  queue.queued.add(key);
}

function queueEntity(
  queue: Queue,
  entityType: 'goal' | 'habit' | 'snapshot',
  entityId: string,
  value: Goal | Habit | Snapshot,
): void {
  const key = metadataKey(entityType, entityId);
  const previous = queue.metadata[key];
  // An entity that a save did not touch keeps its object, and so its fingerprint.
  const fingerprint = cachedJson(value);
  if (previous && previous.fingerprint === fingerprint && previous.deletedAt === undefined) return;
  const meta = nextMetadata(previous, queue, fingerprint, false);
  queue.metadata[key] = meta;
  queueMutation(queue, entityType, entityId, 'upsert', value, meta);
}

type PresentIds = Record<'goal' | 'habit' | 'snapshot', ReadonlySet<string>>;

function presentIds(data: ProductivityData): PresentIds {
  return {
    goal: new Set(data.goals.map((goal) => goal.id)),
    habit: new Set(data.habits.map((habit) => habit.id)),
    snapshot: new Set(data.weeklyHistory.map((snapshot) => snapshot.date)),
  };
}

/**
 * Queues, in one pass, the deletion of every entity the metadata knows as live, the data no longer holds and the
 * writer had seen: what another writer added since is not this device's to delete.
 */
function queueDeleted(queue: Queue, present: PresentIds, seen: PresentIds): void {
  const deleted: [key: string, entityType: 'goal' | 'habit' | 'snapshot', entityId: string][] = [];
  for (const key in queue.metadata) {
    if (queue.metadata[key]!.deletedAt !== undefined) continue;
    const colon = key.indexOf(':');
    const entityType = key.slice(0, colon);
    if (entityType !== 'goal' && entityType !== 'habit' && entityType !== 'snapshot') continue;
    const entityId = key.slice(colon + 1);
    if (!present[entityType].has(entityId) && seen[entityType].has(entityId)) deleted.push([key, entityType, entityId]);
  }
  // Queued by type, goals first, as the order of the outbox tells which change is the newer.
  for (const entityType of ['goal', 'habit', 'snapshot'] as const) {
    for (const [key, type, entityId] of deleted) {
      if (type !== entityType) continue;
      const meta = nextMetadata(queue.metadata[key], queue, DELETED, true);
      queue.metadata[key] = meta;
      queueMutation(queue, entityType, entityId, 'delete', null, meta);
    }
  }
}

const isBlank = (value: string | null | undefined): boolean => value === undefined || value === null || value === '';

export function isDefaultSummary(summary: SummaryData): boolean {
  if (summary.streakCount !== 0 || summary.totalXp !== 0 || !isBlank(summary.lastCompletedDate)) return false;
  const preferences = summary.preferences;
  if (!preferences) return true;
  return (
    (preferences.theme === undefined || preferences.theme === 'system' || preferences.theme === 'light') &&
    (preferences.fontSize === undefined || preferences.fontSize === 'medium') &&
    (preferences.language === undefined || preferences.language === 'system' || preferences.language === 'es') &&
    preferences.notificationsEnabled !== true
  );
}

function queueSummary(queue: Queue, data: ProductivityData, summaryMeta: EntityMetadata | null): EntityMetadata | null {
  const summary = productivitySummary(data);
  if (!summaryMeta && isDefaultSummary(summary)) return null;
  const fingerprint = fingerprintValue(summary);
  if (summaryMeta && summaryMeta.fingerprint === fingerprint && summaryMeta.deletedAt === undefined) return summaryMeta;
  const meta = nextMetadata(summaryMeta, queue, fingerprint, false);
  queueMutation(queue, 'summary', 'singleton', 'upsert', summary, meta);
  return meta;
}

/**
 * Writes the data into the user's envelope and queues one mutation for every entity that changed since the
 * envelope last saw it. `seen` is the data the writer's own was made from (the stored data when not given): only
 * an entity it held and the data no longer holds is queued as deleted. `stored` is the envelope the caller read in
 * the same task of the productivity write queue, so that it is not read again. Runs inside that queue: it is a
 * read-modify-write of the envelope.
 */
export async function persistLocalProductivity(
  data: ProductivityData,
  userId?: string | null,
  seen?: ProductivityData,
  stored?: ProductivityEnvelope,
): Promise<ProductivityEnvelope> {
  const envelope = stored ?? (await loadLocalProductivity(userId));
  const deviceId = await getDeviceId();
  const outbox = [...envelope.outbox];
  const queue: Queue = {
    metadata: { ...envelope.metadata },
    outbox,
    queued: new Set(outbox.map((mutation) => metadataKey(mutation.entityType, mutation.entityId))),
    deviceId,
    now: new Date().toISOString(),
  };
  for (const goal of data.goals) queueEntity(queue, 'goal', goal.id, goal);
  for (const habit of data.habits) queueEntity(queue, 'habit', habit.id, habit);
  for (const snapshot of data.weeklyHistory) queueEntity(queue, 'snapshot', snapshot.date, snapshot);
  queueDeleted(queue, presentIds(data), presentIds(seen ?? envelope.data));
  const summaryMeta = queueSummary(queue, data, envelope.summaryMeta);
  return writeLocalProductivity({ ...envelope, data, metadata: queue.metadata, summaryMeta, outbox: queue.outbox }, userId);
}

const SUMMARY_DAY_FIELDS = ['lastResetDate', 'lastCompletedDate'] as const;

/** Copies the summary's fields over the data's; a day the summary holds as null is left out of the data. */
function applySummary(data: ProductivityData, summary: SummaryData): ProductivityData {
  const result = { ...data, ...summary } as ProductivityData & Record<string, unknown>;
  for (const field of SUMMARY_DAY_FIELDS) {
    if (result[field] === null) delete result[field];
  }
  return result;
}

function withoutSnapshot(history: readonly Snapshot[], date: string): Snapshot[] {
  return history.filter((snapshot) => snapshot.date !== date);
}

/** The changes of one list in order: the key of each, and its item or null for a removal. */
interface KeyedChanges<T> {
  keys: string[];
  items: (T | null)[];
}

const keyedChanges = <T>(): KeyedChanges<T> => ({ keys: [], items: [] });

/**
 * Replays changes over a list as if each upsert put its item first and dropped earlier entries of its
 * key, and each removal dropped them: the order a change-by-change replay gives, in one pass, since a
 * first synchronisation brings thousands of changes.
 */
function replayKeyedChanges<T>(list: readonly T[], changes: KeyedChanges<T>, keyOf: (item: T) => string): T[] {
  const { keys, items } = changes;
  if (keys.length === 0) return [...list];
  // Only the last change of a key counts; the keys and items are kept apart so that no pair is made per change.
  const last = new Map<string, number>();
  for (let index = 0; index < keys.length; index += 1) last.set(keys[index]!, index);
  const result: T[] = [];
  for (let index = keys.length - 1; index >= 0; index -= 1) {
    const item = items[index]!;
    if (item !== null && last.get(keys[index]!) === index) result.push(item);
  }
  for (const entry of list) {
    if (!last.has(keyOf(entry))) result.push(entry);
  }
  return result;
}

/** The data with the queued changes replayed over it, so an unsynchronised edit never disappears. */
export function applyPendingMutations(data: ProductivityData, mutations: readonly SyncMutation[]): ProductivityData {
  let result: ProductivityData = {
    ...data,
    goals: [...data.goals],
    habits: [...data.habits],
    weeklyHistory: [...data.weeklyHistory],
  };
  for (const mutation of mutations) {
    const { entityType, entityId, payload } = mutation;
    if (entityType === 'summary') {
      if (payload) result = applySummary(result, payload as SummaryData);
    } else if (entityType === 'goal') {
      result.goals =
        mutation.operation === 'delete' || !payload
          ? result.goals.filter((goal) => goal.id !== entityId)
          : upsertById(result.goals, payload as Goal);
    } else if (entityType === 'habit') {
      result.habits =
        mutation.operation === 'delete' || !payload
          ? result.habits.filter((habit) => habit.id !== entityId)
          : upsertById(result.habits, payload as Habit);
    } else {
      const rest = withoutSnapshot(result.weeklyHistory, entityId);
      result.weeklyHistory = mutation.operation === 'delete' || !payload ? rest : [payload as Snapshot, ...rest];
    }
  }
  return result;
}

// The last instant turned into text: the changes of one server write share their millisecond, and a first
// synchronisation turns thousands of them.
let lastInstant = Number.NaN;
let lastIso = '';

/** The instant of a server timestamp as ISO text; the fraction is cut, not rounded, to milliseconds. */
function timestampToIso(timestamp: SyncTimestamp): string {
  const instant = timestamp.seconds * 1000 + Math.floor(timestamp.nanoseconds / 1_000_000);
  if (instant !== lastInstant) {
    lastIso = new Date(instant).toISOString();
    lastInstant = instant;
  }
  return lastIso;
}

/** The server's metadata of an entity in the local form. */
export function localMetadata(meta: SyncMetadata, serverUpdatedAt?: SyncTimestamp | null): EntityMetadata {
  const local: EntityMetadata = {
    schemaVersion: 2,
    serverRevision: meta.serverRevision,
    localRevision: 0,
    updatedAt: meta.clientUpdatedAt,
    deviceId: meta.originDeviceId,
    fingerprint: meta.fingerprint,
    lastMutationId: meta.lastMutationId,
  };
  if (serverUpdatedAt) local.serverUpdatedAt = timestampToIso(serverUpdatedAt);
  if (meta.deletedAt) local.deletedAt = timestampToIso(meta.deletedAt);
  if (meta.purgeAfter) local.purgeAfter = timestampToIso(meta.purgeAfter);
  return local;
}

// The local metadata made of each pulled change. A change is never changed in place, so the entry made while a
// later page was on its way is the one its application takes, its text and its check already made.
const changeMetadata = new WeakMap<SyncChange, EntityMetadata>();

function metadataOfChange(change: SyncChange): EntityMetadata {
  let entry = changeMetadata.get(change);
  if (entry === undefined) {
    entry = localMetadata(change.meta, change.serverUpdatedAt);
    changeMetadata.set(change, entry);
  }
  return entry;
}

/**
 * Does ahead the work that applying these changes and writing the envelope would do for each of them: its metadata
 * entry, that entry's check and text, and the text of its record. Only fills caches, so it may run or not.
 */
export function prepareCloudChanges(changes: readonly SyncChange[]): void {
  for (const change of changes) {
    const entry = metadataOfChange(change);
    isValidMetadata(entry);
    cachedJson(entry);
    if (change.data) cachedJson(change.data);
  }
}

export interface CloudApplication {
  data: ProductivityData;
  metadata: MetadataMap;
  summaryMeta: EntityMetadata | null;
}

/** Applies pulled server changes to the data and records the server's metadata, deletions included. */
export function applyCloudChanges(
  data: ProductivityData,
  metadata: MetadataMap,
  changes: readonly SyncChange[],
  summary: SummaryChange | null,
): CloudApplication {
  // Without changes the map is handed back as it is: a quiet synchronisation copies no map of every entity.
  const nextMeta: MetadataMap = changes.length === 0 ? metadata : { ...metadata };
  const goals = keyedChanges<Goal>();
  const habits = keyedChanges<Habit>();
  const snapshots = keyedChanges<Snapshot>();
  for (const change of changes) {
    nextMeta[metadataKey(change.entityType, change.entityId)] = metadataOfChange(change);
    const list = (change.entityType === 'goal' ? goals : change.entityType === 'habit' ? habits : snapshots) as KeyedChanges<
      Goal | Habit | Snapshot
    >;
    const item = change.data ?? null;
    // A record's key is its own id (or date), which the check found equal to the change's entity id.
    list.keys.push(item === null || change.entityType === 'snapshot' ? change.entityId : (item as Goal | Habit).id);
    list.items.push(item);
  }
  let result: ProductivityData = {
    ...data,
    goals: replayKeyedChanges(data.goals, goals, (goal) => goal.id),
    habits: replayKeyedChanges(data.habits, habits, (habit) => habit.id),
    weeklyHistory: replayKeyedChanges(data.weeklyHistory, snapshots, (snapshot) => snapshot.date),
  };
  let summaryMeta: EntityMetadata | null = null;
  if (summary) {
    summaryMeta = localMetadata(summary.meta, summary.serverUpdatedAt);
    result = applySummary(result, summary.data);
  }
  return { data: result, metadata: nextMeta, summaryMeta };
}

/** What is still queued after a bootstrap, based on the server's revisions; drops what the server holds or forgot. */
export function rebasePendingMutations(
  outbox: readonly SyncMutation[],
  metadata: MetadataMap,
  summaryMeta: EntityMetadata | null,
): SyncMutation[] {
  const result: SyncMutation[] = [];
  for (const mutation of outbox) {
    const known = mutation.entityType === 'summary' ? summaryMeta : metadata[metadataKey(mutation.entityType, mutation.entityId)];
    if (known && known.fingerprint === mutation.fingerprint) continue;
    if (known || mutation.baseServerRevision === 0) {
      result.push({ ...mutation, baseServerRevision: known?.serverRevision ?? 0 });
    }
  }
  return result;
}

/**
 * The envelope with the mutations `stored` holds beyond those of `read` added to its outbox, each with its entity's
 * local metadata: what another writer queued after the caller read the envelope it now replaces, a deletion above
 * all, which the data alone no longer shows.
 */
export function withMutationsQueuedSince(
  envelope: ProductivityEnvelope,
  read: ProductivityEnvelope,
  stored: ProductivityEnvelope,
): ProductivityEnvelope {
  const known = new Set(read.outbox.map((mutation) => mutation.mutationId));
  const queued = stored.outbox.filter((mutation) => !known.has(mutation.mutationId));
  if (queued.length === 0) return envelope;
  return {
    ...envelope,
    metadata: pendingMetadata(envelope.metadata, { ...stored, outbox: queued }),
    summaryMeta: queued.some((mutation) => mutation.entityType === 'summary') ? stored.summaryMeta : envelope.summaryMeta,
    outbox: [...envelope.outbox, ...queued],
  };
}

/** The metadata with the local entries of entities that still have a queued change kept from the envelope. */
export function pendingMetadata(metadata: MetadataMap, envelope: ProductivityEnvelope): MetadataMap {
  // Copied only once an entry is taken over: after a quiet synchronisation nothing is, and the map holds every entity.
  let result: MetadataMap | null = null;
  for (const mutation of envelope.outbox) {
    if (mutation.entityType === 'summary') continue;
    const key = metadataKey(mutation.entityType, mutation.entityId);
    const local = envelope.metadata[key];
    if (local) {
      result ??= { ...metadata };
      result[key] = local;
    }
  }
  return result ?? metadata;
}
