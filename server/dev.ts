import { applyResetCode, applyVerifyCode, issueGoogleIdToken, trackedFailedLogins } from './auth';
import type { Cloud } from './context';
import { deleteDocument, documentSegments, writeDocument } from './documents';
import { googleDevHelpers, handleGoogleDev, type GoogleDevHelpers } from './google';
import { decodePathPart, HttpError, isObject, readJsonObject, sendBytes, sendJson, type Request } from './http';
import { bumpEpoch } from './sync';
import { sameSecret } from './tokens';

const DEV_KEY_HEADER = 'x-local-cloud-dev-key';

export interface OutboxMessage {
  oobCode: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  email: string;
  uid: string;
  createdAt: string;
  used: boolean;
}

export interface GoogleAccount {
  email?: string;
  name?: string;
  sub?: string;
  emailVerified?: boolean;
}

/** What tests and local tools may do beyond the app's own routes. */
export interface DevHelpers {
  /** Writes a document with plain JSON fields; null removes it. */
  seedDocument(path: string, fields: Record<string, unknown> | null): void;
  /** Verification and reset e-mails, oldest first, optionally for one address. */
  outbox(email?: string): OutboxMessage[];
  /** Applies a code as its link would: verifies the address, or sets the new password of a reset. */
  applyCode(oobCode: string, newPassword?: string): Promise<{ email: string; requestType: string }>;
  /** A Google ID token for the account, accepted by this cloud's Google sign-in. */
  googleIdToken(account: GoogleAccount): string;
  bumpEpoch(uid: string): number;
  /** Serves the bytes at an unguessable URL ending in /{name}, which needs no developer key. */
  serveStatic(name: string, bytes: Buffer, contentType?: string): string;
  /** The simulated Google accounts behind the calendar and tasks functions. */
  google: GoogleDevHelpers;
  /** What the cloud keeps for sign-ins: a user's refresh tokens, and the addresses with failed sign-ins tracked. */
  kept(uid: string): { refreshTokens: number; failedSignInAddresses: number };
}

export function devHelpers(cloud: Cloud, url: () => string): DevHelpers {
  return {
    seedDocument(path, fields) {
      documentSegments(path);
      if (fields === null) deleteDocument(cloud, path);
      else writeDocument(cloud, path, fields);
    },
    outbox(email) {
      const rows = cloud.db.prepare('SELECT * FROM oob_codes ORDER BY created_at, rowid').all() as {
        code: string;
        uid: string;
        email: string;
        request_type: string;
        created_at: number;
        used: number;
      }[];
      return rows
        .filter((row) => email === undefined || row.email === email.trim().toLowerCase())
        .map((row) => ({
          oobCode: row.code,
          requestType: row.request_type as OutboxMessage['requestType'],
          email: row.email,
          uid: row.uid,
          createdAt: new Date(row.created_at).toISOString(),
          used: row.used === 1,
        }));
    },
    async applyCode(oobCode, newPassword) {
      const row = cloud.db.prepare('SELECT request_type FROM oob_codes WHERE code = ?').get(oobCode) as
        { request_type: string } | undefined;
      if (row?.request_type === 'PASSWORD_RESET') {
        const applied = await applyResetCode(cloud, oobCode, newPassword);
        return { email: applied.email, requestType: 'PASSWORD_RESET' };
      }
      const user = applyVerifyCode(cloud, oobCode);
      return { email: user.email ?? '', requestType: 'VERIFY_EMAIL' };
    },
    googleIdToken: (account) => issueGoogleIdToken(cloud, account),
    bumpEpoch: (uid) => bumpEpoch(cloud, uid),
    serveStatic(name, bytes, contentType = 'application/octet-stream') {
      if (!/^[\w.-]+$/.test(name)) throw new Error('static names are letters, digits, ".", "_" and "-"');
      cloud.statics.set(name, { bytes, contentType });
      return `${url()}/__dev/static/${cloud.staticToken}/${name}`;
    },
    google: googleDevHelpers(cloud),
    kept: (uid) => ({
      refreshTokens: (cloud.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE uid = ?').get(uid) as { n: number }).n,
      failedSignInAddresses: trackedFailedLogins(cloud),
    }),
  };
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new HttpError(400, `${name} must be a non-empty text`);
  return value;
}

function checkDevKey(cloud: Cloud, request: Request): void {
  const given = request.headers[DEV_KEY_HEADER];
  if (typeof given !== 'string' || given === '') {
    throw new HttpError(401, "developer routes need the cloud's developer key in X-Local-Cloud-Dev-Key");
  }
  if (!sameSecret(given.trim(), cloud.devKey)) throw new HttpError(403, 'wrong developer key');
}

// Static blobs are fetched as plain URLs (no headers), so the URL itself carries the secret.
function serveStaticBlob(cloud: Cloud, request: Request): void {
  const rest = request.path.slice('/__dev/static/'.length);
  const slash = rest.indexOf('/');
  if (slash < 0 || !sameSecret(rest.slice(0, slash), cloud.staticToken)) throw new HttpError(404, 'no such static file');
  const blob = cloud.statics.get(decodePathPart(rest.slice(slash + 1)));
  if (!blob) throw new HttpError(404, 'no such static file');
  sendBytes(request.res, 200, blob.bytes, blob.contentType);
}

/**
 * Developer routes under /__dev/, for the cloud's own tests and tools: each needs the developer key. They answer
 * without CORS headers and take only JSON bodies, so a page of another origin can neither read them nor post to
 * them without a preflight that fails.
 */
export async function handleDev(cloud: Cloud, dev: DevHelpers, request: Request): Promise<void> {
  const route = `${request.method} ${request.path}`;
  if (route === 'GET /__dev/health') {
    sendJson(request.res, 200, { ok: true });
    return;
  }
  if (!cloud.settings.devRoutes) throw new HttpError(404, 'developer routes are switched off');
  if (request.method === 'GET' && request.path.startsWith('/__dev/static/')) {
    serveStaticBlob(cloud, request);
    return;
  }
  checkDevKey(cloud, request);
  if (await handleGoogleDev(cloud, request)) return;
  if (route === 'GET /__dev/outbox') {
    sendJson(request.res, 200, { messages: dev.outbox(request.query.get('email') ?? undefined) });
    return;
  }
  if (request.method !== 'POST') throw new HttpError(404, `no developer route ${route}`);
  if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new HttpError(415, 'developer routes take Content-Type: application/json');
  }
  const body = await readJsonObject(request, cloud.settings.bodyLimit);
  switch (request.path) {
    case '/__dev/documents': {
      const path = text(body.path, 'path');
      if (body.fields !== null && !isObject(body.fields)) throw new HttpError(400, 'fields must be an object or null');
      dev.seedDocument(path, body.fields as Record<string, unknown> | null);
      sendJson(request.res, 200, { path });
      return;
    }
    case '/__dev/outbox/apply': {
      const newPassword = body.newPassword === undefined ? undefined : text(body.newPassword, 'newPassword');
      sendJson(request.res, 200, await dev.applyCode(text(body.oobCode, 'oobCode'), newPassword));
      return;
    }
    case '/__dev/googleIdToken': {
      const account: GoogleAccount = {};
      for (const key of ['email', 'name', 'sub'] as const) {
        if (body[key] !== undefined) account[key] = text(body[key], key);
      }
      if (body.emailVerified !== undefined) account.emailVerified = body.emailVerified === true;
      if (!account.email && !account.sub) throw new HttpError(400, 'give the Google account an email or a sub');
      sendJson(request.res, 200, { idToken: dev.googleIdToken(account) });
      return;
    }
    case '/__dev/bumpEpoch': {
      const uid = text(body.uid, 'uid');
      sendJson(request.res, 200, { uid, syncEpoch: dev.bumpEpoch(uid) });
      return;
    }
    default:
      throw new HttpError(404, `no developer route ${route}`);
  }
}
