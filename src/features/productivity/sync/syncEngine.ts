// Brings one user's stored productivity envelope and the cloud into step: persists and queues the current data,
// bootstraps when the device has no position yet, pushes queued mutations and pulls the server's changes page by
// page, then folds changes and verdicts into the envelope over whatever was saved while the requests ran.
import { randomUUID } from '../../../services/randomUUID';

import {
  MAX_SYNC_MUTATIONS,
  MAX_SYNC_REQUEST_BYTES,
  SYNC_SCHEMA_VERSION,
  type Goal,
  type Habit,
  type Snapshot,
  type SummaryChange,
  type SyncChange,
  type SyncCursors,
  type SyncMutation,
  type SyncOutcome,
  type SyncPullMode,
  type SyncRequest,
  type SyncResponse,
} from '../../../contracts';
import { SYNC_MAX_PAGES } from '../../../services/buildSettings';
import { getDeviceId, loadLocalProductivity, runProductivityWrite, writeLocalProductivity } from './envelopeStorage';
import {
  applyCloudChanges,
  applyPendingMutations,
  pendingMetadata,
  persistLocalProductivity,
  prepareCloudChanges,
  rebasePendingMutations,
  type CloudApplication,
} from './outbox';
import {
  emptyProductivityData,
  emptyPullState,
  hasMeaningfulProductivityData,
  metadataKey,
  productivitySummary,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
  type PullState,
} from './envelope';
import { requestProductivitySync, SyncRequestError } from './requestProductivitySync';

export interface SyncCollaborators {
  /** Runs a task on the productivity write queue; without it local transactions run directly. */
  runLocal?: <T>(task: () => Promise<T>) => Promise<T>;
  persistLocal(data: ProductivityData, userId?: string | null): Promise<ProductivityEnvelope>;
  loadLocal(userId?: string | null): Promise<ProductivityEnvelope>;
  writeLocal(envelope: ProductivityEnvelope, userId?: string | null): Promise<unknown>;
  requestSync(request: SyncRequest): Promise<SyncResponse>;
  getDeviceId(): Promise<string>;
  now(): string;
  /** Most pages one pull may take; SYNC_MAX_PAGES when not given. */
  maxPages?: number;
}

interface PullResult {
  resetRequired: boolean;
  syncEpoch: number;
  cursors: SyncCursors;
  changes: SyncChange[];
  summary: SummaryChange | null;
  outcomes: SyncOutcome[];
  pages: number;
  compacted: number;
}

export interface SyncReport {
  data: ProductivityData;
  metadata: MetadataMap;
  summaryMeta: EntityMetadata | null;
  pullState: PullState;
  lastSyncedAt: string;
  pending: number;
  accepted: number;
  replayed: number;
  rejected: number;
  collisions: number;
  migratedLegacy: boolean;
  pages: number;
  compacted: number;
  epochResets: number;
  /** Mutations kept queued because a request holding only them would exceed the request size limit. */
  oversized: number;
}

interface CloudCopy extends CloudApplication {
  pullState: PullState;
}

type SyncRequester = (request: SyncRequest) => Promise<SyncResponse>;

export function defaultSyncCollaborators(expectedUserId?: string | null): SyncCollaborators {
  return {
    runLocal: runProductivityWrite,
    persistLocal: persistLocalProductivity,
    loadLocal: loadLocalProductivity,
    writeLocal: writeLocalProductivity,
    requestSync: (request) => requestProductivitySync(request, expectedUserId),
    getDeviceId,
    now: () => new Date().toISOString(),
  };
}

const EPOCH_RESET_LOOP = 'sync-epoch-reset-loop';

const emptyCursors = (): SyncCursors => emptyPullState().cursors;

const needsBootstrap = (pullState: PullState): boolean => pullState.needsBootstrap || pullState.syncEpoch === null;

function local<T>(collaborators: SyncCollaborators, task: () => Promise<T>): Promise<T> {
  return collaborators.runLocal ? collaborators.runLocal(task) : task();
}

/** Writes the envelope and answers what was stored (the storage may drop parts the parser would refuse). */
async function write(
  collaborators: SyncCollaborators,
  envelope: ProductivityEnvelope,
  userId?: string | null,
): Promise<ProductivityEnvelope> {
  const written = await collaborators.writeLocal(envelope, userId);
  return written && typeof written === 'object' ? (written as ProductivityEnvelope) : envelope;
}

const sameCursors = (a: SyncCursors, b: SyncCursors): boolean => JSON.stringify(a) === JSON.stringify(b);

async function pullPages(
  deviceId: string,
  mode: SyncPullMode,
  syncEpoch: number | null,
  cursors: SyncCursors,
  mutations: SyncMutation[],
  request: SyncRequester,
  maxPages: number,
): Promise<PullResult> {
  let upperBound: SyncResponse['upperBound'] | null = null;
  let current = cursors;
  let pushed = mutations;
  const changes: SyncChange[] = [];
  const outcomes: SyncOutcome[] = [];
  let summary: SummaryChange | null = null;
  let pages = 0;
  let compacted = 0;
  const ask = () =>
    request({
      schemaVersion: SYNC_SCHEMA_VERSION,
      deviceId,
      mutations: pushed,
      pull: { mode, syncEpoch, cursors: current, upperBound },
    });
  let next = ask();
  // While the next page is on its way, the one received is worked on ahead, once that request has had a turn to
  // leave: the time spent on each page then overlaps the cloud's. Only caches are filled, so a turn that never comes
  // (a stopped clock) changes nothing but the speed.
  let preparing: ReturnType<typeof setTimeout> | undefined;
  for (;;) {
    const response = await next;
    clearTimeout(preparing);
    pages += 1;
    compacted += response.compacted;
    const previous = current;
    if (response.resetRequired) {
      return {
        resetRequired: true,
        syncEpoch: response.syncEpoch,
        cursors: current,
        changes: [],
        summary: null,
        outcomes: [],
        pages,
        compacted,
      };
    }
    changes.push(...response.changes);
    outcomes.push(...response.outcomes);
    if (response.summary) summary = response.summary;
    current = response.cursors;
    upperBound = response.upperBound;
    if (!response.hasMore) {
      return {
        resetRequired: false,
        syncEpoch: response.syncEpoch,
        cursors: current,
        changes,
        summary,
        outcomes,
        pages,
        compacted,
      };
    }
    // A server that keeps answering "more" from the same place, or past any real account's size, would be asked
    // for pages for ever.
    if (sameCursors(response.cursors, previous)) throw new SyncRequestError('sync-pull-stalled');
    if (pages >= maxPages) throw new SyncRequestError('sync-pull-page-limit');
    pushed = [];
    next = ask();
    const pageChanges = response.changes;
    preparing = setTimeout(() => prepareCloudChanges(pageChanges), 0);
  }
}

/**
 * A full pull from the beginning. One that the server resets is no complete copy: it is started once more,
 * and a second reset fails rather than handing on an empty or partial copy.
 */
async function pullEverything(deviceId: string, request: SyncRequester, maxPages: number): Promise<PullResult> {
  let pages = 0;
  let compacted = 0;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const pull = await pullPages(deviceId, 'bootstrap', null, emptyCursors(), [], request, maxPages);
    pages += pull.pages;
    compacted += pull.compacted;
    if (!pull.resetRequired) return { ...pull, pages, compacted };
  }
  throw new Error(EPOCH_RESET_LOOP);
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

function cloudCopy(pull: PullResult): CloudApplication {
  return applyCloudChanges(emptyProductivityData(), {}, pull.changes, pull.summary);
}

const hasSummaryMutation = (outbox: readonly SyncMutation[]): boolean =>
  outbox.some((mutation) => mutation.entityType === 'summary');

const settledPullState = (pull: PullResult): PullState => ({
  syncEpoch: pull.syncEpoch,
  cursors: pull.cursors,
  needsBootstrap: false,
  needsRebase: false,
});

async function bootstrap(
  collaborators: SyncCollaborators,
  deviceId: string,
  userId: string | null | undefined,
  rebase = false,
): Promise<{ envelope: ProductivityEnvelope; pages: number; compacted: number }> {
  const pull = await pullEverything(deviceId, collaborators.requestSync, collaborators.maxPages ?? SYNC_MAX_PAGES);
  const envelope = await local(collaborators, async () => {
    const stored = await collaborators.loadLocal(userId);
    // A cloud without a summary says nothing about the day, streak or XP: they stay as the device has them, or
    // a lost reset day would have the next normalisation uncheck every habit done today.
    const start = pull.summary ? emptyProductivityData() : { ...emptyProductivityData(), ...productivitySummary(stored.data) };
    const cloud = applyCloudChanges(start as ProductivityData, {}, pull.changes, pull.summary);
    const outbox =
      rebase || stored.pullState.needsRebase ? rebaseOutbox(stored.outbox, cloud.metadata, cloud.summaryMeta) : stored.outbox;
    const withOutbox = { ...stored, outbox };
    return write(
      collaborators,
      {
        schemaVersion: 9,
        data: applyPendingMutations(cloud.data, outbox),
        metadata: pendingMetadata(cloud.metadata, withOutbox),
        summaryMeta: hasSummaryMutation(outbox) ? stored.summaryMeta : cloud.summaryMeta,
        outbox,
        pullState: settledPullState(pull),
        lastSyncedAt: stored.lastSyncedAt,
      },
      userId,
    );
  });
  return { envelope, pages: pull.pages, compacted: pull.compacted };
}

const entityKey = (mutation: SyncMutation): string => metadataKey(mutation.entityType, mutation.entityId);
const SUMMARY_KEY = metadataKey('summary', 'singleton');

/**
 * The outbox with only the last mutation of each entity. The outbox is kept in the order in which entities last
 * changed, so the later one is the newer; a guest move's merged outbox puts the guest's after the user's, as the
 * merged data prefers the guest's value too.
 */
function latestPerEntity(outbox: readonly SyncMutation[]): SyncMutation[] {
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

interface PushSelection {
  mutations: SyncMutation[];
  /** Mutations that no request can ever carry, left queued. */
  oversized: number;
}

/**
 * The mutations of the first page: the newest per entity, at most MAX_SYNC_MUTATIONS of them, as long a run from
 * the front of the outbox as keeps the request within MAX_SYNC_REQUEST_BYTES. A mutation too large for a request
 * of its own is skipped so that it cannot hold back those behind it.
 */
export function selectPushedMutations(
  outbox: readonly SyncMutation[],
  deviceId: string,
  syncEpoch: number | null,
  cursors: SyncCursors,
): PushSelection {
  const frame: SyncRequest = {
    schemaVersion: SYNC_SCHEMA_VERSION,
    deviceId,
    mutations: [],
    pull: { mode: 'incremental', syncEpoch, cursors, upperBound: null },
  };
  // The request's text is the frame's with the mutations' texts joined by commas inside its empty list.
  const frameLength = JSON.stringify(frame).length;
  const mutations: SyncMutation[] = [];
  let oversized = 0;
  let length = frameLength;
  for (const mutation of latestPerEntity(outbox)) {
    if (mutations.length >= MAX_SYNC_MUTATIONS) break;
    const own = JSON.stringify(mutation).length;
    if (frameLength + own > MAX_SYNC_REQUEST_BYTES) {
      oversized += 1;
      continue;
    }
    const next = length + own + (mutations.length > 0 ? 1 : 0);
    if (next > MAX_SYNC_REQUEST_BYTES) break;
    mutations.push(mutation);
    length = next;
  }
  return { mutations, oversized };
}

function withoutGoal(data: ProductivityData, id: string): ProductivityData {
  return { ...data, goals: data.goals.filter((goal: Goal) => goal.id !== id) };
}

function withoutHabit(data: ProductivityData, id: string): ProductivityData {
  return { ...data, habits: data.habits.filter((habit: Habit) => habit.id !== id) };
}

function withoutSnapshot(data: ProductivityData, date: string): ProductivityData {
  return { ...data, weeklyHistory: data.weeklyHistory.filter((snapshot: Snapshot) => snapshot.date !== date) };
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
  return { data: withoutSnapshot(data, mutation.entityId), metadata: nextMeta };
}

function applyOutcomeAuthority(
  data: ProductivityData,
  metadata: MetadataMap,
  summaryMeta: EntityMetadata | null,
  outcomes: readonly SyncOutcome[],
  pushed: readonly SyncMutation[],
): CloudApplication {
  const byId = new Map(pushed.map((mutation) => [mutation.mutationId, mutation]));
  // Every verdict below makes a new map, so the one given is never changed.
  let result: CloudApplication = { data, metadata, summaryMeta };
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
        if (entry) result = { ...result, metadata: { ...result.metadata, [key]: confirmed(entry) } };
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
function learnedEntities(pull: PullResult, pushed: readonly SyncMutation[]): Set<string> {
  const learned = new Set(pull.changes.map((change) => metadataKey(change.entityType, change.entityId)));
  if (pull.summary) learned.add(SUMMARY_KEY);
  const byId = new Map(pushed.map((mutation) => [mutation.mutationId, mutation]));
  for (const outcome of pull.outcomes) {
    const mutation = byId.get(outcome.mutationId);
    if (mutation && outcome.status !== 'replayed') learned.add(entityKey(mutation));
  }
  return learned;
}

const countStatus = (outcomes: readonly SyncOutcome[], status: SyncOutcome['status']): number =>
  outcomes.filter((outcome) => outcome.status === status).length;

/**
 * One synchronisation of the user's data. `data` is the data to push, or a function that gives it, called
 * once inside the first local transaction.
 */
export async function synchronizeProductivity(
  userId: string | null | undefined,
  data: ProductivityData | (() => ProductivityData),
  collaborators: SyncCollaborators = defaultSyncCollaborators(userId ?? null),
): Promise<SyncReport> {
  let working = await local(collaborators, async () => {
    const value = typeof data === 'function' ? data() : data;
    const stored = await collaborators.loadLocal(userId);
    if (
      needsBootstrap(stored.pullState) &&
      !hasMeaningfulProductivityData(value) &&
      !hasMeaningfulProductivityData(stored.data)
    ) {
      return stored;
    }
    return collaborators.persistLocal(value, userId);
  });

  const deviceId = await collaborators.getDeviceId();
  let pages = 0;
  let compacted = 0;
  let epochResets = 0;
  let migratedLegacy = false;

  if (needsBootstrap(working.pullState)) {
    const result = await bootstrap(collaborators, deviceId, userId);
    working = result.envelope;
    pages += result.pages;
    compacted += result.compacted;
    migratedLegacy = true;
  }

  const pushAndPull = async (): Promise<{ pull: PullResult; selection: PushSelection }> => {
    const { syncEpoch, cursors } = working.pullState;
    const selection = selectPushedMutations(working.outbox, deviceId, syncEpoch, cursors);
    const pull = await pullPages(
      deviceId,
      'incremental',
      syncEpoch,
      cursors,
      selection.mutations,
      collaborators.requestSync,
      collaborators.maxPages ?? SYNC_MAX_PAGES,
    );
    pages += pull.pages;
    compacted += pull.compacted;
    return { pull, selection };
  };

  let { pull, selection } = await pushAndPull();
  if (pull.resetRequired) {
    epochResets = 1;
    const result = await bootstrap(collaborators, deviceId, userId, true);
    working = result.envelope;
    pages += result.pages;
    compacted += result.compacted;
    ({ pull, selection } = await pushAndPull());
    if (pull.resetRequired) throw new Error(EPOCH_RESET_LOOP);
  }

  const lastSyncedAt = collaborators.now();
  const answered = new Set(pull.outcomes.map((outcome) => outcome.mutationId));

  const written = await local(collaborators, async () => {
    const stored = await collaborators.loadLocal(userId);
    // Superseded mutations go first, so that the older of two never outlives the newer's outcome.
    const kept = latestPerEntity(stored.outbox).filter((mutation) => !answered.has(mutation.mutationId));
    const outbox = [...ownEchoes(pull.outcomes, selection.mutations, kept, deviceId), ...kept];
    const pulled = applyCloudChanges(stored.data, stored.metadata, pull.changes, pull.summary);
    const settled = applyOutcomeAuthority(pulled.data, pulled.metadata, pulled.summaryMeta, pull.outcomes, selection.mutations);
    // Only entities whose server state this pull revealed are rebased: the metadata of any other entity with a
    // queued change is the local entry of that change, whose fingerprint would make the rebase drop it unsent.
    const learned = learnedEntities(pull, selection.mutations);
    const rebased = outbox.flatMap((mutation) =>
      learned.has(entityKey(mutation)) ? rebaseOutbox([mutation], settled.metadata, settled.summaryMeta) : [mutation],
    );
    return write(
      collaborators,
      {
        schemaVersion: 9,
        data: applyPendingMutations(settled.data, rebased),
        metadata: pendingMetadata(settled.metadata, { ...stored, outbox: rebased }),
        summaryMeta: hasSummaryMutation(rebased) ? stored.summaryMeta : settled.summaryMeta,
        outbox: rebased,
        pullState: settledPullState(pull),
        lastSyncedAt,
      },
      userId,
    );
  });

  return {
    data: written.data,
    metadata: written.metadata,
    summaryMeta: written.summaryMeta,
    pullState: written.pullState,
    lastSyncedAt,
    pending: written.outbox.length,
    accepted: countStatus(pull.outcomes, 'applied'),
    replayed: countStatus(pull.outcomes, 'replayed'),
    rejected: countStatus(pull.outcomes, 'rejected'),
    collisions: 0,
    migratedLegacy,
    pages,
    compacted,
    epochResets,
    oversized: selection.oversized,
  };
}

/** A full download of the user's cloud copy, with its metadata and pull position; writes nothing. */
export async function pullCloudProductivity(
  userId?: string | null,
  collaborators: SyncCollaborators = defaultSyncCollaborators(userId),
): Promise<CloudCopy> {
  const deviceId = await collaborators.getDeviceId();
  const pull = await pullEverything(deviceId, collaborators.requestSync, collaborators.maxPages ?? SYNC_MAX_PAGES);
  return { ...cloudCopy(pull), pullState: settledPullState(pull) };
}
