import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';
import { MAX_SYNC_REQUEST_BYTES } from '../src/contracts';
import { handleAuth } from './auth';
import { handleChat } from './chat';
import { CHAT_TEST_MODES, type Cloud, type CloudSettings } from './context';
import { guardConnections } from './connections';
import { secureDataDir } from './dataDir';
import { openDatabase } from './db';
import { devHelpers, handleDev, type DevHelpers } from './dev';
import { handleDocuments } from './documents';
import { handleFiles } from './files';
import { handleFunctions } from './functions';
import { handleGoogleFunctions } from './google';
import { applyCors, DEFAULT_BODY_LIMIT, HttpError, readBody, sendJson, type Request } from './http';
import { handleOAuth } from './oauth';
import { APP_SCHEME, LOCAL_GOOGLE_CLIENT_IDS } from './settings';
import { DEV_KEY_PATTERN, loadDevKey, loadSigningKey, randomId, TokenSigner } from './tokens';

export type { CloudSettings } from './context';
export type { DevHelpers } from './dev';

/**
 * Port 0 lets the system pick a free port. Starting copies this object before applying overrides,
 * so one cloud's options don't leak into the next.
 */
export const DEFAULT_SETTINGS: CloudSettings = {
  port: 0,
  dataDir: null,
  pageSize: 100,
  bootstrapPageSize: 1000,
  pageByteLimit: 1024 * 1024,
  tokenLifetimeSeconds: 3600,
  chatUpstream: null,
  chatModel: 'kiv-companion',
  chatApiKey: null,
  testModes: false,
  chatTestMode: null,
  devRoutes: true,
  devKey: null,
  projectId: 'kiv-local',
  bodyLimit: DEFAULT_BODY_LIMIT,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  maxConnections: 256,
  keepAliveTimeoutMs: 5_000,
  answerTimeoutMs: 30_000,
  chatFirstByteTimeoutMs: 30_000,
  chatIdleTimeoutMs: 30_000,
  chatLineLimit: 256 * 1024,
  oauthCodeLimit: 1000,
  mirrorLogLimit: 2000,
  emailCodeLimit: 5,
  unusedGuestDays: 30,
  guestSignUpsPerMinute: 300,
  appScheme: APP_SCHEME,
  googleClientIds: LOCAL_GOOGLE_CLIENT_IDS,
};

export interface LocalCloudOptions extends Partial<CloudSettings> {
  /** The cloud's clock in milliseconds; tests move it to expire tokens. */
  now?: () => number;
}

export interface LocalCloud {
  url: string;
  /**
   * The port really bound, which differs from settings.port when that is 0.
   */
  port: number;
  settings: Readonly<CloudSettings>;
  dev: DevHelpers;
  /** The key to send in X-Local-Cloud-Dev-Key to the developer routes. */
  devKey: string;
  stop(): Promise<void>;
}

/**
 * Throws on the first bad value. It runs before the data directory or the database is touched, so
 * a refused start leaves nothing behind.
 */
function checkSettings(settings: CloudSettings): void {
  const integer = (value: number, min: number, max: number, name: string) => {
    // Number.isInteger also turns away NaN, fractions and numeric strings, which the types can't
    // stop when values come from the environment.
    if (!Number.isInteger(value) || value < min || value > max)
      throw new Error(`${name} must be an integer from ${min} to ${max}`);
  };
  integer(settings.port, 0, 65535, 'port');
  integer(settings.pageSize, 1, 1000, 'pageSize');
  integer(settings.bootstrapPageSize, 1, 10000, 'bootstrapPageSize');
  integer(settings.pageByteLimit, 1, 64 * 1024 * 1024, 'pageByteLimit');
  integer(settings.headersTimeoutMs, 100, 120_000, 'headersTimeoutMs');
  // The lower bound is the headers time-out, since the whole request includes its headers: with
  // 20000 for headers, a request time-out of 15000 is refused.
  integer(settings.requestTimeoutMs, settings.headersTimeoutMs, 600_000, 'requestTimeoutMs');
  integer(settings.maxConnections, 1, 65536, 'maxConnections');
  for (const name of ['keepAliveTimeoutMs', 'answerTimeoutMs', 'chatFirstByteTimeoutMs', 'chatIdleTimeoutMs'] as const) {
    integer(settings[name], 100, 600_000, name);
  }
  integer(settings.chatLineLimit, 1024, 64 * 1024 * 1024, 'chatLineLimit');
  integer(settings.oauthCodeLimit, 1, 1_000_000, 'oauthCodeLimit');
  integer(settings.mirrorLogLimit, 1, 1_000_000, 'mirrorLogLimit');
  integer(settings.emailCodeLimit, 1, 1000, 'emailCodeLimit');
  integer(settings.unusedGuestDays, 1, 3650, 'unusedGuestDays');
  integer(settings.guestSignUpsPerMinute, 1, 1_000_000, 'guestSignUpsPerMinute');
  // Redirect checks compare this with the scheme of a parsed URL, which is lower-cased, so a
  // setting with capitals could never match. http and https are excluded because those redirects
  // are judged by loopback host instead.
  if (!/^[a-z][a-z0-9+.-]{0,63}$/.test(settings.appScheme) || /^https?$/.test(settings.appScheme)) {
    throw new Error("appScheme must be a lower-case URL scheme of the app's own");
  }
  integer(settings.tokenLifetimeSeconds, 60, 7 * 24 * 3600, 'tokenLifetimeSeconds');
  // Any request the sync contract accepts must fit, even when every code unit takes three bytes.
  integer(settings.bodyLimit, 3 * MAX_SYNC_REQUEST_BYTES, 64 * 1024 * 1024, 'bodyLimit');
  if (settings.chatTestMode !== null && !CHAT_TEST_MODES.includes(settings.chatTestMode)) {
    throw new Error(`chatTestMode must be one of ${CHAT_TEST_MODES.join(', ')}`);
  }
  if (settings.chatUpstream !== null && !/^https?:\/\//.test(settings.chatUpstream)) {
    throw new Error('chatUpstream must be an http(s) URL');
  }
  if (settings.devKey !== null && !DEV_KEY_PATTERN.test(settings.devKey)) {
    throw new Error('devKey must be 16 to 256 visible ASCII characters');
  }
  if (!/^[a-z0-9-]{1,64}$/.test(settings.projectId)) throw new Error('projectId must be lower-case letters, digits and "-"');
}

/**
 * A body carried by the error wins, for callers that expect another shape; otherwise a 404 becomes
 * { error: { code: 404, message } }.
 */
function errorBody(error: HttpError) {
  return error.body ?? { error: { code: error.status, message: error.message } };
}

/**
 * Order matters here. Developer and OAuth paths are taken before the general CORS headers are set,
 * and the preflight answer comes before the handlers so that none of them sees an OPTIONS request.
 */
async function route(cloud: Cloud, dev: DevHelpers, request: Request): Promise<void> {
  if (request.path.startsWith('/__dev/')) return handleDev(cloud, dev, request);
  // A page of its own: no cross-origin reads.
  if (await handleOAuth(cloud, request)) return;
  applyCors(request.raw, request.res);
  if (request.method === 'OPTIONS') {
    request.res.writeHead(204);
    request.res.end();
    return;
  }
  // Each handler resolves to true once it has answered and to false to pass the request on. Going
  // on after true would answer twice.
  if (await handleAuth(cloud, request)) return;
  if (await handleDocuments(cloud, request)) return;
  if (await handleFiles(cloud, request)) return;
  if (await handleFunctions(cloud, request)) return;
  if (await handleGoogleFunctions(cloud, request)) return;
  if (request.path === '/') {
    if (request.method === 'POST') return handleChat(cloud, request);
    if (request.method === 'GET') return sendJson(request.res, 200, { service: 'kiv local cloud' });
  }
  // Also reached by the root path with a method other than GET, POST or OPTIONS.
  throw new HttpError(404, `no route ${request.method} ${request.path}`);
}

// Only names of this machine: a page whose own host name was rebound to 127.0.0.1 must not reach
// accounts, codes or developer routes through the browser.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

async function serve(cloud: Cloud, dev: DevHelpers, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    // A missing Host becomes the empty string and is refused too. "localhost:8080" passes, while
    // "localhost.example.com" fails because the pattern is anchored at both ends.
    if (!LOOPBACK_HOST.test(req.headers.host ?? '')) throw new HttpError(403, 'unexpected Host header');
    let url: URL;
    try {
      // The request line normally holds just a path, so a base is needed to parse it; only the
      // path and query are used afterwards. A target such as "//" throws and becomes a 400 rather
      // than a 500.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      throw new HttpError(400, 'malformed request URL');
    }
    await route(cloud, dev, {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      raw: req,
      res,
      // Reading is left to the handler, which may pass a tighter limit, as the OAuth form does
      // with 16 KiB.
      body: (limit = cloud.settings.bodyLimit) => readBody(req, limit),
    });
  } catch (error) {
    // Unexpected errors are logged here in full, while the client gets only a general 500 message.
    if (!(error instanceof HttpError)) console.error('local cloud: request failed', error);
    // Once the headers are out, as in a chat answer that fails midway, the status can't change, so
    // the response is just ended.
    if (res.headersSent) {
      res.end();
      return;
    }
    const failure = error instanceof HttpError ? error : new HttpError(500, 'internal error of the local cloud');
    // The rest of an oversized body may still be arriving, so the connection can't be reused for
    // another request.
    if (failure.status === 413) res.setHeader('Connection', 'close');
    sendJson(res, failure.status, errorBody(failure));
  }
}

/**
 * Written straight to the socket as raw bytes, because a clientError event comes with no response
 * object.
 */
const plainAnswer = (status: string) => `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
// Requests node refuses before they reach a route: too slow, headers too large, or not HTTP.
const CLIENT_ERROR_ANSWERS = new Map([
  ['ERR_HTTP_REQUEST_TIMEOUT', plainAnswer('408 Request Timeout')],
  ['HPE_HEADER_OVERFLOW', plainAnswer('431 Request Header Fields Too Large')],
]);

/** Starts the local cloud on 127.0.0.1; nothing happens until this is called. */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const { now, ...overrides } = options;
  const settings: CloudSettings = { ...DEFAULT_SETTINGS };
  for (const [key, value] of Object.entries(overrides)) {
    // Skipping undefined keeps the default for { port: undefined }, which a plain spread would
    // overwrite. null does pass, since it is a real value for settings such as dataDir.
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  checkSettings(settings);
  if (settings.dataDir) secureDataDir(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  const key = loadSigningKey(settings.dataDir);
  const devKey = settings.devKey ?? loadDevKey(settings.dataDir);
  // Files SQLite made on opening, and any an older run left, are owner-only too.
  if (settings.dataDir) secureDataDir(settings.dataDir);
  const cloud: Cloud = {
    db,
    settings,
    now: now ?? Date.now,
    idTokens: new TokenSigner(key, 'firebase-id-token'),
    googleTokens: new TokenSigner(key, 'google-id-token'),
    formTokens: new TokenSigner(key, 'oauth-form-token'),
    statics: new Map(),
    devKey,
    staticToken: randomId(24),
  };
  let url = '';
  // The address is unknown until the server listens, so the helpers get a function that reads the
  // variable later, not its present empty value.
  const dev = devHelpers(cloud, () => url);
  // With headers at 20000 ms the check runs every 1000 ms; at the minimum of 100 ms it runs every
  // 25 ms.
  const server = createServer({
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Time-outs are checked on this beat; node's default of 30 s would let them run long.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
  });
  const guard = guardConnections(server, {
    maxConnections: settings.maxConnections,
    idleTimeoutMs: settings.headersTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    answerTimeoutMs: settings.answerTimeoutMs,
  });
  server.on(
    'request',
    guard.handler((req, res) => {
      void serve(cloud, dev, req, res);
    }),
  );
  // With a listener attached, node leaves the socket to it, so each path must end or destroy it.
  // Codes outside the map get a 400.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable) socket.end(CLIENT_ERROR_ANSWERS.get(error.code ?? '') ?? plainAnswer('400 Bad Request'));
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Covers a failed listen, such as a port in use: the guard and database are already running
    // and must be released before the caller sees the rejection.
    server.once('error', (error) => {
      guard.stop();
      db.close();
      reject(error);
    });
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  let stopped: Promise<void> | null = null;
  return {
    url,
    port,
    settings,
    dev,
    devKey,
    stop() {
      // Repeated calls share one promise, so the database is closed once and every caller waits
      // for the same shutdown.
      stopped ??= new Promise<void>((resolve) => {
        guard.stop();
        server.close(() => {
          db.close();
          resolve();
        });
        // Open streams (a stalled chat) would otherwise hold the close.
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
