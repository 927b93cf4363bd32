import type { IncomingMessage, ServerResponse } from 'node:http';
import type { URLSearchParams } from 'node:url';

// A failure with the status and message the caller sees; `body` replaces the default JSON error shape.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  raw: IncomingMessage;
  res: ServerResponse;
  /** Reads the whole body, refusing more than `limit` bytes with 413. */
  body(limit?: number): Promise<Buffer>;
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, `request body over ${limit} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, `request body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(new HttpError(400, `request body unreadable: ${error.message}`));
    });
    req.on('close', () => {
      if (!req.complete && !refused) reject(new HttpError(400, 'request aborted before its body ended'));
    });
  });
}

/** Deepest nesting of objects and lists a request body may have: far beyond any the app sends. */
const MAX_BODY_DEPTH = 64;

/**
 * How deeply objects and lists nest in the value: 0 for a plain value, 1 for an object of plain values. Walks
 * without recursion and stops past `limit`, so a body thousands of levels deep is measured as cheaply as it parsed.
 */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const inner of Object.values(item)) pending.push([inner, depth + 1]);
  }
  return deepest;
}

/** A body's JSON text as a value; refuses text that is not JSON or nests deeper than MAX_BODY_DEPTH. */
export function parseJsonBody(text: string): unknown {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
  // Nothing past this point, nor the logs, need walk a value deeper than this.
  if (nestingDepth(value, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
    throw new HttpError(400, `request body nests objects and lists deeper than ${MAX_BODY_DEPTH} levels`);
  }
  return value;
}

export async function readJson(request: Request, limit?: number): Promise<unknown> {
  return parseJsonBody((await request.body(limit)).toString('utf8'));
}

export async function readJsonObject(request: Request, limit?: number): Promise<Record<string, unknown>> {
  const value = await readJson(request, limit);
  if (!isObject(value)) throw new HttpError(400, 'request body must be a JSON object');
  return value;
}

/** Percent-decodes a piece of the path; malformed escapes are the caller's fault, not ours. */
export function decodePathPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `not valid percent-encoding: ${text}`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text already serialised (or its UTF-8 bytes), sent as it is. */
export class RawJson {
  constructor(readonly text: string | Buffer) {}
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = value instanceof RawJson ? value.text : JSON.stringify(value);
  const length = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
  res.end(text);
}

export function sendBytes(res: ServerResponse, status: number, bytes: Buffer, contentType: string): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

export function bearerToken(request: Request, scheme = 'Bearer'): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(\S+)\s+(\S+)$/.exec(header.trim());
  if (!match || match[1]!.toLowerCase() !== scheme.toLowerCase()) return null;
  return match[2]!;
}

// The web build calls from another origin; no cookies are used, so any origin may read token-guarded answers.
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && /^[\w\-, ]*$/.test(asked) ? asked : 'Authorization, Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}
