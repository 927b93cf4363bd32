/*
 * Runs whole synchronisations of one user against a scripted cloud and checks the requests sent,
 * the report returned and the envelope left in storage. A test usually writes a starting envelope,
 * may queue edits through the outbox, then synchronises with a handler that answers each request
 * by its index or pull mode. Storage is faked and replaced before each test, while the local steps
 * are the real ones unless a test overrides a collaborator. The cases go from first bootstrap
 * through paging, request size and epoch resets to the server's verdicts and failed requests.
 */
import type {
  Goal,
  Habit,
  SummaryChange,
  SummaryData,
  SyncChange,
  SyncCursors,
  SyncMutation,
  SyncRequest,
  SyncResponse,
} from '../../../contracts';
import { MAX_SYNC_REQUEST_BYTES } from '../../../contracts';
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit } from '../../../../test/productivityFixtures';
import { getProductivityStorageKey, loadLocalProductivity, writeLocalProductivity } from './envelopeStorage';
import { persistLocalProductivity } from './outbox';
import { localMetadata } from './applySyncResult';
import { emptyPullState, fingerprintValue, type MetadataMap, type ProductivityData, type ProductivityEnvelope } from './envelope';
import { parseProductivityEnvelopeV9 } from './parseEnvelope';
import { runProductivityWrite } from './envelopeStorage';
import {
  defaultSyncCollaborators,
  pullCloudProductivity,
  selectPushedMutations,
  synchronizeProductivity,
  type SyncCollaborators,
} from './syncEngine';
import { SyncRequestError } from './requestProductivitySync';

// Jest lifts this call above the imports, so the factory has to fetch its module with require
// instead of using an imported name.
jest.mock('../../../services/session', () => require('../../../../test/productivityAuth').fakeSession());

const USER = 'user-1';
const DEVICE = 'device-a';
const OTHER = 'device-b';
const EMPTY_CURSORS: SyncCursors = { goals: null, habits: null, snapshots: null };

let storage: FakeStorage;
beforeEach(() => {
  // Fixing the device id lets a test mark a server record as written by this device (DEVICE) or by
  // another one (OTHER), a difference that decides some of the verdicts below.
  storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
});

const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
const cursor = (seconds: number, documentId: string) => ({ seconds, nanoseconds: 0, documentId });

/**
 * One revision number feeds several fields, so records stay distinct and easy to trace: a null
 * value at revision 3 gives lastMutationId server-3, the fingerprint "deleted" and a deletedAt of
 * 3 seconds. The origin is the other device unless a test passes its own.
 */
function serverMeta(value: unknown, revision: number, origin = OTHER) {
  return {
    schemaVersion: 2 as const,
    serverRevision: revision,
    originDeviceId: origin,
    clientUpdatedAt: '2025-03-01T10:00:00.000Z',
    fingerprint: value === null ? 'deleted' : fingerprintValue(value),
    lastMutationId: `server-${revision}`,
    ...(value === null ? { deletedAt: at(revision) } : {}),
  };
}

/**
 * A null goal stands for a deletion. The revision doubles as the server time in seconds, so a
 * higher revision is also a later change.
 */
function goalChange(id: string, goal: Goal | null, revision: number, origin = OTHER): SyncChange {
  return {
    entityType: 'goal',
    entityId: id,
    meta: serverMeta(goal, revision, origin),
    serverUpdatedAt: at(revision),
    data: goal,
  };
}

function habitChange(id: string, habit: Habit | null, revision: number): SyncChange {
  return { entityType: 'habit', entityId: id, meta: serverMeta(habit, revision), serverUpdatedAt: at(revision), data: habit };
}

function summaryChange(data: SummaryData, revision: number): SummaryChange {
  return { data, meta: serverMeta(data, revision), serverUpdatedAt: at(revision) };
}

/**
 * The defaults describe a last page with no news, in the same epoch that settled() stores.
 * Overrides replace whole top-level fields, so a test that moves one cursor has to spread
 * EMPTY_CURSORS to keep the other two. The default cursors are empty and do not echo those of the
 * request.
 */
function page(overrides: Partial<SyncResponse> = {}): SyncResponse {
  return {
    schemaVersion: 9,
    resetRequired: false,
    syncEpoch: 1,
    compacted: 0,
    outcomes: [],
    changes: [],
    summary: null,
    cursors: EMPTY_CURSORS,
    upperBound: at(100),
    hasMore: false,
    ...overrides,
  };
}

/** Every pushed mutation applied at the next revision. */
const appliedAll = (request: SyncRequest, revision = 1) =>
  request.mutations.map((mutation) => ({
    mutationId: mutation.mutationId,
    status: 'applied' as const,
    serverRevision: revision,
  }));

/**
 * The index counts requests from 0 across the whole synchronisation, bootstrap and incremental
 * pages alike.
 */
type Handler = (request: SyncRequest, index: number) => SyncResponse | Promise<SyncResponse>;

/**
 * Everything but the request itself comes from the default collaborators, so the local reads and
 * writes run for real on the fake storage.
 */
function cloud(handler: Handler): { requests: SyncRequest[]; collaborators: SyncCollaborators } {
  const requests: SyncRequest[] = [];
  return {
    requests,
    collaborators: {
      ...defaultSyncCollaborators(USER),
      // The JSON copy freezes the request as it was when sent; a later change to its objects
      // cannot alter what the test inspects. It is recorded before the handler runs, so a request
      // whose handler throws is still counted.
      requestSync: async (request) => {
        requests.push(JSON.parse(JSON.stringify(request)) as SyncRequest);
        return handler(request, requests.length - 1);
      },
    },
  };
}

/** An envelope that has synchronised before, holding the given data and server metadata. */
async function settled(data: ProductivityData, metadata: MetadataMap = {}, outbox: SyncMutation[] = []): Promise<void> {
  // Writing the envelope directly queues nothing: the outbox holds just what the caller passes.
  // With an epoch, a goals cursor and needsBootstrap false, the next synchronisation begins with
  // an incremental pull, not a bootstrap.
  await writeLocalProductivity(
    {
      schemaVersion: 9,
      data,
      metadata,
      summaryMeta: null,
      outbox,
      pullState: {
        syncEpoch: 1,
        cursors: { ...EMPTY_CURSORS, goals: cursor(5, 'g0') },
        needsBootstrap: false,
        needsRebase: false,
      },
      lastSyncedAt: '2025-03-01T10:00:00.000Z',
    },
    USER,
  );
}

/**
 * Parses the raw stored text, so the assertions see what was really written rather than the
 * report's copy in memory.
 */
const stored = async (): Promise<ProductivityEnvelope> =>
  parseProductivityEnvelopeV9(storage.peek(getProductivityStorageKey(USER)))!;

/** A goal the server holds at `revision`, as this device knows it. */
function knownGoal(goal: Goal, revision: number): MetadataMap {
  // Metadata is keyed by entity type and id, as in goal:g1. Without such an entry the device would
  // not know which server revision its edit builds on.
  return { [`goal:${goal.id}`]: localMetadata(serverMeta(goal, revision), at(revision)) };
}

describe('first synchronisation', () => {
  it('without meaningful data persists nothing, bootstraps from the cloud and then pulls from its position', async () => {
    const cloudGoal = makeGoal('g-cloud');
    const { requests, collaborators } = cloud((request) =>
      request.pull.mode === 'bootstrap'
        ? page({
            syncEpoch: 4,
            changes: [goalChange('g-cloud', cloudGoal, 2)],
            cursors: { ...EMPTY_CURSORS, goals: cursor(2, 'g-cloud') },
          })
        : page({ syncEpoch: 4, cursors: { ...EMPTY_CURSORS, goals: cursor(2, 'g-cloud') } }),
    );
    // Nothing has been stored for the user yet, so this run has to begin with a bootstrap. The
    // data may be handed over as a function, as here, or as a plain value.
    const report = await synchronizeProductivity(USER, () => makeData(), collaborators);

    // Blank local data queues no mutation, hence the zeros. The bootstrap has no epoch to name and
    // sends null; the incremental pull that follows uses the 4 it was given, together with the
    // cursor from the bootstrap page.
    expect(requests.map((request) => [request.pull.mode, request.pull.syncEpoch, request.mutations.length])).toEqual([
      ['bootstrap', null, 0],
      ['incremental', 4, 0],
    ]);
    expect(requests[0]!.pull.cursors).toEqual(EMPTY_CURSORS);
    expect(requests[1]!.pull.cursors.goals).toEqual(cursor(2, 'g-cloud'));
    expect(report).toMatchObject({ migratedLegacy: true, pages: 2, pending: 0, epochResets: 0 });
    expect(report.data.goals).toEqual([cloudGoal]);
    expect((await stored()).pullState).toEqual({
      syncEpoch: 4,
      cursors: { ...EMPTY_CURSORS, goals: cursor(2, 'g-cloud') },
      needsBootstrap: false,
      needsRebase: false,
    });
  });

  // Guards against timing changing the result: the pages build on each other, so working on one
  // while the next is being fetched must still apply them in order.
  it('stores the same envelope when each page is worked on while a slow cloud prepares the next', async () => {
    const first = makeGoal('g1', { title: 'Primera' });
    const pages = [
      page({
        changes: [goalChange('g1', first, 1), habitChange('h1', makeHabit('h1'), 2), goalChange('g2', makeGoal('g2'), 3)],
        cursors: { ...EMPTY_CURSORS, goals: cursor(3, 'g2') },
        hasMore: true,
      }),
      page({
        changes: [goalChange('g2', null, 4), habitChange('h2', makeHabit('h2'), 5)],
        cursors: { ...EMPTY_CURSORS, goals: cursor(4, 'g2'), habits: cursor(5, 'h2') },
        hasMore: true,
      }),
      page({
        changes: [goalChange('g1', { ...first, title: 'Cambiada' }, 6)],
        cursors: { ...EMPTY_CURSORS, goals: cursor(6, 'g1'), habits: cursor(5, 'h2') },
      }),
    ];
    // The bootstrap requests come first, so their index is also the index of the page. The fourth
    // request is the incremental pull and gets an empty page.
    const answer = (request: SyncRequest, index: number) => (request.pull.mode === 'bootstrap' ? pages[index]! : page());
    // Each run starts on fresh storage and returns the raw text it stored. The clock is fixed
    // because a differing timestamp alone would make the two texts unequal.
    const storedText = async (delayMs: number) => {
      storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
      const { requests, collaborators } = cloud(async (request, index) => {
        // Fresh objects on every run, as each response is parsed anew.
        const response = JSON.parse(JSON.stringify(answer(request, index))) as SyncResponse;
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        return response;
      });
      await synchronizeProductivity(USER, () => makeData(), { ...collaborators, now: () => '2025-03-02T00:00:00.000Z' });
      expect(requests).toHaveLength(4);
      return storage.peek(getProductivityStorageKey(USER));
    };
    const atOnce = await storedText(0);
    expect(await storedText(20)).toBe(atOnce);
    // Page one brings g1 and g2, page two deletes g2 and page three renames g1, so a single goal
    // with the new title is left. Pages applied out of order would bring g2 back or lose the
    // rename.
    expect(parseProductivityEnvelopeV9(atOnce)!.data.goals.map((goal) => goal.title)).toEqual(['Cambiada']);
  });

  it('with local data keeps it queued over the cloud copy', async () => {
    const local = makeGoal('g-local');
    const { requests, collaborators } = cloud((request) =>
      request.pull.mode === 'bootstrap'
        ? page({ changes: [goalChange('g-cloud', makeGoal('g-cloud'), 2)] })
        : page({ outcomes: appliedAll(request, 1) }),
    );
    const report = await synchronizeProductivity(USER, makeData({ goals: [local] }), collaborators);
    // The bootstrap page does not contain g-local. It survives because it is queued, and it is
    // pushed with the incremental request that follows the bootstrap.
    expect(requests[1]!.mutations.map((mutation) => mutation.entityId)).toEqual(['g-local']);
    expect(report.data.goals.map((goal) => goal.id).sort()).toEqual(['g-cloud', 'g-local']);
    expect(report.pending).toBe(0);
  });
});

describe('paging and pushing', () => {
  it('stops with a sync error when a page asks for more without moving the cursors', async () => {
    await settled(makeData());
    // Echoing the request's own cursors while asking for more would repeat the same page forever;
    // the pull is expected to give up after this first answer.
    const { requests, collaborators } = cloud((request) => page({ cursors: request.pull.cursors, hasMore: true }));
    await expect(synchronizeProductivity(USER, makeData(), collaborators)).rejects.toThrow('sync-pull-stalled');
    expect(requests).toHaveLength(1);
  });

  it('stops with a sync error past the page limit however far the cursors move', async () => {
    await settled(makeData());
    // The cursor moves on every page, to 10, 11, 12 and so on, so the stall check has nothing to
    // catch and only the page limit can end the pull.
    const { requests, collaborators } = cloud((_request, index) =>
      page({ cursors: { ...EMPTY_CURSORS, goals: cursor(10 + index, `g${index}`) }, hasMore: true }),
    );
    await expect(synchronizeProductivity(USER, makeData(), { ...collaborators, maxPages: 5 })).rejects.toThrow(
      'sync-pull-page-limit',
    );
    expect(requests).toHaveLength(5);
  });

  it('pushes the first 50 of 120 on the first page only and follows hasMore with the previous cursors', async () => {
    const goals = Array.from({ length: 120 }, (_, index) => makeGoal(`g${index}`));
    const data = makeData({ goals });
    await settled(makeData());
    // Queues all 120 goals before the synchronisation starts. The same data is passed to it later,
    // so that run adds no further edits.
    await persistLocalProductivity(data, USER);
    const pages = [
      page({ syncEpoch: 3, cursors: { ...EMPTY_CURSORS, goals: cursor(10, 'a') }, upperBound: at(50), hasMore: true }),
      page({ syncEpoch: 3, cursors: { ...EMPTY_CURSORS, goals: cursor(20, 'b') }, upperBound: at(50), hasMore: true }),
      page({ syncEpoch: 3, cursors: { ...EMPTY_CURSORS, goals: cursor(30, 'c') }, upperBound: at(50) }),
    ];
    const { requests, collaborators } = cloud((request, index) => ({
      ...pages[index]!,
      outcomes: appliedAll(request),
      summary: index === 0 ? summaryChange({ streakCount: 9, totalXp: 90 }, 4) : null,
    }));
    const report = await synchronizeProductivity(USER, data, collaborators);

    // The later pages only pull: 120 queued less the 50 pushed leaves the 70 pending in the
    // report.
    expect(requests.map((request) => request.mutations.length)).toEqual([50, 0, 0]);
    expect(requests[0]!.mutations.map((mutation) => mutation.entityId)).toEqual(goals.slice(0, 50).map((goal) => goal.id));
    // The answers name epoch 3, yet the requests of this pull keep the epoch it started with. The
    // upper bound goes the other way: null at first, then the value of the first answer, so the
    // later pages read up to the same point.
    expect(requests.map((request) => request.pull.syncEpoch)).toEqual([1, 1, 1]);
    expect(requests.map((request) => request.pull.upperBound)).toEqual([null, at(50), at(50)]);
    expect(requests[1]!.pull.cursors.goals).toEqual(cursor(10, 'a'));
    expect(requests[2]!.pull.cursors.goals).toEqual(cursor(20, 'b'));
    expect(report).toMatchObject({ pages: 3, accepted: 50, pending: 70 });
    // The summary of the first page counts although the later pages carried none.
    expect(report.data).toMatchObject({ streakCount: 9, totalXp: 90 });
    expect(report.summaryMeta).toMatchObject({ serverRevision: 4 });
    expect((await stored()).pullState.cursors.goals).toEqual(cursor(30, 'c'));
  });

  it('never pushes two mutations of one entity: the later supersedes the earlier, which leaves the outbox too', async () => {
    const goal = makeGoal('g1');
    await settled(makeData({ goals: [goal] }), knownGoal(goal, 2));
    // Queues a real mutation to copy from, based on the revision 2 that the metadata holds.
    const older = (await persistLocalProductivity(makeData({ goals: [{ ...goal, title: 'Older' }] }), USER)).outbox[0]!;
    const envelope = await stored();
    // A guest move's merged outbox: the user's mutation, then the guest's for the same goal.
    const newer = { ...older, mutationId: 'guest-mutation', payload: { ...goal, title: 'Newer' } };
    // The spread copied the older fingerprint, which has to be recomputed to match the new
    // payload.
    newer.fingerprint = fingerprintValue(newer.payload);
    await writeLocalProductivity({ ...envelope, outbox: [older, newer] }, USER);

    const { requests, collaborators } = cloud((request) => page({ outcomes: appliedAll(request, 3) }));
    // The stored data is passed back unchanged, so this run queues nothing of its own and the
    // outbox holds just the two mutations written above.
    const report = await synchronizeProductivity(USER, (await stored()).data, collaborators);
    // The server answers for the newer mutation alone. The older one must go as well, or a later
    // run would push the outdated title over the newer one.
    expect(requests[0]!.mutations.map((mutation) => mutation.mutationId)).toEqual(['guest-mutation']);
    expect(report.pending).toBe(0);
    expect((await stored()).outbox).toEqual([]);
  });

  it('keeps the request within the size limit and lets a mutation that can never fit wait without blocking', async () => {
    // A mutation carries its value twice (payload and fingerprint): each big one is about 100 000 characters,
    // the huge one far beyond any request.
    // Built of milestones, as a goal's title is short in the contract.
    const milestones = (count: number, idLength: number) =>
      Array.from({ length: count }, (_, index) => ({
        id: `${index}-`.padEnd(idLength, 'm'),
        title: 'x'.repeat(240),
        completed: false,
      }));
    // 170 milestones, each with a title of 240 characters, an id of 20 and about 40 of JSON around
    // them, come to some 51 000 characters, which the mutation carries twice.
    const big = (id: string) => makeGoal(id, { milestones: milestones(170, 20) });
    // The huge goal stands second on purpose: a selection that stopped at the first mutation that
    // does not fit would send small-1 alone. Its 500 milestones of about 520 characters make some
    // 260 000, again carried twice.
    const goals = [
      makeGoal('small-1'),
      makeGoal('huge', { milestones: milestones(500, 240) }),
      big('big-1'),
      big('big-2'),
      big('big-3'),
    ];
    await settled(makeData());
    await persistLocalProductivity(makeData({ goals }), USER);

    const sent: number[] = [];
    const { requests, collaborators } = cloud((request) => {
      sent.push(JSON.stringify(request).length);
      return page({ outcomes: appliedAll(request) });
    });
    const report = await synchronizeProductivity(USER, makeData({ goals }), collaborators);
    expect(requests[0]!.mutations.map((mutation) => mutation.entityId)).toEqual(['small-1', 'big-1', 'big-2']);
    expect(sent[0]).toBeLessThanOrEqual(MAX_SYNC_REQUEST_BYTES);
    // Two mutations stay pending, but just one counts as oversized: big-3 merely found no room
    // beside the others, while huge would not fit even alone.
    expect(report).toMatchObject({ oversized: 1, pending: 2 });
    expect((await stored()).outbox.map((mutation) => mutation.entityId)).toEqual(['huge', 'big-3']);

    // The next synchronisation takes the rest and still leaves the huge one queued.
    const next = await synchronizeProductivity(USER, makeData({ goals }), collaborators);
    expect(requests[1]!.mutations.map((mutation) => mutation.entityId)).toEqual(['big-3']);
    expect(next).toMatchObject({ oversized: 1, pending: 1 });
  });

  // Pins the size arithmetic to the character: a missed comma or bracket in the selection's count
  // would overfill the request or leave out a mutation that fits.
  it('fills a request up to exactly the limit', () => {
    const mutation = (id: string, size: number): SyncMutation => ({
      mutationId: id,
      entityType: 'goal',
      entityId: id,
      operation: 'delete',
      payload: null,
      baseServerRevision: 0,
      deviceId: DEVICE,
      clientUpdatedAt: 'x'.repeat(size),
      fingerprint: 'deleted',
    });
    // The frame is the request with an empty mutation list, brackets included. Its device, epoch
    // and cursors must equal those given to selectPushedMutations, or the computed room would be
    // off by their difference in length.
    const frame = JSON.stringify({
      schemaVersion: 9,
      deviceId: DEVICE,
      mutations: [],
      pull: { mode: 'incremental', syncEpoch: 1, cursors: EMPTY_CURSORS, upperBound: null },
    }).length;
    // The ids are all one character long, so this overhead holds for a, b and c alike. The filler
    // is plain x, which JSON does not escape, so each one adds exactly one character.
    const overhead = JSON.stringify(mutation('a', 0)).length;
    // Two mutations and one comma fill the request to the last character.
    const room = MAX_SYNC_REQUEST_BYTES - frame - 1 - 2 * overhead;
    // Rounding one half down and the other up keeps the sum equal to the room when it is odd: 7
    // would split into 3 and 4. The third mutation has no filler, yet still needs its overhead and
    // a comma, for which nothing is left.
    const fitting = [mutation('a', Math.floor(room / 2)), mutation('b', Math.ceil(room / 2)), mutation('c', 0)];
    const selection = selectPushedMutations(fitting, DEVICE, 1, EMPTY_CURSORS);
    expect(selection.mutations.map((item) => item.mutationId)).toEqual(['a', 'b']);
    const request = {
      schemaVersion: 9,
      deviceId: DEVICE,
      mutations: selection.mutations,
      pull: { mode: 'incremental', syncEpoch: 1, cursors: EMPTY_CURSORS, upperBound: null },
    };
    expect(JSON.stringify(request).length).toBe(MAX_SYNC_REQUEST_BYTES);
  });

  it('folds an edit saved while the request was on the wire over the server answer and queues it again', async () => {
    const goal = makeGoal('g1');
    await settled(makeData({ goals: [goal] }), knownGoal(goal, 2));
    const pushed = makeData({ goals: [{ ...goal, title: 'Pushed' }] });
    const edited = makeData({ goals: [{ ...goal, title: 'Edited meanwhile' }] });
    const { collaborators } = cloud(async (request) => {
      // The answer waits for this save, so the synchronisation must let local writes through while
      // its request is open; otherwise the two would wait for each other.
      await runProductivityWrite(() => persistLocalProductivity(edited, USER));
      // The server returns this device's own pushed title at revision 3. Taking it as it stands
      // would undo the edit saved a moment earlier.
      return page({ outcomes: appliedAll(request, 3), changes: [goalChange('g1', pushed.goals[0]!, 3, DEVICE)] });
    });
    const report = await synchronizeProductivity(USER, pushed, collaborators);
    expect(report.data.goals[0]!.title).toBe('Edited meanwhile');
    expect(report.pending).toBe(1);
    // The edit was made on top of revision 2 but is queued on 3, the revision the push has just
    // produced, so that the server does not see it as stale.
    expect((await stored()).outbox[0]).toMatchObject({ entityId: 'g1', baseServerRevision: 3 });
  });
});

describe('epoch resets', () => {
  const serverGoal = makeGoal('g-server');
  const local = makeGoal('g-local');

  // The settled envelope is empty and the goal is added afterwards, so it sits in the outbox as an
  // unsent change. The returned data equals what was stored and queues nothing more when passed
  // on.
  async function withQueuedGoal(): Promise<ProductivityData> {
    const data = makeData({ goals: [local] });
    await settled(makeData());
    await persistLocalProductivity(data, USER);
    return data;
  }

  it('drop the pull that was reset, bootstrap with a rebase and pull again from the new position', async () => {
    const data = await withQueuedGoal();
    const { requests, collaborators } = cloud((request, index) => {
      // The reset on the next page makes this one void as a whole. Its change must not reach the
      // data, and its applied outcome must not take g-local out of the outbox.
      if (index === 0)
        return page({
          hasMore: true,
          changes: [goalChange('g-dropped', makeGoal('g-dropped'), 7)],
          outcomes: appliedAll(request),
        });
      if (index === 1) return page({ resetRequired: true, syncEpoch: 2 });
      if (index === 2) {
        // The bootstrap also brings a copy of the queued goal with another title, at revision 4.
        // The local title has to win, and the goal's next push has to build on that 4.
        return page({
          syncEpoch: 2,
          changes: [goalChange('g-server', serverGoal, 1), goalChange('g-local', { ...local, title: 'Server copy' }, 4)],
          cursors: { ...EMPTY_CURSORS, goals: cursor(4, 'g-local') },
        });
      }
      return page({ syncEpoch: 2, outcomes: appliedAll(request, 5), cursors: { ...EMPTY_CURSORS, goals: cursor(5, 'g-local') } });
    });
    const report = await synchronizeProductivity(USER, data, collaborators);

    expect(requests.map((request) => request.pull.mode)).toEqual(['incremental', 'incremental', 'bootstrap', 'incremental']);
    expect(requests[3]!.pull).toMatchObject({ syncEpoch: 2, cursors: { goals: cursor(4, 'g-local') } });
    // The queued goal was rebased on the revision the bootstrap found, as a new write with a new id: under the
    // old one a server that had applied it before would only answer "replayed".
    expect(requests[3]!.mutations).toEqual([expect.objectContaining({ entityId: 'g-local', baseServerRevision: 4 })]);
    expect(requests[3]!.mutations[0]!.mutationId).not.toBe(requests[0]!.mutations[0]!.mutationId);
    // The page that only announced the reset is counted too: one dropped, one reset, one bootstrap
    // and one final pull make four.
    expect(report).toMatchObject({ epochResets: 1, pages: 4, pending: 0 });
    expect(report.data.goals.map((goal) => [goal.id, goal.title]).sort()).toEqual([
      ['g-local', local.title],
      ['g-server', serverGoal.title],
    ]);
  });

  it('a second reset in one synchronisation fails and leaves the bootstrapped envelope', async () => {
    const data = await withQueuedGoal();
    // Request 0 is reset, request 1 is answered as a bootstrap and request 2 is reset again, which
    // ends the run.
    const { collaborators } = cloud((request, index) =>
      index === 1
        ? page({ syncEpoch: 2, changes: [goalChange('g-server', serverGoal, 1)] })
        : page({ resetRequired: true, syncEpoch: 2 }),
    );
    await expect(synchronizeProductivity(USER, data, collaborators)).rejects.toThrow('sync-epoch-reset-loop');
    const envelope = await stored();
    // The finished bootstrap was stored before the second reset came, so it is kept. The next
    // synchronisation can go on from epoch 2 with the goal still queued.
    expect(envelope.pullState).toMatchObject({ syncEpoch: 2, needsBootstrap: false });
    expect(envelope.outbox.map((mutation) => mutation.entityId)).toEqual(['g-local']);
    expect(envelope.data.goals.map((goal) => goal.id).sort()).toEqual(['g-local', 'g-server']);
  });

  it('a bootstrap that is reset starts again from the beginning', async () => {
    const { requests, collaborators } = cloud((request, index) => {
      // This page is half of a copy from the old epoch. Neither its goal nor its cursor may carry
      // over, so the bootstrap after the reset has to ask with empty cursors.
      if (index === 0)
        return page({
          hasMore: true,
          changes: [goalChange('g-partial', makeGoal('g-partial'), 1)],
          cursors: { ...EMPTY_CURSORS, goals: cursor(1, 'g') },
        });
      if (index === 1) return page({ resetRequired: true, syncEpoch: 3 });
      if (index === 2) return page({ syncEpoch: 3, changes: [goalChange('g-server', serverGoal, 2)] });
      return page({ syncEpoch: 3 });
    });
    const report = await synchronizeProductivity(USER, makeData({ goals: [local] }), collaborators);
    expect(requests.map((request) => request.pull.mode)).toEqual(['bootstrap', 'bootstrap', 'bootstrap', 'incremental']);
    expect(requests[2]!.pull.cursors).toEqual(EMPTY_CURSORS);
    expect(report.data.goals.map((goal) => goal.id).sort()).toEqual(['g-local', 'g-server']);
  });

  it('a bootstrap from a cloud without a summary keeps the reset day, streak and XP of the device', async () => {
    const data = makeData({
      goals: [local],
      lastResetDate: '2025-03-29',
      streakCount: 4,
      lastCompletedDate: '2025-03-29',
      totalXp: 70,
    });
    // The goal is written as data without a mutation in the outbox, so for the synchronisation it
    // is nothing but an old local copy. needsBootstrap makes the run begin with a full pull.
    await writeLocalProductivity(
      { ...(await loadLocalProductivity(USER)), data, pullState: { ...emptyPullState(), needsBootstrap: true } },
      USER,
    );
    const { collaborators } = cloud((request) =>
      request.pull.mode === 'bootstrap' ? page({ changes: [goalChange('g-server', serverGoal, 1)] }) : page(),
    );
    // Nothing is queued: the summary and goal count as known to this device already.
    const report = await synchronizeProductivity(USER, () => data, {
      ...collaborators,
      persistLocal: async () => loadLocalProductivity(USER),
    });
    expect(report.data).toMatchObject({
      lastResetDate: '2025-03-29',
      streakCount: 4,
      lastCompletedDate: '2025-03-29',
      totalXp: 70,
    });
    // g-local is neither queued nor part of the cloud's copy, so the bootstrap drops it; the
    // summary fields have no cloud value to give way to.
    expect(report.data.goals.map((goal) => goal.id)).toEqual(['g-server']);
  });

  it('a bootstrap reset twice stores no partial copy', async () => {
    const { collaborators } = cloud((request, index) =>
      index % 2 === 0
        ? page({
            hasMore: true,
            changes: [goalChange('g-partial', makeGoal('g-partial'), 1)],
            cursors: { ...EMPTY_CURSORS, goals: cursor(1, 'g-partial') },
          })
        : page({ resetRequired: true }),
    );
    await expect(synchronizeProductivity(USER, makeData({ goals: [local] }), collaborators)).rejects.toThrow(
      'sync-epoch-reset-loop',
    );
    const envelope = await stored();
    // The flag is still set, so the next synchronisation starts the bootstrap afresh instead of
    // trusting an unfinished copy.
    expect(envelope.pullState.needsBootstrap).toBe(true);
    expect(envelope.data.goals.map((goal) => goal.id)).toEqual(['g-local']);
  });

  it('a full cloud pull is retried once and never answers a copy that was reset', async () => {
    // Only the first answer is a reset, so the second attempt delivers the copy. The other cloud
    // below resets each attempt and must end in an error, not in an empty copy.
    const twice = cloud((request, index) =>
      index === 0 ? page({ resetRequired: true }) : page({ syncEpoch: 6, changes: [goalChange('g-server', serverGoal, 1)] }),
    );
    const copy = await pullCloudProductivity(USER, twice.collaborators);
    expect(copy.data.goals).toEqual([serverGoal]);
    expect(copy.pullState).toEqual({ ...emptyPullState(), syncEpoch: 6, needsBootstrap: false });
    const always = cloud(() => page({ resetRequired: true }));
    await expect(pullCloudProductivity(USER, always.collaborators)).rejects.toThrow('sync-epoch-reset-loop');
  });
});

describe('verdicts', () => {
  const goal = makeGoal('g1');
  const habit = makeHabit('h1');

  // Gives each pushed mutation the verdict built by the callback, on a page without changes, so
  // whatever happens to the data comes from the verdict alone. The test has to store its starting
  // envelope first.
  async function pushEdit(edit: ProductivityData, answer: (mutation: SyncMutation) => SyncResponse['outcomes'][number]) {
    const { collaborators } = cloud((request) => page({ outcomes: request.mutations.map(answer) }));
    return synchronizeProductivity(USER, edit, collaborators);
  }

  it('a rejected goal upsert without an authoritative value removes the goal and its metadata', async () => {
    await settled(makeData({ goals: [goal] }), knownGoal(goal, 2));
    // Revision 0 and no authoritative value mean the server has no such goal. Keeping the local
    // one would leave a record that no other device can ever receive.
    const report = await pushEdit(makeData({ goals: [{ ...goal, title: 'Edit' }] }), (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: 0,
      reason: 'missing',
    }));
    const envelope = await stored();
    expect(envelope.data.goals).toEqual([]);
    expect(envelope.metadata['goal:g1']).toBeUndefined();
    expect(envelope.outbox).toEqual([]);
    expect(report.rejected).toBe(1);
  });

  it('a rejected summary without an authoritative value keeps the summary fields', async () => {
    await settled(makeData());
    // Unlike a goal, the summary cannot be removed from the data, so the local values stay. The
    // mutation still leaves the outbox, or it would be rejected again on each run.
    const report = await pushEdit(makeData({ streakCount: 2, totalXp: 15 }), (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: 0,
    }));
    expect(report.data).toMatchObject({ streakCount: 2, totalXp: 15 });
    expect((await stored()).outbox).toEqual([]);
  });

  it("a rejected habit whose authoritative value is another device's deletion removes the habit and takes the server's metadata", async () => {
    await settled(makeData({ habits: [habit] }), { 'habit:h1': localMetadata(serverMeta(habit, 2), at(2)) });
    const report = await pushEdit(makeData({ habits: [{ ...habit, title: 'Edit' }] }), (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: 3,
      reason: 'stale',
      authoritative: habitChange('h1', null, 3),
    }));
    expect(report.data.habits).toEqual([]);
    // The metadata now describes the deletion at revision 3 and names the other device as its
    // author, replacing the revision 2 on which the refused edit was based.
    expect(report.metadata['habit:h1']).toMatchObject({ serverRevision: 3, deviceId: OTHER, fingerprint: 'deleted' });
    expect(report.metadata['habit:h1']!.deletedAt).toBeDefined();
  });

  it("a rejected goal whose authoritative value is another device's edit takes that edit", async () => {
    await settled(makeData({ goals: [goal] }), knownGoal(goal, 2));
    const theirs = { ...goal, title: 'Theirs' };
    const report = await pushEdit(makeData({ goals: [{ ...goal, title: 'Mine' }] }), (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: 3,
      reason: 'stale',
      authoritative: goalChange('g1', theirs, 3),
    }));
    // The other device's title replaces the local one, and nothing is queued again: a genuine
    // conflict goes to the server's value.
    expect(report.data.goals).toEqual([theirs]);
    expect(report.pending).toBe(0);
  });

  it("a rejection against this device's own earlier write, whose answer was lost, keeps the local edit queued on the server's revision", async () => {
    await settled(makeData({ goals: [goal] }), knownGoal(goal, 2));
    const lost = { ...goal, title: 'Sent, answer lost' };
    const mine = makeData({ goals: [{ ...goal, title: 'Edited after' }] });
    // The verdict differs from the previous case in its origin alone: the value at revision 3 was
    // written by this very device. It is therefore an older state of the same edits, not a
    // conflict, and must not overwrite the newer title.
    const report = await pushEdit(mine, (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: 3,
      reason: 'stale',
      authoritative: goalChange('g1', lost, 3, DEVICE),
    }));
    expect(report.data.goals[0]!.title).toBe('Edited after');
    const [queued] = (await stored()).outbox;
    expect(queued).toMatchObject({ entityId: 'g1', baseServerRevision: 3, payload: mine.goals[0] });
    // A later synchronisation that the server applies settles it.
    const { requests, collaborators } = cloud((request) => page({ outcomes: appliedAll(request, 4) }));
    expect(await synchronizeProductivity(USER, mine, collaborators)).toMatchObject({ pending: 0, accepted: 1 });
    // The id is the one left in the outbox by the first run, so the kept edit is sent as it was
    // queued and not replaced by a new mutation.
    expect(requests[0]!.mutations[0]).toMatchObject({ mutationId: queued!.mutationId, baseServerRevision: 3 });
  });

  it('an applied outcome records the server revision and mutation id, and the next edit is based on it', async () => {
    await settled(makeData({ goals: [makeGoal('g1')] }), {
      'goal:g1': {
        schemaVersion: 2,
        serverRevision: 2,
        localRevision: 0,
        updatedAt: '2025-03-01T10:00:00.000Z',
        deviceId: OTHER,
        fingerprint: JSON.stringify(makeGoal('g1')),
      },
    });
    const edited = makeData({ goals: [makeGoal('g1', { title: 'Edited' })] });
    const first = cloud((request) => page({ outcomes: appliedAll(request, 7) }));
    await synchronizeProductivity(USER, edited, first.collaborators);
    const pushed = first.requests[0]!.mutations[0]!;
    // After the push, revision, mutation id and fingerprint all describe the pushed value. The
    // fingerprint must match the stored goal for later changes to be told apart from what the
    // server already has.
    expect((await stored()).metadata['goal:g1']).toMatchObject({
      serverRevision: 7,
      lastMutationId: pushed.mutationId,
      fingerprint: pushed.fingerprint,
    });
    const again = makeData({ goals: [makeGoal('g1', { title: 'Edited again' })] });
    const second = cloud((request) => page({ outcomes: appliedAll(request, 8) }));
    await synchronizeProductivity(USER, again, second.collaborators);
    // Based on the 7 just recorded, not the 2 of the starting envelope, which the server would
    // take for an edit of an outdated copy.
    expect(second.requests[0]!.mutations[0]).toMatchObject({ entityId: 'g1', baseServerRevision: 7 });
  });

  it('an applied summary in a pull without a summary leaves the summary metadata empty', async () => {
    await settled(makeData());
    const report = await pushEdit(makeData({ streakCount: 1, lastCompletedDate: '2025-03-29' }), (mutation) => ({
      mutationId: mutation.mutationId,
      status: 'applied',
      serverRevision: 1,
    }));
    // The verdict alone does not fill in summary metadata; in these tests it appears when a page
    // carries a summary, as in the paging case above.
    expect(report.summaryMeta).toBeNull();
  });

  it('an outcome for a mutation that was not pushed changes no data but still removes that queued mutation', async () => {
    await settled(makeData());
    // One goal more than a request takes: the first 50 are pushed, and index 50 of the outbox is
    // the one left behind.
    const goals = Array.from({ length: 51 }, (_, index) => makeGoal(`g${index}`));
    const data = makeData({ goals });
    const last = (await persistLocalProductivity(data, USER)).outbox[50]!;
    const { requests, collaborators } = cloud((request) =>
      page({ outcomes: [...appliedAll(request), { mutationId: last.mutationId, status: 'applied', serverRevision: 9 }] }),
    );
    const report = await synchronizeProductivity(USER, data, collaborators);
    expect(requests[0]!.mutations.map((mutation) => mutation.mutationId)).not.toContain(last.mutationId);
    expect(report.pending).toBe(0);
    expect(report.data.goals).toHaveLength(51);
    // The outcome claims revision 9, but the goal was not part of the request, so its metadata
    // stays at 0 even though its mutation has left the outbox.
    expect(report.metadata[`goal:${last.entityId}`]!.serverRevision).toBe(0);
  });
});

describe('failures', () => {
  it('without a user id runs the first transaction on the bare key, then fails at the request', async () => {
    const data = makeData({ goals: [makeGoal('g1')] });
    await expect(synchronizeProductivity(undefined, data)).rejects.toThrow('sync-auth-required');
    // The local step had already stored the goal when the request was refused, so the failure
    // costs no data.
    const bare = parseProductivityEnvelopeV9(storage.peek(getProductivityStorageKey(null)))!;
    expect(bare.data.goals.map((goal) => goal.id)).toEqual(['g1']);
  });

  it('a failed request keeps the mutations queued in the first step', async () => {
    await settled(makeData());
    // Fails after the edit has been queued but before any answer, the same point at which a lost
    // connection would strike.
    const { collaborators } = cloud(() => {
      throw new Error('sync-http-401');
    });
    await expect(synchronizeProductivity(USER, makeData({ goals: [makeGoal('g1')] }), collaborators)).rejects.toThrow(
      'sync-http-401',
    );
    expect((await loadLocalProductivity(USER)).outbox.map((mutation) => mutation.entityId)).toEqual(['g1']);
  });

  describe('a request refused as invalid', () => {
    // Refuses the request as a whole, as a server would that validates before applying. The error
    // does not tell which mutation is at fault, so the client has to find out by checking each
    // against the contract.
    const refusedUnless = (valid: (request: SyncRequest) => boolean) =>
      cloud((request) => {
        if (!valid(request)) throw new SyncRequestError('sync-http-400');
        return page({ outcomes: appliedAll(request) });
      });
    const stale = (id: string): SyncMutation => {
      // The progress of 140 is what the contract refuses; the rest is an ordinary goal. Ids and
      // times are fixed, so a second call builds an equal mutation to compare with.
      const payload = { ...makeGoal(id), progress: 140 };
      return {
        mutationId: `m-${id}`,
        entityType: 'goal',
        entityId: id,
        operation: 'upsert',
        payload,
        baseServerRevision: 0,
        deviceId: DEVICE,
        clientUpdatedAt: '2025-03-01T10:00:00.000Z',
        fingerprint: JSON.stringify(payload),
      };
    };

    it('sets aside every pushed mutation the contract refuses and sends the rest', async () => {
      await settled(makeData(), {}, [stale('bad-1'), stale('bad-2')]);
      const setAside = jest.fn(async () => undefined);
      const { requests, collaborators } = refusedUnless((request) =>
        request.mutations.every((m) => !m.entityId.startsWith('bad')),
      );
      const report = await synchronizeProductivity(USER, makeData({ goals: [makeGoal('g1')] }), { ...collaborators, setAside });
      // The first request holds the two refused mutations and the good one; the second is sent in
      // the same synchronisation with just the good one.
      expect(requests.map((request) => request.mutations.map((mutation) => mutation.entityId))).toEqual([
        ['bad-1', 'bad-2', 'g1'],
        ['g1'],
      ]);
      expect(setAside).toHaveBeenCalledWith([stale('bad-1'), stale('bad-2')], USER);
      // The refused request counts as a page too, hence 2, while only the goal that got through
      // counts as accepted.
      expect(report).toMatchObject({ setAside: 2, pending: 0, accepted: 1, pages: 2 });
      expect((await stored()).outbox).toEqual([]);
    });

    it('fails as before when every pushed mutation passes the contract, and keeps them queued', async () => {
      await settled(makeData());
      const setAside = jest.fn(async () => undefined);
      // Refuses everything, although the goal itself is valid. With no mutation to blame, a retry
      // would send the same request again, so the error is passed on after a single attempt.
      const { requests, collaborators } = refusedUnless(() => false);
      await expect(
        synchronizeProductivity(USER, makeData({ goals: [makeGoal('g1')] }), { ...collaborators, setAside }),
      ).rejects.toThrow('sync-http-400');
      expect(requests).toHaveLength(1);
      expect(setAside).not.toHaveBeenCalled();
      expect((await stored()).outbox.map((mutation) => mutation.entityId)).toEqual(['g1']);
    });

    it('keeps the set-aside mutations under the user quarantine key by default', async () => {
      await settled(makeData(), {}, [stale('bad-1')]);
      // Accepts only a request without mutations, so the run can succeed only once the bad one has
      // been taken out. setAside is left at its default here, to see where that puts it.
      const { collaborators } = refusedUnless((request) => request.mutations.length === 0);
      await synchronizeProductivity(USER, makeData(), collaborators);
      // The key goes on after the @ with a part the test does not fix, so it is found by its
      // prefix. Exactly one entry is expected, holding the mutation unchanged.
      const keys = Object.keys(storage.dump()).filter((key) => key.startsWith(`kiv-productivity-quarantine-v9:${USER}@`));
      expect(keys.map((key) => JSON.parse(storage.peek(key)!))).toEqual([{ mutations: [stale('bad-1')] }]);
    });
  });
});
