import type { Db } from './db';
import { TokenError, type TokenSigner } from './tokens';

export type ChatTestMode = 'error' | 'close' | 'stall' | 'slow';
export const CHAT_TEST_MODES: readonly ChatTestMode[] = ['error', 'close', 'stall', 'slow'];

export interface CloudSettings {
  port: number;
  /** null keeps everything in memory. */
  dataDir: string | null;
  /** Changes per page of an incremental pull. */
  pageSize: number;
  /** Changes per page of a bootstrap, which starts from nothing and so pages through everything. */
  bootstrapPageSize: number;
  /** Bytes of change text per page; a page holds at least one change however large. */
  pageByteLimit: number;
  tokenLifetimeSeconds: number;
  /** OpenAI-compatible streaming chat endpoint; null answers with the built-in companion. */
  chatUpstream: string | null;
  chatModel: string;
  chatApiKey: string | null;
  /** Honours the chat test modes (header or `chatTestMode`). */
  testModes: boolean;
  chatTestMode: ChatTestMode | null;
  devRoutes: boolean;
  /** The key developer routes require; null takes the one kept in the data directory, or a fresh one in memory. */
  devKey: string | null;
  projectId: string;
  bodyLimit: number;
  /** Time a client has to send its request headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections at once; more are closed as they come. */
  maxConnections: number;
  /** Time a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Time an answer may wait unread by its client before the connection is closed. */
  answerTimeoutMs: number;
  /** Time the chat upstream has to begin its answer, and then between two pieces of it. */
  chatFirstByteTimeoutMs: number;
  chatIdleTimeoutMs: number;
  /** Longest line of the upstream's stream, in characters. */
  chatLineLimit: number;
  /** Authorisation codes alive at once; the page refuses more until some are spent or expire. */
  oauthCodeLimit: number;
  /** Mirror calls kept per user for the developer route, the latest ones. */
  mirrorLogLimit: number;
  /** Verification and reset codes kept per address and kind, the latest ones. */
  emailCodeLimit: number;
  /** Days after which a guest account that holds nothing and has not signed in or refreshed a token is removed. */
  unusedGuestDays: number;
  /** Guest sign-ups taken a minute, over all callers; past it they are answered 429. */
  guestSignUpsPerMinute: number;
  /** The app's own URL scheme, which may receive codes for the app's client ids. */
  appScheme: string;
  /** The app's Google OAuth client ids. */
  googleClientIds: readonly string[];
}

export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  google_sub: string | null;
  google_email: string | null;
  google_name: string | null;
  created_at: number;
  last_login_at: number;
  /** When a token was last issued to the account: a sign-in, a refresh or a profile update. */
  last_refresh_at: number;
  valid_since: number;
}

export interface Cloud {
  db: Db;
  settings: CloudSettings;
  /** Milliseconds since the epoch; tests may move it. */
  now(): number;
  idTokens: TokenSigner;
  googleTokens: TokenSigner;
  /** Signs the authorisation page's form tokens. */
  formTokens: TokenSigner;
  /** Byte blobs served under /__dev/static/ (benchmarks compare against them). */
  statics: Map<string, { bytes: Buffer; contentType: string }>;
  /** The key developer routes require. */
  devKey: string;
  /** The unguessable path part of static URLs, which are fetched without headers. */
  staticToken: string;
}

export interface Session {
  uid: string;
  user: UserRow;
  claims: Record<string, unknown>;
}

type SessionFailure = 'missing' | 'invalid' | 'expired' | 'user-gone';

export class SessionError extends Error {
  constructor(readonly reason: SessionFailure) {
    super(
      {
        missing: 'sign-in required: no ID token',
        invalid: 'ID token invalid',
        expired: 'ID token expired',
        'user-gone': 'the user of this ID token no longer exists',
      }[reason],
    );
  }
}

export const idTokenIssuer = (cloud: Cloud) => `https://securetoken.google.com/${cloud.settings.projectId}`;

/** Verifies an ID token this cloud issued and answers its live user. */
export function verifySession(cloud: Cloud, token: string | null | undefined): Session {
  if (!token) throw new SessionError('missing');
  let claims: Record<string, unknown>;
  try {
    claims = cloud.idTokens.verify(
      token,
      { iss: idTokenIssuer(cloud), aud: cloud.settings.projectId },
      Math.floor(cloud.now() / 1000),
    );
  } catch (error) {
    throw new SessionError(error instanceof TokenError && error.reason === 'expired' ? 'expired' : 'invalid');
  }
  const uid = claims.user_id;
  if (typeof uid !== 'string' || claims.sub !== uid) throw new SessionError('invalid');
  const user = cloud.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  if (!user) throw new SessionError('user-gone');
  // Tokens minted before a password reset are no longer honoured.
  if ((claims.iat as number) < user.valid_since) throw new SessionError('expired');
  return { uid, user, claims };
}
