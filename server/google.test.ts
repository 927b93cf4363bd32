// The authorisation page, the code exchange and the Google Calendar and Tasks functions of the local cloud.
import {
  callFunction,
  devHeaders,
  emailAccount,
  anonymousAccount,
  CALENDAR_SCOPE,
  cloudPerTest,
  pkcePair as pkce,
  submitAuthorization,
  TEST_CLIENT_ID as CLIENT_ID,
  TEST_REDIRECT_URI as REDIRECT_URI,
  type TestAccount,
} from '../test/localCloud';
import { goal, habit, mutation, syncBody } from './testing/syncFixtures';

/**
 * Tests that need their own clock or small limits call cloud.restart before they create accounts
 * or codes.
 */
const cloud = cloudPerTest();

const TASKS_SCOPE = 'https://www.googleapis.com/auth/tasks';

/**
 * Only the challenge is required, since it must match a verifier the test holds. The other fields
 * fall back to a valid calendar request.
 */
interface Authorisation {
  clientId?: string;
  redirectUri?: string;
  scope?: string;
  challenge: string;
  email?: string;
  decision?: 'allow' | 'deny';
}

const authorizeParams = (auth: Authorisation) =>
  new URLSearchParams({
    client_id: auth.clientId ?? CLIENT_ID,
    redirect_uri: auth.redirectUri ?? REDIRECT_URI,
    response_type: 'code',
    scope: auth.scope ?? CALENDAR_SCOPE,
    state: 'state-123',
    code_challenge: auth.challenge,
    code_challenge_method: 'S256',
    access_type: 'offline',
    prompt: 'consent select_account',
  });

/** Submits the account form as the browser would; answers the redirect's parameters. */
async function authorize(auth: Authorisation): Promise<URL> {
  const response = await submitAuthorization(cloud.url, authorizeParams(auth), {
    email: auth.email ?? 'person@gmail.test',
    decision: auth.decision ?? 'allow',
  });
  // Refusals such as access_denied are redirects too, so a 302 does not mean a code was issued.
  // Callers look for "code" or "error" in the URL.
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location')!);
}

/**
 * Leaving out the body sends a GET, while an empty object sends a POST. Functions that insist on
 * POST, such as googleCalendarSync, therefore need {} here.
 */
async function call(account: TestAccount, name: string, body?: unknown) {
  const response =
    body === undefined
      ? await fetch(`${cloud.url}/${name}`, { headers: { Authorization: `Bearer ${account.idToken}` } })
      : await callFunction(cloud, `/${name}`, account.idToken, body);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Runs the whole flow: a fresh pair, consent, then the exchange at the named function. Scope and
 * function are separate parameters, so a test can grant one scope and try to connect the other
 * service. The result is not checked here; callers that care must look at the status.
 */
async function connectCalendar(account: TestAccount, scope = CALENDAR_SCOPE, name = 'googleCalendarConnect') {
  const { verifier, challenge } = pkce();
  const redirect = await authorize({ challenge, scope });
  return call(account, name, {
    code: redirect.searchParams.get('code'),
    codeVerifier: verifier,
    redirectUri: REDIRECT_URI,
    clientId: CLIENT_ID,
  });
}

/** Pushes goals and habits through the sync function, as the app's synchronisation would. */
async function syncItems(account: TestAccount, items: ['goal', ReturnType<typeof goal>] | ['habit', ReturnType<typeof habit>]) {
  // Each call pushes a single item in a bootstrap request from the same device. Mirroring depends
  // on this, because it refuses an item that the user's synchronised data does not hold.
  const response = await callFunction(
    cloud,
    '/syncProductivity',
    account.idToken,
    syncBody('device-1', 'bootstrap', null, [mutation('device-1', ...items)]),
  );
  expect(response.status).toBe(200);
}

describe('authorisation page', () => {
  it('shows a labelled account form carrying the request, and refuses requests it must not redirect', async () => {
    const { challenge } = pkce();
    const page = await fetch(`${cloud.url}/oauth2/authorize?${authorizeParams({ challenge })}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // Without this header a script from another origin cannot read the page, and so cannot read
    // the form token in it.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    // DENY keeps the page out of frames on any site, so its buttons cannot be laid under another
    // page.
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const html = await page.text();
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('<label for="email">');
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
    // The form has to carry the challenge along, because the later post is what creates the code
    // bound to it.
    expect(html).toContain(`value="${challenge}"`);

    // Each row spoils one parameter of an otherwise valid request, so the 400 can be traced to
    // that parameter.
    for (const [name, value] of [
      ['redirect_uri', 'https://elsewhere.example/callback'],
      ['redirect_uri', 'javascript:alert(1)'],
      ['code_challenge_method', 'plain'],
      ['response_type', 'token'],
      ['client_id', ''],
    ] as const) {
      const params = authorizeParams({ challenge });
      params.set(name, value);
      // With manual redirects a 302 would show up as such, instead of being followed to the
      // address under test.
      const refused = await fetch(`${cloud.url}/oauth2/authorize?${params}`, { redirect: 'manual' });
      // The name is part of the compared array so that a failure tells which row broke. A null
      // location matters as much as the 400: the error must not be sent to an address that was not
      // accepted.
      expect([name, refused.status, refused.headers.get('location')]).toEqual([name, 400, null]);
    }
  });

  it('redirects with code and state, or with access_denied when the person cancels', async () => {
    const { challenge } = pkce();
    const allowed = await authorize({ challenge });
    // Only origin and path are compared, since the query now holds the code and the state.
    expect(`${allowed.origin}${allowed.pathname}`).toBe(REDIRECT_URI);
    expect(allowed.searchParams.get('state')).toBe('state-123');
    expect(allowed.searchParams.get('code')).toMatch(/^local-code\./);

    // The scheme is the client id with its dotted parts reversed, so this redirect belongs to this
    // client id alone.
    const appScheme = await authorize({
      challenge,
      clientId: '123-abc.apps.googleusercontent.com',
      redirectUri: 'com.googleusercontent.apps.123-abc:/oauth2redirect',
    });
    expect(appScheme.protocol).toBe('com.googleusercontent.apps.123-abc:');
    expect(appScheme.searchParams.get('code')).toBeTruthy();

    const denied = await authorize({ challenge, decision: 'deny' });
    // Comparing the complete parameter set also proves that a cancelled request carries no code.
    expect(Object.fromEntries(denied.searchParams)).toEqual({ error: 'access_denied', state: 'state-123' });
  });
});

describe('what the authorisation page takes', () => {
  const ANDROID = 'kiv-local-android.apps.googleusercontent.com';
  // The last value says whether the pair is accepted. Loopback addresses pass, a reversed client
  // id passes only with its own client, and the kiv scheme passes for two of the ids but not for
  // CLIENT_ID. The refused rows include addresses that merely contain a local one:
  // "localhost.evil.example" starts with localhost but is another host, and "filesystem:" and
  // "view-source:" wrap a loopback URL in another scheme.
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:8081/cb', CLIENT_ID, true],
    ['http://[::1]:8081/', CLIENT_ID, true],
    ['com.googleusercontent.apps.123-abc:/oauth2redirect', '123-abc.apps.googleusercontent.com', true],
    ['com.googleusercontent.apps.123-abc:/oauth2redirect', CLIENT_ID, false],
    ['kiv://oauth2redirect', ANDROID, true],
    ['kiv:/oauth2redirect', 'kiv-local-web.apps.googleusercontent.com', true],
    ['kiv://oauth2redirect', CLIENT_ID, false],
    ['googlechromes://evil.example/cb', CLIENT_ID, false],
    ['x-safari-https://evil.example/cb', CLIENT_ID, false],
    ['intent://evil.example/cb', CLIENT_ID, false],
    ['microsoft-edge:https://evil.example/cb', CLIENT_ID, false],
    ['filesystem:http://localhost:8081/temporary/cb', CLIENT_ID, false],
    ['view-source:http://127.0.0.1:8081/', CLIENT_ID, false],
    ['https://localhost.evil.example/cb', CLIENT_ID, false],
  ])('takes the redirect %s for the client %s: %s', async (redirectUri, clientId, taken) => {
    const { challenge } = pkce();
    // Showing the page is enough to test the rule, because a redirect that is not accepted is
    // refused before any form appears.
    const page = await fetch(`${cloud.url}/oauth2/authorize?${authorizeParams({ challenge, redirectUri, clientId })}`);
    expect(page.status).toBe(taken ? 200 : 400);
    // A sign-in's token would go back in the fragment: the same addresses only.
    const signIn = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirectUri,
      response_type: 'id_token',
      scope: 'openid',
      nonce: 'nonce-0123456789',
    });
    expect((await fetch(`${cloud.url}/oauth2/authorize?${signIn}`)).status).toBe(taken ? 200 : 400);
  });

  // Each limit is tested on both sides: a value of exactly that length gets 200 and one character
  // more gets 400.
  it.each([
    ['client_id', 256],
    ['redirect_uri', 512],
    ['scope', 512],
    ['state', 512],
  ])('refuses a %s longer than %s characters', async (name, limit) => {
    const { challenge } = pkce();
    const fits = authorizeParams({ challenge });
    const value = fits.get(name)!;
    // Pads to an exact total length. The state "state-123" has 9 characters, so 503 are added for
    // 512 and 504 for 513. A redirect URI grows in its query instead, which leaves host and path
    // acceptable; the extra 1 subtracted is the question mark.
    const pad = (length: number) =>
      name === 'redirect_uri'
        ? `${value}?${'p'.repeat(length - value.length - 1)}`
        : `${value}${'p'.repeat(length - value.length)}`;
    fits.set(name, pad(limit));
    expect((await fetch(`${cloud.url}/oauth2/authorize?${fits}`)).status).toBe(200);
    // Copying the accepted parameters and changing just one means that the single extra character
    // is the only difference.
    const over = new URLSearchParams(fits);
    over.set(name, pad(limit + 1));
    expect((await fetch(`${cloud.url}/oauth2/authorize?${over}`)).status).toBe(400);
  });

  it('refuses a name longer than 200 characters, and issues no code for it', async () => {
    const { challenge } = pkce();
    // 201 characters is one over the limit. The refusal comes at the post, since the name is typed
    // into the form and is not part of the request parameters.
    const answer = await submitAuthorization(cloud.url, authorizeParams({ challenge }), {
      email: 'person@gmail.test',
      name: 'n'.repeat(201),
      decision: 'allow',
    });
    expect([answer.status, answer.headers.get('location')]).toEqual([400, null]);
  });

  describe("the form's token", () => {
    // Posts the form directly, without fetching the page first, so that each test decides which
    // token is sent, if any.
    const post = (form: URLSearchParams) =>
      fetch(`${cloud.url}/oauth2/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        redirect: 'manual',
      });
    // Shows the page once and takes the token out of its HTML. If the page is refused there is no
    // match, and the test stops with a TypeError here.
    const tokenOf = async (params: URLSearchParams) =>
      /name="form_token" value="([^"]+)"/.exec(await (await fetch(`${cloud.url}/oauth2/authorize?${params}`)).text())![1]!;

    // Each row makes its token from the request's parameters, and null leaves the field out. The
    // last token is genuine but was issued for the state "other", which shows that a token is
    // bound to the request it was shown for.
    it.each<[string, (params: URLSearchParams) => Promise<string | null>]>([
      ['without a token', async () => null],
      ['with a token made up', async () => 'a.b.c'],
      [
        'with the token of a page for another request',
        async (params) => tokenOf(new URLSearchParams({ ...Object.fromEntries(params), state: 'other' })),
      ],
    ])('refuses a post %s, allow or cancel, redirecting nowhere', async (_case, token) => {
      const { challenge } = pkce();
      const params = authorizeParams({ challenge });
      const given = await token(params);
      // Cancelling is tested too, because it also answers with a redirect and would otherwise send
      // the browser away without a valid token.
      for (const decision of ['allow', 'deny']) {
        const form = new URLSearchParams(params);
        form.set('email', 'person@gmail.test');
        form.set('decision', decision);
        if (given !== null) form.set('form_token', given);
        const answer = await post(form);
        expect([answer.status, answer.headers.get('location')]).toEqual([403, null]);
      }
    });

    it('is a new one for every showing of the page, and good for 30 minutes', async () => {
      let now = Date.UTC(2027, 0, 4, 9);
      // The cloud calls this function whenever it needs the time, so assigning to "now" later
      // moves its clock without waiting.
      await cloud.restart({ now: () => now });
      const { challenge } = pkce();
      const params = authorizeParams({ challenge });
      // Both showings happen at the same clock time with the same parameters, so the tokens must
      // differ by something other than these.
      const [first, second] = [await tokenOf(params), await tokenOf(params)];
      expect(first).not.toBe(second);
      const send = (token: string) => {
        const form = new URLSearchParams(params);
        form.set('email', 'person@gmail.test');
        form.set('decision', 'allow');
        form.set('form_token', token);
        return post(form);
      };
      // The first token is 29 minutes old when sent and still works.
      now += 29 * 60 * 1000;
      expect((await send(first)).status).toBe(302);
      // The second is now 29 + 2 = 31 minutes old. It was never sent before, so its age is the
      // only reason for the 403.
      now += 2 * 60 * 1000;
      expect((await send(second)).status).toBe(403);
    });
    it('is spent by its first post, allow or cancel: the same showing sent again gets 403', async () => {
      const { challenge } = pkce();
      const params = authorizeParams({ challenge });
      const send = (token: string, decision: string) => {
        const form = new URLSearchParams(params);
        form.set('email', 'person@gmail.test');
        form.set('decision', decision);
        form.set('form_token', token);
        return post(form);
      };
      const allowed = await tokenOf(params);
      expect((await send(allowed, 'allow')).status).toBe(302);
      // Both decisions are replayed, since a spent token must not be usable for the other button
      // either.
      for (const decision of ['allow', 'deny']) {
        const again = await send(allowed, decision);
        expect([again.status, again.headers.get('location')]).toEqual([403, null]);
      }
      const cancelled = await tokenOf(params);
      expect(new URL((await send(cancelled, 'deny')).headers.get('location')!).searchParams.get('error')).toBe('access_denied');
      // Cancelling has spent this token, so it cannot be turned into an approval afterwards.
      expect((await send(cancelled, 'allow')).status).toBe(403);
      // A refused e-mail shows the form again, with a token of its own.
      const wrongEmail = new URLSearchParams(params);
      wrongEmail.set('email', 'not-an-address');
      wrongEmail.set('decision', 'allow');
      // This token is valid, so the 400 below comes from the address and not from the token.
      wrongEmail.set('form_token', await tokenOf(params));
      const shownAgain = await post(wrongEmail);
      expect(shownAgain.status).toBe(400);
      // The new token is read from the body of the refusal itself, and it works with the original
      // request parameters.
      expect((await send(/name="form_token" value="([^"]+)"/.exec(await shownAgain.text())![1]!, 'allow')).status).toBe(302);
    });

    it('stays spent when the page forgets its oldest spent tokens, ten times its code limit', async () => {
      let now = Date.UTC(2027, 0, 4, 9);
      // A code limit of 1 makes the memory for spent tokens ten entries long, which a short loop
      // can overflow.
      await cloud.restart({ now: () => now, oauthCodeLimit: 1 });
      const send = (params: URLSearchParams, token: string) => {
        const form = new URLSearchParams(params);
        form.set('email', 'person@gmail.test');
        // Cancelling issues no code, so the code limit of 1 does not get in the way of the many
        // posts.
        form.set('decision', 'deny');
        form.set('form_token', token);
        return post(form).then((answer) => answer.status);
      };
      const params = authorizeParams({ challenge: pkce().challenge });
      const showing = async () => {
        // Each showing is one second later than the previous one, which gives the tokens a clear
        // order of age.
        now += 1000;
        return tokenOf(params);
      };
      // Issued at second 1 and spent before the others, so it is the first to be forgotten.
      const first = await showing();
      // Issued at second 2 and kept back, to be sent only after newer tokens have filled the
      // memory.
      const unsent = await showing();
      expect(await send(params, first)).toBe(302);
      // These ten tokens, from seconds 3 to 12, bring the spent ones to eleven, one more than is
      // remembered. All are far younger than 30 minutes, so expiry plays no part in the refusals
      // that follow.
      for (let i = 0; i < 10; i += 1) expect(await send(params, await showing())).toBe(302);
      // The first is no longer remembered, and the unsent one is older than all that are.
      expect([await send(params, first), await send(params, unsent)]).toEqual([403, 403]);
      // A fresh showing is still accepted, so the refusals come from the age of those two tokens
      // and not from a full memory.
      expect(await send(params, await showing())).toBe(302);
    });
  });

  it('counts its codes per client id and redirect URI, so that one client cannot take them all', async () => {
    await cloud.restart({ oauthCodeLimit: 2 });
    // Answers the code or, when none was issued, the error name, so that both outcomes can be
    // compared in one line.
    const codeFor = async (change: Partial<Authorisation>) => {
      const redirect = await authorize({ challenge: pkce().challenge, ...change });
      return redirect.searchParams.get('code') ?? redirect.searchParams.get('error');
    };
    const other = { clientId: 'other-client.apps.googleusercontent.com' };
    const elsewhere = { redirectUri: 'http://127.0.0.1:8081/cb' };
    // Two codes fill the allowance of the default client and redirect, and the third request is
    // refused.
    for (const change of [{}, {}]) expect(await codeFor(change)).toMatch(/^local-code\./);
    expect(await codeFor({})).toBe('temporarily_unavailable');
    // Changing just the client id or just the redirect URI opens a separate allowance of two. The
    // six live codes stay below the overall ceiling of 10 × 2 = 20.
    for (const change of [other, other, elsewhere, elsewhere]) expect(await codeFor(change)).toMatch(/^local-code\./);
    expect([await codeFor(other), await codeFor(elsewhere)]).toEqual(['temporarily_unavailable', 'temporarily_unavailable']);
  });

  it('keeps at most ten times its code limit over all clients, the newest', async () => {
    await cloud.restart({ oauthCodeLimit: 1 });
    const user = await emailAccount(cloud, 'ceiling@example.com');
    const issued = [];
    // Eleven ports give eleven redirect URIs with one code each, so the limit of 1 per pair is
    // never reached. The overall ceiling is 10 × 1 = 10, which the last code exceeds.
    for (let port = 9000; port < 9011; port += 1) {
      const { verifier, challenge } = pkce();
      const redirectUri = `http://127.0.0.1:${port}/cb`;
      const code = (await authorize({ challenge, redirectUri })).searchParams.get('code');
      expect(code).toMatch(/^local-code\./);
      issued.push({ code, codeVerifier: verifier, redirectUri, clientId: CLIENT_ID });
    }
    // The code for port 9000 was never used and its details are right; it fails because the
    // eleventh code pushed it out.
    expect((await call(user, 'googleCalendarConnect', issued[0])).body).toEqual({ error: 'invalid_grant' });
    // The newest code still connects, so the ceiling drops old codes and does not refuse new ones.
    expect((await call(user, 'googleCalendarConnect', issued[10])).status).toBe(200);
  });

  it('keeps at most its number of codes alive at once, refusing more until one is spent or expires', async () => {
    let now = Date.UTC(2027, 0, 4, 9);
    await cloud.restart({ now: () => now, oauthCodeLimit: 3 });
    const user = await emailAccount(cloud, 'codes@example.com');
    // The fourth pair is refused at first and tried again once a place is free.
    const requests = [pkce(), pkce(), pkce(), pkce()];
    const codes = [];
    for (const { challenge } of requests.slice(0, 3)) codes.push((await authorize({ challenge })).searchParams.get('code'));
    expect(codes.every((code) => code !== null)).toBe(true);
    // The three codes alive share one client and redirect, so this request finds the allowance
    // full. The answer is still a redirect with the state, which lets the app tell the person to
    // try again.
    const refused = await authorize({ challenge: requests[3]!.challenge });
    expect(Object.fromEntries(refused.searchParams)).toEqual({ error: 'temporarily_unavailable', state: 'state-123' });

    // A failed exchange spends its code as well.
    const spent = await call(user, 'googleCalendarConnect', {
      code: codes[0],
      codeVerifier: pkce().verifier,
      redirectUri: REDIRECT_URI,
      clientId: CLIENT_ID,
    });
    expect(spent.status).toBe(400);
    // This takes the place of the spent code. With the second and third codes there are again
    // three alive, so the next request is refused.
    expect((await authorize({ challenge: requests[3]!.challenge })).searchParams.get('code')).toBeTruthy();
    expect((await authorize({ challenge: pkce().challenge })).searchParams.get('error')).toBe('temporarily_unavailable');

    // The clock has stood still until now, so all three codes were issued at the same moment, and
    // one millisecond past ten minutes ends them together.
    now += 10 * 60 * 1000 + 1;
    expect((await authorize({ challenge: pkce().challenge })).searchParams.get('code')).toBeTruthy();
  });
});

describe('code exchange', () => {
  it('connects only with the verifier, client id and redirect URI of the request, once', async () => {
    const user = await emailAccount(cloud, 'exchange@example.com');
    // Every attempt gets a code of its own, because a failed one spends it. The change is spread
    // last, so it overrides the correct value of just the field under test.
    const exchange = async (change: Record<string, string>) => {
      const { verifier, challenge } = pkce();
      const code = (await authorize({ challenge })).searchParams.get('code')!;
      const body = { code, codeVerifier: verifier, redirectUri: REDIRECT_URI, clientId: CLIENT_ID, ...change };
      return { code, verifier, answer: await call(user, 'googleCalendarConnect', body) };
    };

    const wrongVerifier = await exchange({ codeVerifier: pkce().verifier });
    expect(wrongVerifier.answer).toEqual({ status: 400, body: { error: 'invalid_grant' } });
    // The refused attempt spent the code.
    const retried = await call(user, 'googleCalendarConnect', {
      code: wrongVerifier.code,
      codeVerifier: wrongVerifier.verifier,
      redirectUri: REDIRECT_URI,
      clientId: CLIENT_ID,
    });
    expect(retried).toEqual({ status: 400, body: { error: 'invalid_grant' } });
    // A wrong client id and a wrong redirect URI have error names of their own, unlike a wrong
    // verifier, which gives invalid_grant.
    expect((await exchange({ clientId: 'other-client' })).answer.body).toEqual({ error: 'invalid_client' });
    expect((await exchange({ redirectUri: 'http://localhost:8081/other' })).answer.body).toEqual({
      error: 'redirect_uri_mismatch',
    });
    // None of the failed exchanges may have left a connection behind.
    expect(await call(user, 'googleCalendarStatus')).toEqual({ status: 200, body: { connected: false } });

    const good = await exchange({});
    expect(good.answer).toEqual({ status: 200, body: { connected: true, email: 'person@gmail.test' } });
    expect(await call(user, 'googleCalendarStatus')).toEqual({
      status: 200,
      body: { connected: true, email: 'person@gmail.test' },
    });
    // All values are those that succeeded a moment ago; the code is simply used up.
    const again = await call(user, 'googleCalendarConnect', {
      code: good.code,
      codeVerifier: good.verifier,
      redirectUri: REDIRECT_URI,
      clientId: CLIENT_ID,
    });
    expect(again).toEqual({ status: 400, body: { error: 'invalid_grant' } });
  });

  it('needs the scope of the connection, a registered user and an ID token', async () => {
    const user = await emailAccount(cloud, 'scope@example.com');
    // The consent succeeds here and the exchange refuses, because the function compares the
    // granted scope with the one it needs.
    expect((await connectCalendar(user, TASKS_SCOPE)).body).toEqual({ error: 'insufficient_scope' });
    expect((await connectCalendar(user, TASKS_SCOPE, 'googleTasksConnect')).status).toBe(200);
    expect((await call(user, 'googleTasksStatus')).body).toMatchObject({ connected: true });
    // Calendar and tasks are connected separately, so the tasks connection does not make the
    // calendar appear connected.
    expect((await call(user, 'googleCalendarStatus')).body).toEqual({ connected: false });

    const guest = await anonymousAccount(cloud);
    // A guest may ask for the status and is told there is no connection. Only the functions that
    // need a Google account answer 403.
    expect(await call(guest, 'googleCalendarStatus')).toEqual({ status: 200, body: { connected: false } });
    expect(await call(guest, 'googleTasksStatus')).toEqual({ status: 200, body: { connected: false } });
    expect(await call(guest, 'googleCalendarSync', {})).toEqual({ status: 403, body: { error: 'registered_account_required' } });
    const unsigned = await fetch(`${cloud.url}/googleCalendarStatus`);
    expect(unsigned.status).toBe(401);
    // The token is valid, so the 405 comes from using GET on a function that wants POST.
    expect(
      (await fetch(`${cloud.url}/googleCalendarSync`, { headers: { Authorization: `Bearer ${user.idToken}` } })).status,
    ).toBe(405);
  });
});

describe('calendar functions', () => {
  it('syncs seeded events and mirrored goals and habits in local time without an offset', async () => {
    const user = await emailAccount(cloud, 'events@example.com');
    await connectCalendar(user);
    // The first event has a time and a duration, the second has neither.
    cloud.dev.google.seedEvents(user.uid, [
      { id: 'standup', title: 'Stand-up', date: '2027-01-04', time: '09:00', durationMinutes: 15, location: 'Room 2' },
      { id: 'holiday', title: 'Holiday', date: '2027-01-06' },
    ]);
    // The deadline differs from the start date sent below, so the test can tell which of the two
    // places the goal in the calendar.
    await syncItems(user, ['goal', { ...goal('goal-1', 'Run 10 km'), deadline: '2027-01-05' }]);
    // A planned time of 23:45 is chosen so that the event crosses midnight.
    await syncItems(user, ['habit', { ...habit('habit-1', 'Stretch'), frequency: ['mon', 'wed'], plannedTime: '23:45' }]);
    const upsertGoal = await call(user, 'googleMirrorUpsert', {
      kivId: 'goal-1',
      kivType: 'goal',
      startDate: '2027-01-04',
      timeZone: 'Europe/Madrid',
    });
    expect(upsertGoal).toEqual({ status: 200, body: { kivId: 'goal-1', created: true } });
    // No time zone is given here, which shows that the field is optional.
    expect((await call(user, 'googleMirrorUpsert', { kivId: 'habit-1', kivType: 'habit', startDate: '2027-01-04' })).status).toBe(
      200,
    );

    const synced = await call(user, 'googleCalendarSync', {});
    expect(synced.status).toBe(200);
    expect(typeof synced.body.syncedAt).toBe('number');
    const events = synced.body.events as Record<string, unknown>[];
    // 09:00 plus 15 minutes ends at 09:15. Both times are plain local times without "Z" or an
    // offset, and toEqual would also reject an extra field.
    expect(events[0]).toEqual({
      id: 'standup',
      calendarId: 'primary',
      title: 'Stand-up',
      date: '2027-01-04',
      startAt: '2027-01-04T09:00:00',
      endAt: '2027-01-04T09:15:00',
      allDay: false,
      source: 'google',
      time: '09:00',
      location: 'Room 2',
    });
    // The goal lies on its deadline, 5 January, and not on the start date of the 4th. The end of
    // an all-day event is exclusive, so one day ends on the 6th. The id is "kiv-goal-" followed by
    // the kivId, which itself starts with "goal-".
    expect(events.find((event) => event.id === 'kiv-goal-goal-1')).toEqual({
      id: 'kiv-goal-goal-1',
      calendarId: 'primary',
      title: 'Run 10 km',
      date: '2027-01-05',
      startAt: '2027-01-05',
      endAt: '2027-01-06',
      allDay: true,
      source: 'google',
    });
    // A habit becomes one event per occurrence, all sharing this prefix, so they are matched by
    // the start of the id.
    const stretches = events.filter((event) => String(event.id).startsWith('kiv-habit-habit-1'));
    // Mondays and Wednesdays over two weeks from the start date; the half-hour runs past midnight.
    expect(stretches.map((event) => event.date)).toEqual(['2027-01-04', '2027-01-06', '2027-01-11', '2027-01-13']);
    // 23:45 plus 30 minutes is 00:15 on the following day, so the date in endAt has to advance as
    // well.
    expect(stretches[0]).toMatchObject({ startAt: '2027-01-04T23:45:00', endAt: '2027-01-05T00:15:00', time: '23:45' });

    expect(await call(user, 'googleMirrorDelete', { kivId: 'goal-1' })).toEqual({
      status: 200,
      body: { kivId: 'goal-1', deleted: true },
    });
    // A second sync is needed because the first list was taken before the deletion.
    const after = (await call(user, 'googleCalendarSync', {})).body.events as { id: string }[];
    expect(after.some((event) => event.id === 'kiv-goal-goal-1')).toBe(false);
  });

  it("refuses to mirror what the user's synchronised data does not hold, and keeps each user to their own", async () => {
    const owner = await emailAccount(cloud, 'owner@example.com');
    const other = await emailAccount(cloud, 'other@example.com');
    // Both users are connected, so the refusals below are about the data and not about a missing
    // connection.
    await connectCalendar(owner);
    await connectCalendar(other);
    await syncItems(owner, ['goal', goal('goal-own')]);
    const upsert = { kivId: 'goal-own', kivType: 'goal', startDate: '2027-01-04' };
    // The goal exists, but in the owner's data. The other user gets the same not_found as for an
    // item that nobody has.
    expect(await call(other, 'googleMirrorUpsert', upsert)).toEqual({ status: 404, body: { error: 'not_found' } });
    expect((await call(owner, 'googleMirrorUpsert', { ...upsert, kivId: 'goal-unsynced' })).status).toBe(404);
    // 30 February has the right format but is no date in the calendar, so a check of the pattern
    // alone would let it through.
    expect((await call(owner, 'googleMirrorUpsert', { ...upsert, startDate: '2027-02-30' })).status).toBe(400);
    expect((await call(owner, 'googleMirrorUpsert', { ...upsert, timeZone: 'Mars/Olympus' })).status).toBe(400);
    // The unchanged request works, which confirms that each refusal above came from its one
    // altered field.
    expect((await call(owner, 'googleMirrorUpsert', upsert)).status).toBe(200);
    // No events were seeded in this test, so these counts consist of mirrored items only.
    expect(((await call(other, 'googleCalendarSync', {})).body.events as unknown[]).length).toBe(0);
    expect(((await call(owner, 'googleCalendarSync', {})).body.events as unknown[]).length).toBe(1);

    // Disconnecting ends syncing and mirroring alike: both now answer not_connected, even for the
    // goal that was mirrored before.
    await call(owner, 'googleCalendarDisconnect', {});
    expect(await call(owner, 'googleCalendarSync', {})).toEqual({ status: 409, body: { error: 'not_connected' } });
    expect((await call(owner, 'googleMirrorUpsert', upsert)).body).toEqual({ error: 'not_connected' });

    const log = await fetch(`${cloud.url}/__dev/google/mirror?uid=${owner.uid}`, { headers: devHeaders(cloud) });
    const operations = ((await log.json()) as { operations: Record<string, unknown>[] }).operations;
    // The log lists the owner's five upserts from oldest to newest, refused ones included, and
    // outlives the disconnection. The other user's 404 is not among them, and neither are the sync
    // and disconnect calls.
    expect(operations.map((operation) => [operation.function, operation.status])).toEqual([
      ['googleMirrorUpsert', 404],
      ['googleMirrorUpsert', 400],
      ['googleMirrorUpsert', 400],
      ['googleMirrorUpsert', 200],
      ['googleMirrorUpsert', 409],
    ]);
    // This body is shorter than the 200 characters kept, so the excerpt is the complete text.
    expect(operations[3]).toMatchObject({ kivId: 'goal-own', excerpt: JSON.stringify(upsert) });
  });

  it('syncs seeded and mirrored tasks', async () => {
    const user = await emailAccount(cloud, 'tasks@example.com');
    await connectCalendar(user, TASKS_SCOPE, 'googleTasksConnect');
    cloud.dev.google.seedTasks(user.uid, [{ id: 'buy-milk', title: 'Buy milk' }]);
    await syncItems(user, ['goal', goal('goal-t', 'Write the report')]);
    // Unlike the calendar version, this call needs no start date.
    expect((await call(user, 'googleTasksMirrorUpsert', { kivId: 'goal-t', kivType: 'goal' })).status).toBe(200);
    // The seeded task keeps its own id, while the mirrored one gets the same "kiv-goal-" prefix as
    // in the calendar.
    expect((await call(user, 'googleTasksSync', {})).body.tasks).toEqual([
      { id: 'buy-milk', taskListId: '@default', title: 'Buy milk', completed: false },
      { id: 'kiv-goal-goal-t', taskListId: '@default', title: 'Write the report', completed: false },
    ]);
  });

  it('forgets the Google account with the user', async () => {
    const user = await emailAccount(cloud, 'leaving@example.com');
    await connectCalendar(user);
    cloud.dev.google.seedEvents(user.uid, [{ title: 'Dentist', date: '2027-01-08', time: '10:30' }]);
    expect((await callFunction(cloud, '/deleteAccount', user.idToken, {})).status).toBe(200);
    // The connection is looked up by uid directly, because the deleted user's token can no longer
    // ask for the status.
    expect(cloud.dev.google.connection(user.uid, 'calendar')).toBeNull();
  });
});

describe('the mirror log', () => {
  // Text, since no JSON.stringify takes a value this deep.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  it("keeps of each call the function, kivId, status and the start of its body, and only the user's latest calls", async () => {
    // A log of five entries can be filled and overflowed with a handful of calls.
    await cloud.restart({ mirrorLogLimit: 5 });
    const user = await emailAccount(cloud, 'log@example.com');
    await connectCalendar(user);
    // Nothing with these ids was ever mirrored, yet each deletion answers 200, so repeating one
    // does no harm.
    for (const id of ['d1', 'd2', 'd3', 'd4', 'd5'])
      expect((await call(user, 'googleMirrorDelete', { kivId: id })).status).toBe(200);
    // A megabyte is no mirror call: refused before it is read, and not kept.
    const huge = await callFunction(cloud, '/googleMirrorDelete', user.idToken, {
      kivId: 'd0',
      padding: 'p'.repeat(1024 * 1024),
    });
    expect(huge.status).toBe(413);
    // The log was already full with d1 to d5. Had the oversized call been recorded, d1 would have
    // been pushed out and d2 would come first.
    expect(cloud.dev.google.mirrorOperations(user.uid)[0]).toEqual({
      function: 'googleMirrorDelete',
      kivId: 'd1',
      status: 200,
      excerpt: '{"kivId":"d1"}',
      receivedAt: expect.any(String),
    });
    expect(cloud.dev.google.mirrorOperations(user.uid)).toHaveLength(5);
    // Two more calls push out the two oldest, d1 and d2, which leaves d3 to d7.
    for (const id of ['d6', 'd7']) await call(user, 'googleMirrorDelete', { kivId: id });
    expect(cloud.dev.google.mirrorOperations(user.uid).map((operation) => operation.kivId)).toEqual([
      'd3',
      'd4',
      'd5',
      'd6',
      'd7',
    ]);
  });

  it('cuts what it keeps of a large refused call to its first 200 characters', async () => {
    const user = await emailAccount(cloud, 'excerpt@example.com');
    await connectCalendar(user);
    // About 60,000 characters is small enough to be read, unlike the megabyte above, so this call
    // gets as far as the lookup and fails there with 404.
    const body = { kivId: 'goal-big', kivType: 'goal', startDate: '2027-01-04', padding: 'p'.repeat(60_000) };
    expect((await call(user, 'googleMirrorUpsert', body)).status).toBe(404);
    const [operation] = cloud.dev.google.mirrorOperations(user.uid);
    // The excerpt is cut by length and so is no longer valid JSON, but the kivId is kept in a
    // field of its own.
    expect(operation).toMatchObject({ kivId: 'goal-big', status: 404, excerpt: JSON.stringify(body).slice(0, 200) });
  });

  it.each([
    ['a mirror function', '/googleMirrorDelete'],
    ['the sync function', '/syncProductivity'],
  ])('refuses a body 5,000 levels deep to %s with 400 before acting on it', async (_case, path) => {
    const user = await emailAccount(cloud, 'deep@example.com');
    await connectCalendar(user);
    // A real mirrored event has to exist first, otherwise the final check could not notice an
    // unwanted deletion.
    await syncItems(user, ['goal', { ...goal('goal-kept'), deadline: '2027-01-05' }]);
    expect(
      (await call(user, 'googleMirrorUpsert', { kivId: 'goal-kept', kivType: 'goal', startDate: '2027-01-04' })).status,
    ).toBe(200);
    // The body names the mirrored goal, so a handler that acted on kivId before refusing the depth
    // would delete the event.
    const response = await callFunction(cloud, path, user.idToken, `{"kivId":"goal-kept","deep":${deep(5000)}}`);
    expect(response.status).toBe(400);
    // The event is still listed, and the ordinary sync still answers after the deeply nested body.
    expect(((await call(user, 'googleCalendarSync', {})).body.events as { id: string }[]).map((event) => event.id)).toEqual([
      'kiv-goal-goal-kept',
    ]);
  });
});

describe('developer routes', () => {
  const devPost = (path: string, body: unknown) =>
    fetch(`${cloud.url}${path}`, { method: 'POST', headers: devHeaders(cloud), body: JSON.stringify(body) });

  it('force answers for the next calls, per user and function, and hold a call without answering', async () => {
    const user = await emailAccount(cloud, 'forced@example.com');
    const other = await emailAccount(cloud, 'bystander@example.com');
    // These two forced answers count for this user only, whichever function is called.
    expect((await devPost('/__dev/google/force', { answer: 429, count: 2, uid: user.uid })).status).toBe(200);
    // No uid and no count: this waits for one googleCalendarSync call from any user.
    expect(
      (await devPost('/__dev/google/force', { answer: 'reconnect_required', functions: ['googleCalendarSync'] })).status,
    ).toBe(200);
    // 302 is not among the answers that can be forced, so the route refuses it instead of storing
    // it.
    expect((await devPost('/__dev/google/force', { answer: 302 })).status).toBe(400);

    // A status call by the other user matches neither rule, so it gets the real answer and uses
    // nothing up.
    expect(await call(other, 'googleCalendarStatus')).toEqual({ status: 200, body: { connected: false } });
    expect(await call(user, 'googleCalendarStatus')).toEqual({ status: 429, body: { error: 'rate_limited' } });
    // The count of two is shared between functions: the status call took the first and this
    // deletion takes the second, so the next call is answered normally.
    expect((await call(user, 'googleMirrorDelete', { kivId: 'x' })).status).toBe(429);
    expect((await call(user, 'googleCalendarStatus')).status).toBe(200);
    // The forced answer hides the real one, and the same call right after it shows the true state,
    // not_connected.
    expect(await call(other, 'googleCalendarSync', {})).toEqual({ status: 401, body: { error: 'reconnect_required' } });
    expect((await call(other, 'googleCalendarSync', {})).body).toEqual({ error: 'not_connected' });

    cloud.dev.google.force(503, { count: 5 });
    // A null answer clears what is still pending. Without it the next five calls would get 503.
    expect((await devPost('/__dev/google/force', { answer: null })).status).toBe(200);
    expect((await call(user, 'googleCalendarStatus')).status).toBe(200);

    cloud.dev.google.force('hang');
    const controller = new AbortController();
    const held = fetch(`${cloud.url}/googleCalendarStatus`, {
      headers: { Authorization: `Bearer ${user.idToken}` },
      signal: controller.signal,
    });
    // The race tells three outcomes apart. A broken connection counts as "failed", so it cannot
    // pass for a call that is being held, and 300 milliseconds bounds the wait.
    const outcome = await Promise.race([
      held.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(outcome).toBe('still waiting');
    // The held request would otherwise stay open, so the client has to end it, and the promise
    // then rejects.
    controller.abort();
    await expect(held).rejects.toThrow();
    // The hang applied to one call only, so the same function answers again.
    expect((await call(user, 'googleCalendarStatus')).status).toBe(200);
  });

  it('seed events through HTTP and check what they are given', async () => {
    const user = await emailAccount(cloud, 'seed@example.com');
    const seeded = await devPost('/__dev/google/events', {
      uid: user.uid,
      events: [{ title: 'Lunch', date: '2027-01-04', time: '13:00' }],
    });
    expect(seeded.status).toBe(200);
    // No duration was given, so the event lasts an hour, from 13:00 to 14:00. The match is partial
    // and leaves the remaining fields unchecked.
    expect(((await seeded.json()) as { events: unknown[] }).events).toEqual([
      expect.objectContaining({ title: 'Lunch', startAt: '2027-01-04T13:00:00', endAt: '2027-01-04T14:00:00' }),
    ]);
    expect((await devPost('/__dev/google/events', { uid: user.uid, events: [{ date: '2027-13-01' }] })).status).toBe(400);
    // The list is empty and could do no harm, but the unknown user alone is enough for a 404.
    expect((await devPost('/__dev/google/events', { uid: 'nobody', events: [] })).status).toBe(404);
    // The key is right, but fetch labels a string body as plain text when no Content-Type is set,
    // so the type alone causes the 415.
    const wrongType = await fetch(`${cloud.url}/__dev/google/events`, {
      method: 'POST',
      headers: { 'X-Local-Cloud-Dev-Key': cloud.devKey },
      body: '{}',
    });
    expect(wrongType.status).toBe(415);
  });
});
