// Brings one user's stored productivity envelope and the cloud into step: persists and queues the current data,
// bootstraps when the device has no position yet, pushes queued mutations and pulls the server's changes page by
// page, and hands the answer to applySyncResult.ts, which folds changes and verdicts into the envelope over whatever
// was saved while the requests ran.
import {
  isMutation,
  MAX_SYNC_MUTATIONS,
  MAX_SYNC_REQUEST_BYTES,
  SYNC_SCHEMA_VERSION,
  type SummaryChange,
  type SyncChange,
  type SyncCursors,
  type SyncMutation,
  type SyncOutcome,
  type SyncPullMode,
  type SyncRequest,
  type SyncResponse,
} from '../../../contracts';
import { SYNC_MAX_PAGES } from '../../../services/config/buildSettings';
import {
  getDeviceId,
  loadLocalProductivity,
  runProductivityWrite,
  setAsideMutations,
  writeLocalProductivity,
} from './envelopeStorage';
import { persistLocalProductivity } from './outbox';
import {
  bootstrappedEnvelope,
  cloudCopy,
  latestPerEntity,
  prepareCloudChanges,
  syncedEnvelope,
  type CloudCopy,
  type PulledResult,
} from './applySyncResult';
import {
  emptyPullState,
  hasMeaningfulProductivityData,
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
  /** Keeps mutations taken out of the outbox as no request may carry them; `setAsideMutations` when not given. */
  setAside?(mutations: readonly SyncMutation[], userId?: string | null): Promise<void>;
}

interface PullResult extends PulledResult {
  resetRequired: boolean;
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
  /** Mutations taken out of the outbox and set aside, as the contract refuses them and so the cloud every request carrying them. */
  setAside: number;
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

async function bootstrap(
  collaborators: SyncCollaborators,
  deviceId: string,
  userId: string | null | undefined,
  rebase = false,
): Promise<{ envelope: ProductivityEnvelope; pages: number; compacted: number }> {
  const pull = await pullEverything(deviceId, collaborators.requestSync, collaborators.maxPages ?? SYNC_MAX_PAGES);
  const envelope = await local(collaborators, async () => {
    const stored = await collaborators.loadLocal(userId);
    return write(collaborators, bootstrappedEnvelope(stored, pull, rebase), userId);
  });
  return { envelope, pages: pull.pages, compacted: pull.compacted };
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

const REFUSED_AS_INVALID = 'sync-http-400';

/**
 * The pushed mutations the contract refuses, after the cloud refused their request as invalid: it refuses the whole
 * request for any one of them.
 */
function refusedMutations(error: unknown, pushed: readonly SyncMutation[], deviceId: string): SyncMutation[] {
  if (!(error instanceof SyncRequestError) || error.message !== REFUSED_AS_INVALID) return [];
  return pushed.filter((mutation) => !isMutation(mutation, deviceId));
}

/**
 * Takes the mutations out of the stored outbox and keeps them set aside, so that the rest can be sent; answers the
 * envelope written.
 */
async function setAsideRefused(
  collaborators: SyncCollaborators,
  refused: readonly SyncMutation[],
  userId: string | null | undefined,
): Promise<ProductivityEnvelope> {
  const ids = new Set(refused.map((mutation) => mutation.mutationId));
  return local(collaborators, async () => {
    // Kept first: a failure between the two steps leaves a copy too many, never none.
    await (collaborators.setAside ?? setAsideMutations)(refused, userId);
    const stored = await collaborators.loadLocal(userId);
    return write(collaborators, { ...stored, outbox: stored.outbox.filter((mutation) => !ids.has(mutation.mutationId)) }, userId);
  });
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

  let setAside = 0;
  const pushAndPull = async (): Promise<{ pull: PullResult; selection: PushSelection }> => {
    // Each refused request sets at least one mutation aside, so this ends.
    for (;;) {
      const { syncEpoch, cursors } = working.pullState;
      const selection = selectPushedMutations(working.outbox, deviceId, syncEpoch, cursors);
      try {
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
      } catch (error) {
        const refused = refusedMutations(error, selection.mutations, deviceId);
        if (refused.length === 0) throw error;
        pages += 1;
        working = await setAsideRefused(collaborators, refused, userId);
        setAside += refused.length;
      }
    }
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

  const written = await local(collaborators, async () => {
    const stored = await collaborators.loadLocal(userId);
    return write(collaborators, syncedEnvelope(stored, pull, selection.mutations, deviceId, lastSyncedAt), userId);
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
    setAside,
  };
}

/** A full download of the user's cloud copy, with its metadata and pull position; writes nothing. */
export async function pullCloudProductivity(
  userId?: string | null,
  collaborators: SyncCollaborators = defaultSyncCollaborators(userId),
): Promise<CloudCopy> {
  const deviceId = await collaborators.getDeviceId();
  const pull = await pullEverything(deviceId, collaborators.requestSync, collaborators.maxPages ?? SYNC_MAX_PAGES);
  return cloudCopy(pull);
}
