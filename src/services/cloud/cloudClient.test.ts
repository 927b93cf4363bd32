/*
 * Checks the cloud client's set-up with the real Firebase SDK, loading the module afresh under
 * chosen build settings. One group covers configuration warnings, lazy opening and reloading,
 * another the App Check token. The last runs against a small HTTP server that records every
 * request and refuses it, which shows where the SDK sends its calls. Because the client loads part
 * of the SDK only on first use, the tests must control which module instances those late imports
 * find.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadWithBuildEnv, loadWithLocalCloud, installNodeFetch } from '../../../test/cloudEnv';

type Sdk = {
  client: typeof import('./cloudClient');
  auth: typeof import('firebase/auth');
  firestore: typeof import('firebase/firestore/lite');
  storage: typeof import('firebase/storage');
};

// The client loads the document and file-store SDKs on first use, after the fresh registry is gone:
// those later loads are pointed at the same instances as the rest of the SDK.
const LAZY_SDKS = ['firebase/firestore/lite', 'firebase/storage'] as const;
/**
 * Has to run inside one of the load helpers, so that the client and the SDK modules come from the
 * same registry and share one app.
 */
const loadSdk = (): Sdk => {
  const sdk: Sdk = {
    client: require('./cloudClient'),
    auth: require('firebase/auth'),
    firestore: require('firebase/firestore/lite'),
    storage: require('firebase/storage'),
  };
  // Registered after the requires above, so the factories hand out the instances already loaded,
  // and the client's later dynamic import gets the same ones.
  jest.doMock('firebase/firestore/lite', () => sdk.firestore);
  jest.doMock('firebase/storage', () => sdk.storage);
  return sdk;
};
afterEach(() => {
  for (const name of LAZY_SDKS) jest.dontMock(name);
  // The registry keeps what a mock gave; the next test's instances must not meet this one's.
  jest.resetModules();
});

const FULL_CONFIG = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-test_key-0123456789abcdefghijk',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kiv-test.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kiv-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kiv-test.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef',
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST',
};

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the console as well as recording it: the set-up warning is written while the module
  // loads, so the spy must be in place before any load.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('set-up at load', () => {
  it('writes no warning when every key is set', () => {
    loadWithBuildEnv(FULL_CONFIG, loadSdk);
    expect(warn).not.toHaveBeenCalled();
  });

  it('names the missing keys in table order in one warning and still sets up', () => {
    // An empty value and a blank one both count as missing. The expected message puts authDomain
    // before measurementId although the overrides here come the other way round.
    const { client } = loadWithBuildEnv(
      { ...FULL_CONFIG, EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: '', EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: ' ' },
      loadSdk,
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^Firebase config is incomplete\. Missing: authDomain, measurementId\. \S/);
    expect(client.auth.app).toBe(client.firebaseApp);
  });

  it('does not stop the app when the API key is missing', async () => {
    // With no settings at all, creating the auth client depends on the placeholder key that
    // openFirebaseApp fills in.
    const { client } = loadWithBuildEnv({}, loadSdk);
    expect(warn.mock.calls[0]![0]).toContain(
      'Missing: apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, measurementId.',
    );
    expect(client.auth).toBeDefined();
    await expect(client.getDb()).resolves.toBeDefined();
  });

  it('opens the document and file stores on first use, once', async () => {
    const { client } = loadWithBuildEnv(FULL_CONFIG, loadSdk);
    // Both calls start before the SDK has loaded; onFirstUse hands the second one the promise
    // still pending from the first, so only one store is opened.
    const [db, again] = await Promise.all([client.getDb(), client.getDb()]);
    expect(again).toBe(db);
    expect(db.app).toBe(client.firebaseApp);
    expect(await client.getFileStore()).toBe(await client.getFileStore());
  });

  it('reuses the app and auth client when the module is loaded again in the same process', async () => {
    // Keep one SDK (one process) and evaluate the client module twice on top of it.
    const sdk = loadWithBuildEnv(FULL_CONFIG, () => ({
      app: require('firebase/app'),
      auth: require('firebase/auth'),
      firestore: require('firebase/firestore/lite'),
      storage: require('firebase/storage'),
      appCheck: require('firebase/app-check'),
    }));
    // Evaluates the client module again while every SDK module it imports is the one loaded above.
    // The second run therefore finds the app already created and the auth client already
    // initialised, as after a reload of the scripts.
    const loadClient = (): typeof import('./cloudClient') =>
      loadWithLocalCloud('http://127.0.0.1:9099', () => {
        jest.doMock('firebase/app', () => sdk.app);
        jest.doMock('firebase/auth', () => sdk.auth);
        jest.doMock('firebase/firestore/lite', () => sdk.firestore);
        jest.doMock('firebase/storage', () => sdk.storage);
        jest.doMock('firebase/app-check', () => sdk.appCheck);
        return require('./cloudClient');
      });
    try {
      const first = loadClient();
      const second = loadClient();
      expect(second.firebaseApp).toBe(first.firebaseApp);
      expect(second.auth).toBe(first.auth);
      // The two modules each have their own onFirstUse memory, so the same store can only come
      // from the SDK, which keeps it per app.
      expect(await second.getDb()).toBe(await first.getDb());
    } finally {
      for (const name of ['firebase/app', 'firebase/auth', 'firebase/firestore/lite', 'firebase/storage', 'firebase/app-check']) {
        jest.dontMock(name);
      }
    }
  });
});

describe('App Check token', () => {
  it('is empty without an App Check instance', async () => {
    const { client } = loadWithBuildEnv(FULL_CONFIG, loadSdk);
    expect(client.appCheck).toBeUndefined();
    await expect(client.getAppCheckToken()).resolves.toBe('');
  });

  it.each([
    ['the token of an instance', async () => ({ token: 'app-check-token' }), 'app-check-token'],
    ['"" when the request fails', async () => Promise.reject(new Error('throttled')), ''],
  ])('is %s', async (_label, getToken, expected) => {
    // readAppCheckToken imports the App Check SDK when it is called, not when its module loads, so
    // the mock has to outlast this callback and is lifted only in the finally block.
    const cloudApp = loadWithBuildEnv(FULL_CONFIG, () => {
      jest.doMock('firebase/app-check', () => ({ getToken: jest.fn(getToken) }));
      return require('./cloudApp') as typeof import('./cloudApp');
    });
    try {
      // With getToken mocked, the instance only has to be truthy to get past the early return of
      // ''.
      await expect(cloudApp.readAppCheckToken({ app: {} } as never)).resolves.toBe(expected);
    } finally {
      jest.dontMock('firebase/app-check');
    }
  });
});

describe('against the local cloud', () => {
  installNodeFetch();
  let server: Server;
  let origin: string;
  // The server's handler writes to this one array, so it is emptied in place between tests instead
  // of being replaced.
  const requests: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      // Drains the request body, which nothing here reads.
      request.resume();
      // A preflight gets an empty success so that the real request would follow; everything else
      // gets a 400, so SDK calls fail after they have been recorded.
      response.writeHead(request.method === 'OPTIONS' ? 204 : 400, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      response.end(JSON.stringify({ error: { code: 400, message: 'PROBE_REFUSED' } }));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests.length = 0;
  });

  it('sends auth and document requests to the local cloud and points the file store at it', async () => {
    const { client, auth, firestore } = loadWithLocalCloud(origin, loadSdk);

    // The auth SDK turns a server message it does not know into a code in lower case with hyphens,
    // so PROBE_REFUSED becomes auth/probe-refused. This code proves that the answer came from the
    // server above.
    await expect(auth.signInAnonymously(client.auth)).rejects.toMatchObject({ code: 'auth/probe-refused' });
    await expect(firestore.getDoc(firestore.doc(await client.getDb(), 'users/u1'))).rejects.toBeDefined();
    // The exact list also shows that neither call was repeated. The auth emulator's address
    // carries the real service's host name as the first part of the path.
    expect(requests).toEqual([
      'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-cloud-api-key',
      'POST /v1/projects/demo-kiv/databases/(default)/documents:batchGet?key=local-cloud-api-key',
    ]);
    // The file store sends through XMLHttpRequest, which this test environment lacks.
    expect(await client.getFileStore()).toMatchObject({ host: origin.replace('http://', ''), _protocol: 'http' });
  });

  it('keeps configured keys over the local stand-ins', async () => {
    // The third argument adds a full configuration to the local cloud: the project id and the key
    // in the request are then the configured ones, while the request still goes to the local
    // server.
    const { client, auth } = loadWithLocalCloud(origin, loadSdk, FULL_CONFIG);
    expect(client.firebaseApp.options.projectId).toBe('kiv-test');
    await expect(auth.signInAnonymously(client.auth)).rejects.toBeDefined();
    expect(requests).toEqual([
      `POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FULL_CONFIG.EXPO_PUBLIC_FIREBASE_API_KEY}`,
    ]);
  });
});
