// The account operations with the real firebase SDK against the local cloud, in process.
import { createServer } from 'node:net';

import {
  clearTimersLeftBehind,
  loadWithBuildEnv,
  loadWithLocalCloud,
  installNodeFetch,
  type BuildEnv,
} from '../../../test/cloudEnv';
import { startTestCloud, type LocalCloud } from '../../../test/localCloud';
import { toAccountErrorCode } from './authErrors';

/**
 * The modules one loaded app consists of. These are types only, so naming them here loads nothing;
 * the values come from requireKit, and an app's signed-in user lives in its own kit.
 */
type Kit = {
  client: typeof import('../../services/cloud/cloudClient');
  sdk: typeof import('firebase/auth');
  anon: typeof import('./signInAnon');
  email: typeof import('./emailAuth');
  ops: typeof import('./accountOperations');
  deletion: typeof import('./deleteRegisteredAccount');
  storage: unknown;
};

/**
 * The mock may arrive as the module itself or under `default`, and both forms are accepted. The
 * record returned is the live one, so assigning into it changes what the app finds on its device.
 */
type StorageMock = { default?: StorageMock; __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const deviceStorage = (module: unknown) => {
  const mock = module as StorageMock;
  return (mock.default ?? mock).__INTERNAL_MOCK_STORAGE__;
};

/**
 * The requires sit in a function so that the loaders decide when, and under which build settings,
 * the modules are first evaluated. A top-level import would fix both before any test could choose.
 */
const requireKit = (): Kit => ({
  client: require('../../services/cloud/cloudClient'),
  sdk: require('firebase/auth'),
  anon: require('./signInAnon'),
  email: require('./emailAuth'),
  ops: require('./accountOperations'),
  deletion: require('./deleteRegisteredAccount'),
  storage: require('@react-native-async-storage/async-storage'),
});

installNodeFetch();
clearTimersLeftBehind();

/**
 * One cloud serves every test here, so accounts made by one test still exist in the next. Tests
 * therefore use new addresses instead of expecting an empty service.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

/** A fresh app (nobody signed in, empty device storage) against the cloud at `origin`. */
const loadApp = (overrides: BuildEnv = {}, origin = cloud.url): Kit => loadWithLocalCloud(origin, requireKit, overrides);

// Every request the SDK and the app make goes through here; a test may answer one itself.
type Sent = { url: string; headers: Record<string, string>; body: string };
/**
 * Starts empty for each test. A test may empty it again after its setup, so that only the requests
 * of the step under test are counted.
 */
let sent: Sent[];
/**
 * Returns a response to give, 'network' for a failed connection, or undefined to let the request
 * through. It is read at each request, so a test can set it after loading the app.
 */
let answer: ((sent: Sent) => { status: number; body: unknown } | 'network' | undefined) | undefined;
let realFetch: typeof fetch;
beforeEach(() => {
  sent = [];
  answer = undefined;
  // Kept so that unanswered requests can still reach the cloud and afterEach can put it back;
  // without that, each test would wrap the previous wrapper.
  realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Passing through Headers turns the names into lower case, which is why the deletion test
    // expects 'content-type' and 'authorization'.
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const record = { url, headers, body: typeof init?.body === 'string' ? init.body : '' };
    // Recorded before any answer is chosen, so a request that is refused or dropped is counted
    // too.
    sent.push(record);
    const own = answer?.(record);
    // Fetch rejects with a TypeError when the connection fails, and the SDK reports that as
    // auth/network-request-failed.
    if (own === 'network') throw new TypeError('fetch failed');
    if (own)
      return new Response(JSON.stringify(own.body), { status: own.status, headers: { 'Content-Type': 'application/json' } });
    return realFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Matches any part of the URL. 'accounts:signUp' therefore finds anonymous sign-ins as well as new
 * e-mail accounts, and tests that register first must clear `sent` before counting.
 */
const calls = (fragment: string) => sent.filter((request) => request.url.includes(fragment));
/**
 * The body shape in which the service reports a refusal. The SDK reads `error.message` and turns
 * it into an 'auth/…' code.
 */
const serviceError = (message: string) => ({ status: 400, body: { error: { code: 400, message } } });
/**
 * Never reset between tests, because the shared cloud would refuse an address that is already
 * registered.
 */
let counter = 0;
const freshEmail = () => `person${++counter}@example.com`;
/**
 * Filtered by type because registering already sends a verification e-mail to the same address
 * that a reset may go to later.
 */
const outbox = (email: string, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET') =>
  cloud.dev.outbox(email).filter((message) => message.requestType === type);

/**
 * Listening on port 0 lets the system pick a free port, and closing the server again leaves an
 * address where connections are refused.
 */
async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Leaves the new user signed in, so tests that need nobody signed in must sign out afterwards. A
 * failed sign-up throws with its code, so a broken setup is not mistaken for a failure of the step
 * under test.
 */
async function registered(kit: Kit, password = 'secret-123') {
  const email = freshEmail();
  const result = await kit.email.createOrLinkEmailAccount(email, password);
  if (!result.ok) throw new Error(`sign-up failed: ${result.error}`);
  return { email, password, uid: result.uid };
}

describe('signInAnon', () => {
  it('signs in anonymously once, and answers the signed-in user afterwards without signing in', async () => {
    const kit = loadApp();
    const first = await kit.anon.signInAnon();
    expect(first).toEqual({ uid: expect.any(String), syncPending: false });
    expect(kit.client.auth.currentUser?.isAnonymous).toBe(true);
    // The same uid alone would not prove that no request was made; the count below does.
    expect(await kit.anon.signInAnon()).toEqual(first);
    expect(calls('accounts:signUp')).toHaveLength(1);
  });

  it('answers a registered user without signing anybody in', async () => {
    const kit = loadApp();
    const { uid } = await registered(kit);
    // Registration itself went through accounts:signUp, so without this the count below would be 1
    // instead of 0.
    sent = [];
    expect(await kit.anon.signInAnon()).toEqual({ uid, syncPending: false });
    expect(calls('accounts:signUp')).toHaveLength(0);
    expect(kit.client.auth.currentUser?.isAnonymous).toBe(false);
  });

  it('waits for the user kept on the device instead of replacing it at start', async () => {
    const first = loadApp();
    const { uid } = await registered(first);
    // A copy, so the saved session stays as it was after registration whatever the first app's
    // storage does later.
    const kept = { ...deviceStorage(first.storage) };
    sent = [];
    // The saved session has to be in storage before the client module loads, because the SDK
    // starts restoring its user as soon as auth is set up.
    const restarted = loadWithLocalCloud(cloud.url, () => {
      Object.assign(deviceStorage(require('@react-native-async-storage/async-storage')), kept);
      return requireKit();
    });
    // Restoring is asynchronous, so nobody appears signed in yet. Taking this null at face value
    // would start an anonymous sign-in over the kept user, which the next two lines rule out.
    expect(restarted.client.auth.currentUser).toBeNull();
    expect(await restarted.anon.signInAnon()).toEqual({ uid, syncPending: false });
    expect(calls('accounts:signUp')).toHaveLength(0);
  });

  it('shares one sign-in between calls made while it runs', async () => {
    const kit = loadApp();
    // Both calls start before either can finish, so the second has to join the first: two equal
    // answers, one sign-up request.
    const [a, b] = await Promise.all([kit.anon.signInAnon(), kit.anon.signInAnon()]);
    expect(a.uid).not.toBeNull();
    expect(b).toEqual(a);
    expect(calls('accounts:signUp')).toHaveLength(1);
  });

  it('answers syncPending with one warning while the service is unreachable, and succeeds on retry', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const kit = loadApp({}, await closedOrigin());
      expect(await kit.anon.signInAnon()).toEqual({ uid: null, syncPending: true });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toBe('Auth anónima falló, se reintentará luego:');
      // The second argument of the warning is the SDK's own error, with its code intact.
      expect((warn.mock.calls[0]![1] as { code?: string }).code).toBe('auth/network-request-failed');
      expect(kit.client.auth.currentUser).toBeNull();

      // The first app can never reach a service, so the retry needs one that can. Only its first
      // sign-up request is dropped: the first call answers a null uid, the second a real one,
      // which shows that a failed attempt is not handed out again.
      const reachable = loadApp();
      let dropNext = true;
      answer = (request) => {
        if (!dropNext || !request.url.includes('accounts:signUp')) return undefined;
        dropNext = false;
        return 'network';
      };
      expect(await reachable.anon.signInAnon()).toEqual({ uid: null, syncPending: true });
      expect(await reachable.anon.signInAnon()).toEqual({ uid: expect.any(String), syncPending: false });
    } finally {
      warn.mockRestore();
    }
  });
});

describe('createOrLinkEmailAccount', () => {
  it('upgrades the anonymous user in place, keeping its id, and sends the verification e-mail', async () => {
    const kit = loadApp();
    const { uid } = await kit.anon.signInAnon();
    const email = freshEmail();
    expect(await kit.email.createOrLinkEmailAccount(email, 'secret-123')).toEqual({
      ok: true,
      uid,
      linked: true,
      verificationSent: true,
    });
    const user = kit.client.auth.currentUser!;
    // Keeping the uid is the point of linking: whatever is stored under the guest's id still
    // belongs to the signed-in user.
    expect(user.uid).toBe(uid);
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((entry) => entry.providerId)).toEqual(['password']);
    expect(outbox(email, 'VERIFY_EMAIL')).toEqual([expect.objectContaining({ uid, email })]);
  });

  it('creates a new user when nobody is signed in, and replaces a registered session', async () => {
    const kit = loadApp();
    const first = await registered(kit);
    expect(first.uid).toEqual(expect.any(String));
    // The session here is registered, not anonymous, so there is nothing to upgrade: the answer
    // says linked: false and carries another uid.
    const second = await kit.email.createOrLinkEmailAccount(freshEmail(), 'secret-123');
    expect(second).toEqual({ ok: true, uid: expect.any(String), linked: false, verificationSent: true });
    expect(second.ok && second.uid).not.toBe(first.uid);
    expect(kit.client.auth.currentUser?.uid).toBe(second.ok && second.uid);
  });

  it('sends the address trimmed and in lower case, and the password exactly as typed', async () => {
    const kit = loadApp();
    const email = freshEmail();
    const result = await kit.email.createOrLinkEmailAccount(`  ${email.toUpperCase()} `, ' pass word ');
    expect(result).toMatchObject({ ok: true, linked: false });
    expect(JSON.parse(calls('accounts:signUp')[0]!.body)).toMatchObject({ email, password: ' pass word ' });
    expect(kit.client.auth.currentUser?.email).toBe(email);

    await kit.ops.signOutCurrentUser();
    // Without its outer spaces this is a different password, so it must be refused. The call after
    // it changes only the address's case and spacing and must succeed.
    expect(await kit.email.signInEmailAccount(email, 'pass word')).toEqual({ ok: false, error: 'auth/invalid-credential' });
    expect(await kit.email.signInEmailAccount(` ${email.toUpperCase()}`, ' pass word ')).toEqual({
      ok: true,
      uid: result.ok ? result.uid : '',
      linked: false,
    });
  });

  it('still succeeds when the verification e-mail is refused', async () => {
    const kit = loadApp();
    // Only the e-mail request is refused; sign-up still reaches the cloud. The account therefore
    // exists and is signed in, and verificationSent is the sole sign of the failure.
    answer = (request) =>
      request.url.includes('accounts:sendOobCode') ? serviceError('TOO_MANY_ATTEMPTS_TRY_LATER') : undefined;
    const email = freshEmail();
    expect(await kit.email.createOrLinkEmailAccount(email, 'secret-123')).toEqual({
      ok: true,
      uid: expect.any(String),
      linked: false,
      verificationSent: false,
    });
    expect(kit.client.auth.currentUser?.email).toBe(email);
  });
});

describe('account error codes', () => {
  // An unknown user and a wrong password both become auth/invalid-credential, so a screen cannot
  // tell them apart. The 'toString' row makes sure that a name inherited by every object is not
  // taken for a known code.
  it.each([
    ['auth/invalid-email', 'auth/invalid-email'],
    ['auth/email-already-in-use', 'auth/email-already-in-use'],
    ['auth/weak-password', 'auth/weak-password'],
    ['auth/invalid-credential', 'auth/invalid-credential'],
    ['auth/user-not-found', 'auth/invalid-credential'],
    ['auth/wrong-password', 'auth/invalid-credential'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/operation-not-allowed', 'auth/operation-not-allowed'],
    ['auth/user-disabled', 'auth/user-disabled'],
    ['auth/unauthorized-domain', 'auth/unauthorized-domain'],
    ['auth/requires-recent-login', 'auth/unknown'],
    ['auth/credential-already-in-use', 'auth/unknown'],
    ['toString', 'auth/unknown'],
  ])('maps the service code %s to %s', (code, expected) => {
    expect(toAccountErrorCode(Object.assign(new Error('x'), { code }))).toBe(expected);
  });

  // An error without a code, a code that is not a string, null, and a bare string that merely
  // looks like a code: none may throw or slip through.
  it.each([[new Error('no code')], [{ code: 42 }], [null], ['auth/invalid-email']])('maps %p to auth/unknown', (error) => {
    expect(toAccountErrorCode(error)).toBe('auth/unknown');
  });

  it('answers what the cloud itself refuses', async () => {
    const kit = loadApp();
    const taken = await registered(kit);
    // Signed out first, so each attempt below starts with nobody and the last check can show that
    // no refusal leaves a session behind.
    await kit.ops.signOutCurrentUser();
    expect(await kit.email.createOrLinkEmailAccount('not-an-address', 'secret-123')).toEqual({
      ok: false,
      error: 'auth/invalid-email',
    });
    expect(await kit.email.createOrLinkEmailAccount(taken.email, 'secret-123')).toEqual({
      ok: false,
      error: 'auth/email-already-in-use',
    });
    // Three characters are below the six Firebase requires.
    expect(await kit.email.createOrLinkEmailAccount(freshEmail(), '123')).toEqual({ ok: false, error: 'auth/weak-password' });
    expect(await kit.email.signInEmailAccount(freshEmail(), 'secret-123')).toEqual({
      ok: false,
      error: 'auth/invalid-credential',
    });
    expect(kit.client.auth.currentUser).toBeNull();
  });

  it('answers auth/too-many-requests after repeated wrong passwords', async () => {
    const kit = loadApp();
    const { email } = await registered(kit);
    await kit.ops.signOutCurrentUser();
    const answers = [];
    // Only the first and the last of the eleven answers are checked, so the test does not fix the
    // exact attempt at which the service begins to refuse.
    for (let attempt = 0; attempt < 11; attempt += 1) answers.push(await kit.email.signInEmailAccount(email, 'wrong-one'));
    expect(answers.at(0)).toEqual({ ok: false, error: 'auth/invalid-credential' });
    expect(answers.at(-1)).toEqual({ ok: false, error: 'auth/too-many-requests' });
  });

  // Two translations run one after the other: the SDK turns EMAIL_NOT_FOUND into
  // auth/user-not-found, and the app turns that into auth/invalid-credential. Messages that lead
  // to a code outside the app's map end as auth/unknown.
  it.each([
    ['EMAIL_NOT_FOUND', 'auth/invalid-credential'],
    ['INVALID_PASSWORD', 'auth/invalid-credential'],
    ['USER_DISABLED', 'auth/user-disabled'],
    ['OPERATION_NOT_ALLOWED', 'auth/operation-not-allowed'],
    ['CREDENTIAL_TOO_OLD_LOGIN_AGAIN', 'auth/unknown'],
    ['SOMETHING_NEW', 'auth/unknown'],
  ])('answers the SDK error of a service message %s as %s', async (message, expected) => {
    const kit = loadApp();
    answer = (request) => (request.url.includes('accounts:signInWithPassword') ? serviceError(message) : undefined);
    expect(await kit.email.signInEmailAccount(freshEmail(), 'secret-123')).toEqual({ ok: false, error: expected });
  });

  it('answers auth/network-request-failed from every e-mail operation when the service is unreachable', async () => {
    // Nothing listens at this origin, so all three operations fail at the connection and must
    // return the failure as a result instead of throwing it.
    const kit = loadApp({}, await closedOrigin());
    const failure = { ok: false, error: 'auth/network-request-failed' };
    expect(await kit.email.createOrLinkEmailAccount(freshEmail(), 'secret-123')).toEqual(failure);
    expect(await kit.email.signInEmailAccount(freshEmail(), 'secret-123')).toEqual(failure);
    expect(await kit.email.requestPasswordReset(freshEmail())).toEqual(failure);
  });
});

describe('e-mails', () => {
  it('requests a password reset for the normalised address', async () => {
    const kit = loadApp();
    const { email } = await registered(kit);
    await kit.ops.signOutCurrentUser();
    expect(await kit.email.requestPasswordReset(`  ${email.toUpperCase()}`)).toEqual({ ok: true });
    expect(outbox(email, 'PASSWORD_RESET')).toHaveLength(1);
  });

  it('sends the verification e-mail again to the signed-in user, and refuses without one', async () => {
    const kit = loadApp();
    await expect(kit.ops.resendVerificationEmail()).rejects.toThrow('auth/no-current-user');
    const { email } = await registered(kit);
    await kit.ops.resendVerificationEmail();
    // Two, because registration sent the first and the resend the second.
    expect(outbox(email, 'VERIFY_EMAIL')).toHaveLength(2);
  });

  it('passes a refused verification e-mail on as the service error', async () => {
    const kit = loadApp();
    await kit.anon.signInAnon();
    // An anonymous user has no address to verify, so the service refuses. Only the 'auth/' prefix
    // is checked: this operation rejects with the SDK's error and does not map it to a result as
    // the e-mail sign-in does.
    await expect(kit.ops.resendVerificationEmail()).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
  });

  it('sends a reset to the address the service holds for a Google user', async () => {
    const kit = loadApp();
    // The local cloud issues the Google token itself, so the session is made without a Google
    // sign-in page.
    const idToken = cloud.dev.googleIdToken({ email: 'google.person@example.com', name: 'G' });
    await kit.sdk.signInWithCredential(kit.client.auth, kit.sdk.GoogleAuthProvider.credential(idToken));
    await kit.ops.requestPasswordResetForCurrentUser();
    expect(outbox('google.person@example.com', 'PASSWORD_RESET')).toHaveLength(1);
  });

  it('refuses a reset for nobody or for a user without an address', async () => {
    const kit = loadApp();
    await expect(kit.ops.requestPasswordResetForCurrentUser()).rejects.toThrow('auth/no-current-user-email');
    await kit.anon.signInAnon();
    await expect(kit.ops.requestPasswordResetForCurrentUser()).rejects.toThrow('auth/no-current-user-email');
    // Both refusals are decided on the device, before any request for an e-mail goes out.
    expect(calls('accounts:sendOobCode')).toHaveLength(0);
  });
});

describe('sign-out and deletion', () => {
  // Asks the service directly whether a token still belongs to an account. It uses realFetch so
  // that the question is neither recorded in `sent` nor caught by `answer`.
  const lookup = (idToken: string) =>
    realFetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });

  it('signs the current user out, leaving the account in place', async () => {
    const kit = loadApp();
    const { email, password, uid } = await registered(kit);
    await kit.ops.signOutCurrentUser();
    expect(kit.client.auth.currentUser).toBeNull();
    // The same uid comes back, which proves that signing out ended the session and not the
    // account.
    expect(await kit.email.signInEmailAccount(email, password)).toEqual({ ok: true, uid, linked: false });
  });

  it('deletes the anonymous user, and does nothing without a user', async () => {
    const kit = loadApp();
    await expect(kit.ops.deleteAnonymousUser()).resolves.toBeUndefined();
    await kit.anon.signInAnon();
    // Taken before the deletion, since no user is left to ask afterwards. The same token then
    // gives 200 while the account exists and 400 once it is gone.
    const idToken = await kit.client.auth.currentUser!.getIdToken();
    expect((await lookup(idToken)).status).toBe(200);
    await kit.ops.deleteAnonymousUser();
    expect(kit.client.auth.currentUser).toBeNull();
    expect((await lookup(idToken)).status).toBe(400);
  });

  it('refuses to delete a registered account as if it were anonymous', async () => {
    const kit = loadApp();
    const { email, password, uid } = await registered(kit);
    await expect(kit.ops.deleteAnonymousUser()).rejects.toThrow('auth/not-anonymous-user');
    // The refusal comes before any request, so the account, its session and its password all
    // remain usable, as the next lines confirm.
    expect(calls('accounts:delete')).toHaveLength(0);
    expect(kit.client.auth.currentUser?.uid).toBe(uid);
    await kit.ops.signOutCurrentUser();
    expect(await kit.email.signInEmailAccount(email, password)).toMatchObject({ ok: true, uid });
  });

  it('deletes a registered account through the cloud function, without signing out', async () => {
    const kit = loadApp();
    const { email, password, uid } = await registered(kit);
    // Read beforehand to compare with the Authorization header. The SDK returns its cached token
    // while that is still valid, so both are the same string.
    const idToken = await kit.client.auth.currentUser!.getIdToken();
    await kit.deletion.deleteRegisteredAccount();

    // Taking the rest as `others` makes a second call to the function fail the test.
    const [request, ...others] = calls('/deleteAccount');
    expect(others).toEqual([]);
    expect(request).toEqual({
      url: `${cloud.url}/deleteAccount`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: '{}',
    });
    // The local session outlives the account, so whoever calls the deletion must also sign out.
    expect(kit.client.auth.currentUser?.uid).toBe(uid);
    // The account is gone: its session no longer works and its password no longer signs in.
    await expect(kit.deletion.deleteRegisteredAccount()).rejects.toThrow('account-deletion-unauthorized');
    await kit.ops.signOutCurrentUser();
    expect(await kit.email.signInEmailAccount(email, password)).toEqual({ ok: false, error: 'auth/invalid-credential' });
  });

  it('calls a base that ends in "/" with a single "/" before the function', async () => {
    // The setting has outer spaces as well as the final slash, and both must be gone from the URL
    // that is called.
    const kit = loadApp({ EXPO_PUBLIC_FUNCTIONS_BASE_URL: ` ${cloud.url}/ ` });
    await registered(kit);
    await kit.deletion.deleteRegisteredAccount();
    expect(calls('/deleteAccount').map((request) => request.url)).toEqual([`${cloud.url}/deleteAccount`]);
  });

  it('answers account-deletion-unavailable and sends nothing for nobody, an anonymous user or no base', async () => {
    const kit = loadApp();
    await expect(kit.deletion.deleteRegisteredAccount()).rejects.toThrow('account-deletion-unavailable');
    await kit.anon.signInAnon();
    await expect(kit.deletion.deleteRegisteredAccount()).rejects.toThrow('account-deletion-unavailable');

    // A build without the functions setting and without the local cloud, its auth pointed at the cloud by hand.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The warning spy covers only this load. The emulator has to be connected right after it,
    // before auth makes its first request.
    const unconfigured = loadWithBuildEnv({}, requireKit);
    warn.mockRestore();
    unconfigured.sdk.connectAuthEmulator(unconfigured.client.auth, cloud.url, { disableWarnings: true });
    // With a registered user signed in, the absent base is the only reason left for the refusal.
    await registered(unconfigured);
    await expect(unconfigured.deletion.deleteRegisteredAccount()).rejects.toThrow('account-deletion-unavailable');
    // `sent` was not cleared during this test, so the zero covers all three situations.
    expect(calls('/deleteAccount')).toHaveLength(0);
  });

  // Only 401 has a code of its own; the other statuses tried here share account-deletion-failed.
  it.each([
    [403, 'account-deletion-failed'],
    [500, 'account-deletion-failed'],
    [401, 'account-deletion-unauthorized'],
  ])('answers a %i from the function as %s', async (status, code) => {
    const kit = loadApp();
    await registered(kit);
    // The reply is given here and the function never runs, so the account stays in the cloud.
    answer = (request) => (request.url.endsWith('/deleteAccount') ? { status, body: { error: 'no' } } : undefined);
    await expect(kit.deletion.deleteRegisteredAccount()).rejects.toThrow(code);
  });

  it('passes a network failure on unchanged', async () => {
    const kit = loadApp();
    await registered(kit);
    answer = (request) => (request.url.endsWith('/deleteAccount') ? 'network' : undefined);
    // Given an error object, toThrow compares the message, so this checks for 'fetch failed' and
    // would not notice another class.
    await expect(kit.deletion.deleteRegisteredAccount()).rejects.toThrow(new TypeError('fetch failed'));
  });
});
