/*
 * Exercises one sync request from sign-in to parsed answer over real HTTP, with Firebase sign-in
 * against a local cloud. Two servers run for the whole suite: the local cloud, which holds the
 * accounts and the sync function, and a stub that records what arrives and replies through a
 * replaceable handler. A test loads the modules against one of the two, signs in on that same load
 * and then sends. The recorded requests show what really went out, so a refusal counts as early
 * only when that list stays empty.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadWithLocalCloud, installNodeFetch } from '../../../../test/cloudEnv';
import { emailAccount, startTestCloud, type LocalCloud } from '../../../../test/localCloud';
import { pinNodeFetch } from '../../../../test/syncHarness';
import type { SyncRequest } from '../../../contracts';

/**
 * Modules from one load belong together: a sign-in through client and sdk is what request then
 * finds as the current user.
 */
type Loaded = {
  request: typeof import('./requestProductivitySync');
  client: typeof import('../../../services/cloud/cloudClient');
  sdk: typeof import('firebase/auth');
  save: typeof import('../productivitySync');
};

const bootstrapRequest = (deviceId = 'device-a'): SyncRequest => ({
  schemaVersion: 9,
  deviceId,
  mutations: [],
  pull: { mode: 'bootstrap', syncEpoch: null, cursors: { goals: null, habits: null, snapshots: null }, upperBound: null },
});

jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));

installNodeFetch();

let cloud: LocalCloud;
let stub: Server;
let stubOrigin: string;
/**
 * Stays set between tests, so a test that expects a request to reach the stub assigns its own
 * handler first.
 */
let answer: (request: IncomingMessage, response: ServerResponse, body: string) => void;
const seen: { headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  stub = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      seen.push({ headers: request.headers, body });
      answer(request, response, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  stubOrigin = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  stub.closeAllConnections();
  await new Promise<void>((resolve) => stub.close(() => resolve()));
  await cloud.stop();
});

beforeEach(() => {
  seen.length = 0;
});

function load(functionsUrl: string, overrides: Record<string, string> = {}): Loaded {
  const loaded: Loaded = loadWithLocalCloud(
    cloud.url,
    () => ({
      request: require('./requestProductivitySync'),
      client: require('../../../services/cloud/cloudClient'),
      sdk: require('firebase/auth'),
      save: require('../productivitySync'),
    }),
    { EXPO_PUBLIC_FUNCTIONS_BASE_URL: functionsUrl, ...overrides },
  );
  pinNodeFetch();
  return loaded;
}

/**
 * The cloud is shared by the whole suite, so each sign-in takes a new address instead of meeting
 * an existing account.
 */
let accounts = 0;
async function signedIn(loaded: Loaded): Promise<string> {
  accounts += 1;
  const email = `sync-request-${accounts}@example.com`;
  await emailAccount(cloud, email);
  const credential = await loaded.sdk.signInWithEmailAndPassword(loaded.client.auth, email, 'secret-123');
  return credential.user.uid;
}

describe('against the sync function', () => {
  it("posts the request with the user's ID token and answers the validated response", async () => {
    // The base URL ends in a slash and the path added to it starts with one, so this also covers
    // how the two are joined.
    const loaded = load(`${cloud.url}/`);
    const uid = await signedIn(loaded);
    const response = await loaded.request.requestProductivitySync(bootstrapRequest(), uid);
    expect(response).toMatchObject({ schemaVersion: 9, resetRequired: false, changes: [], hasMore: false });
  });

  it('sends the bearer token and JSON, and no App Check header without a token', async () => {
    answer = (_request, response) => {
      response.writeHead(500);
      response.end();
    };
    const loaded = load(stubOrigin);
    await signedIn(loaded);
    await expect(loaded.request.requestProductivitySync(bootstrapRequest())).rejects.toThrow('sync-http-500');
    const [{ headers, body }] = seen as [(typeof seen)[number]];
    // The SDK hands back its cached token while that is still valid, so this second call gives the
    // one that was sent.
    expect(headers.authorization).toBe(`Bearer ${await loaded.client.auth.currentUser!.getIdToken()}`);
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-firebase-appcheck']).toBeUndefined();
    expect(JSON.parse(body)).toEqual(bootstrapRequest());
  });
});

describe('refusals before anything is sent', () => {
  // An omitted user (undefined) skips the comparison, while null is compared like an id and
  // matches no signed-in user.
  it.each([
    ['nobody is signed in', false, undefined],
    ['another user is expected', true, 'someone-else'],
    ['nobody is expected (null)', true, null],
  ])('fails with sync-auth-required when %s', async (_label, signIn, expected) => {
    const loaded = load(stubOrigin);
    if (signIn) await signedIn(loaded);
    await expect(loaded.request.requestProductivitySync(bootstrapRequest(), expected)).rejects.toThrow('sync-auth-required');
    expect(seen).toEqual([]);
  });

  it('fails with sync-api-not-configured before any token is fetched', async () => {
    const loaded = loadWithLocalCloud(cloud.url, () => {
      // doMock is not hoisted, so it must run before the requires below for them to see the blank
      // address; dontMock afterwards keeps it out of later loads.
      jest.doMock('../../../services/config/buildSettings', () => ({
        ...jest.requireActual('../../../services/config/buildSettings'),
        FUNCTIONS_BASE_URL: ' ',
      }));
      return {
        request: require('./requestProductivitySync'),
        client: require('../../../services/cloud/cloudClient'),
        sdk: require('firebase/auth'),
      } as Loaded;
    });
    jest.dontMock('../../../services/config/buildSettings');
    pinNodeFetch();
    await signedIn(loaded);
    const getIdToken = jest.spyOn(loaded.client.auth.currentUser!, 'getIdToken');
    await expect(loaded.request.requestProductivitySync(bootstrapRequest())).rejects.toThrow('sync-api-not-configured');
    expect(getIdToken).not.toHaveBeenCalled();
  });

  it('fails with sync-owner-changed when the user signs out while the token is fetched', async () => {
    const loaded = load(stubOrigin);
    await signedIn(loaded);
    const user = loaded.client.auth.currentUser!;
    // Signing out inside the token call puts the change between the two currentUser checks; the
    // second runs before fetch, so nothing reaches the stub.
    jest.spyOn(user, 'getIdToken').mockImplementation(async () => {
      await loaded.sdk.signOut(loaded.client.auth);
      return 'token';
    });
    await expect(loaded.request.requestProductivitySync(bootstrapRequest())).rejects.toThrow('sync-owner-changed');
    expect(seen).toEqual([]);
  });
});

describe('answers that are not a sync response', () => {
  // The 401 fails on its status before the body is read; the two 200 answers are valid JSON and
  // fail in parseSyncResponse.
  it.each([
    ['a 401', 401, '{}', 'sync-http-401'],
    ['an empty object', 200, '{}', 'sync-invalid-response'],
    ['a response with a null upper bound', 200, JSON.stringify({ schemaVersion: 9, upperBound: null }), 'sync-invalid-response'],
  ])('fail for %s', async (_label, status, text, message) => {
    answer = (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(text);
    };
    const loaded = load(stubOrigin);
    await signedIn(loaded);
    await expect(loaded.request.requestProductivitySync(bootstrapRequest())).rejects.toThrow(message);
  });

  it("passes on the HTTP client's own error for a body that is not JSON", async () => {
    answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('<html>');
    };
    const loaded = load(stubOrigin);
    await signedIn(loaded);
    await expect(loaded.request.requestProductivitySync(bootstrapRequest())).rejects.toMatchObject({ name: 'SyntaxError' });
  });
});

describe('time-out', () => {
  it('cuts off a request that gets no answer, as a network-like failure', async () => {
    const held: ServerResponse[] = [];
    answer = (_request, response) => {
      held.push(response);
    };
    // The timer aborts at 150 ms, well inside the 2000 ms bound below. An abort error from fetch
    // that arrives first is turned into the same sync-timeout error.
    const loaded = load(stubOrigin, { EXPO_PUBLIC_SYNC_TIMEOUT_MS: '150' });
    await signedIn(loaded);
    const started = Date.now();
    const failure = await loaded.request.requestProductivitySync(bootstrapRequest()).catch((error: unknown) => error);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^sync-timeout/);
    expect(loaded.save.isNetworkLikeFailure(failure)).toBe(true);
    for (const response of held) response.end();
  });
});
