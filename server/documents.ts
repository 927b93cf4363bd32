import { SessionError, verifySession, type Cloud, type Session } from './context';

import {
  bearerToken,
  decodePathPart,
  HttpError,
  isObject,
  nestingDepth,
  RawJson,
  readJsonObject,
  sendJson,
  type Request,
} from './http';

/** Deepest nesting of maps and lists a document may hold, as the real document store allows. */
const MAX_DOCUMENT_DEPTH = 20;

type Work = { text: string } | { value: unknown } | { fields: Record<string, unknown> };

/**
 * Plain JSON fields as the JSON text of the Firestore Value form the SDK decodes. Built with its own stack rather
 * than recursion, so a document stored before depths were limited still reads.
 */
function fieldsJson(record: Record<string, unknown>): string {
  const out: string[] = [];
  const work: Work[] = [{ fields: record }];
  while (work.length > 0) {
    const item = work.pop()!;
    if ('text' in item) {
      out.push(item.text);
    } else if ('fields' in item) {
      const entries = Object.entries(item.fields).filter(([, value]) => value !== undefined);
      const parts: Work[] = [{ text: '{' }];
      entries.forEach(([key, value], index) => {
        parts.push({ text: `${index > 0 ? ',' : ''}${JSON.stringify(key)}:` }, { value });
      });
      parts.push({ text: '}' });
      for (let i = parts.length - 1; i >= 0; i -= 1) work.push(parts[i]!);
    } else {
      const { value } = item;
      if (typeof value === 'boolean') out.push(`{"booleanValue":${value}}`);
      else if (typeof value === 'number') {
        out.push(Number.isInteger(value) ? `{"integerValue":"${value}"}` : `{"doubleValue":${JSON.stringify(value)}}`);
      } else if (typeof value === 'string') out.push(`{"stringValue":${JSON.stringify(value)}}`);
      else if (Array.isArray(value)) {
        const parts: Work[] = [{ text: '{"arrayValue":{"values":[' }];
        value.forEach((inner: unknown, index) => {
          if (index > 0) parts.push({ text: ',' });
          parts.push({ value: inner });
        });
        parts.push({ text: ']}}' });
        for (let i = parts.length - 1; i >= 0; i -= 1) work.push(parts[i]!);
      } else if (isObject(value)) {
        work.push({ text: '}}' }, { fields: value }, { text: '{"mapValue":{"fields":' });
      } else out.push('{"nullValue":null}');
    }
  }
  return out.join('');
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

/** Writes a document; refuses one whose maps and lists nest deeper than MAX_DOCUMENT_DEPTH. */
export function writeDocument(cloud: Cloud, path: string, fields: Record<string, unknown>): void {
  const segments = documentSegments(path);
  // The document's own fields are level 0.
  if (nestingDepth(fields, MAX_DOCUMENT_DEPTH + 1) - 1 > MAX_DOCUMENT_DEPTH) {
    throw new HttpError(400, `document nests maps and lists deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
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
  const entries = wanted.map(({ name, path }) => {
    const row = cloud.db.prepare('SELECT * FROM documents WHERE path = ?').get(path) as DocumentRow | undefined;
    if (!row) return JSON.stringify({ missing: name, readTime });
    // The fields' text is spliced in: serialising a deep value as one object would overflow the stack.
    const head = JSON.stringify({ found: { name, createTime: row.create_time, updateTime: row.update_time }, readTime });
    const fields = fieldsJson(JSON.parse(row.fields) as Record<string, unknown>);
    return `{"found":{"fields":${fields},${head.slice('{"found":{'.length)}`;
  });
  return new RawJson(`[${entries.join(',')}]`);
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
