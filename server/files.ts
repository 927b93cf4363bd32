/*
 * Serves avatar images over a storage-style HTTP API, keeping one row per object path in the
 * `files` table. `handleFiles` decodes the route, then sends a POST on the collection to `upload`
 * and a GET on an object to `download`; other methods end in an error. Both paths answer with
 * `metadataOf`, unless the bytes themselves were asked for. A session must own the exact avatar
 * path, except that a download token stands in for it when reading the bytes. The bucket name is
 * only echoed in answers and is not part of the key, so different bucket names reach the same row.
 */
import { createHash, randomUUID } from 'node:crypto';
import { avatarPath } from '../src/contracts';
import { SessionError, verifySession, type Cloud, type Session } from './context';
import { bearerToken, decodePathPart, HttpError, isObject, parseJsonBody, sendBytes, sendJson, type Request } from './http';

const AVATAR_MAX_BYTES = 1048576;
const AVATAR_TYPES = ['image/webp', 'image/jpeg'];

/**
 * Field names double as the named parameters of the INSERT in `upload`, so a rename has to be made
 * in both places. `metadata` is JSON text holding a map of strings.
 */
interface FileRow {
  path: string;
  owner: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  md5: string;
  download_token: string;
  /**
   * Clock milliseconds times 1000, as text: a clock of 1700000000000 gives "1700000000000000".
   */
  generation: string;
  created: string;
  updated: string;
  metadata: string;
}

function storageError(status: number, message: string): HttpError {
  return new HttpError(status, message, { error: { code: status, message } });
}

/**
 * The `Firebase` scheme wins over `Bearer` when both would match. Null comes back only when no
 * token was sent and none is required; a token that fails verification is a 401 even where signing
 * in is optional.
 */
function sessionOf(cloud: Cloud, request: Request, required: boolean): Session | null {
  const token = bearerToken(request, 'Firebase') ?? bearerToken(request, 'Bearer');
  if (!token && !required) return null;
  try {
    return verifySession(cloud, token);
  } catch (error) {
    if (error instanceof SessionError) throw storageError(401, `Unauthenticated: ${error.message}`);
    throw error;
  }
}

// The only object anyone may touch is their own avatar.
function assertOwnAvatar(session: Session | null, path: string): asserts session is Session {
  // The whole path is compared, so a sibling under the same user's folder is refused too.
  // Returning normally also narrows `session` to non-null for the caller.
  if (!session || path !== avatarPath(session.uid)) {
    throw storageError(
      403,
      `Permission denied: only ${session ? avatarPath(session.uid) : 'your own avatar'} is writable and readable`,
    );
  }
}

/**
 * The result includes the download token, which opens the bytes without a sign-in, so call this
 * only after `assertOwnAvatar` has passed. `size` is sent as a string, and custom metadata is left
 * out when empty.
 */
function metadataOf(row: FileRow, bucket: string) {
  const custom = JSON.parse(row.metadata) as Record<string, string>;
  return {
    name: row.path,
    bucket,
    generation: row.generation,
    metageneration: '1',
    contentType: row.content_type,
    timeCreated: row.created,
    updated: row.updated,
    storageClass: 'STANDARD',
    size: String(row.size),
    md5Hash: row.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(row.path.split('/').pop() ?? '')}`,
    etag: row.md5,
    downloadTokens: row.download_token,
    ...(Object.keys(custom).length > 0 ? { metadata: custom } : {}),
  };
}

/**
 * Common shape of both upload protocols. Null means the client did not state the value: a null
 * name skips the comparison with the path, while a null type is refused later.
 */
interface Upload {
  name: string | null;
  contentType: string | null;
  metadata: Record<string, string>;
  bytes: Buffer;
}

/**
 * Expects exactly two parts, in order: JSON metadata, then the file bytes. Work stays on buffers
 * because turning image bytes into a string would corrupt them.
 */
function parseMultipart(body: Buffer, contentType: string): Upload {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const marker = boundary ? `--${(boundary[1] ?? boundary[2])!.trim()}` : null;
  if (!marker) throw storageError(400, 'multipart upload without a boundary');
  const parts: { headers: string; content: Buffer }[] = [];
  let start = body.indexOf(marker);
  while (start !== -1) {
    const contentStart = start + marker.length;
    // A marker followed by `--` closes the body. With boundary `b`, `--b` opens a part and `--b--`
    // ends the loop.
    if (body.subarray(contentStart, contentStart + 2).toString() === '--') break;
    const next = body.indexOf(marker, contentStart);
    if (next === -1) break;
    const part = body.subarray(contentStart, next);
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) throw storageError(400, 'multipart part without headers');
    let end = part.length;
    // The line break before the next marker belongs to the delimiter. Just one is cut, so content
    // that itself ends in a line break keeps it.
    if (part.subarray(end - 2).toString() === '\r\n') end -= 2;
    parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4, end) });
    start = next;
  }
  if (parts.length !== 2) throw storageError(400, 'multipart upload must carry metadata and the bytes');
  const metaText = parts[0]!.content.toString('utf8');
  if (metaText.trim() === '') throw storageError(400, 'upload metadata is not valid JSON');
  let meta: unknown;
  try {
    meta = parseJsonBody(metaText);
  } catch (error) {
    throw storageError(400, `upload metadata: ${error instanceof Error ? error.message : 'unreadable'}`);
  }
  if (!isObject(meta)) throw storageError(400, 'upload metadata must be an object');
  const partType = /content-type:\s*([^\r\n;]+)/i.exec(parts[1]!.headers)?.[1]?.trim() ?? null;
  const custom: Record<string, string> = {};
  if (isObject(meta.metadata)) {
    // Values that are not strings are dropped without an error.
    for (const [key, value] of Object.entries(meta.metadata)) if (typeof value === 'string') custom[key] = value;
  }
  return {
    name: typeof meta.name === 'string' ? meta.name : null,
    contentType: typeof meta.contentType === 'string' ? meta.contentType : partType,
    metadata: custom,
    bytes: parts[1]!.content,
  };
}

async function upload(cloud: Cloud, request: Request, bucket: string) {
  const session = sessionOf(cloud, request, true);
  const path = request.query.get('name') ?? '';
  assertOwnAvatar(session, path);
  // Ownership is settled before the body is read. The extra 64 KiB leaves room for multipart
  // headers and metadata; the exact limit is applied below to the extracted bytes.
  const body = await request.body(AVATAR_MAX_BYTES + 64 * 1024);
  const contentType = String(request.headers['content-type'] ?? '');
  const protocol = String(request.headers['x-goog-upload-protocol'] ?? '');
  let file: Upload;
  if (protocol === 'multipart' || contentType.startsWith('multipart/')) {
    file = parseMultipart(body, contentType);
  } else if (protocol === '' || protocol === 'raw') {
    file = { name: path, contentType: contentType.split(';')[0]!.trim() || null, metadata: {}, bytes: body };
  } else {
    throw storageError(400, `upload protocol ${protocol} is not supported; use a multipart upload`);
  }
  if (file.name !== null && file.name !== path) throw storageError(400, 'metadata name differs from the upload path');
  const type = (file.contentType ?? '').toLowerCase();
  if (!AVATAR_TYPES.includes(type)) {
    throw storageError(403, `Permission denied: the avatar must be image/webp or image/jpeg, not ${type || 'untyped'}`);
  }
  if (file.bytes.length === 0 || file.bytes.length > AVATAR_MAX_BYTES) {
    throw storageError(403, `Permission denied: the avatar must hold 1 to ${AVATAR_MAX_BYTES} bytes`);
  }
  const now = new Date(cloud.now()).toISOString();
  const row: FileRow = {
    path,
    owner: session.uid,
    content_type: type,
    size: file.bytes.length,
    bytes: file.bytes,
    md5: createHash('md5').update(file.bytes).digest('base64'),
    download_token: randomUUID(),
    generation: String(cloud.now() * 1000),
    created: now,
    updated: now,
    metadata: JSON.stringify(file.metadata),
  };
  // Replacing an avatar keeps the first `owner` and `created`, but stores a new token, so download
  // URLs handed out earlier stop matching.
  cloud.db
    .prepare(
      `INSERT INTO files (path, owner, content_type, size, bytes, md5, download_token, generation, created, updated, metadata)
       VALUES (@path, @owner, @content_type, @size, @bytes, @md5, @download_token, @generation, @created, @updated, @metadata)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, bytes = excluded.bytes,
         md5 = excluded.md5, download_token = excluded.download_token, generation = excluded.generation,
         updated = excluded.updated, metadata = excluded.metadata`,
    )
    .run(row);
  // Read back rather than answering from `row`, whose `created` is wrong when an older upload was
  // replaced.
  const stored = cloud.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow;
  return metadataOf(stored, bucket);
}

function download(cloud: Cloud, request: Request, bucket: string, path: string): void {
  const token = request.query.get('token');
  const row = cloud.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
  const media = request.query.get('alt') === 'media';
  // A download URL carries its token instead of a sign-in; everything else needs the owner.
  if (!(media && token && row && token === row.download_token)) {
    assertOwnAvatar(sessionOf(cloud, request, false), path);
  }
  // Comes after the ownership check, so a stranger gets a 403 whether or not the object exists.
  if (!row) throw storageError(404, `Not found: ${path}`);
  if (!media) {
    sendJson(request.res, 200, metadataOf(row, bucket));
    return;
  }
  request.res.setHeader('X-Content-Type-Options', 'nosniff');
  request.res.setHeader('Cache-Control', 'private, max-age=0');
  sendBytes(request.res, 200, row.bytes, row.content_type);
}

export function deleteAvatar(cloud: Cloud, uid: string): void {
  cloud.db.prepare('DELETE FROM files WHERE path = ? AND owner = ?').run(avatarPath(uid), uid);
}

/** Answers the file routes; false when the path is not one of them. */
export async function handleFiles(cloud: Cloud, request: Request): Promise<boolean> {
  // The object path must be a single segment with its slashes encoded, as in
  // `/v0/b/x/o/users%2Fabc`; a raw slash makes the route not match.
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(request.path);
  if (!match) return false;
  const bucket = decodePathPart(match[1]!);
  if (match[2] === undefined) {
    if (request.method !== 'POST') throw storageError(405, 'use POST to upload');
    sendJson(request.res, 200, await upload(cloud, request, bucket));
    return true;
  }
  let path: string;
  try {
    path = decodeURIComponent(match[2]);
  } catch {
    throw storageError(400, 'object path is not valid percent-encoding');
  }
  if (request.method === 'GET') {
    download(cloud, request, bucket, path);
    return true;
  }
  // Checked first so that only the owner learns the method is unsupported; others get a 401 or
  // 403.
  assertOwnAvatar(sessionOf(cloud, request, true), path);
  throw storageError(405, 'only uploads and reads are supported');
}
