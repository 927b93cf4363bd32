// Tables of the authorisation stand-in and of the simulated Google accounts.

/** What the mirror log keeps of a call's body: its kivId and the start of its text. */
export const MIRROR_KIV_ID_LENGTH = 256;
/**
 * Bounds the excerpt column, which is NOT NULL while kiv_id may be null. A body of more than 1000
 * characters leaves its first 200 in the log; one of 11 characters stays whole.
 */
export const MIRROR_EXCERPT_LENGTH = 200;

/**
 * Each statement says IF NOT EXISTS, so running the text over an existing database changes nothing
 * there, and a table with older columns keeps them until something else converts it. The primary
 * keys allow one connection per user and service, and let the same event id occur in two
 * calendars. AUTOINCREMENT keeps seq rising even after rows are deleted. No foreign key ties rows
 * to an account, so a new table with a uid also has to join GOOGLE_USER_TABLES.
 */
export const GOOGLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS oauth_codes (
  code_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  scope TEXT NOT NULL,
  google_email TEXT NOT NULL,
  google_name TEXT,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oauth_codes_created ON oauth_codes (created_at);
CREATE INDEX IF NOT EXISTS oauth_codes_client ON oauth_codes (client_id, redirect_uri);
CREATE TABLE IF NOT EXISTS oauth_form_tokens (
  token_id TEXT PRIMARY KEY,
  shown_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oauth_form_tokens_shown ON oauth_form_tokens (shown_at);
CREATE TABLE IF NOT EXISTS google_connections (
  uid TEXT NOT NULL,
  service TEXT NOT NULL,
  google_email TEXT NOT NULL,
  google_name TEXT,
  scope TEXT NOT NULL,
  client_id TEXT NOT NULL,
  connected_at INTEGER NOT NULL,
  PRIMARY KEY (uid, service)
);
CREATE TABLE IF NOT EXISTS google_events (
  uid TEXT NOT NULL,
  calendar_id TEXT NOT NULL,
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  all_day INTEGER NOT NULL,
  time TEXT,
  location TEXT,
  PRIMARY KEY (uid, calendar_id, id)
);
CREATE TABLE IF NOT EXISTS google_tasks (
  uid TEXT NOT NULL,
  task_list_id TEXT NOT NULL,
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  completed INTEGER NOT NULL,
  PRIMARY KEY (uid, task_list_id, id)
);
CREATE TABLE IF NOT EXISTS google_mirrors (
  uid TEXT NOT NULL,
  service TEXT NOT NULL,
  kiv_id TEXT NOT NULL,
  kiv_type TEXT NOT NULL,
  start_date TEXT,
  time_zone TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (uid, service, kiv_id)
);
CREATE TABLE IF NOT EXISTS google_mirror_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  function TEXT NOT NULL,
  kiv_id TEXT,
  excerpt TEXT NOT NULL,
  status INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS google_mirror_log_uid ON google_mirror_log (uid, seq);
`;

/** Tables with a row per user, removed with the account. */
export const GOOGLE_USER_TABLES = ['google_connections', 'google_events', 'google_tasks', 'google_mirrors', 'google_mirror_log'];
