// The connection client against the local cloud: what every call sends, how failures reach the caller, and the
// texts and reasons they are shown and counted as.
import {
  ConnectionApiError,
  ConnectionNetworkError,
  androidReverseRedirectUri,
  calendarPromptParams,
  connectionErrorReason,
  translateConnectionError,
} from './connectionClient';
import { translate } from '../../i18n/translate';
import { tasksPromptParams, translateTasksError } from '../tasks';
import { signedInDevice, type CalendarDevice, type CalendarDeviceOptions } from '../../../test/calendarHarness';
import { cloudPerFile } from '../../../test/localCloud';

// Replaces telemetry with functions that do nothing, so the failures provoked on purpose below are
// neither recorded nor reported.
jest.mock('../../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

const cloud = cloudPerFile();
// The cloud is shared by the tests of this file. An answer that was forced but not used up would
// otherwise hit the first call of the next test.
afterEach(() => cloud.dev.google.clearForced());

const signedIn = (options: CalendarDeviceOptions = {}): Promise<CalendarDevice> => signedInDevice(cloud, 'client', options);

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Records what goes out and lets it through to the cloud. */
function recordRequests(): Sent[] {
  // Only calls to the functions are listed, and each is noted before it goes out, so a call that
  // is then refused still appears. Call this after signing in, once the device is ready, and leave
  // the undoing to restoreAllMocks.
  const sent: Sent[] = [];
  // Taken before the spy is installed; reading globalThis.fetch inside the mock would make it call
  // itself without end.
  const through = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // Requests whose URL lacks '/google' pass through unlisted, so the tests can compare the whole
    // list without knowing about them.
    if (!url.includes('/google')) return through(input, init);
    // Headers are copied, so a later change to the request cannot alter the record. A text body is
    // parsed, which lets tests compare objects, and a request without a body keeps undefined.
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    });
    return through(input, init);
  });
  return sent;
}

// Puts the real fetch back after each test; without it, spies would stay in place and wrap one
// another.
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  it('carry the ID token and JSON headers, and go to the trimmed base URL', async () => {
    // The spaces and the single closing slash must both go, or the URLs compared below would not
    // match.
    const device = await signedIn({ env: { EXPO_PUBLIC_FUNCTIONS_BASE_URL: `  ${cloud.url}/ ` } });
    const sent = recordRequests();
    expect(await device.client.getGoogleCalendarConnectionStatus()).toBe(false);
    await device.connect();
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['GET', `${cloud.url}/googleCalendarStatus`],
      ['POST', `${cloud.url}/googleCalendarConnect`],
    ]);
    const idToken = await device.auth.currentUser!.getIdToken();
    // Apart from undefined values, toEqual accepts no extra keys, so this also shows that no App
    // Check header is sent when the device has no such token.
    expect(sent[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${idToken}`,
    });
    expect(sent[0]!.body).toBeUndefined();
    // Only the field names are compared, not their values, and sorting them makes the order in
    // which the body was built irrelevant.
    expect(Object.keys(sent[1]!.body as object).sort()).toEqual(['clientId', 'code', 'codeVerifier', 'redirectUri']);
    expect(await device.client.getGoogleCalendarConnectionStatus()).toBe(true);
  });

  it('remove only one trailing "/" and add the App Check header when there is a token', async () => {
    // One of the two slashes is removed and the path brings its own, so the request goes to
    // '//googleCalendarStatus'. The doubled slash is the visible sign that exactly one was cut.
    const device = await signedIn({ env: { EXPO_PUBLIC_FUNCTIONS_BASE_URL: `${cloud.url}//` }, appCheckToken: 'check-1' });
    const sent = recordRequests();
    await device.client.getGoogleCalendarConnectionStatus();
    expect(sent[0]!.url).toBe(`${cloud.url}//googleCalendarStatus`);
    expect(sent[0]!.headers['X-Firebase-AppCheck']).toBe('check-1');
  });

  it('send the mirror and tasks bodies the functions take', async () => {
    const device = await signedIn();
    const sent = recordRequests();
    // The device is never connected here and the answers do not matter. Each catch swallows a
    // possible refusal so that the next call still goes out.
    await device.client.mirrorUpsert({ kivId: 'goal-1', kivType: 'goal', startDate: '2027-01-04' }).catch(() => undefined);
    await device.client
      .mirrorUpsert({ kivId: 'habit-1', kivType: 'habit', startDate: '2027-01-04', timeZone: 'Europe/Madrid' })
      .catch(() => undefined);
    await device.client.mirrorDelete('goal-1').catch(() => undefined);
    await device.tasks.tasksMirrorUpsert({ kivId: 'goal-1', kivType: 'goal', extra: 1 }).catch(() => undefined);
    await device.tasks.syncGoogleTasksConnection().catch(() => undefined);
    // An omitted timeZone must not appear with some default, the extra field must pass through
    // untouched, and the sync call must send an empty object rather than no body. Cutting off the
    // base URL leaves the path.
    expect(sent.map((request) => [request.url.slice(cloud.url.length), request.body])).toEqual([
      ['/googleMirrorUpsert', { kivId: 'goal-1', kivType: 'goal', startDate: '2027-01-04' }],
      ['/googleMirrorUpsert', { kivId: 'habit-1', kivType: 'habit', startDate: '2027-01-04', timeZone: 'Europe/Madrid' }],
      ['/googleMirrorDelete', { kivId: 'goal-1' }],
      ['/googleTasksMirrorUpsert', { kivId: 'goal-1', kivType: 'goal', extra: 1 }],
      ['/googleTasksSync', {}],
    ]);
  });

  // The base URL stays empty throughout. Signed in, that gives 503; after signing out both
  // conditions hold and 401 wins, which shows that the session is checked before the
  // configuration.
  it('refuse without a request: signed out with 401 first, then an empty base URL with 503', async () => {
    const device = await signedIn({ functionsBaseUrl: '' });
    const sent = recordRequests();
    expect(device.client.googleCalendarApiConfigured()).toBe(false);
    expect(device.client.googleTasksApiConfigured()).toBe(false);
    await expect(device.client.syncGoogleCalendarConnection()).rejects.toMatchObject({
      name: 'ConnectionApiError',
      status: 503,
      message: 'Conexiones no configuradas.',
    });
    await device.sdk.signOut(device.auth);
    await expect(device.client.mirrorDelete('goal-1')).rejects.toMatchObject({
      status: 401,
      message: 'Sesión no disponible.',
    });
    // Both refusals are raised on the device: not one call reached the functions.
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  it('turn refusals into ConnectionApiError with the status and the error text, or the Spanish fallback', async () => {
    const device = await signedIn();
    // The forced answer serves a single call: the status request takes the 429, and the disconnect
    // right after it resolves normally.
    cloud.dev.google.force(429, { uid: device.uid() });
    await expect(device.client.getGoogleCalendarConnectionStatus()).rejects.toMatchObject({
      status: 429,
      message: 'rate_limited',
    });
    expect(await device.client.disconnectGoogleCalendarConnection()).toBeUndefined();

    // An empty body has no error text to pass on, so the message must be the fallback. The mock
    // answers one call only; later ones reach the cloud again.
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 500 }));
    const failure = await device.client.syncGoogleCalendarConnection().catch((error: unknown) => error);
    // Checked against the class exposed by the device's own client, because instanceof fails
    // between two separately loaded copies of a module.
    expect(failure).toBeInstanceOf(device.client.ConnectionApiError);
    expect(failure).toMatchObject({ status: 500, message: 'No se pudo completar la conexión.' });

    // A successful status with a body that is not JSON must not throw; it reads as not connected.
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    expect(await device.client.getGoogleCalendarConnectionStatus()).toBe(false);
  });

  it('answer the synced events with the server’s numeric syncedAt', async () => {
    const device = await signedIn();
    await device.connect();
    // The seed gives only a start, and the event comes back with an end one hour later, 10:30 to
    // 11:30. Connecting comes first, since the sync reads from a connected account.
    cloud.dev.google.seedEvents(device.uid(), [{ id: 'e1', title: 'Dentist', date: '2027-01-08', time: '10:30' }]);
    const answer = await device.client.syncGoogleCalendarConnection();
    // The value depends on when the test runs, so only its type is checked; a date text would
    // fail.
    expect(typeof answer.syncedAt).toBe('number');
    expect(answer.events).toEqual([
      {
        id: 'e1',
        calendarId: 'primary',
        title: 'Dentist',
        date: '2027-01-08',
        startAt: '2027-01-08T10:30:00',
        endAt: '2027-01-08T11:30:00',
        allDay: false,
        source: 'google',
        time: '10:30',
      },
    ]);
  });

  it('refuse a code exchanged with another verifier, shown as the OAuth configuration text', async () => {
    const device = await signedIn();
    // 43 characters is the shortest verifier that PKCE allows, so the refusal comes from the
    // mismatch with the challenge and not from the length.
    const failure = await device.connect({ verifier: 'x'.repeat(43) }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 400, message: 'invalid_grant' });
    // A lookup that returns the key itself shows which text was chosen without depending on any
    // language.
    expect(device.client.translateConnectionError(failure, (key) => key)).toBe('connections.errorConnectConfig');
    // A failed exchange must leave no half-made connection behind.
    expect(await device.client.getGoogleCalendarConnectionStatus()).toBe(false);
  });

  it('end a call that hangs after the time limit as a network failure', async () => {
    // The limit is shortened to 300 ms so that the test need not wait for the normal one.
    const device = await signedIn({ env: { EXPO_PUBLIC_CONNECTION_TIMEOUT_MS: '300' } });
    cloud.dev.google.force('hang');
    const started = Date.now();
    const failure = await device.client.getGoogleCalendarConnectionStatus().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(device.client.ConnectionNetworkError);
    expect(failure).toMatchObject({ timedOut: true });
    // The bound is far above 300 ms to allow for a slow machine, yet low enough to show that the
    // client gave up by itself.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(device.client.connectionErrorReason(failure)).toBe('network');
    // The timeout affects only the call that hung; the same client gets a normal answer next.
    expect(await device.client.getGoogleCalendarConnectionStatus()).toBe(false);
  });

  it('give a network failure when nothing answers', async () => {
    // The base URL points at a local port where nothing is expected to listen, so the connection
    // fails at once. timedOut is then false, which separates this case from a call ended by the
    // limit.
    const device = await signedIn({ env: { EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'http://127.0.0.1:9' } });
    const failure = await device.client.getGoogleCalendarConnectionStatus().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(device.client.ConnectionNetworkError);
    expect(failure).toMatchObject({ timedOut: false });
  });
});

describe('failure texts and reasons', () => {
  const network = new ConnectionNetworkError('network request failed', false);
  // The default message is a filler: the text is chosen by status, so even 'reconnect_required' on
  // a 401 gets the same general sync text as a 404 or 409.
  const api = (status: number, message = 'x') => new ConnectionApiError(status, message);
  // The class of the error decides, not its wording: a TypeError saying 'Network request failed'
  // counts as unknown, while both kinds of ConnectionNetworkError count as network. Calendar and
  // tasks sort failures alike and differ only in the key prefix.
  it.each([
    ['400', api(400), 'http_400', 'connections.errorConnectConfig', 'tasks.errorConnectConfig'],
    ['403', api(403), 'http_403', 'connections.errorPermission', 'tasks.errorPermission'],
    ['429', api(429), 'http_429', 'connections.errorRateLimited', 'tasks.errorRateLimited'],
    ['503', api(503), 'http_503', 'connections.errorConfig', 'tasks.errorConfig'],
    ['500', api(500), 'http_500', 'connections.errorGoogle', 'tasks.errorGoogle'],
    ['502', api(502), 'http_502', 'connections.errorGoogle', 'tasks.errorGoogle'],
    ['401', api(401, 'reconnect_required'), 'http_401', 'connections.errorSync', 'tasks.errorSync'],
    ['404', api(404), 'http_404', 'connections.errorSync', 'tasks.errorSync'],
    ['409', api(409), 'http_409', 'connections.errorSync', 'tasks.errorSync'],
    ['no answer', network, 'network', 'connections.errorNetwork', 'tasks.errorNetwork'],
    ['time-out', new ConnectionNetworkError('timed out', true), 'network', 'connections.errorNetwork', 'tasks.errorNetwork'],
    ['another error', new TypeError('Network request failed'), 'unknown', 'connections.errorSync', 'tasks.errorSync'],
    ['not an error', 'offline', 'unknown', 'connections.errorSync', 'tasks.errorSync'],
  ])('%s', (_name, error, reason, calendarKey, tasksKey) => {
    expect(connectionErrorReason(error)).toBe(reason);
    expect(translateConnectionError(error, (key) => key)).toBe(calendarKey);
    expect(translateTasksError(error, (key) => key)).toBe(tasksKey);
  });

  // Uses the real dictionaries, so a key missing from either language, or a changed text, shows up
  // here.
  it('look the text up in the language given', () => {
    expect(translateConnectionError(api(429), (key) => translate('en', key))).toBe(
      'Google rate limited the request. Try again in a few minutes.',
    );
    expect(translateTasksError(network, (key) => translate('es', key))).toBe(
      'Sin conexión con el servidor. Revisá tu red e intentá de nuevo.',
    );
  });
});

describe('authorisation request parts', () => {
  // The Android client ID is trimmed and its dot-separated parts are reversed into a URI scheme,
  // keeping '123-abc' whole. Any other platform, or an empty ID on either side, gives undefined,
  // so the caller must handle having no redirect.
  it.each([
    [
      'android',
      'web.apps.googleusercontent.com',
      ' 123-abc.apps.googleusercontent.com ',
      'com.googleusercontent.apps.123-abc:/oauth2redirect',
    ],
    ['android', '', '123-abc.apps.googleusercontent.com', undefined],
    ['android', 'web.apps.googleusercontent.com', '', undefined],
    ['ios', 'web.apps.googleusercontent.com', '123-abc.apps.googleusercontent.com', undefined],
  ])('redirect URI on %s with web %j and Android %j', (platform, web, android, expected) => {
    expect(androidReverseRedirectUri(platform, web, android)).toBe(expected);
  });

  it('ask for offline access with consent and account choice', () => {
    // Google hands out a refresh token for offline access, and on a repeated authorisation only
    // when consent is asked again, so both parameters are needed for access that lasts.
    for (const params of [calendarPromptParams, tasksPromptParams]) {
      expect(params).toEqual({ access_type: 'offline', prompt: 'consent select_account' });
    }
  });
});
