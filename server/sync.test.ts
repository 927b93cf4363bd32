// The sync wire as two devices of one user drive it with raw requests.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSyncResponse, type Goal, type SyncChange, type SyncResponse } from '../src/contracts';
import {
  callFunction,
  devHeaders,
  emailAccount,
  startTestCloud,
  type LocalCloud,
  type LocalCloudOptions,
  type TestAccount,
} from '../test/localCloud';
import { startLocalCloud } from './localCloud';
import { deletion, EMPTY_CURSORS, goal, habit, mutation, snapshot, summary, syncBody } from './testing/syncFixtures';

/**
 * Both are replaced before each test, and again by `restart` in the page limit tests, so helpers
 * read them at call time and keep no copy.
 */
let cloud: LocalCloud;
let user: TestAccount;

/**
 * Sends one request and returns the parsed answer. Anything but a 200 that satisfies the contract
 * fails the test, so tests of refused requests use `callFunction` directly. The default account is
 * evaluated at each call and so follows the current `user`.
 */
async function sync(body: unknown, account = user): Promise<SyncResponse> {
  const response = await callFunction(cloud, '/syncProductivity', account.idToken, body);
  const json: unknown = await response.json();
  expect(response.status).toBe(200);
  const parsed = parseSyncResponse(json);
  if (!parsed) throw new Error(`response fails the contract: ${JSON.stringify(json)}`);
  return parsed;
}

/** Pulls every page of a bootstrap or an incremental pull, checking what each page echoes. */
async function pullAll(deviceId: string, mode: 'bootstrap' | 'incremental', from?: SyncResponse) {
  // An incremental pull must name the epoch it belongs to, so `from` is required in that mode and
  // its absence throws here. A bootstrap sends null.
  const epoch = mode === 'bootstrap' ? null : from!.syncEpoch;
  let page = await sync(syncBody(deviceId, mode, epoch, [], from?.cursors));
  const pages = [page];
  while (page.hasMore) {
    // The cursors and the bound must both come from the page before. With the old cursors the
    // server would answer the same page again and the loop would not end; without the bound it
    // would take the current clock and let newer changes in.
    const next = await sync(syncBody(deviceId, mode, epoch, [], page.cursors, page.upperBound));
    expect(next.upperBound).toEqual(page.upperBound);
    pages.push((page = next));
  }
  return { pages, last: page, changes: pages.flatMap((p) => p.changes) };
}

/**
 * The type is part of the key because a goal and a habit may share an id.
 */
const key = (change: SyncChange) => `${change.entityType}:${change.entityId}`;

beforeEach(async () => {
  // Only `pageSize` is given, yet the paging tests count on 40 changes per page for bootstraps as
  // well.
  cloud = await startTestCloud({ pageSize: 40 });
  user = await emailAccount(cloud, 'sync@example.com');
});
afterEach(() => cloud.stop());

describe('push outcomes across two devices', () => {
  it('applies, replays and rejects with the server’s value', async () => {
    const empty = await sync(syncBody('phone', 'bootstrap', null));
    expect(empty).toMatchObject({ resetRequired: false, changes: [], summary: null, hasMore: false });
    // A cursor moves only when a change of its collection is on the page, so an empty pull hands
    // back the nulls it was given.
    expect(empty.cursors).toEqual({ goals: null, habits: null, snapshots: null });
    const epoch = empty.syncEpoch;

    // No base revision is passed here. These are applied only if the fixture's base is 0, the
    // revision the server assumes for an entity it has never held.
    const pushed = [
      mutation('phone', 'goal', goal('g1', 'Run')),
      mutation('phone', 'habit', habit('h1')),
      mutation('phone', 'snapshot', snapshot('2026-01-02')),
      mutation('phone', 'summary', summary(10)),
    ];
    const first = await sync(syncBody('phone', 'incremental', epoch, pushed));
    // Outcomes keep the order of the pushed mutations, and a first write moves each entity from
    // revision 0 to 1.
    expect(first.outcomes).toEqual(pushed.map((m) => ({ mutationId: m.mutationId, status: 'applied', serverRevision: 1 })));
    // The push runs before the pull in the same transaction, so the phone gets its own changes
    // back at once.
    expect(first.changes.map(key)).toEqual(expect.arrayContaining(['goal:g1', 'habit:h1', 'snapshot:2026-01-02']));
    expect(first.summary).toMatchObject({ data: summary(10), meta: { serverRevision: 1, originDeviceId: 'phone' } });

    // The tablet starts from a bootstrap and sends the phone's goal change again: it is not applied twice.
    const tablet = await sync(syncBody('tablet', 'bootstrap', null));
    // Three rather than four: the summary is stored with the other entities, but no pull statement
    // selects its type, so it arrives only in the `summary` field.
    expect(tablet.changes).toHaveLength(3);
    // Only the device changes, to match the sender as the contract demands. The server looks up
    // the mutation id per user, whatever the device, and does so before comparing revisions;
    // otherwise base 0 against the current 1 would be answered as stale.
    const replayed = { ...pushed[0]!, deviceId: 'tablet' };
    const replay = await sync(syncBody('tablet', 'incremental', epoch, [replayed], tablet.cursors));
    expect(replay.outcomes).toEqual([{ mutationId: replayed.mutationId, status: 'replayed', serverRevision: 1 }]);
    // A replay writes no row and does not advance the user's clock, so nothing lies after the
    // tablet's cursors.
    expect(replay.changes).toEqual([]);

    // Base 1 equals the current revision of g1, so the edit is applied and the goal moves to
    // revision 2.
    const tabletEdit = mutation('tablet', 'goal', goal('g1', 'Run 5 km'), 1);
    expect((await sync(syncBody('tablet', 'incremental', epoch, [tabletEdit], tablet.cursors))).outcomes[0]).toMatchObject({
      status: 'applied',
      serverRevision: 2,
    });

    // The phone has not seen the tablet's edit: it still builds on 1 while the server holds 2. The
    // summary below fails in the same way, with base 0 against 1.
    const phoneEdit = mutation('phone', 'goal', goal('g1', 'Run 3 km'), 1);
    const phoneSummary = mutation('phone', 'summary', summary(99), 0);
    const conflict = await sync(syncBody('phone', 'incremental', epoch, [phoneEdit, phoneSummary], first.cursors));
    expect(conflict.outcomes[0]).toMatchObject({
      status: 'rejected',
      reason: 'stale',
      serverRevision: 2,
      authoritative: { entityType: 'goal', entityId: 'g1', data: goal('g1', 'Run 5 km'), meta: { originDeviceId: 'tablet' } },
    });
    const summaryOutcome = conflict.outcomes[1]!;
    expect(summaryOutcome).toMatchObject({ status: 'rejected', reason: 'stale', serverRevision: 1 });
    // A change in the pull format names its type and id. The summary's value is built without
    // them, since there is one per user.
    expect(summaryOutcome.authoritative).not.toHaveProperty('entityType');
    expect(summaryOutcome.authoritative).toMatchObject({ data: summary(10) });
    // The phone's pull after its cursors carries only the tablet's change.
    expect(conflict.changes.map((c) => [key(c), c.meta.serverRevision])).toEqual([['goal:g1', 2]]);
  });

  it('rejects a change to an entity the server does not hold as missing, without a value', async () => {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    // Base 3 differs from the 0 assumed for an absent row. With no row to show, the reason is
    // "missing" and not "stale".
    const ghost = mutation('phone', 'habit', habit('ghost'), 3);
    const answer = await sync(syncBody('phone', 'incremental', syncEpoch, [ghost]));
    expect(answer.outcomes).toEqual([{ mutationId: ghost.mutationId, status: 'rejected', serverRevision: 0, reason: 'missing' }]);
  });

  it('keeps a goal and a habit of the same id apart', async () => {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    // Rows are stored under user, type and id together, so the second write does not meet the
    // first as a conflict.
    const both = [mutation('phone', 'goal', goal('same')), mutation('phone', 'habit', habit('same'))];
    const answer = await sync(syncBody('phone', 'incremental', syncEpoch, both));
    expect(answer.outcomes.map((o) => o.status)).toEqual(['applied', 'applied']);
    expect(answer.changes.map(key).sort()).toEqual(['goal:same', 'habit:same']);
  });
});

describe('deletions', () => {
  it('travel as changes without data and answer later edits with the deletion', async () => {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    // The cursors of this answer already stand after revision 1 of the habit, so the later pull
    // from them can only bring the deletion.
    const created = await sync(syncBody('phone', 'incremental', syncEpoch, [mutation('phone', 'habit', habit('h1'))]));
    const tablet = await sync(syncBody('tablet', 'bootstrap', null));

    // A deletion is a mutation like the others: it needs the current base revision, 1, and makes
    // revision 2. The row stays, with null data, so that other devices can learn of it.
    const removal = deletion('tablet', 'habit', 'h1', 1);
    expect((await sync(syncBody('tablet', 'incremental', syncEpoch, [removal], tablet.cursors))).outcomes[0]).toMatchObject({
      status: 'applied',
      serverRevision: 2,
    });

    const pulled = await sync(syncBody('phone', 'incremental', syncEpoch, [], created.cursors));
    expect(pulled.changes).toHaveLength(1);
    const change = pulled.changes[0]!;
    expect(change).toMatchObject({
      entityType: 'habit',
      entityId: 'h1',
      data: null,
      meta: { serverRevision: 2, fingerprint: 'deleted' },
    });
    // Both times are read from the same row. The purge time is that instant plus 30 days, or
    // 2,592,000 seconds.
    expect(change.meta.deletedAt).toEqual(change.serverUpdatedAt);
    expect(change.meta.purgeAfter!.seconds).toBeGreaterThan(change.serverUpdatedAt.seconds);

    // Base 1 is behind the deletion's revision 2. Because the deleted row is still held, the
    // answer is "stale" with null data, not "missing".
    const lateEdit = mutation('phone', 'habit', habit('h1', 'Still here?'), 1);
    const answer = await sync(syncBody('phone', 'incremental', syncEpoch, [lateEdit], pulled.cursors));
    expect(answer.outcomes[0]).toMatchObject({
      status: 'rejected',
      reason: 'stale',
      authoritative: { entityId: 'h1', data: null },
    });
  });
});

describe('paging', () => {
  // Pushes even numbers as goals and odd ones as habits, in batches of 50 because the contract
  // refuses 51. A count of 130 goes out as 50, 50 and 30. Returns the epoch for later incremental
  // requests.
  async function seed(count: number) {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    for (let start = 0; start < count; start += 50) {
      const batch = Array.from({ length: Math.min(50, count - start) }, (_, i) =>
        (start + i) % 2 === 0
          ? mutation('phone', 'goal', goal(`g${start + i}`))
          : mutation('phone', 'habit', habit(`h${start + i}`)),
      );
      await sync(syncBody('phone', 'incremental', syncEpoch, batch));
    }
    return syncEpoch;
  }

  it('pages a bootstrap in server-time order with echoed cursors and a fixed upper bound', async () => {
    await seed(130);
    const { pages, changes } = await pullAll('tablet', 'bootstrap');
    expect(pages.map((p) => [p.changes.length, p.hasMore])).toEqual([
      [40, true],
      [40, true],
      [40, true],
      [10, false],
    ]);
    expect(new Set(changes.map(key)).size).toBe(130);
    const order = changes.map((c) => [c.serverUpdatedAt.seconds, c.serverUpdatedAt.nanoseconds, c.entityId] as const);
    // Each applied mutation gets an instant of its own, even within one millisecond, because the
    // user's clock steps on by at least a nanosecond. The id is compared only if two times were
    // equal.
    const sorted = [...order].sort((x, y) => x[0] - y[0] || x[1] - y[1] || (x[2] < y[2] ? -1 : 1));
    expect(order).toEqual(sorted);
    for (const page of pages) {
      // A page without goals leaves the goals cursor where it was, so there is nothing to compare
      // on such a page.
      const lastGoal = page.changes.filter((c) => c.entityType === 'goal').pop();
      if (lastGoal) {
        expect(page.cursors.goals).toEqual({ ...lastGoal.serverUpdatedAt, documentId: lastGoal.entityId });
      }
    }
  });

  it('leaves changes made during a pull for the next pull', async () => {
    const epoch = await seed(60);
    // This request fixes the upper bound at the user's clock after the 60 seeded changes and
    // returns 40 of them.
    const firstPage = await sync(syncBody('tablet', 'bootstrap', null));
    expect(firstPage.hasMore).toBe(true);
    const during = mutation('phone', 'goal', goal('late'));
    // The push advances the clock beyond that bound, so "late" falls outside the remaining 20
    // changes even if it is stored within the same millisecond.
    await sync(syncBody('phone', 'incremental', epoch, [during]));
    const rest = await sync(syncBody('tablet', 'bootstrap', null, [], firstPage.cursors, firstPage.upperBound));
    expect(rest.hasMore).toBe(false);
    const bootstrapped = [...firstPage.changes, ...rest.changes].map((c) => c.entityId);
    expect(bootstrapped).toHaveLength(60);
    expect(bootstrapped).not.toContain('late');

    // No bound is sent, so the server takes the current clock, which now includes "late".
    const next = await sync(syncBody('tablet', 'incremental', epoch, [], rest.cursors));
    expect(next.changes.map((c) => c.entityId)).toEqual(['late']);
    expect(next.summary).toBeNull();
  });

  it('resumes each collection after its own cursor', async () => {
    const epoch = await seed(20);
    const { last } = await pullAll('tablet', 'bootstrap');
    // The goals cursor is at the end and the habits cursor at the start. Of the 20 seeded changes,
    // only the 10 habits should come again.
    const mixed = { goals: last.cursors.goals, habits: null, snapshots: null };
    const answer = await sync(syncBody('tablet', 'incremental', epoch, [], mixed));
    expect(answer.changes.map((c) => c.entityType)).toEqual(Array(10).fill('habit'));
    expect(answer.cursors).toEqual({ ...mixed, habits: last.cursors.habits });
  });

  it('carries the summary on every page', async () => {
    const epoch = await seed(50);
    await sync(syncBody('phone', 'incremental', epoch, [mutation('phone', 'summary', summary(5))]));
    const { pages } = await pullAll('tablet', 'bootstrap');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.summary?.data).toEqual(summary(5));
  });
});

describe('page limits', () => {
  // Replaces the running cloud to change its settings; the outer `afterEach` then stops the
  // replacement. The account is obtained again from the new cloud.
  async function restart(options: LocalCloudOptions) {
    await cloud.stop();
    cloud = await startTestCloud(options);
    user = await emailAccount(cloud, 'sync@example.com');
  }
  async function seed(goals: Goal[]) {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    for (let start = 0; start < goals.length; start += 50) {
      const batch = goals.slice(start, start + 50).map((g) => mutation('phone', 'goal', g));
      await sync(syncBody('phone', 'incremental', syncEpoch, batch));
    }
    return syncEpoch;
  }
  // Ids are padded to three digits, as in g007, so their text order is also their numeric order.
  const goals = (count: number, title = (n: number) => `Goal ${n}`) =>
    Array.from({ length: count }, (_, n) => goal(`g${String(n).padStart(3, '0')}`, title(n)));

  it('gives a bootstrap its own, larger page size than an incremental pull', async () => {
    await restart({ pageSize: 10, bootstrapPageSize: 40 });
    const epoch = await seed(goals(60));
    const bootstrap = await pullAll('tablet', 'bootstrap');
    expect(bootstrap.pages.map((p) => p.changes.length)).toEqual([40, 20]);
    // Keeps the bootstrap's epoch, without which the answer would be a reset, but clears the
    // cursors so that the same 60 goals are pulled again in pages of 10.
    const incremental = await pullAll('tablet', 'incremental', { ...bootstrap.last, cursors: EMPTY_CURSORS });
    expect(incremental.pages.map((p) => p.changes.length)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(incremental.changes.map(key)).toEqual(bootstrap.changes.map(key));
    expect(epoch).toBe(bootstrap.last.syncEpoch);
  });

  it('ends a page at its byte limit, and still sends a change larger than the limit alone', async () => {
    // Both count limits are above the 40 goals, so only the byte limit can end a page.
    await restart({ pageSize: 100, bootstrapPageSize: 100, pageByteLimit: 4000 });
    const titles = goals(40, (n) => (n === 7 ? 'x'.repeat(240) : `Goal ${n}`)).map((g) =>
      g.id === 'g007' ? { ...g, milestones: Array.from({ length: 30 }, (_, i) => ({ ...g.milestones[0]!, id: `m${i}` })) } : g,
    );
    await seed(titles);
    const { pages, changes } = await pullAll('tablet', 'bootstrap');
    // Adds up the changes alone, as the server does: the commas between them and the fields around
    // them do not count towards the limit.
    const bytes = (page: SyncResponse) => page.changes.reduce((sum, c) => sum + Buffer.byteLength(JSON.stringify(c)), 0);
    // The large goal alone forces three pages: those before it, itself and those after it. More
    // than three shows that the small goals are divided too.
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) {
      expect(page.changes.length).toBeGreaterThan(0);
      if (page.changes.length > 1) expect(bytes(page)).toBeLessThanOrEqual(4000);
    }
    const large = pages.find((page) => page.changes.some((c) => c.entityId === 'g007'))!;
    expect(bytes(large)).toBeGreaterThan(4000);
    // A change over the limit is accepted only on an empty page, and the next one then no longer
    // fits, so it travels alone.
    expect(large.changes).toHaveLength(1);
    expect(changes.map(key)).toEqual(titles.map((g) => `goal:${g.id}`));
  });

  it('counts the byte limit in UTF-8 and sends texts outside ASCII as they were pushed', async () => {
    await restart({ pageSize: 100, bootstrapPageSize: 100, pageByteLimit: 4000 });
    // Each "é" is one code unit but two bytes: counted in code units, a page would take one more change.
    const seeded = goals(12, (n) => `${'é'.repeat(200)} ñandú ${n} 🌱`);
    await seed(seeded);
    const { pages, changes } = await pullAll('tablet', 'bootstrap');
    const bytes = (list: SyncChange[]) => list.reduce((sum, c) => sum + Buffer.byteLength(JSON.stringify(c)), 0);
    const chars = (list: SyncChange[]) => list.reduce((sum, c) => sum + JSON.stringify(c).length, 0);
    // Tests each page end from both sides: the next change would exceed 4000 bytes but still fit
    // when counted in code units. The last page has no next change and is checked only against the
    // limit.
    pages.forEach((page, index) => {
      expect(bytes(page.changes)).toBeLessThanOrEqual(4000);
      const next = pages[index + 1]?.changes[0];
      if (next) {
        expect(bytes([...page.changes, next])).toBeGreaterThan(4000);
        expect(chars([...page.changes, next])).toBeLessThanOrEqual(4000);
      }
    });
    expect(pages.length).toBeGreaterThan(1);
    expect(changes.map((c) => c.data)).toEqual(seeded);
  });
});

describe('data of an earlier version', () => {
  it('pulls rows stored before change texts were kept, exactly as rows written now', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiv-sync-'));
    try {
      const first = await startLocalCloud({ dataDir, pageSize: 2, bootstrapPageSize: 2 });
      const owner = await emailAccount(first, 'old@example.com');
      // Returns the raw text, so the later comparison also covers key order and spacing, which
      // parsing would hide.
      const call = async (target: LocalCloud, body: unknown) =>
        (await callFunction(target, '/syncProductivity', owner.idToken, body)).text();
      const { syncEpoch } = JSON.parse(await call(first, syncBody('phone', 'bootstrap', null))) as SyncResponse;
      await call(
        first,
        syncBody('phone', 'incremental', syncEpoch, [
          mutation('phone', 'goal', goal('g1')),
          mutation('phone', 'habit', habit('h1')),
          mutation('phone', 'snapshot', snapshot('2026-01-02')),
        ]),
      );
      await call(first, syncBody('phone', 'incremental', syncEpoch, [deletion('phone', 'habit', 'h1', 1)]));
      const bootstrap = async (target: LocalCloud) => {
        const texts = [await call(target, syncBody('tablet', 'bootstrap', null))];
        for (let page = JSON.parse(texts[0]!) as SyncResponse; page.hasMore; page = JSON.parse(texts.at(-1)!) as SyncResponse) {
          texts.push(await call(target, syncBody('tablet', 'bootstrap', null, [], page.cursors, page.upperBound)));
        }
        return texts;
      };
      // Three rows remain, as the deletion replaced the habit's row. With two per page this takes
      // two texts, and the deleted habit comes last because its time is the newest.
      const before = await bootstrap(first);
      await first.stop();

      // The table as an earlier version made it: no change column.
      const db = new Database(join(dataDir, 'cloud.sqlite'));
      // `CREATE TABLE AS` copies columns and rows but no keys or constraints. The requests that
      // follow only pull.
      db.exec(`CREATE TABLE old AS SELECT uid, type, id, data, revision, origin_device, client_updated_at, fingerprint,
        last_mutation_id, updated_s, updated_ns FROM sync_entities; DROP TABLE sync_entities;
        ALTER TABLE old RENAME TO sync_entities;`);
      db.close();

      const second = await startLocalCloud({ dataDir, pageSize: 2, bootstrapPageSize: 2 });
      try {
        // For a row without a stored text, the pull builds it with the same function that makes it
        // on writing, so the two texts must be identical.
        expect(await bootstrap(second)).toEqual(before);
      } finally {
        // The cloud is stopped before the outer `finally` removes the directory holding its
        // database.
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('epoch reset', () => {
  it('asks a device on an old epoch to reset, without applying its push', async () => {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    const newEpoch = cloud.dev.bumpEpoch(user.uid);
    expect(newEpoch).toBe(syncEpoch + 1);

    const pushed = mutation('phone', 'goal', goal('g1'));
    // The epoch is compared before any mutation is looked at, so the push leaves neither a row nor
    // a record of its mutation id.
    const reset = await sync(syncBody('phone', 'incremental', syncEpoch, [pushed]));
    expect(reset).toMatchObject({ resetRequired: true, syncEpoch: newEpoch, outcomes: [], changes: [], hasMore: false });

    const bootstrap = await sync(syncBody('phone', 'bootstrap', null));
    expect(bootstrap.syncEpoch).toBe(newEpoch);
    expect(bootstrap.changes).toEqual([]);
    // The same mutation is sent again. "applied" rather than "replayed" proves that the refused
    // request did not record its id.
    const again = await sync(syncBody('phone', 'incremental', newEpoch, [pushed], bootstrap.cursors));
    expect(again.outcomes[0]).toMatchObject({ status: 'applied' });
  });

  it('resets an incremental pull on a later page, and the developer route bumps too', async () => {
    const { syncEpoch } = await sync(syncBody('phone', 'bootstrap', null));
    const batch = Array.from({ length: 50 }, (_, i) => mutation('phone', 'goal', goal(`g${i}`)));
    const first = await sync(syncBody('phone', 'incremental', syncEpoch, batch));
    expect(first.hasMore).toBe(true);
    const bumped = await fetch(`${cloud.url}/__dev/bumpEpoch`, {
      method: 'POST',
      headers: devHeaders(cloud),
      body: JSON.stringify({ uid: user.uid }),
    });
    expect(await bumped.json()).toEqual({ uid: user.uid, syncEpoch: syncEpoch + 1 });
    // The epoch is checked on each incremental request, whatever cursors and bound it carries, so
    // a pull already under way is stopped as well.
    const second = await sync(syncBody('phone', 'incremental', syncEpoch, [], first.cursors, first.upperBound));
    expect(second.resetRequired).toBe(true);
  });
});

describe('requests the contract refuses', () => {
  const valid = () => syncBody('phone', 'bootstrap', null);
  const m = () => mutation('phone', 'goal', goal('g1'));

  // The table is built while tests are collected, before `beforeEach` runs, so each case is a
  // function that makes its body inside the test.
  it.each([
    ['an old protocol version', () => ({ ...valid(), schemaVersion: 8 })],
    [
      '51 mutations',
      () =>
        syncBody(
          'phone',
          'bootstrap',
          null,
          Array.from({ length: 51 }, (_, i) => mutation('phone', 'goal', goal(`g${i}`))),
        ),
    ],
    ['a mutation of another device', () => syncBody('phone', 'bootstrap', null, [{ ...m(), deviceId: 'other' }])],
    ['two mutations of one entity', () => syncBody('phone', 'bootstrap', null, [m(), m()])],
    [
      'a goal with an unknown field',
      () => syncBody('phone', 'bootstrap', null, [{ ...m(), payload: { ...goal('g1'), extra: 1 } as never }]),
    ],
    ['a body that is not JSON', () => '{"schemaVersion":'],
    ['no body', () => ''],
  ])('answers 400 to %s', async (_name, body) => {
    const response = await callFunction(cloud, '/syncProductivity', user.idToken, body());
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toEqual(expect.any(String));
  });

  it('answers 413 to a body over the size limit and keeps serving', async () => {
    const huge = JSON.stringify({ ...valid(), padding: 'x'.repeat(2 * 1024 * 1024) });
    expect((await callFunction(cloud, '/syncProductivity', user.idToken, huge)).status).toBe(413);
    // An ordinary request must still succeed after the refused one.
    expect((await callFunction(cloud, '/syncProductivity', user.idToken, valid())).status).toBe(200);
  });

  it('answers 400 to a request a little over the contract’s text length that fits the byte limit', async () => {
    const body = { ...valid(), padding: 'x'.repeat(256001) };
    expect((await callFunction(cloud, '/syncProductivity', user.idToken, body)).status).toBe(400);
  });
});
