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
let now: number;
beforeEach(() => {
  now = Date.UTC(2027, 0, 4, 9);
});
afterEach(() => cloud.stop());

const auth = (operation: string, body: unknown) =>
  nodeFetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const reset = (email: string) => auth('sendOobCode', { requestType: 'PASSWORD_RESET', email });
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
      now += 1;
      expect((await reset('often@example.com')).status).toBe(200);
      asked.push(codes('often@example.com').pop()!);
    }
    for (let i = 0; i < 2; i += 1) await auth('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
    expect(codes('often@example.com')).toEqual(asked.slice(3));
    expect(codes('often@example.com', 'VERIFY_EMAIL')).toHaveLength(2);
    // A code pushed out no longer resets; the oldest one kept still does.
    const apply = (oobCode: string) => auth('resetPassword', { oobCode, newPassword: 'new-secret-1' });
    expect(((await (await apply(asked[2]!)).json()) as { error: { message: string } }).error.message).toBe('INVALID_OOB_CODE');
    expect((await apply(asked[3]!)).status).toBe(200);

    const outbox = await nodeFetch(`${cloud.url}/__dev/outbox`, { headers: devHeaders(cloud) });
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
    expect(cloud.dev.outbox('spent@example.com')).toEqual([expect.objectContaining({ oobCode: spent, used: true })]);

    now += 30 * 60 * 1000;
    await reset('spent@example.com');
    expect(codes('spent@example.com')).toHaveLength(1);
    expect(codes('spent@example.com')).not.toContain(spent);
    expect(codes('quiet@example.com')).toHaveLength(1);

    // The quiet address's code, an hour and a millisecond old, goes with the next code made for another.
    now += 30 * 60 * 1000 + 1;
    await reset('spent@example.com');
    expect(codes('quiet@example.com')).toEqual([]);
    expect(codes('spent@example.com')).toHaveLength(2);
  });
});

describe('guest accounts that hold nothing', () => {
  const refresh = async (account: TestAccount) => {
    const response = await nodeFetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(account.refreshToken)}`,
    });
    return response.status;
  };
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
  const signUp = async () => {
    now += 1000;
    return anonymousAccount(cloud);
  };

  it('are removed once no token was issued to them for 30 days', async () => {
    cloud = await startTestCloud({ now: () => now });
    const [idle, refreshed, kept, registered] = [
      await signUp(),
      await signUp(),
      await withData(),
      await emailAccount(cloud, 'kept@example.com'),
    ];
    now += 29 * DAY_MS;
    expect(await refresh(refreshed)).toBe(200);
    now += DAY_MS;
    await signUp();
    // Thirty days and a few seconds after its sign-up, and one day after the other's refresh.
    expect(await refresh(idle)).toBe(400);
    for (const account of [refreshed, kept, registered]) expect(await refresh(account)).toBe(200);
  });

  it('are kept at most by their limit, the least recently active going first', async () => {
    cloud = await startTestCloud({ now: () => now, unusedGuestLimit: 3 });
    const kept = await withData();
    const [first, second, third] = [await signUp(), await signUp(), await signUp()];
    now += 1000;
    expect(await refresh(first)).toBe(200);
    const fourth = await signUp();
    expect(await refresh(second)).toBe(400);
    for (const account of [kept, first, third, fourth]) expect(await refresh(account)).toBe(200);
  });
});
