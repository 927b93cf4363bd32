// The one way the app reaches the Google Calendar and Tasks cloud functions, which hold the Google tokens:
// every call carries the signed-in user's ID token, is cut off after a time limit, and fails either with a
// ConnectionApiError carrying the HTTP status or with a ConnectionNetworkError when no answer came.
import { CONNECTION_REQUEST_TIMEOUT_MS, FUNCTIONS_BASE_URL } from '../../services/config/buildSettings';
import { getAppCheckToken } from '../../services/cloud/cloudClient';
import { currentUser } from '../../services/session';
import { isGoogleEvent, type GoogleEvent } from './googleEventsCache';

const SIGNED_OUT_MESSAGE = 'Sesión no disponible.';
const NOT_CONFIGURED_MESSAGE = 'Conexiones no configuradas.';
const FALLBACK_MESSAGE = 'No se pudo completar la conexión.';

/** A call the server (or the device, for a missing user or base URL) refused, with the HTTP status. */
export class ConnectionApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ConnectionApiError';
    this.status = status;
  }
}

/** A call that got no answer at all: no connection, a reset, or the time limit ran out. */
export class ConnectionNetworkError extends Error {
  readonly timedOut: boolean;
  /** What the HTTP client threw, when it threw. */
  readonly original: unknown;

  constructor(message: string, timedOut: boolean, original?: unknown) {
    super(message);
    this.name = 'ConnectionNetworkError';
    this.timedOut = timedOut;
    this.original = original;
  }
}

function isConnectionNetworkError(error: unknown): error is ConnectionNetworkError {
  return error instanceof ConnectionNetworkError;
}

/** A 2xx sync answer without its list or its sync time: a failed sync, so the last good cache stays. */
class UnreadableSyncAnswerError extends Error {
  constructor(path: string) {
    super(`${path} answered without a readable list and sync time`);
    this.name = 'UnreadableSyncAnswerError';
  }
}

/** The answer's list, keeping only readable items, and its sync time; throws when either is missing. */
function readSyncAnswer<T>(
  path: string,
  answer: ConnectionAnswer,
  field: string,
  isItem: (value: unknown) => value is T,
): { items: T[]; syncedAt: number } {
  const list = answer[field];
  const syncedAt = answer.syncedAt;
  if (!Array.isArray(list) || typeof syncedAt !== 'number' || !Number.isFinite(syncedAt)) {
    throw new UnreadableSyncAnswerError(path);
  }
  return { items: list.filter(isItem), syncedAt };
}

// Already trimmed of blanks and of one trailing "/" by the build settings.
const baseUrl = (): string => FUNCTIONS_BASE_URL;

/** True when the cloud functions' base URL is set. */
export function googleCalendarApiConfigured(): boolean {
  return baseUrl() !== '';
}

/** The Tasks functions share the calendar's base URL. */
export function googleTasksApiConfigured(): boolean {
  return baseUrl() !== '';
}

type ConnectionMethod = 'GET' | 'POST';
export type ConnectionAnswer = Record<string, unknown>;

function parseAnswer(text: string): ConnectionAnswer {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ConnectionAnswer) : {};
  } catch {
    return {};
  }
}

/**
 * One call of a connection function. The time limit covers the tokens, the request and the body, so a call
 * that hangs anywhere ends as a network failure and never holds its caller's busy state.
 */
export async function requestConnection(path: string, method: ConnectionMethod, body?: unknown): Promise<ConnectionAnswer> {
  const user = currentUser();
  if (!user) throw new ConnectionApiError(401, SIGNED_OUT_MESSAGE);
  const base = baseUrl();
  if (!base) throw new ConnectionApiError(503, NOT_CONFIGURED_MESSAGE);

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ConnectionNetworkError(`request timed out after ${CONNECTION_REQUEST_TIMEOUT_MS} ms`, true));
    }, CONNECTION_REQUEST_TIMEOUT_MS);
  });
  // Whichever side loses the race must not surface as an unhandled rejection.
  expired.catch(() => undefined);

  const exchange = async (): Promise<ConnectionAnswer> => {
    const [idToken, appCheckToken] = await Promise.all([user.getIdToken(), getAppCheckToken()]);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${idToken}`,
    };
    if (appCheckToken) headers['X-Firebase-AppCheck'] = appCheckToken;
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${base}/${path}`, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      if (controller.signal.aborted) throw new ConnectionNetworkError('request aborted', true, error);
      throw new ConnectionNetworkError(error instanceof Error ? error.message : 'network request failed', false, error);
    }
    const answer = parseAnswer(text);
    if (response.status >= 200 && response.status <= 299) return answer;
    const message = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : FALLBACK_MESSAGE;
    throw new ConnectionApiError(response.status, message);
  };

  try {
    return await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** What a Connect function takes: the authorisation code with the PKCE verifier and the request's own ids. */
export interface ConnectionCodeRequest {
  code: string;
  codeVerifier: string;
  redirectUri: string;
  clientId: string;
}

interface MirrorUpsertRecord {
  kivId: string;
  kivType: 'goal' | 'habit';
  startDate: string;
  /** The device's time zone name; left out of the body when absent. */
  timeZone?: string;
}

/** The sync answer: only readable events, and the server's sync time. */
interface CalendarSyncAnswer {
  events: GoogleEvent[];
  syncedAt: number;
}

/** The status, connect, sync and disconnect calls of one Google connection, whose functions share a name's start. */
interface ConnectionCalls<T> {
  status(): Promise<boolean>;
  connect(request: ConnectionCodeRequest): Promise<void>;
  /** The readable items of the answer's list under `field`, and the server's sync time. */
  sync(): Promise<{ items: T[]; syncedAt: number }>;
  disconnect(): Promise<void>;
}

export function connectionCalls<T>(
  functions: 'googleCalendar' | 'googleTasks',
  field: string,
  isItem: (value: unknown) => value is T,
): ConnectionCalls<T> {
  return {
    status: async () => (await requestConnection(`${functions}Status`, 'GET')).connected === true,
    connect: async ({ code, codeVerifier, redirectUri, clientId }) => {
      await requestConnection(`${functions}Connect`, 'POST', { code, codeVerifier, redirectUri, clientId });
    },
    sync: async () => readSyncAnswer(`${functions}Sync`, await requestConnection(`${functions}Sync`, 'POST', {}), field, isItem),
    disconnect: async () => {
      await requestConnection(`${functions}Disconnect`, 'POST', {});
    },
  };
}

const calendarCalls = connectionCalls('googleCalendar', 'events', isGoogleEvent);

export const getGoogleCalendarConnectionStatus = calendarCalls.status;
export const connectGoogleCalendar = calendarCalls.connect;
export const disconnectGoogleCalendarConnection = calendarCalls.disconnect;

export async function syncGoogleCalendarConnection(): Promise<CalendarSyncAnswer> {
  const { items, syncedAt } = await calendarCalls.sync();
  return { events: items, syncedAt };
}

export function mirrorUpsert(record: MirrorUpsertRecord): Promise<ConnectionAnswer> {
  const body: MirrorUpsertRecord = { kivId: record.kivId, kivType: record.kivType, startDate: record.startDate };
  if (record.timeZone) body.timeZone = record.timeZone;
  return requestConnection('googleMirrorUpsert', 'POST', body);
}

export async function mirrorDelete(kivId: string): Promise<void> {
  await requestConnection('googleMirrorDelete', 'POST', { kivId });
}

type ConnectionErrorReason = `http_${number}` | 'network' | 'unknown';

/** The telemetry reason of a failed connection call. */
export function connectionErrorReason(error: unknown): ConnectionErrorReason {
  if (error instanceof ConnectionApiError) return `http_${error.status}`;
  if (isConnectionNetworkError(error)) return 'network';
  return 'unknown';
}

export type ConnectionErrorKeys = Record<
  'connectConfig' | 'permission' | 'rateLimited' | 'config' | 'google' | 'network' | 'sync',
  string
>;

const CALENDAR_ERROR_KEYS: ConnectionErrorKeys = {
  connectConfig: 'connections.errorConnectConfig',
  permission: 'connections.errorPermission',
  rateLimited: 'connections.errorRateLimited',
  config: 'connections.errorConfig',
  google: 'connections.errorGoogle',
  network: 'connections.errorNetwork',
  sync: 'connections.errorSync',
};

/** The catalogue key of a failure, first match of status 400, 403, 429, 503, 5xx, no answer, anything else. */
export function connectionErrorKey(error: unknown, keys: ConnectionErrorKeys = CALENDAR_ERROR_KEYS): string {
  if (error instanceof ConnectionApiError) {
    if (error.status === 400) return keys.connectConfig;
    if (error.status === 403) return keys.permission;
    if (error.status === 429) return keys.rateLimited;
    if (error.status === 503) return keys.config;
    if (error.status >= 500) return keys.google;
    return keys.sync;
  }
  if (isConnectionNetworkError(error)) return keys.network;
  return keys.sync;
}

export type TranslateText = (key: string) => string;

/** The text to show for a failed calendar call, in the language of `translate`. */
export function translateConnectionError(error: unknown, translate: TranslateText): string {
  return translate(connectionErrorKey(error, CALENDAR_ERROR_KEYS));
}

const GOOGLE_CLIENT_ID_DOMAIN = 'apps.googleusercontent.com';
const REVERSED_CLIENT_ID_DOMAIN = GOOGLE_CLIENT_ID_DOMAIN.split('.').reverse().join('.');

/** The reversed Android client id as scheme with ":/oauth2redirect"; undefined leaves the session's default. */
export function androidReverseRedirectUri(platform: string, webClientId: string, androidClientId: string): string | undefined {
  const web = webClientId.trim();
  const android = androidClientId.trim();
  if (platform !== 'android' || !web || !android) return undefined;
  const [name] = android.split('.');
  return `${REVERSED_CLIENT_ID_DOMAIN}.${name}:/oauth2redirect`;
}

export interface PromptParams {
  readonly access_type: 'offline';
  readonly prompt: 'consent select_account';
}

export const calendarPromptParams: PromptParams = Object.freeze({ access_type: 'offline', prompt: 'consent select_account' });
