// The stand-in for Google's authorisation server: a page where the person names the Google account to use and
// allows or refuses access, a redirect back to the app with a one-time code, and the exchange of that code by
// the Connect functions, which must present the PKCE verifier, client id and redirect URI of the request. A
// sign-in asks for an ID token instead: straight back in the redirect's fragment, or for a code exchanged at the
// token endpoint; the token is one the auth routes accept.
import { createHash } from 'node:crypto';

import { issueGoogleIdToken } from './auth';
import type { Cloud } from './context';
import { applyCors, HttpError, sendJson, type Request } from './http';
import { randomId } from './tokens';

const AUTHORIZE_PATH = '/oauth2/authorize';
const TOKEN_PATH = '/oauth2/token';
/** A code is good for one exchange within this time. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');
/** Longest value of each parameter: room for any the app sends, and a bound on what a code keeps. */
const PARAM_LIMITS: Record<string, number> = {
  client_id: 256,
  redirect_uri: 512,
  scope: 512,
  state: 512,
  login_hint: 320,
  email: 320,
  name: 200,
  form_token: 1024,
};
const DEFAULT_PARAM_LIMIT = 256;
const PKCE_TEXT = /^[A-Za-z0-9._~-]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const NONCE = /^[\x21-\x7e]{8,200}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** A Google OAuth client id, and the scheme Google reverses it into for an app's redirect. */
const GOOGLE_CLIENT_ID = /^([a-z0-9-]+)\.apps\.googleusercontent\.com$/i;
const reversedClientId = (clientId: string) => {
  const name = GOOGLE_CLIENT_ID.exec(clientId)?.[1];
  return name ? `com.googleusercontent.apps.${name.toLowerCase()}` : null;
};

/** The app a redirect may go back to: its own scheme, for its own client ids. */
interface AppClients {
  appScheme: string;
  googleClientIds: readonly string[];
}

/**
 * Only this machine or the app may receive codes: a loopback address, the reversed form of the request's own
 * client id, or the app's scheme with one of the app's client ids. Any other scheme may belong to a browser or
 * an app that would take the code elsewhere.
 */
function acceptableRedirectUri(value: string, clientId: string, app: AppClients): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.hash || url.username || url.password) return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return LOOPBACK_HOSTS.has(url.hostname);
  const scheme = url.protocol.slice(0, -1);
  if (scheme === reversedClientId(clientId)) return true;
  return scheme === app.appScheme && app.googleClientIds.includes(clientId);
}

interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  /** "code" (with PKCE), or "id_token" for a sign-in answered in the redirect itself (with a nonce). */
  responseType: 'code' | 'id_token';
  nonce: string;
  scope: string;
  state: string;
  codeChallenge: string;
  loginHint: string;
}

function param(params: URLSearchParams, name: string): string {
  const value = params.get(name) ?? '';
  if (value.length > (PARAM_LIMITS[name] ?? DEFAULT_PARAM_LIMIT)) throw new HttpError(400, `${name} is too long`);
  return value.trim();
}

/** The request's parameters, or a reason to refuse it without redirecting anywhere. */
function parseAuthorization(params: URLSearchParams, app: AppClients): AuthorizationRequest {
  const clientId = param(params, 'client_id');
  const redirectUri = param(params, 'redirect_uri');
  if (!clientId) throw new HttpError(400, 'client_id is missing');
  if (!acceptableRedirectUri(redirectUri, clientId, app)) {
    throw new HttpError(400, "redirect_uri must be an address on this machine or the app's own for this client_id");
  }
  const responseType = param(params, 'response_type');
  if (responseType !== 'code' && responseType !== 'id_token') throw new HttpError(400, 'response_type must be code or id_token');
  const scope = param(params, 'scope');
  if (!scope) throw new HttpError(400, 'scope is missing');
  const loginHint = param(params, 'login_hint');
  const state = param(params, 'state');
  if (responseType === 'id_token') {
    // No code, so no PKCE: the nonce ties the token to the request instead.
    if (!scope.split(/\s+/).includes('openid')) throw new HttpError(400, 'an id_token needs the openid scope');
    const nonce = param(params, 'nonce');
    if (!NONCE.test(nonce)) throw new HttpError(400, 'an id_token request needs a nonce');
    return { clientId, redirectUri, responseType, nonce, scope, state, codeChallenge: '', loginHint };
  }
  if (param(params, 'code_challenge_method') !== 'S256') throw new HttpError(400, 'code_challenge_method must be S256');
  const codeChallenge = param(params, 'code_challenge');
  if (!CHALLENGE.test(codeChallenge)) throw new HttpError(400, 'code_challenge must be an S256 challenge');
  return { clientId, redirectUri, responseType, nonce: '', scope, state, codeChallenge, loginHint };
}

// The form's token: signed by this cloud for one showing of the page and bound to the request it shows, so a
// page of another site, which cannot read this one, cannot post the form for the person.
const FORM_TOKEN_ISSUER = 'kiv-local-authorize';
const FORM_TOKEN_LIFETIME_S = 30 * 60;

const requestDigest = (auth: AuthorizationRequest) =>
  createHash('sha256')
    .update(
      JSON.stringify([
        auth.clientId,
        auth.redirectUri,
        auth.responseType,
        auth.scope,
        auth.state,
        auth.codeChallenge,
        auth.nonce,
      ]),
    )
    .digest('base64url');

function formToken(cloud: Cloud, auth: AuthorizationRequest): string {
  const now = Math.floor(cloud.now() / 1000);
  return cloud.formTokens.sign({
    iss: FORM_TOKEN_ISSUER,
    aud: requestDigest(auth),
    iat: now,
    exp: now + FORM_TOKEN_LIFETIME_S,
    jti: randomId(12),
    // When the page was shown, to the millisecond: the order in which spent tokens are forgotten.
    shown: cloud.now(),
  });
}

/** Spent form tokens, and codes, the page keeps at most altogether: ten times what one client may hold. */
const keptByPage = (cloud: Cloud) => 10 * cloud.settings.oauthCodeLimit;

const refusedForm = () =>
  new HttpError(403, 'this form did not come from this page, was already sent, or has expired: start again from the app');

/** Checks the form's token and spends it: a showing of the page is answered once. */
function spendFormToken(cloud: Cloud, auth: AuthorizationRequest, token: string): void {
  const now = cloud.now();
  let claims: Record<string, unknown>;
  try {
    claims = cloud.formTokens.verify(token, { iss: FORM_TOKEN_ISSUER, aud: requestDigest(auth) }, Math.floor(now / 1000));
  } catch {
    throw refusedForm();
  }
  const { jti, shown } = claims;
  if (typeof jti !== 'string' || typeof shown !== 'number') throw refusedForm();
  const limit = keptByPage(cloud);
  const spent = cloud.db.transaction(() => {
    // A spent token is remembered while it would still be good.
    cloud.db.prepare('DELETE FROM oauth_form_tokens WHERE shown_at <= ?').run(now - FORM_TOKEN_LIFETIME_S * 1000);
    const kept = cloud.db.prepare('SELECT COUNT(*) AS count, MIN(shown_at) AS oldest FROM oauth_form_tokens').get() as {
      count: number;
      oldest: number | null;
    };
    // When full, the oldest were forgotten to make room: a token no newer than those remembered may be one of them.
    if (kept.count >= limit && shown <= kept.oldest!) return false;
    const added = cloud.db.prepare('INSERT OR IGNORE INTO oauth_form_tokens (token_id, shown_at) VALUES (?, ?)').run(jti, shown);
    if (added.changes === 0) return false;
    if (kept.count + 1 > limit) {
      cloud.db
        .prepare(
          'DELETE FROM oauth_form_tokens WHERE token_id IN (SELECT token_id FROM oauth_form_tokens ORDER BY shown_at, rowid LIMIT ?)',
        )
        .run(kept.count + 1 - limit);
    }
    return true;
  })();
  if (!spent) throw refusedForm();
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

function sendPage(request: Request, status: number, title: string, body: string): void {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f6f6f8; color: #1b1b1f; }
main { max-width: 26rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 12px; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { display: block; width: 100%; box-sizing: border-box; margin-top: .25rem; padding: .6rem; font-size: 1rem; border: 1px solid #5f5f68; border-radius: 8px; }
.actions { display: flex; gap: .75rem; margin-top: 1.5rem; }
button { padding: .6rem 1.2rem; font-size: 1rem; border-radius: 8px; border: 1px solid #3b3b9a; background: #fff; color: #3b3b9a; }
button[value="allow"] { background: #3b3b9a; color: #fff; }
button:focus-visible, input:focus-visible { outline: 3px solid #ff9f1c; outline-offset: 2px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
  request.res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    // No form-action: browsers apply it to the redirect that follows the form, which leaves for the app.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  request.res.end(html);
}

// Sign-in scopes, as named in full or in short.
const IDENTITY_SCOPES: Record<string, string> = {
  openid: 'Sign you in with your Google account',
  email: 'See your e-mail address',
  profile: 'See your name',
  'https://www.googleapis.com/auth/userinfo.email': 'See your e-mail address',
  'https://www.googleapis.com/auth/userinfo.profile': 'See your name',
};

const SCOPE_NAMES: Record<string, string> = {
  'auth/calendar.events': 'See and edit the events of your calendars',
  'auth/calendar.readonly': 'See your calendars',
  'auth/tasks': 'See and edit your tasks',
};

function describeScope(scope: string): string {
  return scope
    .split(/\s+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const known = Object.keys(SCOPE_NAMES).find((suffix) => entry.endsWith(`/${suffix}`));
      return IDENTITY_SCOPES[entry] ?? (known ? SCOPE_NAMES[known]! : entry);
    })
    .filter((text, index, all) => all.indexOf(text) === index)
    .map((text) => `<li>${escapeHtml(text)}</li>`)
    .join('');
}

function consentPage(cloud: Cloud, request: Request, auth: AuthorizationRequest, problem?: string): void {
  const proof: [string, string][] =
    auth.responseType === 'id_token'
      ? [['nonce', auth.nonce]]
      : [
          ['code_challenge', auth.codeChallenge],
          ['code_challenge_method', 'S256'],
        ];
  const hidden = (
    [
      ['client_id', auth.clientId],
      ['redirect_uri', auth.redirectUri],
      ['response_type', auth.responseType],
      ['scope', auth.scope],
      ['state', auth.state],
      ...proof,
      ['form_token', formToken(cloud, auth)],
    ] as const
  )
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');
  const error = problem ? `<p id="form-error" role="alert" style="color:#b3261e">${escapeHtml(problem)}</p>` : '';
  const described = problem ? ' aria-describedby="form-error" aria-invalid="true"' : '';
  sendPage(
    request,
    problem ? 400 : 200,
    auth.responseType === 'id_token' ? 'Sign in with Google' : 'Sign in to connect Google',
    `<h1>Choose a Google account</h1>
<p>The app asks to:</p>
<ul>${describeScope(auth.scope)}</ul>
<form method="post" action="${AUTHORIZE_PATH}">
${hidden}
${error}
<label for="email">Google account e-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="${PARAM_LIMITS.email}" value="${escapeHtml(auth.loginHint)}"${described}>
<label for="name">Name (optional)</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="${PARAM_LIMITS.name}">
<div class="actions">
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

function redirect(request: Request, target: string, params: Record<string, string>, inFragment = false): void {
  const url = new URL(target);
  const answer = inFragment ? new URLSearchParams() : url.searchParams;
  for (const [name, value] of Object.entries(params)) if (value) answer.set(name, value);
  if (inFragment) url.hash = answer.toString();
  request.res.writeHead(302, { Location: url.toString(), 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  request.res.end();
}

function refusePage(request: Request, error: unknown): void {
  const message = error instanceof HttpError ? error.message : 'the request could not be read';
  sendPage(
    request,
    error instanceof HttpError && error.status === 403 ? 403 : 400,
    'Authorisation request refused',
    `<h1>This request cannot be authorised</h1><p>${escapeHtml(message)}</p>`,
  );
}

/** Answers the authorisation page and its form; false when the path is not the page's. */
export async function handleOAuth(cloud: Cloud, request: Request): Promise<boolean> {
  if (request.path === TOKEN_PATH) {
    await tokenEndpoint(cloud, request);
    return true;
  }
  if (request.path !== AUTHORIZE_PATH) return false;
  const app: AppClients = cloud.settings;
  if (request.method === 'GET') {
    try {
      consentPage(cloud, request, parseAuthorization(request.query, app));
    } catch (error) {
      refusePage(request, error);
    }
    return true;
  }
  if (request.method !== 'POST') throw new HttpError(405, 'use GET or POST');
  if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    throw new HttpError(415, 'the form is sent as application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams((await request.body(16 * 1024)).toString('utf8'));
  let auth: AuthorizationRequest;
  let email: string;
  let name: string;
  try {
    auth = parseAuthorization(form, app);
    email = param(form, 'email');
    name = param(form, 'name');
    spendFormToken(cloud, auth, param(form, 'form_token'));
  } catch (error) {
    refusePage(request, error);
    return true;
  }
  const inFragment = auth.responseType === 'id_token';
  if (param(form, 'decision') !== 'allow') {
    redirect(request, auth.redirectUri, { error: 'access_denied', state: auth.state }, inFragment);
    return true;
  }
  if (!EMAIL.test(email)) {
    consentPage(cloud, request, { ...auth, loginHint: email }, 'Enter the e-mail address of a Google account.');
    return true;
  }
  email = email.toLowerCase();
  if (inFragment) {
    const idToken = issueGoogleIdToken(cloud, { email, ...(name ? { name } : {}), nonce: auth.nonce });
    redirect(request, auth.redirectUri, { id_token: idToken, state: auth.state, scope: auth.scope }, true);
    return true;
  }
  const code = storeCode(cloud, auth, email, name);
  if (code) redirect(request, auth.redirectUri, { code, state: auth.state, scope: auth.scope });
  // Too many codes wait for their exchange: the app hears a passing refusal, as from Google when it is overloaded.
  else redirect(request, auth.redirectUri, { error: 'temporarily_unavailable', state: auth.state });
  return true;
}

/**
 * A new code, or null when the codes alive for this client id and redirect URI are at their limit, so that one
 * client cannot take every code. Expired ones go first, through their index; past the page's ceiling over all
 * clients the oldest go too.
 */
function storeCode(cloud: Cloud, auth: AuthorizationRequest, email: string, name: string): string | null {
  const now = cloud.now();
  return cloud.db.transaction(() => {
    cloud.db.prepare('DELETE FROM oauth_codes WHERE created_at < ?').run(now - CODE_LIFETIME_MS);
    const { alive } = cloud.db
      .prepare('SELECT COUNT(*) AS alive FROM oauth_codes WHERE client_id = ? AND redirect_uri = ?')
      .get(auth.clientId, auth.redirectUri) as { alive: number };
    if (alive >= cloud.settings.oauthCodeLimit) return null;
    const code = `local-code.${randomId(24)}`;
    cloud.db
      .prepare(
        `INSERT INTO oauth_codes (code_hash, client_id, redirect_uri, code_challenge, scope, google_email, google_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashCode(code), auth.clientId, auth.redirectUri, auth.codeChallenge, auth.scope, email, name || null, now);
    cloud.db
      .prepare(
        `DELETE FROM oauth_codes WHERE code_hash IN
          (SELECT code_hash FROM oauth_codes ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      )
      .run(keptByPage(cloud));
    return code;
  })();
}

interface ExchangeRequest {
  code: string;
  codeVerifier: string;
  redirectUri: string;
  clientId: string;
}

interface Grant {
  email: string;
  name: string | null;
  scope: string;
}

export class ExchangeError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

interface CodeRow {
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  scope: string;
  google_email: string;
  google_name: string | null;
  created_at: number;
  used: number;
}

/**
 * Redeems a code once. Any failed attempt also spends it, so a code that reached the wrong hands cannot be tried
 * again with other verifiers.
 */
export function exchangeCode(cloud: Cloud, request: ExchangeRequest): Grant {
  const hash = hashCode(request.code);
  // Spent codes go at once, so they count no more against the codes alive.
  const row = cloud.db.transaction(() => {
    const found = cloud.db.prepare('SELECT * FROM oauth_codes WHERE code_hash = ?').get(hash) as CodeRow | undefined;
    if (found) cloud.db.prepare('DELETE FROM oauth_codes WHERE code_hash = ?').run(hash);
    return found;
  })();
  if (!row || row.used === 1 || cloud.now() - row.created_at > CODE_LIFETIME_MS) throw new ExchangeError(400, 'invalid_grant');
  if (row.client_id !== request.clientId) throw new ExchangeError(400, 'invalid_client');
  if (row.redirect_uri !== request.redirectUri) throw new ExchangeError(400, 'redirect_uri_mismatch');
  const challenge = createHash('sha256').update(request.codeVerifier).digest('base64url');
  if (!PKCE_TEXT.test(request.codeVerifier) || challenge !== row.code_challenge) throw new ExchangeError(400, 'invalid_grant');
  return { email: row.google_email, name: row.google_name, scope: row.scope };
}

const hasOpenIdScope = (scope: string) => scope.split(/\s+/).includes('openid');

/**
 * The token endpoint a sign-in that asked for a code exchanges it at: the same checks as the Connect functions'
 * exchange, answered with an ID token when the request named the openid scope. Called from the app's pages, so it
 * answers cross-origin requests.
 */
async function tokenEndpoint(cloud: Cloud, request: Request): Promise<void> {
  applyCors(request.raw, request.res);
  if (request.method === 'OPTIONS') {
    request.res.writeHead(204);
    request.res.end();
    return;
  }
  if (request.method !== 'POST') throw new HttpError(405, 'use POST');
  if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    sendJson(request.res, 400, {
      error: 'invalid_request',
      error_description: 'send the form as application/x-www-form-urlencoded',
    });
    return;
  }
  const form = new URLSearchParams((await request.body(64 * 1024)).toString('utf8'));
  if (form.get('grant_type') !== 'authorization_code') {
    sendJson(request.res, 400, { error: 'unsupported_grant_type' });
    return;
  }
  let grant: Grant;
  try {
    grant = exchangeCode(cloud, {
      code: form.get('code') ?? '',
      codeVerifier: form.get('code_verifier') ?? '',
      redirectUri: form.get('redirect_uri') ?? '',
      clientId: form.get('client_id') ?? '',
    });
  } catch (error) {
    if (!(error instanceof ExchangeError)) throw error;
    sendJson(request.res, error.status, { error: error.code });
    return;
  }
  if (!hasOpenIdScope(grant.scope)) {
    sendJson(request.res, 400, { error: 'invalid_scope', error_description: 'only sign-in codes are exchanged here' });
    return;
  }
  const idToken = issueGoogleIdToken(cloud, { email: grant.email, ...(grant.name ? { name: grant.name } : {}) });
  request.res.setHeader('Cache-Control', 'no-store');
  sendJson(request.res, 200, {
    access_token: `local-access.${randomId(24)}`,
    token_type: 'Bearer',
    expires_in: 3600,
    scope: grant.scope,
    id_token: idToken,
  });
}
