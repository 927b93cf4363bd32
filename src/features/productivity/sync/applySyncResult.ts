// What a synchronisation's answer does to the envelope: pulled changes folded into the data and metadata, the
// verdicts on pushed mutations, the rebase of what is still queued, the queue replayed over the result and the
// new pull position. The engine (syncEngine.ts) asks and hands the answer here; every rule of applying it is here.
import type {
  Goal,
  Habit,
  Snapshot,
  SummaryChange,
  SummaryData,
  SyncChange,
  SyncCursors,
  SyncMetadata,
  SyncMutation,
  SyncOutcome,
  SyncTimestamp,
} from '../../../contracts';
import { randomUUID } from '../../../services/platform/randomUUID';
import {
  cachedJson,
  emptyProductivityData,
  metadataKey,
  productivitySummary,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
  type PullState,
} from './envelope';
import { isValidMetadata } from './parseEnvelope';

/** What a completed pull brought: its position, the changes and summary pulled and the verdicts on the push. */
export interface PulledResult {
  syncEpoch: number;
  cursors: SyncCursors;
  changes: SyncChange[];
  summary: SummaryChange | null;
  outcomes: SyncOutcome[];
}

interface CloudApplication {
  data: ProductivityData;
  metadata: MetadataMap;
  summaryMeta: EntityMetadata | null;
}

const entityKey = (mutation: SyncMutation): string => metadataKey(mutation.entityType, mutation.entityId);
const SUMMARY_KEY = metadataKey('summary', 'singleton');

/**
 * The outbox with only the last mutation of each entity. The outbox is kept in the order in which entities last
 * changed, so the later one is the newer; a guest move's merged outbox puts the guest's after the user's, as the
 * merged data prefers the guest's value too.
 */
export function latestPerEntity(outbox: readonly SyncMutation[]): SyncMutation[] {
  const seen = new Set<string>();
  const kept: SyncMutation[] = [];
  for (let index = outbox.length - 1; index >= 0; index -= 1) {
    const mutation = outbox[index]!;
    const key = entityKey(mutation);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(mutation);
  }
  return kept.reverse();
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

const SUMMARY_DAY_FIELDS = ['lastResetDate', 'lastCompletedDate'] as const;

/**
 * Copies the summary's fields over the data's; a day the summary holds as null is left out of the data. The day of
 * the last reset never goes back: a device whose calendar is behind would otherwise reset, and rewrite, a day that
 * another one has already reached.
 */
function applySummary(data: ProductivityData, summary: SummaryData): ProductivityData {
  const result = { ...data, ...summary } as ProductivityData & Record<string, unknown>;
  for (const field of SUMMARY_DAY_FIELDS) {
    if (result[field] === null) delete result[field];
  }
  if (data.lastResetDate !== undefined && (result.lastResetDate === undefined || data.lastResetDate > result.lastResetDate)) {
    result.lastResetDate = data.lastResetDate;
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

function withoutGoal(data: ProductivityData, id: string): ProductivityData {
  return { ...data, goals: data.goals.filter((goal: Goal) => goal.id !== id) };
}

function withoutHabit(data: ProductivityData, id: string): ProductivityData {
  return { ...data, habits: data.habits.filter((habit: Habit) => habit.id !== id) };
}

/** The server rejected the mutation and no longer knows the entity: the local copy goes too (never the summary). */
function removeMissingAuthoritative(
  data: ProductivityData,
  metadata: MetadataMap,
  mutation: SyncMutation,
): { data: ProductivityData; metadata: MetadataMap } {
  if (mutation.entityType === 'summary') return { data, metadata };
  const nextMeta = { ...metadata };
  delete nextMeta[entityKey(mutation)];
  if (mutation.entityType === 'goal') return { data: withoutGoal(data, mutation.entityId), metadata: nextMeta };
  if (mutation.entityType === 'habit') return { data: withoutHabit(data, mutation.entityId), metadata: nextMeta };
  return { data: { ...data, weeklyHistory: withoutSnapshot(data.weeklyHistory, mutation.entityId) }, metadata: nextMeta };
}

function applyOutcomeAuthority(
  data: ProductivityData,
  metadata: MetadataMap,
  summaryMeta: EntityMetadata | null,
  outcomes: readonly SyncOutcome[],
  pushed: readonly SyncMutation[],
): CloudApplication {
  const byId = new Map(pushed.map((mutation) => [mutation.mutationId, mutation]));
  // Every verdict below makes a new map, so the one given is never changed; the confirmations of a page share one
  // copy, changed in place, as a long queue answers 50 at a time over a map of every entity.
  let result: CloudApplication = { data, metadata, summaryMeta };
  let own: MetadataMap | null = null;
  for (const outcome of outcomes) {
    const mutation = byId.get(outcome.mutationId);
    if (!mutation) continue;
    if (outcome.status === 'applied') {
      // The server now holds the pushed value: its fingerprint is what a change queued meanwhile is rebased on.
      const confirmed = (entry: EntityMetadata): EntityMetadata => ({
        ...entry,
        serverRevision: outcome.serverRevision,
        fingerprint: mutation.fingerprint,
        lastMutationId: outcome.mutationId,
      });
      if (mutation.entityType === 'summary') {
        if (result.summaryMeta) result = { ...result, summaryMeta: confirmed(result.summaryMeta) };
      } else {
        const key = entityKey(mutation);
        const entry = result.metadata[key];
        if (entry) {
          if (own === null || own !== result.metadata) {
            own = { ...result.metadata };
            result = { ...result, metadata: own };
          }
          own[key] = confirmed(entry);
        }
      }
    } else if (outcome.status === 'rejected') {
      const authoritative = outcome.authoritative;
      if (authoritative && 'entityType' in authoritative) {
        const applied = applyCloudChanges(result.data, result.metadata, [authoritative], null);
        result = { data: applied.data, metadata: applied.metadata, summaryMeta: result.summaryMeta };
      } else if (authoritative) {
        result = applyCloudChanges(result.data, result.metadata, [], authoritative);
      } else {
        result = { ...removeMissingAuthoritative(result.data, result.metadata, mutation), summaryMeta: result.summaryMeta };
      }
    }
  }
  return result;
}

/**
 * Pushed mutations rejected only because the server holds a value that this device wrote itself, whose answer
 * never arrived (a lost response, a time-out): the local change was made after that write, so it is not a
 * conflict. They stay queued under a new id, and the rebase moves them onto the server's revision; one that a
 * newer local change of its entity already replaced is not kept.
 */
function ownEchoes(
  outcomes: readonly SyncOutcome[],
  pushed: readonly SyncMutation[],
  outbox: readonly SyncMutation[],
  deviceId: string,
): SyncMutation[] {
  const byId = new Map(pushed.map((mutation) => [mutation.mutationId, mutation]));
  const queued = new Set(outbox.map(entityKey));
  const echoes: SyncMutation[] = [];
  for (const outcome of outcomes) {
    const mutation = byId.get(outcome.mutationId);
    if (!mutation || outcome.status !== 'rejected' || outcome.authoritative?.meta.originDeviceId !== deviceId) continue;
    if (queued.has(entityKey(mutation))) continue;
    queued.add(entityKey(mutation));
    echoes.push({ ...mutation, mutationId: randomUUID() });
  }
  return echoes;
}

/** Keys of the entities of which the pull told the server's current state: pulled changes and answered pushes. */
function learnedEntities(pull: PulledResult, pushed: readonly SyncMutation[]): Set<string> {
  const learned = new Set(pull.changes.map((change) => metadataKey(change.entityType, change.entityId)));
  if (pull.summary) learned.add(SUMMARY_KEY);
  const byId = new Map(pushed.map((mutation) => [mutation.mutationId, mutation]));
  for (const outcome of pull.outcomes) {
    const mutation = byId.get(outcome.mutationId);
    if (mutation && outcome.status !== 'replayed') learned.add(entityKey(mutation));
  }
  return learned;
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
 * The outbox rebased on what the server holds. A mutation whose base moves is a new write on the server's current
 * value and takes a new id: under its old id a server that applied it once, before another device overwrote it,
 * would only answer "replayed", and this device would keep a value that the server no longer holds.
 */
function rebaseOutbox(
  outbox: readonly SyncMutation[],
  metadata: MetadataMap,
  summaryMeta: EntityMetadata | null,
): SyncMutation[] {
  const bases = new Map(outbox.map((mutation) => [mutation.mutationId, mutation.baseServerRevision]));
  return rebasePendingMutations(outbox, metadata, summaryMeta).map((mutation) =>
    bases.get(mutation.mutationId) === mutation.baseServerRevision ? mutation : { ...mutation, mutationId: randomUUID() },
  );
}

/** The data with the queued changes replayed over it, so an unsynchronised edit never disappears. */
export function applyPendingMutations(data: ProductivityData, mutations: readonly SyncMutation[]): ProductivityData {
  // Replayed list by list in one pass each: a long queue over a large account would otherwise copy a list per change.
  const goals = keyedChanges<Goal>();
  const habits = keyedChanges<Habit>();
  const snapshots = keyedChanges<Snapshot>();
  let result: ProductivityData = data;
  for (const mutation of mutations) {
    const { entityType, entityId, payload } = mutation;
    if (entityType === 'summary') {
      if (payload) result = applySummary(result, payload as SummaryData);
      continue;
    }
    const list = (entityType === 'goal' ? goals : entityType === 'habit' ? habits : snapshots) as KeyedChanges<
      Goal | Habit | Snapshot
    >;
    const removed = mutation.operation === 'delete' || !payload;
    // An upsert's key is its record's own id (or date), as a replay one change at a time drops by it.
    list.keys.push(removed || entityType === 'snapshot' ? entityId : (payload as Goal | Habit).id);
    list.items.push(removed ? null : (payload as Goal | Habit | Snapshot));
  }
  return {
    ...result,
    goals: replayKeyedChanges(data.goals, goals, (goal) => goal.id),
    habits: replayKeyedChanges(data.habits, habits, (habit) => habit.id),
    weeklyHistory: replayKeyedChanges(data.weeklyHistory, snapshots, (snapshot) => snapshot.date),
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

const hasSummaryMutation = (outbox: readonly SyncMutation[]): boolean =>
  outbox.some((mutation) => mutation.entityType === 'summary');

const settledPullState = (pull: PulledResult): PullState => ({
  syncEpoch: pull.syncEpoch,
  cursors: pull.cursors,
  needsBootstrap: false,
  needsRebase: false,
});

export interface CloudCopy extends CloudApplication {
  pullState: PullState;
}

/** The cloud's copy of a full pull on its own, with nothing local under it. */
export function cloudCopy(pull: PulledResult): CloudCopy {
  return { ...applyCloudChanges(emptyProductivityData(), {}, pull.changes, pull.summary), pullState: settledPullState(pull) };
}

/**
 * The envelope a bootstrap leaves: the cloud's copy in place of the stored data, what is still queued replayed over
 * it, rebased on the cloud's revisions when `rebase` asks or the stored envelope does.
 */
export function bootstrappedEnvelope(stored: ProductivityEnvelope, pull: PulledResult, rebase: boolean): ProductivityEnvelope {
  // A cloud without a summary says nothing about the day, streak or XP: they stay as the device has them, or
  // a lost reset day would have the next normalisation uncheck every habit done today.
  const start = pull.summary ? emptyProductivityData() : { ...emptyProductivityData(), ...productivitySummary(stored.data) };
  const cloud = applyCloudChanges(start as ProductivityData, {}, pull.changes, pull.summary);
  const outbox =
    rebase || stored.pullState.needsRebase ? rebaseOutbox(stored.outbox, cloud.metadata, cloud.summaryMeta) : stored.outbox;
  const withOutbox = { ...stored, outbox };
  return {
    schemaVersion: 9,
    data: applyPendingMutations(cloud.data, outbox),
    metadata: pendingMetadata(cloud.metadata, withOutbox),
    summaryMeta: hasSummaryMutation(outbox) ? stored.summaryMeta : cloud.summaryMeta,
    outbox,
    pullState: settledPullState(pull),
    lastSyncedAt: stored.lastSyncedAt,
  };
}

/**
 * The envelope an incremental pull leaves over `stored`, the envelope as saved while the requests ran: the answered
 * mutations leave the outbox, the pulled changes and the verdicts on `pushed` are applied, what is still queued is
 * rebased where the pull told the server's state and replayed over the result, so that an edit made meanwhile stays.
 */
export function syncedEnvelope(
  stored: ProductivityEnvelope,
  pull: PulledResult,
  pushed: readonly SyncMutation[],
  deviceId: string,
  lastSyncedAt: string,
): ProductivityEnvelope {
  const answered = new Set(pull.outcomes.map((outcome) => outcome.mutationId));
  // Superseded mutations go first, so that the older of two never outlives the newer's outcome.
  const kept = latestPerEntity(stored.outbox).filter((mutation) => !answered.has(mutation.mutationId));
  const outbox = [...ownEchoes(pull.outcomes, pushed, kept, deviceId), ...kept];
  const pulled = applyCloudChanges(stored.data, stored.metadata, pull.changes, pull.summary);
  const settled = applyOutcomeAuthority(pulled.data, pulled.metadata, pulled.summaryMeta, pull.outcomes, pushed);
  // Only entities whose server state this pull revealed are rebased: the metadata of any other entity with a
  // queued change is the local entry of that change, whose fingerprint would make the rebase drop it unsent.
  const learned = learnedEntities(pull, pushed);
  const rebased = outbox.flatMap((mutation) =>
    learned.has(entityKey(mutation)) ? rebaseOutbox([mutation], settled.metadata, settled.summaryMeta) : [mutation],
  );
  return {
    schemaVersion: 9,
    data: applyPendingMutations(settled.data, rebased),
    metadata: pendingMetadata(settled.metadata, { ...stored, outbox: rebased }),
    summaryMeta: hasSummaryMutation(rebased) ? stored.summaryMeta : settled.summaryMeta,
    outbox: rebased,
    pullState: settledPullState(pull),
    lastSyncedAt,
  };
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
