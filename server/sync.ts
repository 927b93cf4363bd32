import {
  parseSyncRequest,
  SYNC_SCHEMA_VERSION,
  type SyncCursors,
  type SyncMutation,
  type SyncRequest,
  type SyncTimestamp,
} from '../src/contracts';
import type { Cloud } from './context';
import type { Db } from './db';

type ChangeType = 'goal' | 'habit' | 'snapshot';
const COLLECTIONS: readonly [ChangeType, keyof SyncCursors][] = [
  ['goal', 'goals'],
  ['habit', 'habits'],
  ['snapshot', 'snapshots'],
];
const SUMMARY_ID = 'singleton';
const PURGE_AFTER_SECONDS = 30 * 24 * 60 * 60;
const FIRST_EPOCH = 1;

interface EntityRow {
  type: string;
  id: string;
  data: string | null;
  revision: number;
  origin_device: string;
  client_updated_at: string;
  fingerprint: string;
  last_mutation_id: string;
  updated_s: number;
  updated_ns: number;
  /** The change's JSON text as pulls send it, made when the row is written. */
  change: string | null;
}

interface SyncState {
  epoch: number;
  clock_s: number;
  clock_ns: number;
}

export class SyncRequestError extends Error {}

function loadState(db: Db, uid: string): SyncState {
  const row = db.prepare('SELECT epoch, clock_s, clock_ns FROM sync_state WHERE uid = ?').get(uid) as SyncState | undefined;
  if (row) return row;
  const state = { epoch: FIRST_EPOCH, clock_s: 0, clock_ns: 0 };
  db.prepare('INSERT INTO sync_state (uid, epoch, clock_s, clock_ns) VALUES (?, ?, ?, ?)').run(uid, state.epoch, 0, 0);
  return state;
}

/** The next instant of the user's server clock: wall time, but always after the previous instant. */
function tick(cloud: Cloud, state: SyncState): SyncTimestamp {
  const ms = Math.floor(cloud.now());
  let seconds = Math.floor(ms / 1000);
  let nanoseconds = (ms - seconds * 1000) * 1_000_000;
  if (seconds < state.clock_s || (seconds === state.clock_s && nanoseconds <= state.clock_ns)) {
    seconds = state.clock_s;
    nanoseconds = state.clock_ns + 1;
    if (nanoseconds >= 1_000_000_000) {
      seconds += 1;
      nanoseconds = 0;
    }
  }
  state.clock_s = seconds;
  state.clock_ns = nanoseconds;
  return { seconds, nanoseconds };
}

function meta(row: EntityRow) {
  const base = {
    schemaVersion: 2 as const,
    serverRevision: row.revision,
    originDeviceId: row.origin_device,
    clientUpdatedAt: row.client_updated_at,
    fingerprint: row.fingerprint,
    lastMutationId: row.last_mutation_id,
  };
  if (row.data !== null) return base;
  return {
    ...base,
    deletedAt: { seconds: row.updated_s, nanoseconds: row.updated_ns },
    purgeAfter: { seconds: row.updated_s + PURGE_AFTER_SECONDS, nanoseconds: row.updated_ns },
  };
}

/** The change as JSON text, splicing the stored record text in rather than parsing it. */
function changeText(row: EntityRow): string {
  const head = JSON.stringify({
    entityType: row.type,
    entityId: row.id,
    meta: meta(row),
    serverUpdatedAt: { seconds: row.updated_s, nanoseconds: row.updated_ns },
  });
  return `${head.slice(0, -1)},"data":${row.data ?? 'null'}}`;
}

function changeOf(row: EntityRow) {
  return {
    entityType: row.type as ChangeType,
    entityId: row.id,
    meta: meta(row),
    serverUpdatedAt: { seconds: row.updated_s, nanoseconds: row.updated_ns },
    data: row.data === null ? null : (JSON.parse(row.data) as unknown),
  };
}

function summaryOf(row: EntityRow | undefined) {
  if (!row || row.data === null) return null;
  return {
    data: JSON.parse(row.data) as unknown,
    meta: meta(row),
    serverUpdatedAt: { seconds: row.updated_s, nanoseconds: row.updated_ns },
  };
}

function entity(db: Db, uid: string, type: string, id: string): EntityRow | undefined {
  return db.prepare('SELECT * FROM sync_entities WHERE uid = ? AND type = ? AND id = ?').get(uid, type, id) as
    EntityRow | undefined;
}

// Applied when the base revision is the entity's current one (0 for one never held); a mutation id is applied once.
function applyMutation(cloud: Cloud, uid: string, state: SyncState, mutation: SyncMutation) {
  const { db } = cloud;
  const row = entity(db, uid, mutation.entityType, mutation.entityId);
  const seen = db.prepare('SELECT 1 FROM sync_mutations WHERE uid = ? AND mutation_id = ?').get(uid, mutation.mutationId);
  if (seen) return { mutationId: mutation.mutationId, status: 'replayed', serverRevision: row?.revision ?? 0 };
  const current = row?.revision ?? 0;
  if (mutation.baseServerRevision !== current) {
    if (!row) return { mutationId: mutation.mutationId, status: 'rejected', serverRevision: 0, reason: 'missing' };
    return {
      mutationId: mutation.mutationId,
      status: 'rejected',
      serverRevision: current,
      reason: 'stale',
      authoritative: row.type === 'summary' ? summaryOf(row) : changeOf(row),
    };
  }
  const at = tick(cloud, state);
  const next: EntityRow & { uid: string } = {
    uid,
    type: mutation.entityType,
    id: mutation.entityId,
    data: mutation.operation === 'delete' ? null : JSON.stringify(mutation.payload),
    revision: current + 1,
    origin_device: mutation.deviceId,
    client_updated_at: mutation.clientUpdatedAt,
    fingerprint: mutation.fingerprint,
    last_mutation_id: mutation.mutationId,
    updated_s: at.seconds,
    updated_ns: at.nanoseconds,
    change: null,
  };
  // Pulls send this text as it is; the summary travels apart from the changes.
  if (next.type !== 'summary') next.change = changeText(next);
  db.prepare(
    `INSERT INTO sync_entities (uid, type, id, data, revision, origin_device, client_updated_at, fingerprint,
       last_mutation_id, updated_s, updated_ns, change)
     VALUES (@uid, @type, @id, @data, @revision, @origin_device, @client_updated_at, @fingerprint, @last_mutation_id,
       @updated_s, @updated_ns, @change)
     ON CONFLICT (uid, type, id) DO UPDATE SET data = excluded.data, revision = excluded.revision,
       origin_device = excluded.origin_device, client_updated_at = excluded.client_updated_at,
       fingerprint = excluded.fingerprint, last_mutation_id = excluded.last_mutation_id,
       updated_s = excluded.updated_s, updated_ns = excluded.updated_ns, change = excluded.change`,
  ).run(next);
  db.prepare('INSERT INTO sync_mutations (uid, mutation_id, type, entity_id) VALUES (?, ?, ?, ?)').run(
    uid,
    mutation.mutationId,
    mutation.entityType,
    mutation.entityId,
  );
  return { mutationId: mutation.mutationId, status: 'applied', serverRevision: next.revision };
}

const NO_CURSOR = { seconds: -1, nanoseconds: 0, documentId: '' };

// The change's text comes out of the database as its UTF-8 bytes: a page is sent as the bytes it is made of,
// neither decoded into a string nor encoded again.
type PullRow = Pick<EntityRow, 'type' | 'id' | 'updated_s' | 'updated_ns'> & { change: Buffer | null };

// Server-time order, then document id, then collection: the order changes are pulled in.
const rowBefore = (a: PullRow, b: PullRow) =>
  a.updated_s - b.updated_s ||
  a.updated_ns - b.updated_ns ||
  (a.id < b.id ? -1 : a.id > b.id ? 1 : a.type < b.type ? -1 : a.type > b.type ? 1 : 0);

// One statement per collection (the type is in the text), so that the three can be read side by side.
const PULL_SQL = new Map(
  COLLECTIONS.map(([type]) => [
    type,
    `SELECT type, id, updated_s, updated_ns, CAST(change AS BLOB) AS change FROM sync_entities
     WHERE uid = @uid AND type = '${type}'
       AND (updated_s, updated_ns, id) > (@s, @ns, @id)
       AND (updated_s, updated_ns) <= (@us, @uns)
     ORDER BY updated_s, updated_ns, id`,
  ]),
);

/**
 * One page of changes after the cursors and up to the upper bound, across the three collections in server-time
 * order (then document id); each collection's cursor moves to the last of its changes on the page. Each
 * collection is read from its own cursor, and only as far as the page needs: a page ends at its count or its
 * byte limit, whichever comes first, but always holds at least one change.
 */
function pullPage(cloud: Cloud, uid: string, mode: SyncRequest['pull']['mode'], cursors: SyncCursors, upperBound: SyncTimestamp) {
  const { pageSize, bootstrapPageSize, pageByteLimit } = cloud.settings;
  const limit = mode === 'bootstrap' ? bootstrapPageSize : pageSize;
  const streams = COLLECTIONS.map(([type, key]) => {
    const cursor = cursors[key] ?? NO_CURSOR;
    return cloud.db.prepare(PULL_SQL.get(type)!).iterate({
      uid,
      s: cursor.seconds,
      ns: cursor.nanoseconds,
      id: cursor.documentId,
      us: upperBound.seconds,
      uns: upperBound.nanoseconds,
    }) as IterableIterator<PullRow>;
  });
  const changes: Buffer[] = [];
  const next: SyncCursors = { ...cursors };
  let bytes = 0;
  let hasMore = false;
  try {
    const heads = streams.map((stream) => stream.next().value as PullRow | undefined);
    for (;;) {
      let first = -1;
      heads.forEach((row, index) => {
        if (row && (first < 0 || rowBefore(row, heads[first]!) < 0)) first = index;
      });
      if (first < 0) break;
      const row = heads[first]!;
      const text = row.change ?? Buffer.from(changeText(entity(cloud.db, uid, row.type, row.id)!));
      if (changes.length >= limit || (changes.length > 0 && bytes + text.length > pageByteLimit)) {
        hasMore = true;
        break;
      }
      changes.push(text);
      bytes += text.length;
      next[COLLECTIONS[first]![1]] = { seconds: row.updated_s, nanoseconds: row.updated_ns, documentId: row.id };
      heads[first] = streams[first]!.next().value as PullRow | undefined;
    }
  } finally {
    for (const stream of streams) stream.return?.();
  }
  return { changes, cursors: next, hasMore };
}

const COMMA = Buffer.from(',');
const CLOSING = Buffer.from(']}');

/** The response's JSON text as UTF-8: the fields of `rest` followed by the changes' own texts. */
function responseBytes(rest: object, changes: readonly Buffer[]): Buffer {
  const head = JSON.stringify(rest);
  const parts: Buffer[] = [Buffer.from(`${head.slice(0, -1)},"changes":[`)];
  changes.forEach((change, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(change);
  });
  parts.push(CLOSING);
  return Buffer.concat(parts);
}

/**
 * Runs one push-and-pull page for the user and answers the response's JSON text in UTF-8; throws SyncRequestError
 * for a request the contract refuses.
 */
export function syncProductivity(cloud: Cloud, uid: string, body: unknown): Buffer {
  const request: SyncRequest | null = parseSyncRequest(body);
  if (!request) throw new SyncRequestError('the body is not a valid sync request');
  const { db } = cloud;
  return db.transaction(() => {
    const state = loadState(db, uid);
    const clockBefore = { s: state.clock_s, ns: state.clock_ns };
    const pull = request.pull;
    const base = { schemaVersion: SYNC_SCHEMA_VERSION, syncEpoch: state.epoch, compacted: 0 };
    if (pull.mode === 'incremental' && pull.syncEpoch !== state.epoch) {
      // A device on another epoch pushes nothing and starts again from a bootstrap.
      return Buffer.from(
        JSON.stringify({
          ...base,
          resetRequired: true,
          outcomes: [],
          changes: [],
          summary: summaryOf(entity(db, uid, 'summary', SUMMARY_ID)),
          cursors: pull.cursors,
          upperBound: pull.upperBound ?? { seconds: state.clock_s, nanoseconds: state.clock_ns },
          hasMore: false,
        }),
      );
    }
    const outcomes = request.mutations.map((mutation) => applyMutation(cloud, uid, state, mutation));
    if (state.clock_s !== clockBefore.s || state.clock_ns !== clockBefore.ns) {
      db.prepare('UPDATE sync_state SET clock_s = ?, clock_ns = ? WHERE uid = ?').run(state.clock_s, state.clock_ns, uid);
    }
    // Fixed on the first page, so changes made while a device pages through wait for its next pull.
    const upperBound = pull.upperBound ?? { seconds: state.clock_s, nanoseconds: state.clock_ns };
    const page = pullPage(cloud, uid, pull.mode, pull.cursors, upperBound);
    return responseBytes(
      {
        ...base,
        resetRequired: false,
        outcomes,
        summary: summaryOf(entity(db, uid, 'summary', SUMMARY_ID)),
        cursors: page.cursors,
        upperBound,
        hasMore: page.hasMore,
      },
      page.changes,
    );
  })();
}

/** Moves the user to a new epoch, so every device's next incremental pull is told to reset. */
export function bumpEpoch(cloud: Cloud, uid: string): number {
  return cloud.db.transaction(() => {
    const state = loadState(cloud.db, uid);
    cloud.db.prepare('UPDATE sync_state SET epoch = ? WHERE uid = ?').run(state.epoch + 1, uid);
    return state.epoch + 1;
  })();
}
