// Loads modules under chosen build settings. Build settings are read once, when
// src/services/config/buildSettings.ts loads, so each call loads a fresh module registry
// (jest.isolateModules): the cloud client, the firebase SDK and AsyncStorage's mock inside it
// are new instances, shared only by what `load` requires in the same call.
//
//   const { auth } = loadCloudClient(`http://127.0.0.1:${port}`);
//   const ops = loadWithLocalCloud(origin, () => require('../src/features/auth/authOperations'));
//
// Every other EXPO_PUBLIC_* variable is cleared while loading, so a developer's shell cannot leak in.

type CloudClientModule = typeof import('../src/services/cloud/cloudClient');

export type BuildEnv = Record<string, string | undefined>;

/**
 * The cloud settings of the build the tests run as (test/setupNative.ts, test/setupWeb.ts): configured, as every
 * real build is, by its own values or the local cloud's. They name no real project; nothing reaches a network.
 */
export const TEST_CLOUD_ENV: BuildEnv = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-kiv-test.localhost',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kiv-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-kiv-test.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST',
};

/** The settings of a build that talks to the local cloud at `origin`, as `npm start` sets them. */
export function localCloudEnv(origin: string, overrides: BuildEnv = {}): BuildEnv {
  return {
    EXPO_PUBLIC_LOCAL_CLOUD: origin,
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: origin,
    EXPO_PUBLIC_CHAT_SERVICE_URL: origin,
    ...overrides,
  };
}

/**
 * Runs `load` in a fresh module registry with exactly these EXPO_PUBLIC_* variables set. An isolated
 * registry ends with the call, so a module loaded on first use (a dynamic import) later comes from
 * another registry; `registry: 'reset'` makes the fresh registry the test file's own from then on.
 */
export function loadWithBuildEnv<T>(env: BuildEnv, load: () => T, registry: 'isolated' | 'reset' = 'isolated'): T {
  const saved: BuildEnv = {};
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) {
      saved[name] = process.env[name];
      delete process.env[name];
    }
  }
  for (const [name, value] of Object.entries(env)) {
    if (!(name in saved)) saved[name] = process.env[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    if (registry === 'reset') {
      jest.resetModules();
      return load();
    }
    let result: T | undefined;
    jest.isolateModules(() => {
      result = load();
    });
    return result as T;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export function loadWithLocalCloud<T>(
  origin: string,
  load: () => T,
  overrides: BuildEnv = {},
  registry: 'isolated' | 'reset' = 'isolated',
): T {
  return loadWithBuildEnv(localCloudEnv(origin, overrides), load, registry);
}

/** A fresh cloud client connected to the local cloud at `origin`. */
export function loadCloudClient(origin: string, overrides: BuildEnv = {}): CloudClientModule {
  return loadWithLocalCloud(origin, () => require('../src/services/cloud/cloudClient') as CloudClientModule, overrides);
}

/**
 * Under the app project the global fetch is Expo's native one, which has no network here.
 * Call inside a describe (or at the top of a file) whose tests talk to a real server on loopback:
 * it puts Node's own fetch in place for those tests.
 */
export function installNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  let saved: typeof fetch | undefined;
  beforeAll(() => {
    if (!g.originalfetch) throw new Error("Node's fetch is not available in this test environment");
    saved = g.fetch;
    g.fetch = g.originalfetch;
  });
  afterAll(() => {
    if (saved) g.fetch = saved;
  });
}

/**
 * The auth SDK clears its 30 s request timer only when an answer comes, so a request that fails leaves it
 * running and the test worker cannot exit. Call at the top of a file whose tests make requests fail: the
 * timers its tests set and leave behind are cleared once they have all run.
 */
export function clearTimersLeftBehind(): void {
  const g = globalThis as { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const { setTimeout: realSet, clearTimeout: realClear } = g;
  beforeAll(() => {
    g.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer = realSet(() => {
        pending.delete(timer);
        run(...args);
      }, ms);
      pending.add(timer);
      return timer;
    }) as typeof setTimeout;
    g.clearTimeout = ((timer: ReturnType<typeof setTimeout> | undefined) => {
      if (timer !== undefined) pending.delete(timer);
      realClear(timer);
    }) as typeof clearTimeout;
  });
  afterAll(() => {
    g.setTimeout = realSet;
    g.clearTimeout = realClear;
    for (const timer of pending) realClear(timer);
    pending.clear();
  });
}
