// What any client can make the cloud keep: e-mail codes for an address, and guest accounts that hold nothing.
import {
  anonymousAccount,
  callFunction,
  devHeaders,
  emailAccount,
  nodeFetch,
  startTestCloud,
  type LocalCloud,
  type TestAccount,
} from '../test/localCloud';
import { goal, mutation, syncBody } from './testing/syncFixtures';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

let cloud: LocalCloud;
/**
 * The cloud is started with a function that reads this variable, so adding to it moves the
 * server's clock at once and no test has to wait for real time.
 */
let now: number;
// Months count from zero here: this is 4 January 2027, 09:00 UTC. Resetting it keeps one test's
// jumps in time out of the next.
beforeEach(() => {
  now = Date.UTC(2027, 0, 4, 9);
});
// Every test starts its own cloud and assigns it to the shared variable; one that did not would
// stop the previous test's cloud a second time.
afterEach(() => cloud.stop());

const auth = (operation: string, body: unknown) =>
  nodeFetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const reset = (email: string) => auth('sendOobCode', { requestType: 'PASSWORD_RESET', email });
/**
 * Codes come in the outbox's order, which the tests rely on being oldest first: the last entry is
 * taken as the code just made.
 */
const codes = (email?: string, kind = 'PASSWORD_RESET') =>
  cloud.dev
    .outbox(email)
    .filter((message) => message.requestType === kind)
    .map((message) => message.oobCode);

describe('verification and reset codes', () => {
  it('are kept 5 per address and kind, the latest, however often they are asked for', async () => {
    cloud = await startTestCloud({ now: () => now });
    const user = await emailAccount(cloud, 'often@example.com', { verified: false });
    const asked: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      // A millisecond between requests gives each code its own time, so "the latest" is never a
      // tie.
      now += 1;
      expect((await reset('often@example.com')).status).toBe(200);
      asked.push(codes('often@example.com').pop()!);
    }
    for (let i = 0; i < 2; i += 1) await auth('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
    // Eight codes were asked for, at indexes 0 to 7; with five kept, 3 to 7 remain. The two
    // verification codes made in between push none of them out, since each kind has its own limit.
    expect(codes('often@example.com')).toEqual(asked.slice(3));
    expect(codes('often@example.com', 'VERIFY_EMAIL')).toHaveLength(2);
    // A code pushed out no longer resets; the oldest one kept still does.
    const apply = (oobCode: string) => auth('resetPassword', { oobCode, newPassword: 'new-secret-1' });
    expect(((await (await apply(asked[2]!)).json()) as { error: { message: string } }).error.message).toBe('INVALID_OOB_CODE');
    expect((await apply(asked[3]!)).status).toBe(200);

    const outbox = await nodeFetch(`${cloud.url}/__dev/outbox`, { headers: devHeaders(cloud) });
    // Five reset codes and two verification codes. The reset code just spent is still among them,
    // because using a code only marks it; it goes when another code is made.
    expect(((await outbox.json()) as { messages: unknown[] }).messages).toHaveLength(7);
  });

  it('spent or older than an hour, are gone once the next code of any address is made', async () => {
    cloud = await startTestCloud({ now: () => now });
    await emailAccount(cloud, 'spent@example.com', { verified: false });
    await emailAccount(cloud, 'quiet@example.com', { verified: false });
    await reset('spent@example.com');
    await reset('quiet@example.com');
    const [spent] = codes('spent@example.com');
    await cloud.dev.applyCode(spent!, 'new-secret-1');
    // A spent code stays listed as used until the next code is made, so the removal checked below
    // is the work of that request and not of applying the code.
    expect(cloud.dev.outbox('spent@example.com')).toEqual([expect.objectContaining({ oobCode: spent, used: true })]);

    now += 30 * 60 * 1000;
    await reset('spent@example.com');
    expect(codes('spent@example.com')).toHaveLength(1);
    expect(codes('spent@example.com')).not.toContain(spent);
    // At 30 minutes old and unused, this code must survive the same clean-up that dropped the
    // spent one.
    expect(codes('quiet@example.com')).toHaveLength(1);

    // The quiet address's code, an hour and a millisecond old, goes with the next code made for another.
    now += 30 * 60 * 1000 + 1;
    await reset('spent@example.com');
    expect(codes('quiet@example.com')).toEqual([]);
    // The code made half an hour ago is still within its hour, and the new one joins it.
    expect(codes('spent@example.com')).toHaveLength(2);
  });
});

describe('guest accounts that hold nothing', () => {
  // A successful refresh also counts as a token issued, so calling this on a guest restarts its 30
  // days. Use it as a check only where that no longer matters.
  const refresh = async (account: TestAccount) => {
    const response = await nodeFetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(account.refreshToken)}`,
    });
    return response.status;
  };
  // One synced goal is enough to make the guest an account that holds something. The clock does
  // not move here, unlike in signUp.
  const withData = async () => {
    const guest = await anonymousAccount(cloud);
    const pushed = await callFunction(
      cloud,
      '/syncProductivity',
      guest.idToken,
      syncBody('device-1', 'bootstrap', null, [mutation('device-1', 'goal', goal('goal-1'))]),
    );
    expect(pushed.status).toBe(200);
    return guest;
  };
  // Moving the clock a second first gives each guest its own sign-up time, so their order by age
  // is definite.
  const signUp = async () => {
    now += 1000;
    return anonymousAccount(cloud);
  };

  it('are removed once no token was issued to them for 30 days', async () => {
    cloud = await startTestCloud({ now: () => now });
    // The awaits run one after another, so the idle guest is the oldest, a second ahead of the
    // refreshed one.
    const [idle, refreshed, kept, registered] = [
      await signUp(),
      await signUp(),
      await withData(),
      await emailAccount(cloud, 'kept@example.com'),
    ];
    now += 29 * DAY_MS;
    expect(await refresh(refreshed)).toBe(200);
    now += DAY_MS;
    // This sign-up is made for its side effect: idle guests are looked for when a new one arrives,
    // not by a timer.
    await signUp();
    // Thirty days and a few seconds after its sign-up, and one day after the other's refresh.
    expect(await refresh(idle)).toBe(400);
    // Each survives for its own reason: a token issued a day ago, synced data, or being registered
    // by e-mail.
    for (const account of [refreshed, kept, registered]) expect(await refresh(account)).toBe(200);
  });

  it('are never removed within 30 days of their last token, however many guests sign up after them', async () => {
    cloud = await startTestCloud({ now: () => now });
    const early = await signUp();
    for (let i = 0; i < 1100; i += 1) {
      // A quarter of a second per guest makes 240 a minute, under the limit of 300 guest sign-ups
      // a minute. All 1100 take under five minutes of the test's clock, so the early guest is far
      // from 30 days idle.
      now += 250;
      await anonymousAccount(cloud);
    }
    expect(await refresh(early)).toBe(200);
  }, 60_000);

  it('are found behind any number of idle guests that hold data, a few looked at per sign-up', async () => {
    cloud = await startTestCloud({ now: () => now });
    // These share one moment on the clock, and with the two empty guests make 252 sign-ups, still
    // below the limit per minute. Being older, they stand ahead of the empty ones in the search.
    for (let i = 0; i < 250; i += 1) await withData();
    const [first, last] = [await signUp(), await signUp()];
    now += 30 * DAY_MS;
    // Each sign-up looks at the next 100 idle guests: the third reaches the two that hold nothing.
    const kept = (account: TestAccount) => cloud.dev.kept(account.uid).refreshTokens > 0;
    for (let i = 0; i < 2; i += 1) await signUp();
    // Two sign-ups have looked at 200 of the 250 guests with data, so the empty ones, at places
    // 251 and 252, have not been reached.
    expect([kept(first), kept(last)]).toEqual([true, true]);
    await signUp();
    expect([kept(first), kept(last)]).toEqual([false, false]);
    expect(await refresh(first)).toBe(400);
  }, 60_000);
});

describe('sign-ins', () => {
  // Returns the raw response so that a 429 can be examined. With no e-mail or password in the
  // body, this is a guest sign-up.
  const signUpGuest = () =>
    nodeFetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    });
  const refreshWith = (refreshToken: string) =>
    nodeFetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });

  it('of guests are taken at most 300 a minute, then answered 429 until the minute has passed', async () => {
    cloud = await startTestCloud({ now: () => now });
    // The clock stands still during the loop, so all 300 fall within the same minute however long
    // they really take.
    for (let i = 0; i < 300; i += 1) expect((await signUpGuest()).status).toBe(200);
    const refused = await signUpGuest();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/) } });
    // An e-mail registration is not a guest sign-up.
    expect((await auth('signUp', { email: 'later@example.com', password: 'secret-1', returnSecureToken: true })).status).toBe(
      200,
    );
    now += 60 * 1000;
    expect((await signUpGuest()).status).toBe(200);
  }, 60_000);

  it('keep a few refresh tokens per user, the oldest revoked past them', async () => {
    cloud = await startTestCloud({ now: () => now });
    const guest = await anonymousAccount(cloud);
    // The sign-up's own token is index 0 and the 40 updates add 1 to 40. With ten kept, indexes 31
    // to 40 still work, and length minus 10 is 31, the oldest of them.
    const issued = [guest.refreshToken];
    for (let i = 0; i < 40; i += 1) {
      const answer = (await (await auth('update', { idToken: guest.idToken, returnSecureToken: true })).json()) as {
        refreshToken: string;
      };
      issued.push(answer.refreshToken);
    }
    expect(cloud.dev.kept(guest.uid).refreshTokens).toBe(10);
    expect((await refreshWith(issued[0]!)).status).toBe(400);
    expect((await refreshWith(issued[issued.length - 10]!)).status).toBe(200);
    expect((await refreshWith(issued[issued.length - 1]!)).status).toBe(200);
  });

  it('keep the failed sign-ins of the last 15 minutes only', async () => {
    cloud = await startTestCloud({ now: () => now });
    // None of these addresses is registered, so failures are recorded for unknown addresses too.
    const wrong = (email: string) => auth('signInWithPassword', { email, password: 'wrong-one', returnSecureToken: true });
    for (let i = 0; i < 10; i += 1) await wrong('locked@example.com');
    for (let i = 0; i < 30; i += 1) await wrong(`someone-${i}@example.com`);
    // Addresses are counted, not attempts: the ten failures of the first make one, and the other
    // thirty make 31.
    expect(cloud.dev.kept('').failedSignInAddresses).toBe(31);
    now += 10 * 60 * 1000;
    await wrong('late@example.com');
    now += 5 * 60 * 1000;
    // Fifteen minutes after the first 31 addresses failed, one more failure leaves only the late one and its own.
    await wrong('last@example.com');
    expect(cloud.dev.kept('').failedSignInAddresses).toBe(2);
    // Ten wrong passwords lock an address for 15 minutes.
    for (let i = 0; i < 10; i += 1) await wrong('late@example.com');
    // The address already had one failure, five minutes old and still counted, so the tenth falls
    // inside the loop and this attempt meets the lock.
    const locked = (await (await wrong('late@example.com')).json()) as { error: { message: string } };
    expect(locked.error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
  });
});
