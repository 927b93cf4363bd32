// The server around the routes: browsers, bad input, persistence, settings and the command.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  anonymousAccount,
  callFunction,
  devHeaders,
  emailAccount,
  nodeFetch,
  cloudPerFile,
  pushFirstGoal,
  startTestCloud,
} from '../test/localCloud';
import { DEFAULT_SETTINGS, startLocalCloud } from './localCloud';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, settingsFromEnv } from './settings';
import { avatarPath } from '../src/contracts';
import { syncBody } from './testing/syncFixtures';

// The tests in this block share one cloud and its database, so those that sign up with e-mail use
// an address of their own: a second sign-up for the same address would answer EMAIL_EXISTS.
describe('one running cloud', () => {
  const cloud = cloudPerFile();

  // A browser sends this OPTIONS request before the real POST and goes on only if the answer names
  // its origin and the headers it wants to send.
  it('answers preflights of the web build with the headers it asks for', async () => {
    const response = await fetch(`${cloud.url}/syncProductivity`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-firebase-appcheck',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The list comes back as asked because applyCors finds just word characters, hyphens, commas
    // and spaces in it. Its fallback, 'Authorization, Content-Type', lacks the App Check header,
    // so a browser would then drop the call.
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-firebase-appcheck');
  });

  it('keeps developer routes away from pages of other origins', async () => {
    const preflight = await fetch(`${cloud.url}/__dev/bumpEpoch`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // Without this header the browser stops after the preflight and the page's POST is not sent.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // text/plain is one of the content types a page may post without a preflight, so the missing
    // header above cannot be the only guard. The route has to turn the type down itself, with 415,
    // even though the developer key is right.
    const simple = await fetch(`${cloud.url}/__dev/bumpEpoch`, {
      method: 'POST',
      headers: { ...devHeaders(cloud), 'Content-Type': 'text/plain' },
      body: JSON.stringify({ uid: 'x' }),
    });
    expect(simple.status).toBe(415);
  });

  it.each([
    ['127.0.0.1 with its port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: number) => `localhost:${port}`, 200],
    ['a rebound outside name', (port: number) => `evil.example:${port}`, 403],
    ['a look-alike suffix', (port: number) => `127.0.0.1.evil.example:${port}`, 403],
  ])('answers a request whose Host is %s with %s', async (_case, host, status) => {
    const answer = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: cloud.port, path: '/__dev/health', headers: { Host: host(cloud.port) } },
        (res) => {
          // The status is known once the headers are in; the body is drained so that the
          // connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(status);
  });

  // Each row holds a name, a path, the fetch options and the expected status. The operations
  // `constructor` and `valueOf` exist on every plain object, so looking them up in a table without
  // an own-property check would find a function instead of answering 400. `%E0%A4%A` ends in a
  // cut-off escape, on which decodeURIComponent throws. The 70000-byte body is far below
  // DEFAULT_BODY_LIMIT (1048576), so its 413 depends on the auth route setting a smaller limit.
  it.each<[string, string, RequestInit, number]>([
    ['an unknown route', '/nothing/here', {}, 404],
    ['an auth body that is not JSON', '/identitytoolkit.googleapis.com/v1/accounts:signUp', { method: 'POST', body: '{' }, 400],
    [
      'an unknown auth operation',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
      { method: 'POST', body: '{}' },
      400,
    ],
    [
      'an auth operation named after an object member',
      '/identitytoolkit.googleapis.com/v1/accounts:constructor',
      { method: 'POST', body: '{}' },
      400,
    ],
    [
      'another auth operation named after an object member',
      '/identitytoolkit.googleapis.com/v1/accounts:valueOf',
      { method: 'POST', body: '{}' },
      400,
    ],
    [
      'a refresh without a token',
      '/securetoken.googleapis.com/v1/token',
      { method: 'POST', body: 'grant_type=refresh_token' },
      400,
    ],
    [
      'a refresh with an unknown token',
      '/securetoken.googleapis.com/v1/token',
      { method: 'POST', body: 'grant_type=refresh_token&refresh_token=x' },
      400,
    ],
    ['a broken object path', '/v0/b/bucket/o/%E0%A4%A', {}, 400],
    ['a broken bucket name', '/v0/b/%E0%A4%A/o/x', {}, 400],
    ['a broken bucket name on upload', '/v0/b/%E0%A4%A/o?name=x', { method: 'POST', body: 'x' }, 400],
    [
      'a broken database path',
      '/v1/projects/%E0%A4%A/databases/(default)/documents:batchGet',
      { method: 'POST', body: '{}' },
      400,
    ],
    [
      'a batchGet of a collection',
      '/v1/projects/p/databases/(default)/documents:batchGet',
      { method: 'POST', body: '{"documents":[]}' },
      403,
    ],
    [
      'an oversized auth body',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      { method: 'POST', body: 'x'.repeat(70000) },
      413,
    ],
    ['a chat without a token', '/', { method: 'POST', body: '{}' }, 401],
  ])('answers %s with a clear error and keeps serving', async (_name, path, init, status) => {
    const response = await fetch(`${cloud.url}${path}`, init);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { message: string } };
    // The error shape is the same for all the routes in the table, so a client can read
    // error.message whichever one refused it.
    expect(body.error.message).toEqual(expect.any(String));
    // A second request shows that the bad one did not bring the process down.
    expect((await fetch(`${cloud.url}/__dev/health`)).status).toBe(200);
  });

  // Both routes read JSON outside the usual JSON calls, one as a token request and one as a part
  // of a multipart body, so each has to apply the depth limit of its own accord.
  describe('bodies nesting past 64 levels', () => {
    // Text, since no JSON.stringify takes a value this deep; the outer object is the first level.
    const padded = (levels: number, fields: string) => `{${fields},"pad":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
    // The padding sits in an extra field next to valid ones, so at an allowed depth the refresh
    // succeeds and a refusal can come from the nesting alone.
    const refresh = (refreshToken: string, levels: number) =>
      fetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: padded(levels, `"grant_type":"refresh_token","refresh_token":${JSON.stringify(refreshToken)}`),
      });
    // Builds a multipart/related body by hand: a JSON part with the object's metadata, then the
    // image bytes. The boundary `b` in the header must match the `--b` separators and the closing
    // `--b--`, and the name in the metadata is the same path as in the query. The bytes open like
    // a WebP file, in line with the declared type.
    const upload = (uid: string, idToken: string, levels: number) => {
      const path = avatarPath(uid);
      const body = Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
            `${padded(levels, `"name":${JSON.stringify(path)},"contentType":"image/webp"`)}\r\n` +
            `--b\r\nContent-Type: image/webp\r\n\r\n`,
        ),
        Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '),
        Buffer.from('\r\n--b--\r\n'),
      ]);
      return fetch(`${cloud.url}/v0/b/kiv-local.appspot.com/o?name=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${idToken}`,
          'Content-Type': 'multipart/related; boundary=b',
          'X-Goog-Upload-Protocol': 'multipart',
        },
        body,
      });
    };

    // The outer object counts as level 1 and the lists add the rest. With 64 levels there are 63
    // lists, nestingDepth gives 64 and the body passes; with 65 it gives 65, which is over
    // MAX_BODY_DEPTH. The 30,000 case checks that a very deep body gets the same plain 400 and
    // does not exhaust the call stack.
    it.each([
      [64, 200],
      [65, 400],
      [30_000, 400],
    ])('are taken by the token refresh and the avatar upload at %s levels: %s', async (levels, status) => {
      // A new user for each case gives each its own avatar path, so the image stored at 64 levels
      // cannot turn up in the 404 check of a later case.
      const user = await anonymousAccount(cloud);
      const refreshed = await refresh(user.refreshToken, levels);
      expect(refreshed.status).toBe(status);
      if (status === 200) expect(await refreshed.json()).toMatchObject({ access_token: expect.any(String) });
      expect((await upload(user.uid, user.idToken, levels)).status).toBe(status);
      // A refused upload stores nothing.
      const stored = await fetch(`${cloud.url}/v0/b/kiv-local.appspot.com/o/${encodeURIComponent(avatarPath(user.uid))}`, {
        headers: { Authorization: `Firebase ${user.idToken}` },
      });
      expect(stored.status).toBe(status === 200 ? 200 : 404);
    });
  });

  // Signing in matters here: the table above shows the same call without a token answering 403,
  // which would hide the 400 these bodies should get.
  it('answers malformed documents requests of a signed-in user with 400', async () => {
    const user = await emailAccount(cloud, 'docs@example.com');
    const batchGet = (body: string) =>
      fetch(`${cloud.url}/v1/projects/kiv-local/databases/(default)/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.idToken}` },
        body,
      });
    // The three bodies fail for different reasons: documents is not a list, the path stops at a
    // collection with no document id, and the path belongs to another project.
    expect((await batchGet('{"documents":"users"}')).status).toBe(400);
    expect((await batchGet('{"documents":["projects/kiv-local/databases/(default)/documents/users"]}')).status).toBe(400);
    expect((await batchGet('{"documents":["projects/other/databases/(default)/documents/users/x"]}')).status).toBe(400);
  });

  // Resolves to the error message instead of the status, since the tests below tell a wrong
  // password from a throttled attempt by that text.
  const wrongPassword = (email: string) =>
    fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'wrong-one', returnSecureToken: true }),
    }).then(async (response) => ((await response.json()) as { error: { message: string } }).error.message);

  it('throttles repeated wrong passwords', async () => {
    await emailAccount(cloud, 'guess@example.com');
    const messages = [];
    // The attempts run one after another, so the order of the messages is the order of the tries:
    // numbers 1 to 10 are plain failures and number 11, at index 10, is throttled.
    for (let i = 0; i < 11; i += 1) messages.push(await wrongPassword('guess@example.com'));
    expect(messages.slice(0, 10).every((m) => m === 'INVALID_LOGIN_CREDENTIALS')).toBe(true);
    expect(messages[10]).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
  });

  it('throttles wrong passwords sent side by side', async () => {
    await emailAccount(cloud, 'burst@example.com');
    // All 20 requests are under way together. If the cloud read the count of failures, checked the
    // password and only then raised the count, many requests would see the old number and more
    // than 10 would get a real answer. Exactly 10 means an attempt is counted before it can be
    // overtaken.
    const messages = await Promise.all(Array.from({ length: 20 }, () => wrongPassword('burst@example.com')));
    expect(messages.filter((m) => m === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(10);
    // One more try after the burst is still throttled, so the count outlasts the requests that
    // raised it.
    expect(await wrongPassword('burst@example.com')).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
  });

  describe('requests that race for one address or code', () => {
    // Gives the status and the error message as a pair. A success has no error field, so its pair
    // is [200, undefined].
    const signUp = (body: unknown) =>
      fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
        method: 'POST',
        body: JSON.stringify(body),
      }).then(async (response) => [response.status, ((await response.json()) as { error?: { message: string } }).error?.message]);

    // Each case supplies a function that prepares two sign-up bodies for one address. It is async
    // because the linking case needs accounts first; the preparation is finished before the race
    // begins.
    it.each([
      [
        'two sign-ups',
        async (email: string) => [
          { email, password: 'secret-1' },
          { email, password: 'secret-2' },
        ],
      ],
      [
        'two guests linking',
        async (email: string) => {
          // A sign-up that carries a guest's idToken adds the address to that guest instead of
          // making a new account, so the address has to be claimed just once on this path too.
          const [one, two] = [await anonymousAccount(cloud), await anonymousAccount(cloud)];
          return [
            { idToken: one.idToken, email, password: 'secret-1' },
            { idToken: two.idToken, email, password: 'secret-2' },
          ];
        },
      ],
    ])('%s of one address: one account, the other told the address is taken', async (name, bodies) => {
      const email = `${name.replace(/\W/g, '')}@example.com`;
      const answers = await Promise.all((await bodies(email)).map(signUp));
      // Either request may win, so the order is left open. As there are two answers and both pairs
      // must be found, one has succeeded and the other was refused.
      expect(answers).toEqual(
        expect.arrayContaining([
          [200, undefined],
          [400, 'EMAIL_EXISTS'],
        ]),
      );
    });

    it('a reset code applied twice at once sets one password', async () => {
      await emailAccount(cloud, 'twice@example.com');
      await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode`, {
        method: 'POST',
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'twice@example.com' }),
      });
      // Reads the code from the running cloud's own outbox, since no mail is fetched in the test.
      const code = cloud.dev.outbox('twice@example.com').find((message) => message.requestType === 'PASSWORD_RESET')!.oobCode;
      // allSettled waits for both calls even though one is expected to reject; Promise.all would
      // throw at that rejection. Sorting the outcomes makes it irrelevant which call came first.
      // If both were fulfilled, the second password would silently replace the first.
      const results = await Promise.allSettled([
        cloud.dev.applyCode(code, 'new-secret-1'),
        cloud.dev.applyCode(code, 'new-secret-2'),
      ]);
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    });
  });

  it('has developer routes that list and apply e-mail codes and issue Google tokens', async () => {
    // The account starts unverified, so that there is an address for the VERIFY_EMAIL code to
    // confirm.
    const user = await emailAccount(cloud, 'dev@example.com', { verified: false });
    await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode`, {
      method: 'POST',
      body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken: user.idToken }),
    });
    // The address is asked for in capitals although the account has it in lower case, so the
    // filter has to ignore case.
    const listed = (await (
      await fetch(`${cloud.url}/__dev/outbox?email=DEV@example.com`, { headers: devHeaders(cloud) })
    ).json()) as {
      messages: { oobCode: string; requestType: string; uid: string; used: boolean }[];
    };
    // toEqual on a list of one also proves that the filter leaves out the messages other tests
    // caused in this shared cloud.
    expect(listed.messages).toEqual([expect.objectContaining({ requestType: 'VERIFY_EMAIL', uid: user.uid, used: false })]);
    const post = (path: string, body: unknown) =>
      fetch(`${cloud.url}${path}`, { method: 'POST', headers: devHeaders(cloud), body: JSON.stringify(body) });
    expect(await (await post('/__dev/outbox/apply', { oobCode: listed.messages[0]!.oobCode })).json()).toEqual({
      email: 'dev@example.com',
      requestType: 'VERIFY_EMAIL',
    });
    // Applying the same code again is refused: a code works once.
    expect((await post('/__dev/outbox/apply', { oobCode: listed.messages[0]!.oobCode })).status).toBe(400);
    const { idToken } = (await (await post('/__dev/googleIdToken', { email: 'g@example.com', name: 'G' })).json()) as {
      idToken: string;
    };
    const signIn = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp', {
      requestUri: 'http://localhost',
      returnSecureToken: true,
      postBody: `&id_token=${idToken}&providerId=google.com`,
    });
    expect(await signIn.json()).toMatchObject({ providerId: 'google.com', email: 'g@example.com', isNewUser: true });
    // A document path needs a collection and an id. 'app_config/crisis' has both; 'app_config' on
    // its own names a collection and gets 400.
    expect((await post('/__dev/documents', { path: 'app_config/crisis', fields: { version: 1 } })).status).toBe(200);
    expect((await post('/__dev/documents', { path: 'app_config', fields: {} })).status).toBe(400);
  });
});

describe('the developer key', () => {
  const cloud = cloudPerFile();

  // The requests the key must guard, with bodies that name the fields each route reads. A new
  // developer route belongs in this table, or nothing here checks its guard.
  const routes: [string, string, RequestInit][] = [
    ['the outbox', '/__dev/outbox', {}],
    ['applying a code', '/__dev/outbox/apply', { method: 'POST', body: '{"oobCode":"x","newPassword":"hijacked"}' }],
    ['seeding a document', '/__dev/documents', { method: 'POST', body: '{"path":"app_config/crisis","fields":{}}' }],
    ['a Google token', '/__dev/googleIdToken', { method: 'POST', body: '{"email":"a@example.com"}' }],
    ['an epoch bump', '/__dev/bumpEpoch', { method: 'POST', body: '{"uid":"x"}' }],
  ];
  // Leaves the header out altogether when no key is given, because a missing key and a wrong one
  // must answer differently.
  const call = (path: string, init: RequestInit, key?: string) =>
    fetch(`${cloud.url}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'X-Local-Cloud-Dev-Key': key }) },
    });

  it.each(routes)('guards %s: none answers 401, a wrong key 403', async (_name, path, init) => {
    expect((await call(path, init)).status).toBe(401);
    // Changes just the last character and keeps the length, so a comparison that stops early would
    // be caught. A key ending in 'x' gets 'y', any other gets 'x'; the result therefore differs
    // from the real key whatever it ends in.
    const last = cloud.devKey.at(-1) === 'x' ? 'y' : 'x';
    expect((await call(path, init, `${cloud.devKey.slice(0, -1)}${last}`)).status).toBe(403);
    // A key of another length must also give 403. Node's timingSafeEqual, for one, throws on
    // buffers of unequal length, which without a length check would surface as a server error.
    expect((await call(path, init, 'short')).status).toBe(403);
  });

  it('lets the right key through and leaves the health check open', async () => {
    expect((await call('/__dev/outbox', {}, cloud.devKey)).status).toBe(200);
    expect((await fetch(`${cloud.url}/__dev/health`)).status).toBe(200);
  });

  it('is fresh for every in-memory cloud and taken from the setting when given', async () => {
    // Two more clouds run next to the shared one: the first gets no key and has to make its own,
    // the second gets one through the setting.
    const other = await startTestCloud();
    const given = await startTestCloud({ devKey: 'a-key-of-the-developer' });
    try {
      expect(other.devKey).not.toBe(cloud.devKey);
      expect(cloud.devKey.length).toBeGreaterThanOrEqual(32);
      expect(given.devKey).toBe('a-key-of-the-developer');
      const outbox = (key: string) =>
        nodeFetch(`${given.url}/__dev/outbox`, { headers: { 'X-Local-Cloud-Dev-Key': key } }).then((r) => r.status);
      expect(await outbox('a-key-of-the-developer')).toBe(200);
      // A key that is valid for one cloud opens nothing on another.
      expect(await outbox(cloud.devKey)).toBe(403);
    } finally {
      // Stops both clouds even when an expectation fails, so that their open ports do not keep the
      // test run alive.
      await Promise.all([other.stop(), given.stop()]);
    }
  });

  // Covers an empty key, one of 9 characters, one with spaces inside and one of 257. The
  // 22-character key used above is accepted, so the shortest allowed length lies between 10 and 22
  // and the longest is at most 256.
  it.each(['', 'too-short', 'with spaces in the key', 'x'.repeat(257)])('refuses %p as a developer key', async (devKey) => {
    await expect(startLocalCloud({ devKey })).rejects.toThrow(/devKey/);
  });

  it('serves static blobs only under their unguessable URL', async () => {
    const url = cloud.dev.serveStatic('blob.bin', Buffer.from('bytes'));
    const response = await fetch(url);
    expect(await response.text()).toBe('bytes');
    // The path is /__dev/static/<token>/blob.bin. Splitting at the slashes puts an empty string at
    // index 0, so the token is at index 3.
    const token = new URL(url).pathname.split('/')[3]!;
    expect((await fetch(`${cloud.url}/__dev/static/blob.bin`)).status).toBe(404);
    // Drops the first character of the token and adds one at the end, which keeps the length while
    // the value no longer fits.
    expect((await fetch(`${cloud.url}/__dev/static/${token.slice(1)}x/blob.bin`)).status).toBe(404);
    // With the right token the request gets as far as decoding the file name, where the cut-off
    // escape answers 400 instead of 404.
    expect((await fetch(`${cloud.url}/__dev/static/${token}/%E0%A4%A`)).status).toBe(400);
  });
});

it('switches developer routes off, keeping the health check', async () => {
  const cloud = await startTestCloud({ devRoutes: false });
  try {
    expect((await fetch(`${cloud.url}/__dev/health`)).status).toBe(200);
    // The right key is sent, so the 404 comes from the route being absent and not from the key
    // check, which answers 401 or 403.
    expect((await fetch(`${cloud.url}/__dev/outbox`, { headers: devHeaders(cloud) })).status).toBe(404);
  } finally {
    await cloud.stop();
  }
});

// Runs three clouds in turn on one directory. Each is stopped before the next one starts, so the
// data has to come from disk.
it('keeps accounts, sessions and data in its data directory across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    const first = await startLocalCloud({ dataDir });
    const user = await emailAccount(first, 'keep@example.com');
    await pushFirstGoal(first, user.idToken, 'g1');
    await first.stop();
    // The mask removes the file-type bits that stat includes in the mode, leaving the permissions:
    // read and write for the owner alone.
    expect(statSync(join(dataDir, 'signing-key')).mode & 0o777).toBe(0o600);

    const second = await startLocalCloud({ dataDir });
    try {
      // The token was issued by the first cloud. That the second accepts it shows the signing key
      // was read back, and the pulled goal shows the data was too.
      const pulled = (await (
        await callFunction(second, '/syncProductivity', user.idToken, syncBody('d', 'bootstrap', null))
      ).json()) as {
        changes: { entityId: string }[];
      };
      expect(pulled.changes.map((change) => change.entityId)).toEqual(['g1']);
    } finally {
      await second.stop();
    }
    // A fresh signing key (another machine, a wiped directory) makes old tokens worthless.
    rmSync(join(dataDir, 'signing-key'));
    const third = await startLocalCloud({ dataDir });
    try {
      // The account and its goal are still in the database; the 401 is due to the signature alone.
      expect((await callFunction(third, '/syncProductivity', user.idToken, syncBody('d', 'bootstrap', null))).status).toBe(401);
    } finally {
      await third.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('makes its data directory and everything in it owner-only, including what an older run left open', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    const first = await startLocalCloud({ dataDir });
    await emailAccount(first, 'modes@example.com');
    await first.stop();
    mkdirSync(join(dataDir, 'old'));
    writeFileSync(join(dataDir, 'old', 'notes'), 'x');
    // The loop reaches only the top level of the directory, so the file inside `old` is opened up
    // separately below, and the directory itself last.
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), 0o755);
    chmodSync(join(dataDir, 'old', 'notes'), 0o644);
    chmodSync(dataDir, 0o755);

    const second = await startLocalCloud({ dataDir });
    try {
      // Writes through the second cloud, so that the write-ahead log exists when the files are
      // listed. SQLite normally removes that file when the last connection closes, which is why
      // the modes are checked while the cloud is running.
      await emailAccount(second, 'modes2@example.com');
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(join(dataDir, 'old'))).toBe(0o700);
      expect(mode(join(dataDir, 'old', 'notes'))).toBe(0o600);
      // `old` is a directory and needs its execute bit, 0700, so it is left out of the check that
      // expects 0600.
      const files = readdirSync(dataDir).filter((name) => name !== 'old');
      expect(files).toEqual(expect.arrayContaining(['cloud.sqlite', 'cloud.sqlite-wal', 'signing-key', 'dev-key']));
      // Comparing pairs of name and mode makes a failure show which file is too open.
      expect(files.map((name) => [name, mode(join(dataDir, name))])).toEqual(files.map((name) => [name, 0o600]));
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('reads a document stored 2,000 levels deep before depths were limited', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    // Starting and stopping once creates the tables, so the row can then be written straight into
    // the file, past the depth limit on request bodies.
    await (await startLocalCloud({ dataDir })).stop();
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    db.prepare(
      "INSERT INTO documents (path, owner, fields, create_time, update_time) VALUES ('app_config/crisis', NULL, ?, 't', 't')",
    ).run(`{"deep":${'['.repeat(2000)}1${']'.repeat(2000)}}`);
    db.close();
    const cloud = await startLocalCloud({ dataDir });
    try {
      const user = await anonymousAccount(cloud);
      const response = await fetch(`${cloud.url}/v1/projects/kiv-local/databases/(default)/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.idToken}` },
        body: JSON.stringify({ documents: ['projects/kiv-local/databases/(default)/documents/app_config/crisis'] }),
      });
      expect(response.status).toBe(200);
      const [entry] = (await response.json()) as { found: { fields: { deep: unknown } } }[];
      let value: unknown = entry!.found.fields.deep;
      let depth = 0;
      // Each stored list comes back wrapped as arrayValue.values, so the loop removes one wrapper
      // per level and counts it. It ends at the number, having counted 2000. Integers are strings
      // in this format, hence '1'.
      while ((value as { arrayValue?: { values: unknown[] } }).arrayValue) {
        value = (value as { arrayValue: { values: unknown[] } }).arrayValue.values[0];
        depth += 1;
      }
      expect([depth, value]).toEqual([2000, { integerValue: '1' }]);
    } finally {
      await cloud.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('takes the accounts of a version that did not record when their last token was issued', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    // Writes the older tables before the cloud first opens the file, so at start the cloud meets a
    // users table without the newer column and has to add to it instead of creating it.
    const old = new Database(join(dataDir, 'cloud.sqlite'));
    old.exec(`CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT UNIQUE, email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT, display_name TEXT, photo_url TEXT, google_sub TEXT UNIQUE, google_email TEXT, google_name TEXT,
      created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL, valid_since INTEGER NOT NULL);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, provider TEXT NOT NULL, auth_time INTEGER NOT NULL);`);
    const signedIn = Date.now() - 60_000;
    old
      .prepare("INSERT INTO users (uid, created_at, last_login_at, valid_since) VALUES ('guest-1', ?, ?, 0)")
      .run(signedIn, signedIn);
    // The table holds a SHA-256 hash in base64url, not the token. The refresh below sends the
    // plain text, and it is found only if the cloud hashes it in the same way.
    old
      .prepare("INSERT INTO refresh_tokens VALUES (?, 'guest-1', 'anonymous', 0)")
      .run(createHash('sha256').update('old-refresh-token').digest('base64url'));
    old.close();
    const cloud = await startLocalCloud({ dataDir });
    try {
      // A sign-up prunes guests by that time: the old guest, signed in a minute ago, stays.
      await anonymousAccount(cloud);
      const refreshed = await fetch(`${cloud.url}/securetoken.googleapis.com/v1/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&refresh_token=old-refresh-token',
      });
      expect(await refreshed.json()).toMatchObject({ user_id: 'guest-1' });
    } finally {
      await cloud.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps only the kivId and the start of each body of a mirror log an older version kept whole', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    await (await startLocalCloud({ dataDir })).stop();
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    // The current table is dropped and replaced by one with a whole body column, so the next start
    // finds the older layout beside tables that are up to date.
    db.exec(`DROP TABLE google_mirror_log;
      CREATE TABLE google_mirror_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, function TEXT NOT NULL,
        body TEXT NOT NULL, status INTEGER NOT NULL, received_at INTEGER NOT NULL);
      CREATE INDEX google_mirror_log_uid ON google_mirror_log (uid, seq);`);
    const insert = db.prepare('INSERT INTO google_mirror_log (uid, function, body, status, received_at) VALUES (?, ?, ?, ?, 0)');
    // Comes to more than 1000 characters, so that cutting it at 200 can be seen; the kivId stands
    // at the start.
    const body = JSON.stringify({ kivId: 'goal-1', padding: 'p'.repeat(1000) });
    insert.run('u1', 'googleMirrorUpsert', body, 404);
    // Here kivId is a number. The conversion records null for it, since only text counts as an id,
    // and keeps the 11-character body complete as the excerpt.
    insert.run('u1', 'googleMirrorDelete', '{"kivId":7}', 400);
    db.close();
    const cloud = await startLocalCloud({ dataDir });
    try {
      expect(cloud.dev.google.mirrorOperations('u1')).toEqual([
        expect.objectContaining({ function: 'googleMirrorUpsert', kivId: 'goal-1', status: 404, excerpt: body.slice(0, 200) }),
        expect.objectContaining({ function: 'googleMirrorDelete', kivId: null, status: 400, excerpt: '{"kivId":7}' }),
      ]);
    } finally {
      await cloud.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps its developer key in the data directory, unless the setting gives one', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiv-cloud-'));
  try {
    const first = await startLocalCloud({ dataDir });
    await first.stop();
    // The file holds exactly the key, with no newline at its end.
    expect(readFileSync(join(dataDir, 'dev-key'), 'utf8')).toBe(first.devKey);
    const second = await startLocalCloud({ dataDir });
    await second.stop();
    expect(second.devKey).toBe(first.devKey);
    const given = await startLocalCloud({ dataDir, devKey: 'a-key-of-the-developer' });
    await given.stop();
    expect(given.devKey).toBe('a-key-of-the-developer');
    // A key from the setting applies to that run alone: the stored one is left as it was and
    // returns once the setting is gone.
    expect(readFileSync(join(dataDir, 'dev-key'), 'utf8')).toBe(first.devKey);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('connections that are slow or too large', () => {
  // The time limits are cut to 300 and 600 ms so that the stalled requests below end quickly.
  const cloud = cloudPerFile({ headersTimeoutMs: 300, requestTimeoutMs: 600 });

  /** Writes raw bytes and answers the first status line the cloud sends back before closing. */
  const send = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // A raw socket, because fetch would not send an unfinished or malformed request. The promise
      // settles when the cloud closes the connection, so the test also depends on the cloud
      // hanging up.
      const socket = connect(cloud.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('close', () => resolve(answer.split('\r\n')[0]!));
      socket.on('error', reject);
      socket.write(text);
    });
  // Ends without the blank line that closes HTTP headers. Sent alone it is a request whose headers
  // never finish; a case that wants a body adds that line itself.
  const head = (extra = '') =>
    `POST /__dev/bumpEpoch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `X-Local-Cloud-Dev-Key: ${cloud.devKey}\r\n${extra}`;

  // The texts are functions so that the key and port are read when a test runs, not while the
  // table is built. The unfinished body promises 100 bytes and sends 6. The filler of 20000
  // characters is over Node's default header limit of 16 KiB.
  it.each([
    ['headers that never end', () => head(), '408 Request Timeout'],
    ['a body that never ends', () => `${head()}Content-Length: 100\r\n\r\n{"uid"`, '408 Request Timeout'],
    ['headers too large', () => `${head()}X-Filler: ${'a'.repeat(20000)}\r\n\r\n`, '431 Request Header Fields Too Large'],
    ['bytes that are not HTTP', () => 'HELLO\r\n\r\n', '400 Bad Request'],
  ])('answers %s with %s', async (_name, text, status) => {
    expect(await send(text())).toBe(`HTTP/1.1 ${status}`);
    expect((await fetch(`${cloud.url}/__dev/health`)).status).toBe(200);
  });

  it('gives a client a few tens of seconds by default, not minutes', () => {
    // Both limits must lie between 10 and 60 seconds: long enough for a slow client, short enough
    // that a stalled one does not hold its connection for minutes.
    for (const limit of [DEFAULT_SETTINGS.headersTimeoutMs, DEFAULT_SETTINGS.requestTimeoutMs]) {
      expect(limit).toBeGreaterThanOrEqual(10_000);
      expect(limit).toBeLessThanOrEqual(60_000);
    }
  });
});

describe('settings', () => {
  it('reads the LOCAL_CLOUD_* variables', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: DEFAULT_PORT,
      dataDir: DEFAULT_DATA_DIR,
      chatUpstream: null,
      chatTestMode: null,
    });
    // Environment values are text, and this pins how they are read: '9100' becomes a number, '1'
    // and '0' become true and false, an empty data directory becomes null, and the spaces around
    // the developer key are trimmed.
    expect(
      settingsFromEnv({
        LOCAL_CLOUD_PORT: '9100',
        LOCAL_CLOUD_DATA_DIR: '',
        LOCAL_CLOUD_PAGE_SIZE: '25',
        LOCAL_CLOUD_TOKEN_LIFETIME: '120',
        LOCAL_CLOUD_CHAT_UPSTREAM: 'http://127.0.0.1:9/v1/chat/completions',
        LOCAL_CLOUD_TEST_MODES: '1',
        LOCAL_CLOUD_CHAT_TEST_MODE: 'stall',
        LOCAL_CLOUD_DEV_ROUTES: '0',
        LOCAL_CLOUD_DEV_KEY: ' a-key-of-the-developer ',
        LOCAL_CLOUD_BOOTSTRAP_PAGE_SIZE: '2000',
        LOCAL_CLOUD_MAX_CONNECTIONS: '64',
        LOCAL_CLOUD_OAUTH_CODE_LIMIT: '50',
        LOCAL_CLOUD_MIRROR_LOG_LIMIT: '300',
        LOCAL_CLOUD_EMAIL_CODE_LIMIT: '3',
        LOCAL_CLOUD_UNUSED_GUEST_DAYS: '7',
        LOCAL_CLOUD_GUEST_SIGNUPS_PER_MINUTE: '200',
      }),
    ).toMatchObject({
      port: 9100,
      dataDir: null,
      pageSize: 25,
      tokenLifetimeSeconds: 120,
      chatUpstream: 'http://127.0.0.1:9/v1/chat/completions',
      testModes: true,
      chatTestMode: 'stall',
      devRoutes: false,
      devKey: 'a-key-of-the-developer',
      bootstrapPageSize: 2000,
      maxConnections: 64,
      oauthCodeLimit: 50,
      mirrorLogLimit: 300,
      emailCodeLimit: 3,
      unusedGuestDays: 7,
      guestSignUpsPerMinute: 200,
    });
  });

  it("knows the app's scheme and, as the app does, its Google client ids or the local stand-ins", () => {
    expect(DEFAULT_SETTINGS.appScheme).toBe('kiv');
    expect(settingsFromEnv({}).googleClientIds).toEqual([
      'kiv-local-web.apps.googleusercontent.com',
      'kiv-local-android.apps.googleusercontent.com',
    ]);
    expect(
      settingsFromEnv({
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: ' 1-web.apps.googleusercontent.com ',
        EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '',
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1-ios.apps.googleusercontent.com',
      }).googleClientIds,
    ).toEqual(['1-web.apps.googleusercontent.com', '1-ios.apps.googleusercontent.com']);
  });

  it.each([
    [{ LOCAL_CLOUD_PORT: 'eighty' }, /LOCAL_CLOUD_PORT/],
    [{ LOCAL_CLOUD_TEST_MODES: 'maybe' }, /LOCAL_CLOUD_TEST_MODES/],
    [{ LOCAL_CLOUD_CHAT_TEST_MODE: 'explode' }, /LOCAL_CLOUD_CHAT_TEST_MODE/],
  ])('refuses %p', (env, message) => {
    // The message must name the variable, so that whoever set it can find the mistake.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  // These options go directly to startLocalCloud and not through settingsFromEnv, so the start
  // itself has to check ranges. 70000, for example, is above 65535, the highest port.
  it.each([
    { pageSize: 0 },
    { tokenLifetimeSeconds: 5 },
    { chatUpstream: 'file:///etc/passwd' },
    { port: 70000 },
    { maxConnections: 0 },
    { answerTimeoutMs: 10 },
    { appScheme: 'http' },
    { emailCodeLimit: 0 },
    { unusedGuestDays: 0 },
  ])('refuses to start with %p', async (options) => {
    await expect(startLocalCloud(options)).rejects.toThrow();
  });
});

it('npm run cloud prints its URL and serves, and never prints its developer key', async () => {
  const devKey = 'a-key-the-output-must-not-show';
  // Port 0 lets the system pick a free port, which is why the test learns the URL from the output.
  // The empty data directory keeps the run from touching a developer's own data.
  const child = spawn(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, 'main.ts')], {
    env: { ...process.env, LOCAL_CLOUD_PORT: '0', LOCAL_CLOUD_DATA_DIR: '', LOCAL_CLOUD_DEV_KEY: devKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams in one string, since the key must appear in neither and the text
  // explains an early exit.
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      // Fails at once with the collected output if the process ends before it listens, instead of
      // waiting for the 20-second limit. After the URL was found, the exit caused by the kill
      // below has no effect, as the promise is already settled.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    expect(await (await fetch(`${url}/__dev/health`)).json()).toEqual({ ok: true });
    // Shows that the child really took this key; otherwise its absence from the output would prove
    // nothing.
    expect((await fetch(`${url}/__dev/outbox`, { headers: { 'X-Local-Cloud-Dev-Key': devKey } })).status).toBe(200);
    expect(output).not.toContain(devKey);
  } finally {
    child.kill('SIGTERM');
  }
}, 20000);
