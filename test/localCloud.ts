// The local cloud for jest tests: in process, on a free loopback port, in memory, with developer routes and test modes.
// A page size given alone applies to bootstraps too, so that small accounts page through both kinds of pull.
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { URL } from 'node:url';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../server/localCloud';
import { goal, mutation, syncBody } from '../server/testing/syncFixtures';

export type { LocalCloud, LocalCloudOptions } from '../server/localCloud';

export function startTestCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  return startLocalCloud({
    port: 0,
    dataDir: null,
    devRoutes: true,
    testModes: true,
    bootstrapPageSize: options.pageSize,
    ...options,
  });
}

/** A cloud that stands for the tests of a file; `restart` replaces it by one with other options for the rest of the test. */
export type StandingCloud = LocalCloud & { restart(options?: LocalCloudOptions): Promise<void> };

function standingCloud(
  start: (hook: () => Promise<void>) => void,
  stop: (hook: () => Promise<void>) => void,
  options: LocalCloudOptions,
): StandingCloud {
  let current: LocalCloud | undefined;
  const restart = async (changed: LocalCloudOptions = options): Promise<void> => {
    await current?.stop();
    current = await startTestCloud(changed);
  };
  start(() => restart());
  stop(async () => {
    await current?.stop();
    current = undefined;
  });
  // The hooks run after the file has named the cloud in its helpers: the name stands for whichever cloud is up.
  return new Proxy({ restart } as StandingCloud, {
    get(target, key) {
      if (key === 'restart') return target.restart;
      if (!current) throw new Error('the test cloud is up only inside a test');
      return Reflect.get(current, key) as unknown;
    },
  });
}

/** One cloud for every test of the file (or of the describe block it is called in). */
export const cloudPerFile = (options: LocalCloudOptions = {}): StandingCloud => standingCloud(beforeAll, afterAll, options);

/** A new cloud for each test, so that no test sees another's accounts or data. */
export const cloudPerTest = (options: LocalCloudOptions = {}): StandingCloud => standingCloud(beforeEach, afterEach, options);

/** The web client and redirect the cloud's authorisation page accepts in tests. */
export const TEST_CLIENT_ID = 'web-client.apps.googleusercontent.com';
export const TEST_REDIRECT_URI = 'http://localhost:8081/oauth2redirect';
export const CALENDAR_SCOPE = 'https://www.googleapis.com/auth/calendar.events';

/** A PKCE verifier and its S256 challenge. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** Options for `initializeApp` that match the cloud, for use with the firebase emulator connectors. */
export function firebaseOptions(cloud: LocalCloud) {
  const projectId = cloud.settings.projectId;
  return {
    apiKey: 'local-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    appId: '1:000000000000:web:local',
  };
}

/** Headers for a request to the cloud's developer routes. */
export const devHeaders = (cloud: LocalCloud): Record<string, string> => ({
  'Content-Type': 'application/json',
  'X-Local-Cloud-Dev-Key': cloud.devKey,
});

export interface TestAccount {
  uid: string;
  idToken: string;
  refreshToken: string;
  email: string | null;
}

export interface NodeResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A small fetch on node's own HTTP client. The app project's jest preset replaces the global fetch with a stub,
 * so app-side tests that reach the cloud use this one (or install it as the global fetch).
 */
export function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(new URL(url), { method: init.method ?? 'GET', headers: init.headers ?? {} }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const status = incoming.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          headers: {
            get: (name) => {
              const value = incoming.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          text: async () => bytes.toString('utf8'),
          json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

async function post(cloud: LocalCloud, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await nodeFetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

const account = (json: Record<string, unknown>, email: string | null): TestAccount => ({
  uid: json.localId as string,
  idToken: json.idToken as string,
  refreshToken: json.refreshToken as string,
  email,
});

/** An anonymous user, signed up through the auth routes as the SDK would. */
export async function anonymousAccount(cloud: LocalCloud): Promise<TestAccount> {
  return account(
    await post(cloud, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local', { returnSecureToken: true }),
    null,
  );
}

/** An e-mail and password account; verified unless asked otherwise. The token carries the verified flag. */
export async function emailAccount(
  cloud: LocalCloud,
  email: string,
  { password = 'secret-123', verified = true }: { password?: string; verified?: boolean } = {},
): Promise<TestAccount> {
  const signUp = account(
    await post(cloud, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local', {
      returnSecureToken: true,
      email,
      password,
    }),
    email.trim().toLowerCase(),
  );
  if (!verified) return signUp;
  await post(cloud, '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=local', {
    requestType: 'VERIFY_EMAIL',
    idToken: signUp.idToken,
  });
  const code = cloud.dev
    .outbox(email)
    .filter((message) => message.requestType === 'VERIFY_EMAIL')
    .pop();
  await cloud.dev.applyCode(code!.oobCode);
  const refreshed = await nodeFetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(signUp.refreshToken)}`,
  }).then((response) => response.json() as Promise<Record<string, string>>);
  return { ...signUp, idToken: refreshed.id_token! };
}

const HTML_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/**
 * Sends the cloud's authorisation form as a browser would: shows the page for the request, takes every hidden
 * field it carries (its form token too), adds the person's answers and posts it. Answers the post's response,
 * its redirect not followed.
 */
export async function submitAuthorization(
  cloudUrl: string,
  request: URLSearchParams,
  answers: Record<string, string>,
  fetchOf: typeof fetch = fetch,
): Promise<Response> {
  const page = await fetchOf(`${cloudUrl}/oauth2/authorize?${request}`);
  const html = await page.text();
  if (page.status !== 200) throw new Error(`the authorisation page answered ${page.status}: ${html}`);
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(
      name!,
      value!.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => HTML_ENTITIES[entity]!),
    );
  }
  for (const [name, value] of Object.entries(answers)) form.set(name, value);
  return fetchOf(`${cloudUrl}/oauth2/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
}

/** POSTs JSON to an app function with the account's ID token. */
export function callFunction(cloud: LocalCloud, path: string, idToken: string | null, body: unknown): Promise<NodeResponse> {
  return nodeFetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Gives the account one goal in the cloud: a first synchronisation from device "d", then the goal's upsert. */
export async function pushFirstGoal(cloud: LocalCloud, idToken: string, goalId: string): Promise<void> {
  const { syncEpoch } = (await (
    await callFunction(cloud, '/syncProductivity', idToken, syncBody('d', 'bootstrap', null))
  ).json()) as { syncEpoch: number };
  const pushed = await callFunction(
    cloud,
    '/syncProductivity',
    idToken,
    syncBody('d', 'incremental', syncEpoch, [mutation('d', 'goal', goal(goalId))]),
  );
  if (pushed.status !== 200) throw new Error(`the goal's push answered ${pushed.status}`);
}
