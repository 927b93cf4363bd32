// The chat service's events, read the way the app's streaming client reads them.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { CHAT_PLAN_CAPABILITY, parseChatPlan, type ChatPlan } from '../src/contracts';
import { anonymousAccount, startTestCloud, type LocalCloud, type LocalCloudOptions } from '../test/localCloud';

/**
 * One blank-line-separated block of the stream, with the text of its data lines joined by line
 * breaks.
 */
interface ServerEvent {
  event: string;
  data: string;
}

/**
 * What the client is left with once a reply is over. A proposal is non-null only together with the
 * end 'done', and message is set for the other two ends.
 */
interface Reply {
  events: ServerEvent[];
  chunks: string[];
  proposal: ChatPlan | null;
  end: 'done' | 'error' | 'close';
  message?: string;
}

/**
 * Blocks are split on a bare double line feed, so this reader fits the cloud's own output and not
 * CRLF streams. Text left after the last blank line still counts as a block.
 */
function parseEvents(text: string): ServerEvent[] {
  return text
    .split(/\n\n/)
    .filter((block) => block.trim() !== '')
    .map((block) => {
      // A block without an event line has the type 'message', which is how text pieces, errors and
      // [DONE] arrive.
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        // One space after the colon belongs to the format and is dropped; further spaces are part
        // of the data.
        if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      return { event, data: data.join('\n') };
    });
}

/**
 * Malformed JSON gives undefined instead of throwing, so readReply can treat it like any other
 * value it doesn't recognise.
 */
const json = (data: string): unknown => {
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
};

/** Applies the client's table: pieces, one held proposal, and exactly one way to end. */
function readReply(text: string, proposalsEnabled: boolean): Reply {
  const events = parseEvents(text);
  const chunks: string[] = [];
  // The plan is held back until [DONE]: a reply that breaks off after its proposal reports null,
  // not a plan the client might act on.
  let held: ChatPlan | null = null;
  for (const { event, data } of events) {
    if (event === 'message') {
      // This has to come before the JSON parse, because [DONE] is not JSON. Returning here also
      // means that later events change nothing, though they stay visible in events.
      if (data.trim() === '[DONE]') return { events, chunks, proposal: held, end: 'done' };
      const value = json(data) as Record<string, unknown> | undefined;
      // An error drops the held plan but keeps the pieces already received.
      if (value && typeof value === 'object' && value.error) {
        return { events, chunks, proposal: null, end: 'error', message: 'Se interrumpió la respuesta.' };
      }
      if (value && typeof value.content === 'string' && value.content !== '') chunks.push(value.content);
    } else if (event === 'proposal' && proposalsEnabled && data !== '') {
      // Bad JSON reaches parseChatPlan as undefined. A plan it turns down ends the whole reply as
      // an error, and a later valid plan replaces an earlier one.
      const plan = parseChatPlan(json(data));
      if (!plan) return { events, chunks, proposal: null, end: 'error', message: 'Se interrumpió la propuesta.' };
      held = plan;
    }
  }
  // Running out of events without [DONE] or an error means the connection closed early, which is a
  // failure even if pieces arrived.
  return { events, chunks, proposal: null, end: 'close', message: 'Se interrumpió la respuesta.' };
}

/**
 * The language of the built-in answer follows this system text: the first group of tests sends the
 * same user text with both prompts and expects different openings.
 */
const SPANISH = 'Sos Kiv, un compañero preventivo de bienestar. Usá frases breves.';
const ENGLISH = 'You are Kiv, a calm preventive wellbeing companion. Use brief, human sentences in English.';

let cloud: LocalCloud;
let token: string;

/**
 * The defaults are evaluated at each call, so they pick up the cloud and token that beforeAll
 * sets. Extra headers are spread last and can replace the standard ones.
 */
async function chat(body: unknown, headers: Record<string, string> = {}, target = cloud, idToken = token) {
  return fetch(`${target.url}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}`, ...headers },
    body: JSON.stringify(body),
  });
}

async function reply(body: { capabilities?: string[] } & Record<string, unknown>, headers?: Record<string, string>) {
  const response = await chat(body, headers);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // Reading the text waits for the stream to end, so this helper can't serve a reply that stalls.
  // Proposals are read only if the request itself announced the capability.
  return readReply(await response.text(), (body.capabilities ?? []).includes(CHAT_PLAN_CAPABILITY));
}

const ask = (system: string, text: string) => [
  { role: 'system', content: system },
  { role: 'user', content: text },
];

beforeAll(async () => {
  cloud = await startTestCloud();
  // The account is created on the running cloud, so the start must come first.
  token = (await anonymousAccount(cloud)).idToken;
});
afterAll(() => cloud.stop());

describe('built-in companion', () => {
  it.each([
    ['Spanish', SPANISH, /^Te escucho\./],
    ['English', ENGLISH, /^I hear you\./],
  ])('answers in %s, in several pieces, and ends with [DONE]', async (_language, system, start) => {
    const answer = await reply({ messages: ask(system, 'Estoy cansado / I am tired') });
    expect(answer.end).toBe('done');
    expect(answer.chunks.length).toBeGreaterThan(1);
    expect(answer.chunks.join('')).toMatch(start);
    expect(answer.proposal).toBeNull();
  });

  it('proposes one plan that the client accepts when the capability is announced and a plan is asked for', async () => {
    // The spaces and line break in the request are there to show that the title comes out trimmed
    // and on one line. The deadline is 14 days after the local date: 30 March plus 14 days is 13
    // April.
    const answer = await reply({
      messages: ask(SPANISH, '  Quiero un plan para\ncorrer 5 km  '),
      capabilities: [CHAT_PLAN_CAPABILITY],
      localDate: '2026-03-30',
    });
    expect(answer.end).toBe('done');
    // Counted in the raw events, because readReply keeps just the last plan and would hide a
    // second one.
    expect(answer.events.filter((e) => e.event === 'proposal')).toHaveLength(1);
    expect(answer.events.at(-1)).toEqual({ event: 'message', data: '[DONE]' });
    expect(answer.proposal).toMatchObject({ title: 'Quiero un plan para correr 5 km', deadline: '2026-04-13' });
    expect(answer.proposal!.milestones.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['without the capability', { messages: ask(ENGLISH, 'Make me a plan with steps') }],
    ['when no plan is asked for', { messages: ask(ENGLISH, 'Hello there'), capabilities: [CHAT_PLAN_CAPABILITY] }],
  ])('sends no proposal %s', async (_name, body) => {
    const answer = await reply(body);
    expect(answer.end).toBe('done');
    // The raw events are checked here too: without the capability readReply skips proposals, so
    // answer.proposal would be null even if one had been sent.
    expect(answer.events.some((e) => e.event === 'proposal')).toBe(false);
  });

  it('leaves out the deadline when the local date is not a real day', async () => {
    // February 2026 has 28 days, so this date has the right shape but doesn't exist. The plan must
    // still arrive, without the deadline property.
    const answer = await reply({
      messages: ask(ENGLISH, 'plan please'),
      capabilities: [CHAT_PLAN_CAPABILITY],
      localDate: '2026-02-30',
    });
    expect(answer.proposal).not.toBeNull();
    expect(answer.proposal).not.toHaveProperty('deadline');
  });
});

describe('test modes', () => {
  it.each([
    ['error', 'error', 'Se interrumpió la respuesta.'],
    ['close', 'close', 'Se interrumpió la respuesta.'],
  ])('%s ends the reply as a failure after a first piece', async (mode, end, message) => {
    const answer = await reply({ messages: ask(SPANISH, 'hola') }, { 'X-Kiv-Test-Mode': mode });
    expect(answer).toMatchObject({ end, message });
    // The single piece shows that the failure came in mid-reply and not in place of it.
    expect(answer.chunks).toHaveLength(1);
  });

  it('slow sends the built-in reply a word at a time, 150 ms apart, and ends it', async () => {
    const started = Date.now();
    const answer = await reply({ messages: ask(SPANISH, 'hola') }, { 'X-Kiv-Test-Mode': 'slow' });
    expect(answer.end).toBe('done');
    expect(answer.chunks.join('')).toMatch(/^Te escucho\. Vamos/);
    // Pieces are trimmed first, since each may carry the space that separates it from its
    // neighbour.
    expect(answer.chunks.every((chunk) => chunk.trim().split(' ').length === 1)).toBe(true);
    // There are n - 1 pauses between n pieces, so five pieces need at least 600 ms. Only a lower
    // bound is checked, as the request itself adds time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150 * (answer.chunks.length - 1));
  });

  it('stall sends a first piece and then nothing until the client gives up', async () => {
    // This test calls fetch directly because chat takes no abort signal.
    const abort = new AbortController();
    const response = await fetch(`${cloud.url}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Kiv-Test-Mode': 'stall' },
      body: JSON.stringify({ messages: ask(SPANISH, 'hola') }),
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(readReply(new TextDecoder().decode(first.value), false).chunks).toHaveLength(1);
    // The second read should still be pending when the 300 ms timer wins. Since the race has
    // already attached handlers to that read, its rejection on abort is not an unhandled one.
    const next = await Promise.race([reader.read(), new Promise((resolve) => setTimeout(() => resolve('silent'), 300))]);
    expect(next).toBe('silent');
    abort.abort();
  });

  it('a stalled stream does not hold up stopping the cloud', async () => {
    // A separate cloud is used because this test stops it, and the shared one is still needed by
    // others.
    const own = await startTestCloud({ chatTestMode: 'stall' });
    const idToken = (await anonymousAccount(own)).idToken;
    const response = await chat({ messages: ask(SPANISH, 'hola') }, {}, own, idToken);
    // Waiting for the first piece makes sure the stream is open and stalled before the stop. A
    // stop that waited for the stream would run into the test time-out.
    await response.body!.getReader().read();
    await expect(own.stop()).resolves.toBeUndefined();
  });

  it.each<[string, LocalCloudOptions, Record<string, string>, Reply['end']]>([
    ['the header is ignored outside test runs', { testModes: false }, { 'X-Kiv-Test-Mode': 'error' }, 'done'],
    ['the setting applies to every request', { chatTestMode: 'error' }, {}, 'error'],
    ['the header overrides the setting', { chatTestMode: 'error' }, { 'X-Kiv-Test-Mode': 'close' }, 'close'],
  ])('%s', async (_name, options, headers, end) => {
    // Options are fixed when a cloud starts, so each case gets its own, stopped even if the
    // expectation fails.
    const own = await startTestCloud(options);
    try {
      const idToken = (await anonymousAccount(own)).idToken;
      const response = await chat({ messages: ask(ENGLISH, 'hi') }, headers, own, idToken);
      expect(readReply(await response.text(), false).end).toBe(end);
    } finally {
      await own.stop();
    }
  });

  it('refuses an unknown mode', async () => {
    expect((await chat({ messages: ask(ENGLISH, 'hi') }, { 'X-Kiv-Test-Mode': 'explode' })).status).toBe(400);
  });
});

describe('requests', () => {
  it.each([
    ['no messages', { messages: [] }],
    ['a message of an unknown role', { messages: [{ role: 'tool', content: 'x' }] }],
    ['a message without text', { messages: [{ role: 'user', content: 3 }] }],
    ['capabilities that are not texts', { messages: ask(ENGLISH, 'hi'), capabilities: [1] }],
  ])('answer 400 to %s before any event', async (_name, body) => {
    const response = await chat(body);
    expect(response.status).toBe(400);
    // A JSON content type shows that the refusal came before an event stream was begun.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('relay to an upstream endpoint', () => {
  let upstream: Server;
  let received: { headers: Record<string, unknown>; body: Record<string, unknown> } | null = null;
  let status = 200;
  /** How the upstream misbehaves after the request: not at all, silent before or after its first piece, or with
   * one endless line, or with pieces without end. */
  let behaviour: 'answer' | 'silent' | 'silent-after-first' | 'endless-line' | 'endless-pieces' | 'event-stream-forms' = 'answer';
  /** Bytes the upstream got to send of its last answer, and whether the relay has let go of it. */
  let sent = 0;
  let released = false;

  // The upstream nests its text under choices and delta, while readReply expects a flat content
  // field, so the relay has to translate and can't just copy bytes.
  const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
  /** Writes the same text for as long as the relay takes it, until the relay goes away. */
  function endlessly(res: ServerResponse, text: string) {
    const more = () => {
      // A write returning false means the buffer is full; the loop then rests until 'drain' starts
      // it again. That last write isn't counted, so sent is a slight underestimate. Length equals
      // bytes here because the text is ASCII.
      while (!res.destroyed && res.write(text)) sent += text.length;
    };
    res.on('drain', more);
    res.on('close', () => (released = true));
    more();
  }

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        received = { headers: req.headers, body: JSON.parse(text) as Record<string, unknown> };
        sent = 0;
        released = false;
        if (status !== 200) {
          res.writeHead(status).end('{"error":"down"}');
          return;
        }
        // Not even headers go out, so the relay is left waiting for the first byte while the
        // request stays open.
        if (behaviour === 'silent') return;
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // No line break ever follows, and a single write of 60000 characters is already far over
        // the 4096 line limit set below.
        if (behaviour === 'endless-line') return endlessly(res, `data: ${'x'.repeat(60000)}`);
        if (behaviour === 'endless-pieces') return endlessly(res, delta('and on '.repeat(20)));
        if (behaviour === 'event-stream-forms') {
          // One event's data over two lines, CRLF line ends, a comment and an event name: all of the format.
          res.end(
            `: keep-alive\r\ndata: {"choices":\r\ndata: [{"delta":{"content":"Hola"}}]}\r\n\r\n` +
              `event: message\ndata: {"choices":[{"delta":{"content":" otra vez"}}]}\n\ndata: [DONE]\n\n`,
          );
          return;
        }
        // The second delta has a role but no content. It must not become a piece, so the test
        // expects three pieces from four deltas.
        res.write(`${delta('Hola')}data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n`);
        if (behaviour === 'silent-after-first') return;
        // The short delay splits the answer over time yet stays well inside the 300 ms idle limit.
        setTimeout(() => res.end(`${delta(', ¿cómo')}${delta(' estás?')}data: [DONE]\n\n`), 10);
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

  const upstreamSettings = (port: number): LocalCloudOptions => ({
    chatUpstream: `http://127.0.0.1:${port}/v1/chat/completions`,
    chatApiKey: 'upstream-key',
    chatModel: 'small-model',
    chatFirstByteTimeoutMs: 300,
    chatIdleTimeoutMs: 300,
    chatLineLimit: 4096,
  });

  // A port of undefined also selects the default, the running upstream. The failure cases rely on
  // this: their arrange step returns undefined unless it needs another port.
  async function relayed(port = (upstream.address() as AddressInfo).port): Promise<Reply> {
    const own = await startTestCloud(upstreamSettings(port));
    try {
      const idToken = (await anonymousAccount(own)).idToken;
      const response = await chat({ messages: ask(SPANISH, 'hola'), capabilities: [CHAT_PLAN_CAPABILITY] }, {}, own, idToken);
      return readReply(await response.text(), true);
    } finally {
      await own.stop();
    }
  }

  // The cases change these shared variables, so each test has to start from a healthy upstream.
  beforeEach(() => {
    status = 200;
    behaviour = 'answer';
  });

  it('forwards the messages and relays each text delta', async () => {
    const answer = await relayed();
    expect(answer).toMatchObject({ end: 'done', chunks: ['Hola', ', ¿cómo', ' estás?'] });
    // The exact match also shows that capabilities stay behind: the upstream gets the model, the
    // messages and the stream flag.
    expect(received!.body).toEqual({ model: 'small-model', messages: ask(SPANISH, 'hola'), stream: true });
    // The upstream sees the configured key, not the client's own token.
    expect(received!.headers.authorization).toBe('Bearer upstream-key');
  });

  it('reads the event stream as the format has it', async () => {
    // The first event's JSON is cut between two data lines. Joined with a line break it is still
    // valid JSON, because the cut falls between tokens.
    behaviour = 'event-stream-forms';
    expect(await relayed()).toMatchObject({ end: 'done', chunks: ['Hola', ' otra vez'] });
  });

  const closedPort = () =>
    new Promise<number>((resolve) => {
      // Listening on port 0 yields a free port; closing the probe before handing the number over
      // leaves nobody listening there, so a connection is refused.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });

  // Each arrange function runs inside its test, after beforeEach, so the reset doesn't undo it.
  // The comma expressions set a variable and then return undefined.
  it.each<[string, () => Promise<number | undefined>, RegExp]>([
    ['an error status', async () => ((status = 503), undefined), /answered 503/],
    ['no upstream listening', async () => closedPort(), /unreachable \(ECONNREFUSED\)/],
    ['an upstream that never begins its answer', async () => ((behaviour = 'silent'), undefined), /sent nothing for 300 ms/],
    [
      'an upstream silent after its first piece',
      async () => ((behaviour = 'silent-after-first'), undefined),
      /sent nothing for 300 ms/,
    ],
    ['a line that never ends', async () => ((behaviour = 'endless-line'), undefined), /sent a line over 4096 characters/],
  ])('turns %s into a generic error event and logs the detail', async (_case, arrange, detail) => {
    const port = await arrange();
    // The cloud runs in this same process, so replacing console.error captures its log. The spy
    // must be in place before the relay starts.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const answer = await relayed(port);
      expect(answer.end).toBe('error');
      const errors = answer.events.map((event) => json(event.data)).filter((value) => (value as { error?: unknown })?.error);
      // Exactly one error event is expected, with the same wording whatever went wrong upstream.
      expect(errors).toEqual([{ error: { message: 'the chat service is not answering right now' } }]);
      const logged = log.mock.calls.map((call) => call.join(' ')).join('\n');
      expect(logged).toMatch(detail);
      // Address, key and port must show up neither in the log nor in the events. For the refused
      // connection the port is the closed one, otherwise the upstream's.
      for (const secret of ['127.0.0.1', 'upstream-key', String(port ?? (upstream.address() as AddressInfo).port)]) {
        expect(logged).not.toContain(secret);
        expect(JSON.stringify(answer.events)).not.toContain(secret);
      }
    } finally {
      log.mockRestore();
    }
  });
  it('relays no faster than its client reads, and lets go of both once the client stops reading', async () => {
    behaviour = 'endless-pieces';
    const own = await startTestCloud({ ...upstreamSettings((upstream.address() as AddressInfo).port), answerTimeoutMs: 1500 });
    try {
      const idToken = (await anonymousAccount(own)).idToken;
      const body = JSON.stringify({ messages: ask(SPANISH, 'hola') });
      // A raw paused socket gives a client that reads nothing, so the buffers between it and the
      // upstream fill up.
      const socket = connect(own.port, '127.0.0.1');
      socket.pause();
      // The length is counted in bytes: the Spanish prompt has accented letters, so its character
      // count would be too small and cut the body short.
      socket.write(
        `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nAuthorization: Bearer ${idToken}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // 1200 ms is within the 1500 ms answer time-out but well past the 300 ms idle limit. The
      // upstream must still be held then, so a relay waiting on its client doesn't count as a
      // silent upstream.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // Socket buffers on the way take a few megabytes; a relay that ignored its client took tens in this time.
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThan(20 * 1024 * 1024);
      // Past the answer time-out the cloud closes the connection and lets go of the upstream.
      expect(released).toBe(false);
      // This brings the total to about 2600 ms, leaving over a second after the time-out for the
      // close to reach the upstream.
      await new Promise((resolve) => setTimeout(resolve, 1400));
      expect(released).toBe(true);
      socket.destroy();
    } finally {
      await own.stop();
    }
  });
});
