// One request to the streaming chat service: the conversation goes out, the companion's reply comes
// back piece by piece with at most one goal-plan proposal. Every call ends exactly once, with onDone
// or onError, or with neither when its caller cancels it.
import type { EventSourceListener } from 'react-native-sse';

import { CHAT_PLAN_CAPABILITY, parseChatPlan, type ChatPlan } from '../../contracts';
import { CHAT_SERVICE_URL } from '../../services/config/buildSettings';
import { getAppCheckToken } from '../../services/cloud/cloudClient';
import { currentUser } from '../../services/session';
import { localDateKey } from '../productivity';
import { ChatEventSource, type ChatEventType } from './ChatEventSource';
import type { PayloadMessage } from './chatPayload';

/**
 * onChunk may run many times, onProposal at most once and directly before onDone. A call that
 * fails does not deliver its proposal.
 */
export interface ChatStreamHandlers {
  onChunk: (text: string) => void;
  onDone: () => void;
  onError: (message: string) => void;
  onProposal?: (plan: ChatPlan) => void;
}

/**
 * Cancelling closes the request without calling a handler; after the call has ended it does
 * nothing.
 */
export interface ChatStreamHandle {
  cancel: () => void;
}

// Fixed texts for the caller's records; the chat screen shows its own.
const CHAT_SESSION_ERROR = 'Sesión no válida. Reinicia la app e inténtalo de nuevo.';
const CHAT_REPLY_ERROR = 'Se interrumpió la respuesta.';
const CHAT_PROPOSAL_ERROR = 'Se interrumpió la propuesta.';
const CHAT_CONNECTION_ERROR = 'No se pudo conectar con el asistente.';

const CHAT_TIMEOUT_MS = 30000;
const CHAT_PROPOSAL_TIMEOUT_MS = 95000;

const DONE_MARKER = '[DONE]';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The tagged result keeps a parsed `null` apart from text that is not JSON.
 */
function readJson(data: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(data) };
  } catch {
    return { ok: false };
  }
}

const idle: ChatStreamHandle = { cancel: () => undefined };

/** The signed-in user's ID token and the App Check token, or null when the session cannot be vouched for. */
async function sessionTokens(): Promise<{ idToken: string; appCheckToken: string } | null> {
  const user = currentUser();
  if (!user) return null;
  try {
    const idToken = await user.getIdToken();
    const appCheckToken = await getAppCheckToken();
    // Both awaits leave time for a sign-out or a change of user, so the id is compared again
    // before the token is used.
    if (currentUser()?.uid !== user.uid || typeof idToken !== 'string' || idToken === '') return null;
    return { idToken, appCheckToken };
  } catch {
    return null;
  }
}

/**
 * Resolves with the handle once the listeners are attached, without waiting for the reply. A
 * session error is reported before it resolves, and the handle is then the idle one.
 */
export async function streamChat(
  messages: readonly PayloadMessage[],
  handlers: ChatStreamHandlers,
  proposalsEnabled = false,
): Promise<ChatStreamHandle> {
  const tokens = await sessionTokens();
  if (tokens === null) {
    handlers.onError(CHAT_SESSION_ERROR);
    return idle;
  }

  const body: Record<string, unknown> = { messages };
  if (proposalsEnabled) {
    body.capabilities = [CHAT_PLAN_CAPABILITY];
    body.localDate = localDateKey();
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${tokens.idToken}`,
  };
  // An empty token means there is none to send, so the header is left out.
  if (tokens.appCheckToken !== '') headers['X-Firebase-AppCheck'] = tokens.appCheckToken;

  const source = new ChatEventSource(`${CHAT_SERVICE_URL}/`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    timeout: proposalsEnabled ? CHAT_PROPOSAL_TIMEOUT_MS : CHAT_TIMEOUT_MS,
    timeoutBeforeConnection: 0,
  });

  let ended = false;
  let proposal: ChatPlan | null = null;

  // The one way out for every outcome. The flag is set first, so a close event raised by closing
  // the source finds the call ended; otherwise a finished reply could also report an interruption.
  // The handler runs last, when the source is already shut.
  const end = (then: () => void): void => {
    if (ended) return;
    ended = true;
    source.removeAllEventListeners();
    source.close();
    then();
  };

  const onMessage: EventSourceListener<ChatEventType, 'message'> = (event) => {
    if (ended) return;
    const data = event.data ?? '';
    // Tested before JSON parsing, because the marker is not an object and would be dropped below
    // as unusable data.
    if (data.trim() === DONE_MARKER) {
      const held = proposal;
      end(() => {
        if (held !== null) handlers.onProposal?.(held);
        handlers.onDone();
      });
      return;
    }
    if (data === '') return;
    const parsed = readJson(data);
    if (!parsed.ok || !isRecord(parsed.value)) return;
    // Checked before the content, so `{"error":true,"content":"x"}` ends the call without
    // delivering "x".
    if (parsed.value.error) {
      end(() => handlers.onError(CHAT_REPLY_ERROR));
      return;
    }
    const { content } = parsed.value;
    if (typeof content === 'string' && content !== '') handlers.onChunk(content);
  };

  const onProposal: EventSourceListener<ChatEventType, 'proposal'> = (event) => {
    if (ended || !proposalsEnabled) return;
    const data = event.data ?? '';
    if (data === '') return;
    const parsed = readJson(data);
    // Text that is not JSON and a plan refused by parseChatPlan both give null and end the whole
    // call, even after chunks have arrived. A plan of two steps is one such case.
    const plan = parsed.ok ? parseChatPlan(parsed.value, 3) : null;
    if (plan === null) {
      end(() => handlers.onError(CHAT_PROPOSAL_ERROR));
      return;
    }
    // Held back until the end marker; a later valid plan replaces it, and an error before the
    // marker discards it.
    proposal = plan;
  };

  // A close counts as an interruption because the marker would already have ended the call.
  const onClose: EventSourceListener<ChatEventType, 'close'> = () => {
    end(() => handlers.onError(CHAT_REPLY_ERROR));
  };

  const onError: EventSourceListener<ChatEventType, 'error'> = (event) => {
    // Prefers the event's own message, such as the body of an error status; an event without one,
    // or with an empty one, gets the connection text.
    const message = 'message' in event && typeof event.message === 'string' && event.message !== '' ? event.message : '';
    end(() => handlers.onError(message || CHAT_CONNECTION_ERROR));
  };

  source.addEventListener('message', onMessage);
  source.addEventListener('proposal', onProposal);
  source.addEventListener('close', onClose);
  source.addEventListener('error', onError);

  return { cancel: () => end(() => undefined) };
}
