import { SessionError, verifySession, type Cloud, type Session } from './context';
import { bearerToken, decodePathPart, HttpError, isObject, readJsonObject, sendJson, type Request } from './http';

type FirestoreValue = Record<string, unknown>;

/** Plain JSON to the Firestore Value form the SDK decodes. */
export function toValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  if (isObject(value)) return { mapValue: { fields: toFields(value) } };
  return { nullValue: null };
}

export function toFields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  const fields: Record<string, FirestoreValue> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) fields[key] = toValue(value);
  }
  return fields;
}

/** Splits a document path into segments, refusing collection paths and dot segments. */
export function documentSegments(path: string): string[] {
  const segments = path.split('/');
  if (
    segments.length < 2 ||
    segments.length % 2 !== 0 ||
    segments.some((segment) => segment.length === 0 || segment === '.' || segment === '..' || segment.length > 1500)
  ) {
    throw new HttpError(400, `not a document path: ${path}`);
  }
  return segments;
}

/** The uid that owns a document, or null for shared documents. */
function ownerOf(segments: string[]): string | null {
  return segments[0] === 'users' ? segments[1]! : null;
}

interface DocumentRow {
  path: string;
  owner: string | null;
  fields: string;
  create_time: string;
  update_time: string;
}

export function readDocument(cloud: Cloud, path: string): Record<string, unknown> | null {
  const row = cloud.db.prepare('SELECT fields FROM documents WHERE path = ?').get(path) as { fields: string } | undefined;
  return row ? (JSON.parse(row.fields) as Record<string, unknown>) : null;
}

export function writeDocument(cloud: Cloud, path: string, fields: Record<string, unknown>): void {
  const segments = documentSegments(path);
  const now = new Date(cloud.now()).toISOString();
  cloud.db
    .prepare(
      `INSERT INTO documents (path, owner, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    )
    .run(path, ownerOf(segments), JSON.stringify(fields), now, now);
}

export function deleteDocument(cloud: Cloud, path: string): void {
  cloud.db.prepare('DELETE FROM documents WHERE path = ?').run(path);
}

// users/{uid} for its owner; the crisis configuration for anyone signed in; nothing else.
function mayRead(session: Session, segments: string[]): boolean {
  if (segments.length === 2 && segments[0] === 'users') return segments[1] === session.uid;
  if (segments[0] !== 'app_config' || segments[1] !== 'crisis') return false;
  return segments.length === 2 || (segments.length === 4 && segments[2] === 'regions');
}

function firestoreError(status: number, rpcStatus: string, message: string): HttpError {
  return new HttpError(status, message, { error: { code: status, message, status: rpcStatus } });
}

const DENIED = () => firestoreError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

function sessionOf(cloud: Cloud, request: Request): Session {
  try {
    return verifySession(cloud, bearerToken(request));
  } catch (error) {
    if (error instanceof SessionError) {
      if (error.reason === 'missing') throw DENIED();
      throw firestoreError(401, 'UNAUTHENTICATED', error.message);
    }
    throw error;
  }
}

async function batchGet(cloud: Cloud, request: Request, root: string) {
  const session = sessionOf(cloud, request);
  const body = await readJsonObject(request, 64 * 1024);
  const names = body.documents;
  if (!Array.isArray(names) || names.length === 0 || names.length > 100 || !names.every((n) => typeof n === 'string')) {
    throw firestoreError(400, 'INVALID_ARGUMENT', 'documents must list 1 to 100 document names');
  }
  const readTime = new Date(cloud.now()).toISOString();
  const prefix = `${root}/documents/`;
  const wanted = (names as string[]).map((name) => {
    if (!name.startsWith(prefix)) throw firestoreError(400, 'INVALID_ARGUMENT', `document ${name} is not in ${root}`);
    const path = name.slice(prefix.length);
    let segments: string[];
    try {
      segments = documentSegments(path);
    } catch (error) {
      throw firestoreError(400, 'INVALID_ARGUMENT', (error as Error).message);
    }
    if (!mayRead(session, segments)) throw DENIED();
    return { name, path };
  });
  return wanted.map(({ name, path }) => {
    const row = cloud.db.prepare('SELECT * FROM documents WHERE path = ?').get(path) as DocumentRow | undefined;
    if (!row) return { missing: name, readTime };
    return {
      found: {
        name,
        fields: toFields(JSON.parse(row.fields) as Record<string, unknown>),
        createTime: row.create_time,
        updateTime: row.update_time,
      },
      readTime,
    };
  });
}

/** Answers the document routes; false when the path is not one of them. */
export async function handleDocuments(cloud: Cloud, request: Request): Promise<boolean> {
  const match = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents(?::(\w+)|\/.*)?$/.exec(request.path);
  if (!match) return false;
  const root = decodePathPart(match[1]!);
  if (match[2] === 'batchGet' && request.method === 'POST') {
    sendJson(request.res, 200, await batchGet(cloud, request, root));
    return true;
  }
  // Documents are written only by the cloud's own functions; every other operation is refused.
  sessionOf(cloud, request);
  throw DENIED();
}
