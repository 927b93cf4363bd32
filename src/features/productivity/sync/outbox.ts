// Turns every local change of the productivity data into one queued mutation. What the server answers is folded
// back into the envelope by applySyncResult.ts.
import {
  isMutationPayload,
  isSummaryData,
  type Goal,
  type Habit,
  type Snapshot,
  type SummaryData,
  type SyncEntityType,
  type SyncMutation,
} from '../../../contracts';
import { reportError } from '../../../services/telemetry/telemetry';
import { getDeviceId, loadLocalProductivity, newRandomId, writeLocalProductivity } from './envelopeStorage';
import {
  cachedJson,
  fingerprintValue,
  metadataKey,
  productivitySummary,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
} from './envelope';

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

// The records already reported as refused, so that every later save does not report them again.
const refusedReported = new Set<string>();

/**
 * The cloud refuses a whole request for one mutation its contract refuses, so such a record is kept on the device
 * and never queued; it is queued once an edit makes it valid.
 */
function refuses(entityType: 'goal' | 'habit' | 'snapshot', entityId: string, value: unknown, fingerprint: string): boolean {
  if (isMutationPayload(entityType, entityId, 'upsert', value)) return false;
  const key = `${metadataKey(entityType, entityId)}\n${fingerprint}`;
  if (!refusedReported.has(key)) {
    refusedReported.add(key);
    reportError(new Error(`${entityType} ${entityId} is not valid for the sync contract and was not queued`));
  }
  return true;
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
  if (refuses(entityType, entityId, value, fingerprint)) return;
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

const SUMMARY_DEFAULTS: Partial<Record<string, unknown>> = { streakCount: 0, totalXp: 0 };
const PREFERENCE_DEFAULTS: Partial<Record<string, unknown>> = { theme: 'system', fontSize: 'medium', language: 'system' };

const acceptsSummaryField = (field: string, value: unknown): boolean =>
  isSummaryData({ streakCount: 0, totalXp: 0, [field]: value });

const acceptsPreference = (field: string, value: unknown): boolean =>
  isSummaryData({ streakCount: 0, totalXp: 0, preferences: { schemaVersion: 1, [field]: value } });

/**
 * The summary as the contract accepts it: a field it refuses (a setting written by another build, say) takes its
 * default, or goes when it has none. Checked field by field with the contract's own validator.
 */
function contractSummary(summary: SummaryData): SummaryData {
  const given: Record<string, unknown> = summary as unknown as Record<string, unknown>;
  if (isSummaryData(given)) return summary;
  const fixed: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(given)) {
    if (field === 'preferences') continue;
    if (acceptsSummaryField(field, value)) fixed[field] = value;
    else if (SUMMARY_DEFAULTS[field] !== undefined) fixed[field] = SUMMARY_DEFAULTS[field];
  }
  for (const field of ['streakCount', 'totalXp']) fixed[field] ??= 0;
  const preferences: unknown = given.preferences;
  if (typeof preferences === 'object' && preferences !== null) {
    const kept: Record<string, unknown> = { schemaVersion: 1 };
    for (const [field, value] of Object.entries(preferences)) {
      if (field === 'schemaVersion') continue;
      if (acceptsPreference(field, value)) kept[field] = value;
      else if (PREFERENCE_DEFAULTS[field] !== undefined) kept[field] = PREFERENCE_DEFAULTS[field];
    }
    fixed.preferences = kept;
  }
  if (isSummaryData(fixed)) return fixed;
  delete fixed.preferences;
  return fixed as unknown as SummaryData;
}

function queueSummary(queue: Queue, data: ProductivityData, summaryMeta: EntityMetadata | null): EntityMetadata | null {
  const summary = contractSummary(productivitySummary(data));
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
