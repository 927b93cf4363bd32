// Devices for sync tests: each device is the productivity feature loaded in its own module registry, so it has
// its own store, storage, firebase client and runtime flags, all talking to one local cloud. A fault proxy can
// stand between the devices and the sync function.
//
//   const cloud = await startTestCloud();
//   const a = loadDevice(cloud);               // or loadDevice(cloud, { functionsUrl: proxy.url })
//   await a.signIn(await verifiedEmail(cloud));
//   a.store.getState().addGoal(...); await a.store.getState().saveState();
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { loadWithLocalCloud } from './cloudEnv';
import { emailAccount, type LocalCloud } from './localCloud';

type Features = typeof import('../src/features/productivity');
type Runtime = typeof import('../src/features/productivity/productivityRuntime');
type Engine = typeof import('../src/features/productivity/sync/syncEngine');
type Storage = typeof import('../src/features/productivity/sync');
type Intro = typeof import('../src/services/stores/introStore');
type Client = typeof import('../src/services/cloud/cloudClient');
type Sdk = typeof import('firebase/auth');
type ProductivityEnvelope = import('../src/features/productivity/sync').ProductivityEnvelope;

export interface Device {
  store: Features['useProductivityStore'];
  intro: Intro['useIntroStore'];
  runtime: Runtime['productivityRuntime'];
  engine: Engine;
  envelopes: Storage;
  auth: Client['auth'];
  sdk: Sdk;
  /** This device's key-value storage. */
  storage: Record<string, string>;
  uid(): string | null;
  /** Signs in with e-mail and password and allows synchronisation; answers the uid. */
  signIn(email: string, password?: string): Promise<string>;
  /** The envelope stored for the signed-in user. */
  envelope(): Promise<ProductivityEnvelope>;
  /** Waits until no synchronisation runs and the productivity write queue is empty. */
  idle(): Promise<void>;
  /** Runs a task on the device's productivity write queue, as another tab's read-modify-write holds the same lock. */
  writeQueue<T>(task: () => Promise<T>): Promise<T>;
}

export interface DeviceOptions {
  /** Where the sync function is reached; the cloud itself by default. */
  functionsUrl?: string;
  timeoutMs?: number;
}

// Loading the app's modules in a fresh registry puts the React Native fetch polyfill back on the global;
// firebase and the sync request look fetch up when they call it, so Node's own is pinned again after each load.
const nodeFetch: typeof fetch | undefined = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

export function pinNodeFetch(): void {
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

/** What every kind of test device loads in its registry: the productivity feature, its storage, the sign-in and the key-value storage. */
export function requireDeviceModules() {
  return {
    productivity: require('../src/features/productivity') as Features,
    runtime: require('../src/features/productivity/productivityRuntime') as Runtime,
    envelopes: require('../src/features/productivity/sync') as Storage,
    intro: require('../src/services/stores/introStore') as Intro,
    cloudClient: require('../src/services/cloud/cloudClient') as Client,
    sdk: require('firebase/auth') as Sdk,
    asyncStorage: require('@react-native-async-storage/async-storage') as {
      __INTERNAL_MOCK_STORAGE__: Record<string, string>;
      getItem: jest.Mock;
      setItem: jest.Mock;
    },
  };
}

export type DeviceModules = ReturnType<typeof requireDeviceModules>;

/** Signs in with e-mail and password and allows synchronisation; answers the uid. */
export async function signInDevice(modules: DeviceModules, email: string, password = 'secret-123'): Promise<string> {
  const credential = await modules.sdk.signInWithEmailAndPassword(modules.cloudClient.auth, email, password);
  modules.intro.useIntroStore.getState().registerAccount(true);
  return credential.user.uid;
}

export function loadDevice(cloud: Pick<LocalCloud, 'url'>, options: DeviceOptions = {}): Device {
  const overrides: Record<string, string> = {};
  if (options.functionsUrl) overrides.EXPO_PUBLIC_FUNCTIONS_BASE_URL = options.functionsUrl;
  if (options.timeoutMs) overrides.EXPO_PUBLIC_SYNC_TIMEOUT_MS = String(options.timeoutMs);
  const modules = loadWithLocalCloud(
    cloud.url,
    () => ({ ...requireDeviceModules(), engine: require('../src/features/productivity/sync/syncEngine') as Engine }),
    overrides,
  );
  pinNodeFetch();
  const { auth } = modules.cloudClient;
  return {
    store: modules.productivity.useProductivityStore,
    intro: modules.intro.useIntroStore,
    runtime: modules.runtime.productivityRuntime,
    engine: modules.engine,
    envelopes: modules.envelopes,
    auth,
    sdk: modules.sdk,
    get storage() {
      return modules.asyncStorage.__INTERNAL_MOCK_STORAGE__;
    },
    uid: () => auth.currentUser?.uid ?? null,
    signIn: (email, password) => signInDevice(modules, email, password),
    envelope: () => modules.envelopes.loadLocalProductivity(auth.currentUser?.uid ?? null),
    idle: () => waitUntilSyncIdle(modules.runtime, modules.envelopes.runProductivityWrite),
    writeQueue: (task) => modules.envelopes.runProductivityWrite(task),
  };
}

let accounts = 0;

/** A new verified e-mail account on the cloud; answers its address (the password is "secret-123"). */
export async function verifiedEmail(cloud: LocalCloud, prefix = 'sync'): Promise<string> {
  accounts += 1;
  const email = `${prefix}-${accounts}-${Date.now()}@example.com`;
  await emailAccount(cloud, email);
  return email;
}

/** What the proxy does with one sync request. */
export type ProxyAction =
  /** Forward it and hand back the answer (the default). */
  | { kind: 'pass' }
  /** Cut the connection without forwarding: the server never sees it. */
  | { kind: 'drop-request' }
  /** Forward it, let the server apply it, then cut the connection. */
  | { kind: 'drop-response' }
  /** Forward it and answer only after `ms`. */
  | { kind: 'delay'; ms: number }
  /** Forward it twice and hand back the second answer. */
  | { kind: 'duplicate' }
  /** Answer this status without forwarding. */
  | { kind: 'status'; status: number };

export interface ProxyExchange {
  /** The parsed request body. */
  body: { mutations: unknown[]; pull: { mode: string; upperBound: unknown; cursors: unknown } } & Record<string, unknown>;
  headers: IncomingMessage['headers'];
}

export type ProxyPlan = (exchange: ProxyExchange) => ProxyAction | Promise<ProxyAction>;

export interface SyncProxy {
  url: string;
  /** Every sync request seen, in order. */
  readonly seen: ProxyExchange[];
  plan: ProxyPlan;
  /** Called with each answer the server gave, whether or not it reached the device. */
  observe?: (exchange: ProxyExchange, answer: { status: number; body: string }) => void;
  stop(): Promise<void>;
}

interface Forwarded {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function forwardRaw(target: URL, incoming: IncomingMessage, body: Buffer): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        hostname: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: target.host, 'content-length': String(body.length) },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function reply(response: ServerResponse, answer: Forwarded): void {
  if (response.destroyed) return;
  const { 'content-length': _length, 'transfer-encoding': _encoding, connection: _connection, ...headers } = answer.headers;
  response.writeHead(answer.status, { ...headers, 'content-length': String(answer.body.length) });
  response.end(answer.body);
}

/** A proxy for the sync function in front of the cloud, doing with each request what `plan` says. */
export async function startSyncProxy(cloud: LocalCloud): Promise<SyncProxy> {
  const target = new URL(cloud.url);
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const proxy: SyncProxy = {
    url: '',
    seen: [],
    plan: () => ({ kind: 'pass' }),
    stop: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const handle = async (incoming: IncomingMessage, response: ServerResponse, body: Buffer): Promise<void> => {
    const exchange: ProxyExchange = { body: JSON.parse(body.toString()) as ProxyExchange['body'], headers: incoming.headers };
    const forward = async (...args: Parameters<typeof forwardRaw>): Promise<Forwarded> => {
      const answer = await forwardRaw(...args);
      proxy.observe?.(exchange, { status: answer.status, body: answer.body.toString() });
      return answer;
    };
    proxy.seen.push(exchange);
    const action = await proxy.plan(exchange);
    switch (action.kind) {
      case 'drop-request':
        incoming.socket.destroy();
        return;
      case 'status':
        response.writeHead(action.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { code: action.status, message: 'injected' } }));
        return;
      case 'drop-response':
        await forward(target, incoming, body);
        incoming.socket.destroy();
        return;
      case 'delay': {
        const answer = await forward(target, incoming, body);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, action.ms);
          timers.add(timer);
        });
        reply(response, answer);
        return;
      }
      case 'duplicate':
        await forward(target, incoming, body);
        reply(response, await forward(target, incoming, body));
        return;
      default:
        reply(response, await forward(target, incoming, body));
    }
  };
  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      handle(incoming, response, Buffer.concat(chunks)).catch(() => incoming.socket.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

/** Waits until the device's write queue has drained and no synchronisation runs. */
export async function waitUntilSyncIdle(
  runtime: { productivityRuntime: { readonly syncInFlight: boolean } },
  runProductivityWrite: (task: () => Promise<void>) => Promise<unknown>,
): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    await runProductivityWrite(async () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (!runtime.productivityRuntime.syncInFlight) return;
  }
  throw new Error('the device never became idle');
}
