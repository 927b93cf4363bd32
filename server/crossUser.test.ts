// One user can reach nothing of another's, and no token the cloud did not sign, or that has expired, opens anything.
import { createHmac, randomBytes } from 'node:crypto';
import { avatarPath, parseSyncResponse } from '../src/contracts';
import { callFunction, emailAccount, startTestCloud, type LocalCloud, type TestAccount } from '../test/localCloud';
import { goal, mutation, syncBody } from './testing/syncFixtures';

let cloud: LocalCloud;
/**
 * Milliseconds added to the cloud's clock through the now option in beforeAll, so a suite can age
 * tokens without waiting. It is shared by the whole file, so whoever moves it has to put it back
 * to 0.
 */
let clockOffset = 0;
let a: TestAccount;
let b: TestAccount;
/**
 * The random tail lets expectAIntact tell these very bytes from any other upload.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)]);
const bucket = 'kiv-local.appspot.com';
/**
 * Encoding turns the slashes of the path into %2F, so the whole object path stays one segment of
 * the URL.
 */
const objectUrl = (path: string) => `/v0/b/${bucket}/o/${encodeURIComponent(path)}`;

const request = (path: string, init: RequestInit = {}) => fetch(`${cloud.url}${path}`, init);
const auth = (route: string, body: unknown) =>
  request(`/identitytoolkit.googleapis.com/v1/accounts:${route}?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * A null token leaves the Authorization header out altogether instead of sending an empty one.
 * Several paths travel in one request, which lets a test mix its own document with a foreign one.
 */
const batchGet = (token: string | null, ...paths: string[]) =>
  request('/v1/projects/kiv-local/databases/(default)/documents:batchGet', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ documents: paths.map((path) => `projects/kiv-local/databases/(default)/documents/${path}`) }),
  });
const upload = (token: string | null, path: string, bytes = photo) =>
  request(`/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', ...(token ? { Authorization: `Firebase ${token}` } : {}) },
    body: bytes,
  });
const fileGet = (token: string | null, path: string, query = '') =>
  request(`${objectUrl(path)}${query}`, { headers: token ? { Authorization: `Firebase ${token}` } : {} });
/**
 * Expects a 200, so it serves only calls that should succeed; attempts that should be refused go
 * through callFunction directly.
 */
const sync = async (account: TestAccount, body: unknown) => {
  const response = await callFunction(cloud, '/syncProductivity', account.idToken, body);
  expect(response.status).toBe(200);
  return parseSyncResponse(await response.json())!;
};

const photoIdentity = (uid: string) => ({
  schemaVersion: 1,
  avatarSource: 'photo',
  accentColor: 'rose',
  photoPath: avatarPath(uid),
  photoVersion: 1700000000000,
});

beforeAll(async () => {
  cloud = await startTestCloud({ now: () => Date.now() + clockOffset });
  a = await emailAccount(cloud, 'a@example.com');
  b = await emailAccount(cloud, 'b@example.com');
  expect((await upload(a.idToken, avatarPath(a.uid))).status).toBe(200);
  expect((await callFunction(cloud, '/updateIdentity', a.idToken, { identity: photoIdentity(a.uid) })).status).toBe(200);
  // The bootstrap comes first because its answer carries the syncEpoch that the incremental push
  // has to send.
  const first = await sync(a, syncBody('device-a', 'bootstrap', null));
  await sync(a, syncBody('device-a', 'incremental', first.syncEpoch, [mutation('device-a', 'goal', goal('g1', 'A only'))]));
});
afterAll(() => cloud.stop());

/**
 * Reads everything back with A's own token, so it works only while that token is valid, with
 * clockOffset at 0. Suites run it in afterAll, where damage done by any of their attempts shows
 * up, even if the attempt was answered with the right status.
 */
async function expectAIntact(): Promise<void> {
  const documents = (await (await batchGet(a.idToken, `users/${a.uid}`)).json()) as { found?: { fields: unknown } }[];
  expect(documents[0]!.found!.fields).toMatchObject({
    identity: { mapValue: { fields: { accentColor: { stringValue: 'rose' } } } },
  });
  const media = await fileGet(a.idToken, avatarPath(a.uid), '?alt=media');
  expect(Buffer.from(await media.arrayBuffer())).toEqual(photo);
  // A bootstrap starts from nothing and returns the whole space, so the exact comparison below
  // catches an added entity as well as a changed or missing one.
  const pulled = await sync(a, syncBody('device-a', 'bootstrap', null));
  expect(pulled.changes.map((change) => [change.entityId, (change.data as { title: string }).title])).toEqual([['g1', 'A only']]);
}

describe('user B against user A', () => {
  it('cannot read A’s user document, alone or beside its own', async () => {
    expect((await batchGet(b.idToken, `users/${a.uid}`)).status).toBe(403);
    // One foreign path refuses the whole request: B does not get its own document back beside an
    // error for A's.
    expect((await batchGet(b.idToken, `users/${b.uid}`, `users/${a.uid}`)).status).toBe(403);
    expect((await batchGet(b.idToken, `users/${b.uid}`)).status).toBe(200);
  });

  it('cannot upload over, describe or download A’s avatar without its download URL', async () => {
    // These four bytes differ from photo, so an upload that got through would also fail the byte
    // comparison in expectAIntact.
    expect((await upload(b.idToken, avatarPath(a.uid), Buffer.from([0xff, 0xd8, 0xff, 1]))).status).toBe(403);
    expect((await fileGet(b.idToken, avatarPath(a.uid))).status).toBe(403);
    expect((await fileGet(b.idToken, avatarPath(a.uid), '?alt=media')).status).toBe(403);
    expect((await fileGet(null, avatarPath(a.uid), '?alt=media&token=guess')).status).toBe(403);
  });

  it('cannot point its identity at A’s photo', async () => {
    const response = await callFunction(cloud, '/updateIdentity', b.idToken, { identity: photoIdentity(a.uid) });
    expect(response.status).toBe(400);
  });

  it('syncs in its own space: it sees none of A’s entities and its writes leave A’s alone', async () => {
    const bootstrap = await sync(b, syncBody('device-b', 'bootstrap', null));
    expect(bootstrap.changes).toEqual([]);
    const epoch = bootstrap.syncEpoch;
    // The id g1 is the one A uses. B's space has no such goal, so the answer is missing with
    // revision 0, not A's revision. The next push leaves out the trailing 1 and is applied as B's
    // own g1 at revision 1.
    const stale = await sync(b, syncBody('device-b', 'incremental', epoch, [mutation('device-b', 'goal', goal('g1', 'B'), 1)]));
    expect(stale.outcomes[0]).toMatchObject({ status: 'rejected', reason: 'missing', serverRevision: 0 });
    const own = await sync(b, syncBody('device-b', 'incremental', epoch, [mutation('device-b', 'goal', goal('g1', 'B'))]));
    expect(own.outcomes[0]).toMatchObject({ status: 'applied', serverRevision: 1 });
  });

  it('deletes only its own account', async () => {
    // A throwaway account is deleted, since later suites still need the tokens of A and B.
    const c = await emailAccount(cloud, 'c@example.com');
    expect((await callFunction(cloud, '/deleteAccount', c.idToken, {})).status).toBe(200);
    expect((await auth('lookup', { idToken: c.idToken })).status).toBe(400);
  });

  afterAll(expectAIntact);
});

type Attempt = (token: string | null) => Promise<{ status: number; json(): Promise<unknown> }>;

/**
 * Route name, call and the status a bad token must get: 400 from the accounts routes, 401 from the
 * others. The calls are functions because the table is built while the file loads, before
 * beforeAll has set cloud and a.
 */
const ATTEMPTS: [string, Attempt, number][] = [
  ['accounts:lookup', (token) => auth('lookup', { idToken: token }), 400],
  ['accounts:update', (token) => auth('update', { idToken: token, displayName: 'X', returnSecureToken: true }), 400],
  ['accounts:sendOobCode', (token) => auth('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: token }), 400],
  ['accounts:signUp (link)', (token) => auth('signUp', { idToken: token, email: 'x@example.com', password: 'secret-123' }), 400],
  ['accounts:delete', (token) => auth('delete', { idToken: token }), 400],
  ['documents:batchGet', (token) => batchGet(token, `users/${a.uid}`), 401],
  ['upload', (token) => upload(token, avatarPath(a.uid)), 401],
  ['file metadata', (token) => fileGet(token, avatarPath(a.uid)), 401],
  ['file media', (token) => fileGet(token, avatarPath(a.uid), '?alt=media'), 401],
  ['/syncProductivity', (token) => callFunction(cloud, '/syncProductivity', token, syncBody('d', 'bootstrap', null)), 401],
  ['/updateIdentity', (token) => callFunction(cloud, '/updateIdentity', token, { identity: photoIdentity(a.uid) }), 401],
  ['/deleteAccount', (token) => callFunction(cloud, '/deleteAccount', token, {}), 401],
  ['chat', (token) => callFunction(cloud, '/', token, { messages: [{ role: 'user', content: 'hola' }] }), 401],
];

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Decodes the middle part of the token without checking its signature.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

const FORGERIES: [string, () => string][] = [
  ['unsigned, as emulators issue', () => `${part({ alg: 'none', typ: 'JWT' })}.${part(claimsOf(a.idToken))}.`],
  [
    'signed with another key',
    () => {
      const input = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claimsOf(a.idToken))}`;
      // Claims and form are those of a genuine token of A; only the signature, made with a random
      // key, is wrong.
      return `${input}.${createHmac('sha256', randomBytes(32)).update(input).digest('base64url')}`;
    },
  ],
  [
    'B’s token with A’s uid in it',
    () => {
      const [head, , signature] = b.idToken.split('.');
      // Both user_id and sub are changed, because verifySession refuses a token where they differ.
      // With the two equal, it is B's old signature over the altered claims that has to fail.
      return `${head}.${part({ ...claimsOf(b.idToken), user_id: a.uid, sub: a.uid })}.${signature}`;
    },
  ],
  ['a Google ID token of this cloud', () => cloud.dev.googleIdToken({ sub: a.uid, email: 'a@example.com' })],
  ['not a token', () => 'not-a-token'],
];

// Each forgery meets each route: 5 forgeries times 13 attempts make 65 tests.
describe.each(FORGERIES)('a token %s', (_name, forge) => {
  it.each(ATTEMPTS)('is refused by %s', async (_route, attempt, status) => {
    expect((await attempt(forge())).status).toBe(status);
  });
  afterAll(expectAIntact);
});

describe('an expired token of A', () => {
  let expired: string;
  beforeAll(() => {
    expired = a.idToken;
    // Two hours ahead, 7,200,000 ms. The token itself is genuine and unchanged, so its age is the
    // only ground for refusal.
    clockOffset = 2 * 3600 * 1000;
  });
  // Without this reset, the expectAIntact of the next suite would be refused with A's token.
  afterAll(() => {
    clockOffset = 0;
  });

  it.each(ATTEMPTS)('is refused by %s', async (_route, attempt, status) => {
    const response = await attempt(expired);
    expect(response.status).toBe(status);
    // The accounts routes name the reason, which tells an expired token from an invalid one; the
    // 401 routes are checked by status alone.
    if (status === 400) expect(((await response.json()) as { error: { message: string } }).error.message).toBe('TOKEN_EXPIRED');
  });
});

describe('no token at all', () => {
  // The expected status from the table is left unused here: any answer of 400 or above counts as a
  // refusal.
  it.each(ATTEMPTS)('is refused by %s', async (_route, attempt) => {
    expect((await attempt(null)).status).toBeGreaterThanOrEqual(400);
  });
  afterAll(expectAIntact);
});
