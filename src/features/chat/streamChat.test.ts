// The streaming client with the real SDK session and a real XMLHttpRequest (jsdom's) against the
// local cloud's chat in its test modes, and against a scripted stream for the event table.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadWithLocalCloud } from '../../../test/cloudEnv';
import { startTestCloud, type LocalCloud } from '../../../test/localCloud';

/**
 * Type-only references, so naming these modules here loads none of them; the real loading waits
 * for requireKit.
 */
type Kit = {
  chat: typeof import('./streamChat');
  sdk: typeof import('firebase/auth');
  client: typeof import('../../services/cloud/cloudClient');
};

/**
 * The requires sit in a function so that loadKit decides when they run, with Node's fetch already
 * in place for the SDK to pick up.
 */
const requireKit = (): Kit => ({
  chat: require('./streamChat'),
  sdk: require('firebase/auth'),
  client: require('../../services/cloud/cloudClient'),
});

// What each request carried, seen from the client side; the test mode rides along as a header.
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}
/**
 * Filled by RecordingXhr in the order of sending and replaced by an empty list before each test,
 * so indexes count from the test's own first request.
 */
let sent: Sent[] = [];
/**
 * Read at the moment a request is sent, so a test sets it before starting its call; null adds no
 * header.
 */
let testMode: string | null = null;

let cloud: LocalCloud;
let scripted: Server;
let scriptedUrl: string;
/**
 * What the scripted server answers to a POST. It is read when the answer is written and is not
 * reset between tests, so a test using that server sets it first.
 */
let script: { status: number; text: string } = { status: 200, text: '' };
let restoreXhr: () => void;
const fetchGlobals = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
/**
 * Taken before loadKit replaces the global, so that afterAll can put it back.
 */
const appFetch = fetchGlobals.fetch;

// The local cloud starts first because its address becomes the page address of the jsdom window,
// and so the origin of the requests made from it.
beforeAll(async () => {
  cloud = await startTestCloud();
  scripted = createServer((req: IncomingMessage, res) => {
    // The page's origin is the cloud's, so the browser asks this other origin first.
    if (req.method === 'OPTIONS') {
      // Echoing the requested header names lets the POST through with its Authorization and JSON
      // content type; without this answer the browser rules would stop it before it was sent.
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    // The body is not needed, but it must be drained: "end" does not fire on a request nobody
    // reads.
    req.resume();
    req.on('end', () => {
      res.writeHead(script.status, { 'Content-Type': 'text/event-stream', 'Access-Control-Allow-Origin': '*' });
      res.end(script.text);
    });
  });
  // Port 0 asks the system for a free port, which is then read back from the server's address for
  // scriptedUrl.
  await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  scriptedUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`;

  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const base = new JSDOM('', { url: `${cloud.url}/` }).window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
  class RecordingXhr extends base {
    /**
     * One record per opened request: open replaces it, so headers set on an earlier request do not
     * leak into the next when an object is reused.
     */
    private record: Sent = { method: '', url: '', headers: {}, body: '' };
    override open(method: string, url: string | URL, ...rest: unknown[]): void {
      this.record = { method, url: String(url), headers: {}, body: '' };
      (super.open as (...args: unknown[]) => void)(method, url, ...rest);
    }
    override setRequestHeader(name: string, value: string): void {
      // Header names are case-insensitive, so they are stored in lower case and the expectations
      // can use one spelling.
      this.record.headers[name.toLowerCase()] = value;
      super.setRequestHeader(name, value);
    }
    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      // Set through super, past the override above, so the test header reaches the server without
      // showing up among the recorded headers.
      if (testMode) super.setRequestHeader('X-Kiv-Test-Mode', testMode);
      this.record.body = typeof body === 'string' ? body : '';
      // Recorded on send, not on open, so an empty list proves that no request went out.
      sent.push(this.record);
      super.send(body);
    }
  }
  const g = globalThis as { XMLHttpRequest?: typeof XMLHttpRequest };
  const saved = g.XMLHttpRequest;
  g.XMLHttpRequest = RecordingXhr;
  restoreXhr = () => {
    g.XMLHttpRequest = saved;
  };
});
// Globals go back before the servers stop, and both servers are awaited so that no open handle
// outlives the tests.
afterAll(async () => {
  restoreXhr();
  fetchGlobals.fetch = appFetch;
  await new Promise((resolve) => scripted.close(resolve));
  await cloud.stop();
});
beforeEach(() => {
  sent = [];
  testMode = null;
});

// The app's fetch under jest is Expo's, which has no network here: Node's is put in place around loading
// (the SDK takes it as it loads, and loading the app's modules installs Expo's again).
function loadKit(chatUrl = cloud.url): Kit {
  if (!fetchGlobals.originalfetch) throw new Error("Node's fetch is not available in this test environment");
  fetchGlobals.fetch = fetchGlobals.originalfetch;
  const kit = loadWithLocalCloud(cloud.url, requireKit, { EXPO_PUBLIC_CHAT_SERVICE_URL: chatUrl });
  // Put in place a second time because loading the app's modules has installed Expo's fetch over
  // it, and sign-in still needs a working network.
  fetchGlobals.fetch = fetchGlobals.originalfetch;
  return kit;
}

/**
 * Signing in goes to the local cloud even when chatUrl points at the scripted server, so
 * streamChat finds a current user and a token in both setups.
 */
async function signedInKit(chatUrl = cloud.url): Promise<Kit> {
  const kit = loadKit(chatUrl);
  await kit.sdk.signInAnonymously(kit.client.auth);
  return kit;
}

const conversation = (text: string, locale: 'en' | 'es' = 'en') => [
  { role: 'system' as const, content: locale === 'en' ? 'You are Kiv.' : 'Eres Kiv.' },
  { role: 'user' as const, content: text },
];

/** Starts one call and logs every handler call in order; `ended` settles at the first onDone or onError. */
function watch(kit: Kit, text: string, proposals = false) {
  // Every call is logged, also those after `ended` has settled, since resolving a promise twice
  // has no effect. A second onDone or onError therefore shows up as an extra entry instead of
  // being lost.
  const log: string[] = [];
  let finish!: () => void;
  const ended = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let firstChunk!: () => void;
  const chunked = new Promise<void>((resolve) => {
    firstChunk = resolve;
  });
  // The promise is handed over without waiting for it, so a test can choose to wait for the
  // handle, the first chunk or the end.
  const handle = kit.chat.streamChat(
    conversation(text),
    {
      onChunk: (piece) => {
        log.push(`chunk:${piece}`);
        firstChunk();
      },
      // A plan without a deadline leaves the last part empty: four milestones under the title
      // "Second" give "proposal:Second:4:".
      onProposal: (plan) => log.push(`proposal:${plan.title}:${plan.milestones.length}:${plan.deadline ?? ''}`),
      onDone: () => {
        log.push('done');
        finish();
      },
      onError: (message) => {
        log.push(`error:${message}`);
        finish();
      },
    },
    proposals,
  );
  return { log, ended, chunked, handle };
}

const ends = (log: string[]) => log.filter((entry) => entry === 'done' || entry.startsWith('error:'));
/**
 * Real time in which a stray late handler call could still reach the log; tests wait here before
 * comparing the whole log.
 */
const quiet = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

describe('against the local cloud', () => {
  it('streams the reply piece by piece and delivers the plan, normalised, before the end', async () => {
    const kit = await signedInKit();
    const call = watch(kit, 'Help me plan steps to learn the guitar', true);
    await call.ended;
    await quiet();
    const chunks = call.log.filter((entry) => entry.startsWith('chunk:'));
    expect(chunks.length).toBeGreaterThan(1);
    // The last two entries are compared together, which proves that nothing comes between the plan
    // and the end. The deadline is expected 14 days after the local date.
    expect(call.log.slice(-2)).toEqual([`proposal:Help me plan steps to learn the guitar:3:${addDays(kit, 14)}`, 'done']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${cloud.url}/` });
  });

  it.each([
    ['error', 'the reply fails after its first piece'],
    ['close', 'the connection closes before the end'],
  ])('test mode %s (%s): one onError with the interrupted-reply text', async (mode) => {
    testMode = mode;
    const kit = await signedInKit();
    const call = watch(kit, 'hello');
    await call.ended;
    await quiet();
    expect(call.log).toEqual(['chunk:Let me think', 'error:Se interrumpió la respuesta.']);
  });

  // The limits repeat the two time-outs of streamChat, so a change there has to be made here as
  // well.
  it.each([
    [false, 30000],
    [true, 95000],
  ])('a reply stalled past the time-out (proposals %p, %i ms) ends once with the connection text', async (proposals, limit) => {
    testMode = 'stall';
    const kit = await signedInKit();
    // Faked after sign-in, so the time-out set by the call falls under the test's clock. The three
    // exceptions stay real because Node's network code and promises need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const call = watch(kit, 'hello', proposals);
      await call.handle;
      // Runs timers that are already due, since under the fake clock even a zero delay waits to be
      // advanced.
      jest.advanceTimersByTime(0);
      await call.chunked;
      // Stops one millisecond short, at 29999 of 30000 without proposals, and expects no end; the
      // next single millisecond must bring it.
      jest.advanceTimersByTime(limit - 1);
      expect(ends(call.log)).toEqual([]);
      jest.advanceTimersByTime(1);
      await call.ended;
      // A further full time-out passes, to show that the ended call does not report again.
      jest.advanceTimersByTime(limit);
      expect(call.log).toEqual(['chunk:Let me think', 'error:No se pudo conectar con el asistente.']);
    } finally {
      // Needed on failure too: with the clock still fake, `quiet` in later tests would not finish.
      jest.useRealTimers();
    }
  });

  it('cancelled mid-stream, calls no handler again; a second cancel does nothing', async () => {
    testMode = 'stall';
    const kit = await signedInKit();
    const call = watch(kit, 'hello');
    await call.chunked;
    const handle = await call.handle;
    handle.cancel();
    handle.cancel();
    await quiet();
    expect(call.log).toEqual(['chunk:Let me think']);
  });

  it('sends nothing without a signed-in user, or when the user changes while the token is fetched', async () => {
    const nobody = loadKit();
    const first = watch(nobody, 'hello');
    // The handle returned after a session error is still usable; cancelling it adds nothing to the
    // log.
    (await first.handle).cancel();
    expect(first.log).toEqual(['error:Sesión no válida. Reinicia la app e inténtalo de nuevo.']);

    const kit = await signedInKit();
    const user = kit.client.auth.currentUser!;
    const fetchToken = user.getIdToken.bind(user);
    // The token itself is fetched successfully, but the user is signed out before it is returned.
    // The user id compared afterwards no longer agrees, so the call must end with the session
    // error instead of sending the old user's token.
    jest.spyOn(user, 'getIdToken').mockImplementation(async () => {
      const token = await fetchToken();
      await kit.sdk.signInAnonymously(kit.client.auth).then(() => kit.sdk.signOut(kit.client.auth));
      return token;
    });
    const second = watch(kit, 'hello');
    await second.handle;
    await quiet();
    expect(second.log).toEqual(['error:Sesión no válida. Reinicia la app e inténtalo de nuevo.']);
    expect(sent).toEqual([]);
  });
});

/**
 * Works from noon UTC on the local date key, so no time zone shift can move the day; setUTCDate
 * carries over month ends, so 25 January plus 14 days gives 8 February.
 */
function addDays(kit: Kit, days: number): string {
  void kit;
  const { localDateKey } = require('../productivity') as typeof import('../productivity');
  const at = new Date(`${localDateKey()}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

const plan = (title: string, steps = 3) =>
  JSON.stringify({
    title,
    milestones: Array.from({ length: steps }, (_, index) => ({ id: `s${index}`, title: `Step ${index}`, estimatedMinutes: 10 })),
  });

/** Server-sent events as the service writes them: an optional event name, then one "data:" line per line. */
const events = (...list: [string | null, string][]) =>
  list
    .map(
      ([event, data]) =>
        `${event ? `event: ${event}\n` : ''}${data
          .split('\n')
          .map((line) => `data: ${line}`)
          .join('\n')}\n\n`,
    )
    .join('');

describe('the events of a reply', () => {
  const chunk = (content: string) => JSON.stringify({ content });

  // Columns are the name, whether proposals are on, the raw stream and the exact handler log. In
  // the first row the marker is sent as three data lines, two of them empty, so it arrives with
  // line breaks around it and is recognised only after trimming.
  it.each<[string, boolean, string, string[]]>([
    ['the end marker with line breaks around it', false, events([null, chunk('Hi')], [null, '\n[DONE]\n']), ['chunk:Hi', 'done']],
    [
      'two valid proposals: only the second, before the end',
      true,
      events(['proposal', plan('First')], ['proposal', plan('Second', 4)], [null, '[DONE]']),
      ['proposal:Second:4:', 'done'],
    ],
    [
      'a valid proposal, then an error object: the proposal is lost',
      true,
      events(['proposal', plan('Lost')], [null, JSON.stringify({ error: { message: 'x' } })]),
      ['error:Se interrumpió la respuesta.'],
    ],
    [
      'a proposal of two steps with proposals on',
      true,
      events([null, chunk('Hi')], ['proposal', plan('Short', 2)], [null, '[DONE]']),
      ['chunk:Hi', 'error:Se interrumpió la propuesta.'],
    ],
    ['the same proposal with proposals off', false, events(['proposal', plan('Short', 2)], [null, '[DONE]']), ['done']],
    [
      'a proposal that is not JSON',
      true,
      events(['proposal', '{"title":'], [null, '[DONE]']),
      ['error:Se interrumpió la propuesta.'],
    ],
    [
      'empty content, neither content nor error, and data that is not an object: ignored',
      false,
      events(
        [null, chunk('')],
        [null, '{"other":1}'],
        [null, 'plain words'],
        [null, '[1,2]'],
        [null, chunk('a')],
        [null, '[DONE]'],
      ),
      ['chunk:a', 'done'],
    ],
    [
      'an error flag beside content',
      false,
      events([null, JSON.stringify({ error: true, content: 'x' })]),
      ['error:Se interrumpió la respuesta.'],
    ],
    [
      'events after the end marker',
      false,
      events([null, chunk('a')], [null, '[DONE]'], [null, chunk('late')], [null, JSON.stringify({ error: true })]),
      ['chunk:a', 'done'],
    ],
    [
      'a stream that ends without the marker',
      false,
      events([null, chunk('a')]),
      ['chunk:a', 'error:Se interrumpió la respuesta.'],
    ],
  ])('%s', async (_name, proposals, text, expected) => {
    script = { status: 200, text };
    const kit = await signedInKit(scriptedUrl);
    const call = watch(kit, 'hello', proposals);
    await call.ended;
    await quiet();
    expect(call.log).toEqual(expected);
    // The server closes the connection after its text, so this also shows that a close following
    // the marker is not reported as a second end.
    expect(ends(call.log)).toHaveLength(1);
  });

  it('an error status fails with the answer as the message', async () => {
    // The answer's own text is expected, not the fixed connection text, which is kept for errors
    // that carry no message.
    script = { status: 503, text: 'service unavailable' };
    const kit = await signedInKit(scriptedUrl);
    const call = watch(kit, 'hello');
    await call.ended;
    await quiet();
    expect(call.log).toEqual(['error:service unavailable']);
  });

  it('posts JSON with the bearer token, no App Check header when there is no token, and the proposal fields only when on', async () => {
    script = { status: 200, text: events([null, '[DONE]']) };
    const kit = await signedInKit(scriptedUrl);
    // The SDK hands back its cached token while that is still valid, so this equals the one both
    // calls send.
    const token = await kit.client.auth.currentUser!.getIdToken();
    // Awaited one after the other, so `sent` holds the request without proposals first, as the
    // destructuring below relies on.
    await watch(kit, 'hello').ended;
    await watch(kit, 'hello', true).ended;
    expect(sent.map((request) => request.url)).toEqual([`${scriptedUrl}/`, `${scriptedUrl}/`]);
    for (const request of sent) {
      expect(request.method).toBe('POST');
      expect(request.headers).toMatchObject({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
      expect(request.headers).not.toHaveProperty('x-firebase-appcheck');
    }
    const [off, on] = sent.map((request) => JSON.parse(request.body) as Record<string, unknown>);
    // The full key list is compared, so an extra field sent while proposals are off fails the
    // test.
    expect(Object.keys(off!)).toEqual(['messages']);
    expect(off!.messages).toEqual(conversation('hello'));
    expect(Object.keys(on!)).toEqual(['messages', 'capabilities', 'localDate']);
    expect(on).toMatchObject({ capabilities: ['goal_proposal_v1'], localDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });
});
