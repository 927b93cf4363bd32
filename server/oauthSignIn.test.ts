// Google sign-in through the local authorisation page: an ID token in the redirect's fragment, or a code exchanged
// at the token endpoint; either token signs in through the auth routes.
import { createHash, randomBytes } from 'node:crypto';

import { cloudPerTest, submitAuthorization } from '../test/localCloud';

const cloud = cloudPerTest();

const CLIENT_ID = 'web-client.apps.googleusercontent.com';
const REDIRECT_URI = 'http://localhost:8081/';
const NONCE = 'nonce-0123456789';

/**
 * The caller's fields are spread last, so they add to the shared client id, redirect address and
 * state, and would replace one given under the same name.
 */
const form = (fields: Record<string, string>) =>
  new URLSearchParams({ client_id: CLIENT_ID, redirect_uri: REDIRECT_URI, state: 'state-1', ...fields });

/**
 * Submits the page's form as a person who agrees, and returns the redirect target unread: an ID
 * token is then found in its hash, a code in its search part. The default address has capitals on
 * purpose, because the claims are later expected in lower case.
 */
async function allow(fields: Record<string, string>, email = 'Person@Gmail.test'): Promise<URL> {
  const response = await submitAuthorization(cloud.url, form(fields), { email, name: 'Person', decision: 'allow' });
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location')!);
}

/**
 * The postBody is a form-encoded string inside the JSON. The token goes in unescaped, which works
 * because a JWT holds only base64url characters and dots. The status is returned unchecked, so
 * each test states its own expectation.
 */
async function signInWithIdp(idToken: string) {
  const response = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      requestUri: 'http://localhost',
      postBody: `id_token=${idToken}&providerId=google.com`,
      returnSecureToken: true,
    }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the middle, claims part of the JWT without checking its signature; whether the token is
 * accepted shows only when signInWithIdp is called with it.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

describe('the ID-token request', () => {
  const ID_TOKEN = { response_type: 'id_token', scope: 'openid profile email', nonce: NONCE };

  it('shows a sign-in page and answers in the fragment with a token the auth routes accept', async () => {
    const page = await fetch(`${cloud.url}/oauth2/authorize?${form(ID_TOKEN)}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>Sign in with Google</title>');
    // Submitting the form is a separate request from loading the page, so the page has to carry
    // the nonce along for it to end up in the token.
    expect(html).toContain('name="nonce" value="nonce-0123456789"');
    expect(html).not.toContain('code_challenge');

    const landed = await allow(ID_TOKEN);
    // The query must stay empty: browsers send a query to the redirect's server, but keep the
    // fragment to themselves.
    expect(landed.search).toBe('');
    // The hash begins with "#", which would otherwise become part of the first parameter's name.
    const answer = new URLSearchParams(landed.hash.slice(1));
    expect(answer.get('state')).toBe('state-1');
    const idToken = answer.get('id_token')!;
    expect(claimsOf(idToken)).toMatchObject({ email: 'person@gmail.test', name: 'Person', nonce: NONCE });

    const signIn = await signInWithIdp(idToken);
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({ email: 'person@gmail.test', isNewUser: true });
    // The same Google account signs in to the same user next time.
    const again = await signInWithIdp((await allow(ID_TOKEN)).hash.slice(1).match(/id_token=([^&]+)/)![1]!);
    expect(again.body).toMatchObject({ localId: signIn.body.localId, isNewUser: false });
  });

  it('answers a refusal in the fragment too', async () => {
    const response = await submitAuthorization(cloud.url, form(ID_TOKEN), { decision: 'deny' });
    const landed = new URL(response.headers.get('location')!);
    expect(new URLSearchParams(landed.hash.slice(1)).get('error')).toBe('access_denied');
  });

  it.each([
    ['without a nonce', { response_type: 'id_token', scope: 'openid' }, 'an id_token request needs a nonce'],
    [
      'without the openid scope',
      { response_type: 'id_token', scope: 'email', nonce: NONCE },
      'an id_token needs the openid scope',
    ],
    [
      'of another response type',
      { response_type: 'token', scope: 'openid', nonce: NONCE },
      'response_type must be code or id_token',
    ],
  ])('refuses a request %s, redirecting nowhere', async (_case, fields, reason) => {
    // Without manual redirects fetch would follow a Location header, and the status seen would be
    // that of the page it led to rather than this answer's own.
    const response = await fetch(`${cloud.url}/oauth2/authorize?${form(fields)}`, { redirect: 'manual' });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(reason);
  });
});

describe('the token endpoint', () => {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  // The hash is taken over the verifier's text as it is sent, not over the 32 bytes behind it;
  // hashing the bytes would give a challenge that the exchange could not match.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const codeRequest = (scope: string) => ({
    response_type: 'code',
    scope,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });

  // The Origin header makes this look like a call from the web app's page, which is what the CORS
  // expectation below depends on. The redirect address repeats the one used in the authorisation
  // request.
  const exchange = (fields: Record<string, string>) =>
    fetch(`${cloud.url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://localhost:8081' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: CLIENT_ID,
        redirect_uri: REDIRECT_URI,
        ...fields,
      }),
    });

  it('exchanges a sign-in code with its verifier for an ID token, once', async () => {
    const code = (await allow(codeRequest('openid email profile'))).searchParams.get('code')!;
    const response = await exchange({ code, code_verifier: verifier });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeTruthy();
    const body = (await response.json()) as Record<string, string>;
    expect(body).toMatchObject({ token_type: 'Bearer', scope: 'openid email profile' });
    expect((await signInWithIdp(body.id_token!)).status).toBe(200);
    // The same code and verifier succeeded a moment ago, so only the earlier use can explain this
    // refusal.
    expect((await exchange({ code, code_verifier: verifier })).status).toBe(400);
  });

  it.each([
    ['a wrong verifier', 'openid', () => randomBytes(32).toString('base64url'), 'invalid_grant'],
    ['a calendar code', 'https://www.googleapis.com/auth/calendar.events', () => verifier, 'invalid_scope'],
  ])('refuses %s', async (_case, scope, verifierFor, error) => {
    // Both cases pass the authorisation page and get a code; the refusal comes at the exchange.
    // The calendar case sends the right verifier, so its error can only be about the scope.
    const code = (await allow(codeRequest(scope))).searchParams.get('code')!;
    const response = await exchange({ code, code_verifier: verifierFor() });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error });
  });
});
