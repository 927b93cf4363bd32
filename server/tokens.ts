import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'signing-key';

// The signing key lives beside the data so that tokens survive restarts; in memory it is fresh per start.
export function loadSigningKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

export type TokenFailure = 'invalid' | 'expired';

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
