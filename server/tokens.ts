import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'signing-key';
const DEV_KEY_FILE = 'dev-key';

/** A secret kept in a file of the data directory (owner-only), made the first time it is needed. */
function loadSecret(dataDir: string, name: string, usable: (text: string) => boolean, make: () => string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (usable(text)) return text;
  }
  const text = make();
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
  return text;
}

// The signing key lives beside the data so that tokens survive restarts; in memory it is fresh per start.
export function loadSigningKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const text = loadSecret(
    dataDir,
    KEY_FILE,
    (stored) => Buffer.from(stored, 'base64').length >= 32,
    () => randomBytes(32).toString('base64'),
  );
  return Buffer.from(text, 'base64');
}

/** The developer key: kept in the data directory like the signing key, or fresh per start in memory. */
export function loadDevKey(dataDir: string | null): string {
  const make = () => randomBytes(32).toString('base64url');
  if (!dataDir) return make();
  return loadSecret(dataDir, DEV_KEY_FILE, (stored) => DEV_KEY_PATTERN.test(stored), make);
}

/** What a developer key given as a setting must look like: long enough not to be guessed, and header-safe. */
export const DEV_KEY_PATTERN = /^[\x21-\x7e]{16,256}$/;

/** Compares two secrets in a time that depends on neither, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

type TokenFailure = 'invalid' | 'expired';

export class TokenError extends Error {
  constructor(readonly reason: TokenFailure) {
    super(reason === 'expired' ? 'token expired' : 'token invalid');
  }
}

const base64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

// HS256 JSON web tokens with one key per purpose, so a token of one kind never passes as another.
export class TokenSigner {
  private readonly key: Buffer;

  constructor(master: Buffer, purpose: string) {
    this.key = createHmac('sha256', master).update(purpose).digest();
  }

  sign(claims: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', kid: 'local', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${this.signature(`${head}.${body}`)}`;
  }

  /** Checks signature, issuer, audience and time; answers the claims. */
  verify(token: unknown, expected: { iss: string; aud: string }, nowSeconds: number): Record<string, unknown> {
    if (typeof token !== 'string' || token.length > 8192) throw new TokenError('invalid');
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('invalid');
    const [head, body, signature] = parts as [string, string, string];
    const expectedSignature = Buffer.from(this.signature(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (given.length !== expectedSignature.length || !timingSafeEqual(given, expectedSignature)) {
      throw new TokenError('invalid');
    }
    let header: unknown;
    let claims: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw new TokenError('invalid');
    }
    if (!isPlain(header) || header.alg !== 'HS256' || !isPlain(claims)) throw new TokenError('invalid');
    if (claims.iss !== expected.iss || claims.aud !== expected.aud) throw new TokenError('invalid');
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number') throw new TokenError('invalid');
    if (claims.iat > nowSeconds + 300) throw new TokenError('invalid');
    if (claims.exp <= nowSeconds) throw new TokenError('expired');
    return claims;
  }

  private signature(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function randomId(bytes = 20): string {
  return randomBytes(bytes).toString('base64url');
}
