import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { GOOGLE_SCHEMA, GOOGLE_USER_TABLES, MIRROR_EXCERPT_LENGTH, MIRROR_KIV_ID_LENGTH } from './googleSchema';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  google_sub TEXT UNIQUE,
  google_email TEXT,
  google_name TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  last_refresh_at INTEGER NOT NULL DEFAULT 0,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS oob_codes (
  code TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oob_codes_address ON oob_codes (email, request_type, created_at);
CREATE INDEX IF NOT EXISTS oob_codes_created ON oob_codes (created_at);
CREATE INDEX IF NOT EXISTS oob_codes_spent ON oob_codes (used) WHERE used = 1;
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  owner TEXT,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents (owner);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  md5 TEXT NOT NULL,
  download_token TEXT NOT NULL,
  generation TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  metadata TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_owner ON files (owner);
CREATE TABLE IF NOT EXISTS sync_state (
  uid TEXT PRIMARY KEY,
  epoch INTEGER NOT NULL,
  clock_s INTEGER NOT NULL,
  clock_ns INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_entities (
  uid TEXT NOT NULL,
  type TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT,
  revision INTEGER NOT NULL,
  origin_device TEXT NOT NULL,
  client_updated_at TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  last_mutation_id TEXT NOT NULL,
  updated_s INTEGER NOT NULL,
  updated_ns INTEGER NOT NULL,
  change TEXT,
  PRIMARY KEY (uid, type, id)
);
CREATE TABLE IF NOT EXISTS sync_mutations (
  uid TEXT NOT NULL,
  mutation_id TEXT NOT NULL,
  type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  PRIMARY KEY (uid, mutation_id)
);
`;

export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'cloud.sqlite');
    // Made owner-only before SQLite opens it: its journal files take the database file's mode.
    closeSync(openSync(file, 'a', 0o600));
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } else {
    db = new Database(':memory:');
  }
  db.exec(SCHEMA);
  migrate(db);
  db.transaction(() => {
    const oldMirrorLog = setAsideOldMirrorLog(db);
    db.exec(GOOGLE_SCHEMA);
    if (oldMirrorLog) copyOldMirrorLog(db);
  })();
  // Every route runs the same few statements: prepare each text once.
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) statements.set(source, (statement = prepare(source)));
    return statement;
  }) as Db['prepare'];
  return db;
}

// Databases of earlier versions: the change text kept with each row (null until the row is next written, and
// made on read meanwhile), pulls that walk each collection from its own cursor, and accounts without the time
// of their last token (their last sign-in stands for it).
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(sync_entities)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'change')) db.exec('ALTER TABLE sync_entities ADD COLUMN change TEXT');
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!userColumns.some((column) => column.name === 'last_refresh_at')) {
    db.exec(`ALTER TABLE users ADD COLUMN last_refresh_at INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET last_refresh_at = last_login_at;`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS users_guests ON users (last_refresh_at) WHERE email IS NULL AND google_sub IS NULL');
  db.exec(`DROP INDEX IF EXISTS sync_entities_time;
    CREATE INDEX IF NOT EXISTS sync_entities_pull ON sync_entities (uid, type, updated_s, updated_ns, id);`);
}

// The mirror log of earlier versions kept each call's whole body; now it keeps the kivId and a short excerpt.
function setAsideOldMirrorLog(db: Db): boolean {
  const columns = db.prepare('PRAGMA table_info(google_mirror_log)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'body')) return false;
  db.exec('DROP INDEX IF EXISTS google_mirror_log_uid; ALTER TABLE google_mirror_log RENAME TO google_mirror_log_old');
  return true;
}

function copyOldMirrorLog(db: Db): void {
  db.exec(`INSERT INTO google_mirror_log (seq, uid, function, kiv_id, excerpt, status, received_at)
    SELECT seq, uid, function,
      CASE WHEN json_valid(body) AND json_type(body, '$.kivId') = 'text' THEN substr(json_extract(body, '$.kivId'), 1, ${MIRROR_KIV_ID_LENGTH}) END,
      substr(body, 1, ${MIRROR_EXCERPT_LENGTH}), status, received_at
    FROM google_mirror_log_old;
    DROP TABLE google_mirror_log_old;`);
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Guests looked at per call, so that one sign-up costs the same however many idle guests hold data. */
const GUEST_PRUNE_BATCH = 100;
// A guest: no e-mail, password or Google account; an unused one holds nothing besides its sessions.
const HOLDS_NOTHING = `NOT EXISTS (SELECT 1 FROM documents WHERE owner = u.uid) AND NOT EXISTS (SELECT 1 FROM files WHERE owner = u.uid)
  AND NOT EXISTS (SELECT 1 FROM sync_state WHERE uid = u.uid) AND NOT EXISTS (SELECT 1 FROM sync_entities WHERE uid = u.uid)
  ${GOOGLE_USER_TABLES.map((table) => `AND NOT EXISTS (SELECT 1 FROM ${table} WHERE uid = u.uid)`).join(' ')}`;

/** Where the last pass over the idle guests stopped: the next one goes on from there. */
export interface GuestPruneCursor {
  lastRefreshAt: number;
  rowid: number;
}

/**
 * Removes guest accounts that hold nothing and were issued no token for `idleDays`. Each call looks at the next
 * few idle guests after `cursor`, in the order of their last token, and starts over once it reaches the end, so
 * guests that hold data are passed over once per round instead of on every call. A guest issued a token within
 * `idleDays` is never looked at. Returns where the next call goes on from.
 */
export function pruneUnusedGuests(
  db: Db,
  now: number,
  idleDays: number,
  cursor: GuestPruneCursor | null,
): GuestPruneCursor | null {
  const rows = db
    .prepare(
      `SELECT u.uid, u.last_refresh_at AS lastRefreshAt, u.rowid AS rowid, ${HOLDS_NOTHING} AS unused
        FROM users u INDEXED BY users_guests
        WHERE u.email IS NULL AND u.google_sub IS NULL AND u.last_refresh_at < @before
          AND (u.last_refresh_at, u.rowid) > (@at, @row)
        ORDER BY u.last_refresh_at, u.rowid LIMIT @limit`,
    )
    .all({
      before: now - idleDays * DAY_MS,
      at: cursor?.lastRefreshAt ?? -1,
      row: cursor?.rowid ?? -1,
      limit: GUEST_PRUNE_BATCH,
    }) as {
    uid: string;
    lastRefreshAt: number;
    rowid: number;
    unused: number;
  }[];
  for (const row of rows) if (row.unused) deleteUserData(db, row.uid);
  const last = rows[rows.length - 1];
  return rows.length < GUEST_PRUNE_BATCH || !last ? null : { lastRefreshAt: last.lastRefreshAt, rowid: last.rowid };
}

/** Removes everything kept for one user: account, sessions, codes, documents, files, sync data and Google account. */
export function deleteUserData(db: Db, uid: string): void {
  db.transaction(() => {
    for (const sql of [
      'DELETE FROM users WHERE uid = ?',
      'DELETE FROM refresh_tokens WHERE uid = ?',
      'DELETE FROM oob_codes WHERE uid = ?',
      'DELETE FROM documents WHERE owner = ?',
      'DELETE FROM files WHERE owner = ?',
      'DELETE FROM sync_state WHERE uid = ?',
      'DELETE FROM sync_entities WHERE uid = ?',
      'DELETE FROM sync_mutations WHERE uid = ?',
      ...GOOGLE_USER_TABLES.map((table) => `DELETE FROM ${table} WHERE uid = ?`),
    ]) {
      db.prepare(sql).run(uid);
    }
  })();
}
