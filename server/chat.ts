/*
 * Answers a chat request with a stream of server-sent events, drawn from a test mode, a configured
 * upstream or built-in texts. The session, the body and the test mode are checked first, while a
 * refusal can still be an ordinary error answer; building the EventStream then commits the
 * response to status 200. From there on, a failure can only be told as an event inside the stream.
 * Whichever source is chosen writes through that one EventStream, whose closed flag turns later
 * writes into no-ops. The upstream relay also gets an abort signal, so that a client who leaves
 * ends the upstream call too.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { StringDecoder } from 'node:string_decoder';
import { URL } from 'node:url';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { CHAT_PLAN_CAPABILITY, isChatPlanDate, parseChatPlan, type ChatPlan } from '../src/contracts';
import { CHAT_TEST_MODES, type ChatTestMode, type Cloud } from './context';
import { addDays } from './dayKeys';
import { functionSession } from './functions';
import { HttpError, isObject, readJsonObject, type Request } from './http';

const MAX_MESSAGES = 50;
/**
 * Inclusive, and counted as JavaScript string length: exactly 20000 passes, and most emoji count
 * as two.
 */
const MAX_CONTENT = 20000;
const CHUNK_DELAY_MS = 5;
// The test mode 'slow': one word every this often, so that a reply is still arriving while a test scrolls.
const SLOW_WORD_MS = 150;
const ROLES = new Set(['system', 'user', 'assistant']);

interface ChatMessage {
  role: string;
  content: string;
}

interface ChatRequest {
  messages: ChatMessage[];
  capabilities: string[];
  localDate: string | null;
}

function chatError(status: number, message: string): HttpError {
  return new HttpError(status, message, { error: { code: status, message } });
}

/**
 * Throws a 400 at the first bad field. Absent optional fields become [] and null, so later code
 * need not test for undefined. An explicit null is not absent: `capabilities: null` and
 * `localDate: null` are both refused.
 */
function parseChatRequest(body: Record<string, unknown>): ChatRequest {
  const { messages, capabilities, localDate } = body;
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_MESSAGES) {
    throw chatError(400, `messages must list 1 to ${MAX_MESSAGES} messages`);
  }
  for (const message of messages) {
    if (!isObject(message) || typeof message.role !== 'string' || !ROLES.has(message.role)) {
      throw chatError(400, 'every message needs a role of system, user or assistant');
    }
    // An empty content passes; only a missing, non-text or overlong one is refused.
    if (typeof message.content !== 'string' || message.content.length > MAX_CONTENT) {
      throw chatError(400, `every message needs a text content of at most ${MAX_CONTENT} characters`);
    }
  }
  if (capabilities !== undefined && (!Array.isArray(capabilities) || !capabilities.every((c) => typeof c === 'string'))) {
    throw chatError(400, 'capabilities must be a list of texts');
  }
  // Only the type is checked here. A text that is no valid date is not an error: builtInPlan just
  // leaves out the deadline.
  if (localDate !== undefined && typeof localDate !== 'string') throw chatError(400, 'localDate must be a text');
  // Copies role and content alone, so extra fields on a client's message are not forwarded when
  // streamUpstream serializes this list.
  return {
    messages: messages.map((m: ChatMessage) => ({ role: m.role, content: m.content })),
    capabilities: (capabilities as string[] | undefined) ?? [],
    localDate: (localDate as string | undefined) ?? null,
  };
}

/** Writes server-sent events; silent once the client is gone. */
class EventStream {
  /**
   * Set by the response's close event or by end(), whichever comes first, and never reset.
   */
  closed = false;

  constructor(private readonly res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Without this, node would hold the headers back until the first write, and the client would
    // not see the stream open while a slow upstream is still thinking.
    res.flushHeaders();
    res.on('close', () => {
      this.closed = true;
    });
  }

  /** False when the client has not taken what was sent before: wait for `drained` before sending much more. */
  send(data: unknown, event?: string): boolean {
    // True after closing, so that no caller waits for a drain that cannot come.
    if (this.closed) return true;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    // A raw line break would end the data field, so each line gets its own prefix and a blank line
    // closes the event. For example, the text 'a', a line break and 'b' with event 'x' goes out as
    // `event: x`, `data: a`, `data: b` and an empty line.
    return this.res.write(
      `${event ? `event: ${event}\n` : ''}${text
        .split('\n')
        .map((line) => `data: ${line}`)
        .join('\n')}\n\n`,
    );
  }

  drained(): Promise<void> {
    if (this.closed || !this.res.writableNeedDrain) return Promise.resolve();
    return new Promise((resolve) => {
      // Removes both listeners, because `once` drops only the one that fired; over a long relay
      // the other would pile up on the response.
      const done = () => {
        this.res.off('drain', done);
        this.res.off('close', done);
        resolve();
      };
      this.res.once('drain', done);
      // A client that leaves with a full buffer causes no drain, so without this the relay would
      // wait forever.
      this.res.once('close', done);
    });
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.res.end();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Judges by the first system message alone. With none, or with neither marker in it, the answer is
 * Spanish.
 */
function isEnglish(messages: ChatMessage[]): boolean {
  const system = messages.find((message) => message.role === 'system')?.content ?? '';
  return /^\s*You are Kiv\b/.test(system) || system.includes('Voluntary context:');
}

/**
 * The word boundaries keep 'plant' or 'footsteps' from counting as a request for a plan.
 */
const PLAN_REQUEST = /\b(plan|planes|planear|planificar|pasos|paso a paso|steps?|step by step|break (it|this) down)\b/i;

/**
 * Keep three steps in each language: builtInPlan pairs them by index with three durations, and a
 * fourth would get undefined minutes.
 */
const TEXTS = {
  en: {
    reply: 'I hear you. Let us keep it small: pick one action of about ten minutes for today. Which one feels doable?',
    planReply: 'I drafted a short plan with small steps. Look it over and keep the ones that help you.',
    planTitle: 'My plan',
    steps: ['Write down the first concrete step', 'Book twenty minutes for it this week', 'Review how it went and adjust'],
  },
  es: {
    reply: 'Te escucho. Vamos con algo pequeño: elegí una acción de unos diez minutos para hoy. ¿Cuál te resulta posible?',
    planReply: 'Armé un plan corto con pasos pequeños. Revisalo y quedate con los que te sirvan.',
    planTitle: 'Mi plan',
    steps: ['Anotar el primer paso concreto', 'Reservar veinte minutos esta semana', 'Revisar cómo fue y ajustar'],
  },
};

/**
 * Passes the draft through parseChatPlan; if that yields null, streamBuiltIn falls back to the
 * plain reply.
 */
function builtInPlan(request: ChatRequest, lastUser: string, english: boolean): ChatPlan | null {
  const texts = english ? TEXTS.en : TEXTS.es;
  // The second trim drops a space that the cut at 80 characters can leave at the end.
  const wanted = lastUser.replace(/\s+/g, ' ').trim().slice(0, 80).trim();
  const plan = parseChatPlan({
    title: wanted || texts.planTitle,
    milestones: texts.steps.map((title, index) => ({ id: `step-${index + 1}`, title, estimatedMinutes: [15, 20, 10][index] })),
    ...(request.localDate && isChatPlanDate(request.localDate) ? { deadline: addDays(request.localDate, 14) } : {}),
  });
  return plan;
}

async function streamBuiltIn(stream: EventStream, request: ChatRequest, slow = false): Promise<void> {
  const english = isEnglish(request.messages);
  const texts = english ? TEXTS.en : TEXTS.es;
  // Reverses a copy, because `reverse` works in place and would reorder the request's own
  // messages.
  const lastUser = [...request.messages].reverse().find((message) => message.role === 'user')?.content ?? '';
  const plan =
    request.capabilities.includes(CHAT_PLAN_CAPABILITY) && PLAN_REQUEST.test(lastUser)
      ? builtInPlan(request, lastUser, english)
      : null;
  const words = (plan ? texts.planReply : texts.reply).split(' ');
  // The English plan reply has 18 words: five events of up to four words normally, or 18 events
  // spread over about 2.7 seconds when slow.
  const piece = slow ? 1 : 4;
  for (let start = 0; start < words.length; start += piece) {
    // Puts back the space that `split` removed between pieces, so that joining all contents gives
    // the exact text.
    stream.send({ content: `${start > 0 ? ' ' : ''}${words.slice(start, start + piece).join(' ')}` });
    await pause(slow ? SLOW_WORD_MS : CHUNK_DELAY_MS);
  }
  // The plan goes out after the text but before [DONE], which marks the end of the reply.
  if (plan) stream.send(plan, 'proposal');
  stream.send('[DONE]');
  stream.end();
}

/** POSTs JSON and hands back the streaming answer; node's own client, so no global fetch is needed. */
function postStream(url: string, headers: Record<string, string>, body: string, abort: AbortSignal): Promise<IncomingMessage> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Resolves as soon as the answer's headers arrive, with the body still unread. Content-Length
    // must count bytes, not characters: 'ñ' is one character but two bytes.
    const outgoing = send(
      target,
      { method: 'POST', headers: { ...headers, 'Content-Length': Buffer.byteLength(body) }, signal: abort },
      resolve,
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

// What the client is told of any upstream failure: the detail, which may name the upstream, goes to the log.
const UPSTREAM_ERROR = 'the chat service is not answering right now';

/** Logs why the upstream failed by status or error code only: node's messages carry the upstream's address. */
function upstreamFailed(stream: EventStream, detail: string): void {
  console.error(`local cloud: chat upstream ${detail}`);
  // Only reports; the stream is ended by the finally block of streamUpstream.
  stream.send({ error: { message: UPSTREAM_ERROR } });
}

/**
 * Lets through codes such as ECONNREFUSED and replaces anything else with a fixed text.
 */
const errorCode = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]+$/.test(code) ? code : 'without an error code';
};

/**
 * Ends the relay when the upstream is silent too long: `firstByteMs` for the start of its answer, then `idleMs`
 * between two pieces. Paused while the client has not taken what was relayed, which is not the upstream's fault.
 */
class Silence {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells a time-out from a client that left, since both abort the same upstream call.
   */
  expired = false;

  constructor(private readonly onExpiry: () => void) {}

  /**
   * Restarts the count; the old timer is cleared first so that at most one is running.
   */
  wait(ms: number): void {
    this.stop();
    this.timer = setTimeout(() => {
      // Set before the callback, because the abort it triggers leads to `fail`, which reads this
      // flag.
      this.expired = true;
      this.onExpiry();
    }, ms);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

// Relays an OpenAI-compatible stream: every delta's text becomes one "message" event.
async function streamUpstream(cloud: Cloud, stream: EventStream, request: ChatRequest, abort: AbortSignal): Promise<void> {
  const { chatUpstream, chatApiKey, chatModel, chatFirstByteTimeoutMs, chatIdleTimeoutMs, chatLineLimit } = cloud.settings;
  // A second controller, because the call must stop for two reasons: the client's abort, passed on
  // by the listener below, and silence.
  const upstream = new AbortController();
  const stopUpstream = () => upstream.abort();
  abort.addEventListener('abort', stopUpstream);
  const silence = new Silence(stopUpstream);
  let silenceMs = chatFirstByteTimeoutMs;
  // A time-out is reported with the limit in force. Otherwise, a client that has left gets no
  // report and no log entry, as nothing failed upstream.
  const fail = (detail: string) => {
    if (silence.expired) upstreamFailed(stream, `sent nothing for ${silenceMs} ms`);
    else if (!abort.aborted) upstreamFailed(stream, detail);
  };
  // Started before the request, so the first limit also covers connecting.
  silence.wait(silenceMs);
  try {
    let response: IncomingMessage;
    try {
      response = await postStream(
        chatUpstream!,
        {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          ...(chatApiKey ? { Authorization: `Bearer ${chatApiKey}` } : {}),
        },
        JSON.stringify({ model: chatModel, messages: request.messages, stream: true }),
        upstream.signal,
      );
    } catch (error) {
      fail(`unreachable (${errorCode(error)})`);
      return;
    }
    const status = response.statusCode ?? 0;
    // Redirects are not followed, so a 302 counts as a failure like a 500. The unread body is
    // dropped with the connection.
    if (status < 200 || status > 299) {
      response.destroy();
      upstreamFailed(stream, `answered ${status}`);
      return;
    }
    silenceMs = chatIdleTimeoutMs;
    silence.wait(silenceMs);
    // A chunk can end in the middle of a multi-byte character; the decoder keeps the partial bytes
    // until the rest arrives.
    const decoder = new StringDecoder('utf8');
    let done = false;
    const onEvent = ({ data }: EventSourceMessage) => {
      // One `feed` can deliver several events, so anything behind [DONE] in the same chunk is
      // ignored here.
      if (done) return;
      if (data.trim() === '[DONE]') {
        done = true;
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return;
      }
      // Only the first choice is relayed. Deltas without text, such as one that carries just a
      // role, send nothing.
      const choice = isObject(parsed) && Array.isArray(parsed.choices) ? parsed.choices[0] : undefined;
      const content = isObject(choice) && isObject(choice.delta) ? choice.delta.content : undefined;
      if (typeof content === 'string' && content.length > 0) stream.send({ content });
    };
    const parser = createParser({ onEvent });
    // Characters since the last line end: a line that long is no line of a chat stream.
    let lineLength = 0;
    try {
      for await (const chunk of response as AsyncIterable<Buffer>) {
        silence.stop();
        const text = decoder.write(chunk);
        const [head = '', ...rest] = text.split(/\r\n|\r|\n/);
        // The first part continues the line left open by earlier chunks. With 90 characters
        // pending, a chunk of 'abc', a line break and 'de' gives a longest of 93, and 2 are
        // pending afterwards.
        const longest = Math.max(lineLength + head.length, ...rest.map((line) => line.length));
        lineLength = rest.length === 0 ? lineLength + head.length : rest[rest.length - 1]!.length;
        // Checked before feeding, so an endless line does not build up in the parser.
        if (longest > chatLineLimit) {
          response.destroy();
          upstreamFailed(stream, `sent a line over ${chatLineLimit} characters`);
          return;
        }
        parser.feed(text);
        if (done) {
          stream.send('[DONE]');
          response.destroy();
          return;
        }
        // The upstream waits while the client has not taken what was relayed.
        await stream.drained();
        silence.wait(silenceMs);
      }
      // Reached when the answer ends early. The client gets an error event and no [DONE].
      upstreamFailed(stream, 'ended without [DONE]');
    } catch (error) {
      fail(`failed mid-stream (${errorCode(error)})`);
    }
  } finally {
    // Runs on every way out, so no timer fires after the relay is over.
    silence.stop();
    abort.removeEventListener('abort', stopUpstream);
    stream.end();
  }
}

/**
 * The opening text goes out first, so each mode breaks off a reply already under way. None of them
 * sends [DONE].
 */
async function streamTestMode(stream: EventStream, mode: Exclude<ChatTestMode, 'slow'>, english: boolean): Promise<void> {
  stream.send({ content: english ? 'Let me think' : 'Dejame pensar' });
  if (mode === 'error') {
    stream.send({ error: { message: 'test mode: the reply failed' } });
    stream.end();
  } else if (mode === 'close') {
    await pause(CHUNK_DELAY_MS);
    stream.end();
  }
  // 'stall' sends nothing more: the connection stays open until the client gives up or the cloud stops.
}

function testModeOf(cloud: Cloud, request: Request): ChatTestMode | null {
  // With test modes off the header is ignored, not refused.
  if (!cloud.settings.testModes) return null;
  const header = request.headers['x-kiv-test-mode'];
  // The header wins over the configured mode; a missing or empty one falls back to it.
  const mode = typeof header === 'string' && header !== '' ? header : cloud.settings.chatTestMode;
  if (mode === null) return null;
  if (!CHAT_TEST_MODES.includes(mode as ChatTestMode)) {
    throw chatError(400, `unknown test mode ${mode}; use ${CHAT_TEST_MODES.join(', ')}`);
  }
  return mode as ChatTestMode;
}

/** The streaming chat service at POST /. */
export async function handleChat(cloud: Cloud, request: Request): Promise<void> {
  // Comes before the body is read, so a request refused here costs no parsing.
  functionSession(cloud, request);
  const chat = parseChatRequest(await readJsonObject(request, cloud.settings.bodyLimit));
  const mode = testModeOf(cloud, request);
  const abort = new AbortController();
  const stream = new EventStream(request.res);
  request.res.on('close', () => abort.abort());
  // A test mode takes precedence even when an upstream is configured.
  if (mode === 'slow') await streamBuiltIn(stream, chat, true);
  else if (mode) await streamTestMode(stream, mode, isEnglish(chat.messages));
  else if (cloud.settings.chatUpstream) await streamUpstream(cloud, stream, chat, abort.signal);
  else await streamBuiltIn(stream, chat);
}
