// The Google connection providers against the local cloud, with a fake browser session: the start refresh, every
// outcome of connect and sync, the checks on a sync answer, a disconnect during a sync, and the refresh of one
// screen's provider when another stores a connection change.
import { signedInDevice, type CalendarDevice, type CalendarDeviceOptions } from '../../../test/calendarHarness';
import { cloudPerFile, type LocalCloud } from '../../../test/localCloud';
import type { FakeBrowserAnswer } from '../../../test/fakeAuthorizationSession';

// Jest hoists this call above the imports, so the modules under test load with the stubs in place.
// Both stubs return undefined.
jest.mock('../../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

/**
 * One cloud serves all tests of the file, so what a test changes on it outlives that test unless
 * it is cleared. Forced answers are therefore also bound to the test's own user id.
 */
const cloud = cloudPerFile();
// A forced answer or a fetch stub left behind would change the next test's calls. Restoring the
// mocks puts back the fetch that countCalls, holdSyncAnswer and answerSyncWith replace.
afterEach(() => {
  cloud.dev.google.clearForced();
  jest.restoreAllMocks();
});

const signedIn = (options: CalendarDeviceOptions = {}): Promise<CalendarDevice> => signedInDevice(cloud, 'provider', options);

type Hook = ReturnType<typeof mountCalendar>;

/**
 * Each call mounts a provider with state of its own. Two mounted together on one device stand for
 * two screens, and one mounted after another's unmount stands for a later start over the same
 * storage.
 */
function mountCalendar(device: CalendarDevice) {
  return device.rtl.renderHook(() => device.calendarProvider.useGoogleCalendar());
}

/**
 * Waits for the provider to come to rest in this status. "disconnected" is also where a provider stands while it
 * loads, so its start refresh is given time to end first.
 */
async function rests(device: CalendarDevice, hook: Hook, status: string): Promise<void> {
  if (status === 'disconnected') {
    // The pause runs inside act so that state changes made meanwhile are applied before the status
    // is read. Without it the check below would pass on the loading state, and the test would go
    // on in the middle of the start refresh.
    await device.rtl.act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }
  await device.rtl.waitFor(() => expect(hook.result.current.status).toBe(status), { timeout: 5000 });
}

/**
 * Runs the action inside act and waits for it, so the state it leaves can be checked right after,
 * without waitFor. The answer is carried out through a variable, and the cast covers actions that
 * answer nothing. A rejecting action fails the test.
 */
async function press<T>(device: CalendarDevice, action: () => Promise<T>): Promise<T> {
  let answer: T | undefined;
  await device.rtl.act(async () => {
    answer = await action();
  });
  return answer as T;
}

/** Calls of the Google functions that left the device, by path. */
function countCalls(): Record<string, number> {
  // The object returned is live: calls made later still show up in it. Counting starts here, so a
  // test that wants to leave out the start refresh calls this after the provider has come to rest.
  // A function not called has no key, hence `{}` for no calls and undefined rather than 0.
  const counts: Record<string, number> = {};
  // Taken before the spy is set. Use one fetch stub per test: spying on an already spied fetch
  // gives back the same mock, and `through` would then call itself without end.
  const through = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A call to `<base>/googleCalendarStatus` has the pathname `/googleCalendarStatus` and is
    // counted as `googleCalendarStatus`.
    const path = new URL(String(input)).pathname.slice(1);
    if (path.startsWith('google')) counts[path] = (counts[path] ?? 0) + 1;
    return through(input, init);
  });
  return counts;
}

/**
 * One event with a time and one without, so that both forms pass through sync, cache and provider.
 * Tests rely on this order.
 */
const calendarEvents = [
  { id: 'e1', title: 'Dentist', date: '2027-01-08', time: '10:30' },
  { id: 'e2', title: 'Holiday', date: '2027-01-09' },
];

/** Holds back the answer of the next calendar syncs until `answer` is called; other calls go through. */
function holdSyncAnswer(): { answer?: () => void } {
  const held: { answer?: () => void } = {};
  const through = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The request leaves at once and the cloud handles it; only its reply is kept back. `answer`
    // appears when the call is made, so a test can wait for it to know that the sync is on its
    // way. A further sync overwrites it, leaving just the latest one to release.
    const reply = through(input, init);
    if (!String(input).endsWith('/googleCalendarSync')) return reply;
    return new Promise<Response>((resolve) => (held.answer = () => void reply.then(resolve)));
  });
  return held;
}

describe('the start refresh', () => {
  it('shows a first start with the server not connected as disconnected, with no text', async () => {
    const device = await signedIn();
    const hook = mountCalendar(device);
    // Checked before anything is awaited: the state while loading already reads as disconnected
    // and configured.
    expect(hook.result.current).toMatchObject({ status: 'disconnected', connected: false, configured: true });
    await rests(device, hook, 'disconnected');
    // The tests run as the Android build, which has no Android client id of its own.
    expect(hook.result.current).toMatchObject({
      error: null,
      data: [],
      lastSyncedAt: null,
      platformHint: 'Configura Client ID Android y SHA-1 antes del lanzamiento.',
    });
    expect(hook.result.current).toMatchObject({
      id: 'google-calendar',
      labelKey: 'connections.googleCalendar',
      capabilities: { read: true, write: true, backgroundSync: true },
    });
    hook.unmount();
  });

  it('synchronises at once when the server reports a connection, and keeps the events offline when it is unreachable', async () => {
    const device = await signedIn();
    // The connection is made before a provider mounts, so it is the start refresh, not a press of
    // connect, that finds it and brings the events.
    await device.connect();
    cloud.dev.google.seedEvents(device.uid(), calendarEvents);
    const first = mountCalendar(device);
    await rests(device, first, 'connected');
    expect(first.result.current.data.map((event) => event.title)).toEqual(['Dentist', 'Holiday']);
    const syncedAt = first.result.current.lastSyncedAt;
    expect(typeof syncedAt).toBe('number');
    expect(JSON.parse(device.storage['@kiv/google-events-v2']!)).toMatchObject({
      ownerUid: device.uid(),
      lastSyncedAt: syncedAt,
    });
    first.unmount();

    // Only the status function fails, and only for this user. The second provider has the record
    // stored by the first one to fall back on, which makes the outcome "offline" with the old sync
    // time. An unreachable server at start gives no error text.
    cloud.dev.google.force(503, { uid: device.uid(), functions: ['googleCalendarStatus'] });
    const second = mountCalendar(device);
    await rests(device, second, 'offline');
    expect(second.result.current).toMatchObject({ error: null, connected: false, lastSyncedAt: syncedAt });
    expect(second.result.current.data).toHaveLength(2);
    second.unmount();
  });

  // Two ways to learn that the authorisation is gone: the HTTP status alone, or an error code in
  // the body of a 400. The second row would fail if only the status were looked at.
  it.each([
    ['status 401', 401, undefined],
    ['status 400 naming reconnect_required', 400, 'reconnect_required'],
  ])('asks for re-authorisation when the status check fails with %s', async (_, status, error) => {
    const device = await signedIn();
    cloud.dev.google.force(status, { uid: device.uid(), functions: ['googleCalendarStatus'], ...(error ? { error } : {}) });
    const hook = mountCalendar(device);
    await rests(device, hook, 'reauthRequired');
    expect(hook.result.current.error).toBe('La sesión de Google Calendar expiró. Vuelve a conectar.');
    hook.unmount();
  });

  it('shows a stored record only to its owner, and asks nothing for a guest', async () => {
    const device = await signedIn();
    const event = {
      id: 'e1',
      calendarId: 'primary',
      title: 'Dentist',
      date: '2027-01-08',
      startAt: '2027-01-08T10:30:00',
      endAt: '2027-01-08T11:30:00',
      allDay: false,
      source: 'google',
    };
    // Writes straight into the device's storage, past the cache functions, to set up a record with
    // any owner. The sync time 5 is easy to recognise: seeing it later shows that no sync has
    // replaced the record.
    const store = (ownerUid: string) =>
      (device.storage['@kiv/google-events-v2'] = JSON.stringify({ events: [event], lastSyncedAt: 5, ownerUid }));
    store('someone-else');
    const other = mountCalendar(device);
    // A foreign record does not count as held: the provider rests as disconnected, not as offline
    // as it does for the owner below.
    await rests(device, other, 'disconnected');
    expect(other.result.current).toMatchObject({ data: [], lastSyncedAt: null });
    other.unmount();

    store(device.uid());
    const owner = mountCalendar(device);
    // Not connected on the server: the owner's record stays on show, offline.
    await rests(device, owner, 'offline');
    expect(owner.result.current).toMatchObject({ data: [event], lastSyncedAt: 5, error: null, connected: false });
    owner.unmount();

    // An anonymous user has a user id too, so this part checks that being a guest is enough to
    // hide the record and stop the calls, not just having nobody signed in.
    await device.sdk.signOut(device.auth);
    await device.sdk.signInAnonymously(device.auth);
    // Set before the mount so that the guest's start refresh is counted as well. The empty object
    // at the end covers the start, the connect and the sync together.
    const calls = countCalls();
    const guest = mountCalendar(device);
    await rests(device, guest, 'disconnected');
    expect(guest.result.current.data).toEqual([]);
    expect(await press(device, () => guest.result.current.connect())).toBe(false);
    expect(guest.result.current).toMatchObject({ status: 'error', error: 'No se concedió acceso a Google Calendar.' });
    expect(device.browser.opened).toBe(0);
    expect(await press(device, () => guest.result.current.sync())).toBe(false);
    expect(calls).toEqual({});
    guest.unmount();
  });

  it('refuses to connect when the build has no functions to call', async () => {
    const device = await signedIn({ functionsBaseUrl: '' });
    const hook = mountCalendar(device);
    await rests(device, hook, 'disconnected');
    expect(hook.result.current.configured).toBe(false);
    // The missing configuration becomes an error on the press: the start ends as disconnected, and
    // connect then answers false with the text before a browser is opened.
    expect(await press(device, () => hook.result.current.connect())).toBe(false);
    expect(hook.result.current).toMatchObject({ status: 'error', error: 'Google Calendar no está configurado en este entorno.' });
    expect(device.browser.opened).toBe(0);
    hook.unmount();
  });
});

describe('connect', () => {
  // answer of the browser, forced answer of the Connect function, then status, error and telemetry reason.
  const cases: [
    string,
    FakeBrowserAnswer | 'notReady',
    Parameters<LocalCloud['dev']['google']['force']> | null,
    string,
    string | null,
    string | null,
  ][] = [
    [
      'a request still being prepared',
      'notReady',
      null,
      'error',
      'Google Calendar aún se está preparando. Inténtalo en un momento.',
      null,
    ],
    ['a cancelled browser', 'cancel', null, 'disconnected', null, null],
    ['a dismissed browser', 'dismiss', null, 'disconnected', null, null],
    ['a refusal on the page', 'refuse', null, 'error', 'No se concedió acceso a Google Calendar.', null],
    ['an empty code', 'emptyCode', null, 'error', 'Google no devolvió una autorización válida.', null],
    ['a failing browser session', 'crash', null, 'error', 'No se pudo actualizar Google Calendar.', 'unknown'],
    [
      'an exchange answered 401',
      'allow',
      [401],
      'reauthRequired',
      'La sesión de Google Calendar expiró. Vuelve a conectar.',
      'http_401',
    ],
    [
      'an exchange answered invalid_grant',
      'allow',
      [400, { error: 'invalid_grant' }],
      'reauthRequired',
      'La sesión de Google Calendar expiró. Vuelve a conectar.',
      'http_400',
    ],
    [
      'an exchange answered 400',
      'allow',
      [400],
      'error',
      'No se pudo autorizar con Google. La configuración OAuth del entorno está incompleta.',
      'http_400',
    ],
    [
      'an exchange answered 403',
      'allow',
      [403],
      'error',
      'Falta el permiso de Calendar. Vuelve a conectar y acepta el acceso.',
      'http_403',
    ],
    [
      'an exchange answered 429',
      'allow',
      [429],
      'error',
      'Google limitó las solicitudes. Inténtalo en unos minutos.',
      'http_429',
    ],
    ['an exchange answered 503', 'allow', [503], 'error', 'Google Calendar no está configurado en este entorno.', 'http_503'],
    ['an exchange answered 502', 'allow', [502], 'error', 'Google rechazó la solicitud. Inténtalo de nuevo.', 'http_502'],
  ];

  // The title uses the first two columns. The row for 429 reads: the browser allows, the Connect
  // function answers 429, connect answers false, the status is "error" with the rate-limit text,
  // and one telemetry event carries `http_429`. Rows with a null reason must record no completed
  // connection at all, while a crashing browser session is counted as `unknown`.
  it.each(cases)('ends %s (browser: %s)', async (_, answer, forced, status, error, reason) => {
    const device = await signedIn();
    const hook = mountCalendar(device);
    await rests(device, hook, 'disconnected');
    if (answer === 'notReady') {
      // The flag changes after the mount, so the hook is rendered again to let the provider see
      // it.
      device.browser.ready = false;
      hook.rerender({});
    } else {
      device.browser.answer = answer;
    }
    // Forced after the start refresh and for the Connect function alone, so the mount behaves as
    // usual. `[400, { error: 'invalid_grant' }]` becomes a 400 with that code in its body, while a
    // plain `[400]` leads to the text about the OAuth configuration instead of re-authorisation.
    if (forced) {
      const [code, options] = forced;
      cloud.dev.google.force(code, { ...(options ?? {}), uid: device.uid(), functions: ['googleCalendarConnect'] });
    }
    // Drops what the start refresh recorded, so that only the press is judged.
    device.telemetry.mockClear();
    expect(await press(device, () => hook.result.current.connect())).toBe(false);
    expect(hook.result.current).toMatchObject({ status, error, connected: false });
    const recorded = device.telemetry.mock.calls.filter(([name]) => name === 'connection.completed');
    if (reason) {
      // A failed connect is counted without a duration.
      expect(recorded).toEqual([
        ['connection.completed', { provider: 'google_calendar', action: 'connect', result: 'error', reason }],
      ]);
    } else {
      expect(recorded).toEqual([]);
    }
    hook.unmount();
  });

  it('hands the code over with the request’s own client id and redirect URI, then synchronises; a second press meanwhile does nothing', async () => {
    const device = await signedIn();
    cloud.dev.google.seedEvents(device.uid(), calendarEvents);
    const hook = mountCalendar(device);
    await rests(device, hook, 'disconnected');
    // Keeps the browser session open until `release` is called, which gives the test time for a
    // second press while the first is under way.
    device.browser.hold = true;
    let first: Promise<boolean> | undefined;
    // The connect is started but not awaited, as it cannot settle while the browser is held. The
    // act is synchronous and just applies the change to "connecting".
    device.rtl.act(() => {
      first = hook.result.current.connect();
    });
    expect(hook.result.current.status).toBe('connecting');
    // The second press answers false instead of joining the first, and the count of opened
    // browsers stays at 1.
    expect(await press(device, () => hook.result.current.connect())).toBe(false);
    expect(device.browser.opened).toBe(1);
    device.telemetry.mockClear();
    // Release and wait share one act, so the updates of both the exchange and the sync after it
    // are applied. The events are checked below without waiting: connect settles only once its
    // sync has ended.
    await press(device, async () => {
      device.browser.release?.();
      expect(await first).toBe(true);
    });
    expect(hook.result.current).toMatchObject({ status: 'connected', connected: true, error: null });
    expect(hook.result.current.data.map((event) => event.id)).toEqual(['e1', 'e2']);
    // Looks at the cloud's side: the exchange has really stored a connection there, so the code
    // was accepted with the client id and redirect URI sent along.
    expect(cloud.dev.google.connection(device.uid(), 'calendar')).toMatchObject({ email: 'person@gmail.test' });
    expect(device.telemetry).toHaveBeenCalledWith(
      'connection.completed',
      { provider: 'google_calendar', action: 'sync', result: 'success' },
      expect.any(Number),
    );
    hook.unmount();
  });
});

describe('sync', () => {
  // Leaves a provider at rest with two events on show and in storage, all from the start refresh.
  // The tests below measure a failed sync against that state. Seeding has to come before the mount
  // for this.
  async function connectedHook(device: CalendarDevice): Promise<Hook> {
    await device.connect();
    cloud.dev.google.seedEvents(device.uid(), calendarEvents);
    const hook = mountCalendar(device);
    await rests(device, hook, 'connected');
    return hook;
  }

  // Answers in place of the cloud, which does not see these syncs. A string goes out as it is, so
  // `<html>` arrives as a body that is not JSON; anything else is encoded. Each call gets a new
  // Response because a body can be read just once.
  function answerSyncWith(body: unknown) {
    const through = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith('/googleCalendarSync')
          ? Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }))
          : through(input, init),
      );
  }

  // All of these come with status 200, so it is the check of the body that has to fail them. Each
  // of the last three rows breaks a single field and leaves the other one valid.
  it.each([
    ['an unreadable body', '<html>'],
    ['events that are not a list', { events: { e1: {} }, syncedAt: 1 }],
    ['no sync time', { events: [] }],
    ['a sync time that is no number', { events: [], syncedAt: 'now' }],
  ])('counts a 2xx answer with %s as a failed sync and keeps the last cache', async (_, body) => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    // Kept as raw text and compared as such at the end, so even a rewrite of the same events with
    // a new sync time would be noticed.
    const before = device.storage['@kiv/google-events-v2'];
    answerSyncWith(body);
    expect(await press(device, () => hook.result.current.sync())).toBe(false);
    // A bad answer says nothing against the connection itself, so `connected` stays true while the
    // status turns to offline.
    expect(hook.result.current).toMatchObject({
      status: 'offline',
      error: 'No se pudo actualizar Google Calendar.',
      connected: true,
    });
    expect(hook.result.current.data).toHaveLength(2);
    expect(device.storage['@kiv/google-events-v2']).toBe(before);
    hook.unmount();
  });

  it('keeps only the readable events of an answer and stores the server’s sync time', async () => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    // A complete event as the provider holds it, so the copy with a number for its id is wrong in
    // that one field. Of the four entries sent, one is left, and the sync still counts as a
    // success.
    const good = hook.result.current.data[0]!;
    answerSyncWith({ events: [good, { ...good, id: 7 }, 'x', null], syncedAt: 1800000000000 });
    expect(await press(device, () => hook.result.current.sync())).toBe(true);
    expect(hook.result.current.data).toEqual([good]);
    expect(hook.result.current.lastSyncedAt).toBe(1800000000000);
    expect(JSON.parse(device.storage['@kiv/google-events-v2']!)).toMatchObject({ events: [good], lastSyncedAt: 1800000000000 });
    hook.unmount();
  });

  it('counts a sync whose events cannot be stored as failed, and shows none of the new events', async () => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    const before = device.storage['@kiv/google-events-v2'];
    // A third event waits on the cloud, so a sync that showed its events before storing them would
    // give three instead of two.
    cloud.dev.google.seedEvents(device.uid(), [...calendarEvents, { id: 'e3', title: 'Lunch', date: '2027-01-10' }]);
    // Turns the stored key into an accessor: reading still gives the old text, while each write
    // throws. The fetch of the sync therefore succeeds and just the storing fails.
    Object.defineProperty(device.storage, '@kiv/google-events-v2', {
      configurable: true,
      enumerable: true,
      get: () => before,
      set: () => {
        throw new Error('disk full');
      },
    });
    device.telemetry.mockClear();
    expect(await press(device, () => hook.result.current.sync())).toBe(false);
    expect(hook.result.current).toMatchObject({
      status: 'offline',
      connected: true,
      error: 'No se pudo actualizar Google Calendar.',
    });
    expect(hook.result.current.data.map((event) => event.id)).toEqual(['e1', 'e2']);
    // The failure did not come from an HTTP answer, so the reason is `unknown` and not of the
    // `http_` kind.
    expect(device.telemetry).toHaveBeenCalledWith(
      'connection.completed',
      { provider: 'google_calendar', action: 'sync', result: 'error', reason: 'unknown' },
      expect.any(Number),
    );
    hook.unmount();
  });

  it('stays connected and offline with the rate-limit text on a 429 over a held record, and asks for re-authorisation on a 401', async () => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    cloud.dev.google.force(429, { uid: device.uid(), functions: ['googleCalendarSync'] });
    device.telemetry.mockClear();
    expect(await press(device, () => hook.result.current.sync())).toBe(false);
    expect(hook.result.current).toMatchObject({
      status: 'offline',
      connected: true,
      error: 'Google limitó las solicitudes. Inténtalo en unos minutos.',
    });
    expect(device.telemetry).toHaveBeenCalledWith(
      'connection.completed',
      { provider: 'google_calendar', action: 'sync', result: 'error', reason: 'http_429' },
      expect.any(Number),
    );

    // In contrast to the 429 above, a 401 ends the connection: `connected` turns false. The events
    // already held stay on show all the same.
    cloud.dev.google.force(401, { uid: device.uid(), functions: ['googleCalendarSync'] });
    expect(await press(device, () => hook.result.current.sync())).toBe(false);
    expect(hook.result.current).toMatchObject({ status: 'reauthRequired', connected: false });
    expect(hook.result.current.data).toHaveLength(2);
    device.rtl.act(() => hook.result.current.clearError());
    expect(hook.result.current.error).toBeNull();
    hook.unmount();
  });

  it('is not undone by a disconnect made while it was on its way', async () => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    // Set after the start refresh has ended, so the reply held is that of the sync started below.
    const held = holdSyncAnswer();
    let syncing: Promise<boolean> | undefined;
    device.rtl.act(() => {
      syncing = hook.result.current.sync();
    });
    // Without this wait the disconnect could run before the sync request has left, and the case of
    // a late answer would not be tested.
    await device.rtl.waitFor(() => expect(held.answer).toBeDefined());
    await press(device, () => hook.result.current.disconnect());
    expect(hook.result.current).toMatchObject({ status: 'disconnected', data: [] });
    // The reply released now still carries both events, as the cloud answered before the
    // disconnect. The sync has to give it up and answer false; otherwise the events would return
    // to the screen and to storage.
    await press(device, async () => {
      held.answer?.();
      expect(await syncing).toBe(false);
    });
    expect(hook.result.current).toMatchObject({ status: 'disconnected', connected: false, data: [], lastSyncedAt: null });
    expect(device.storage['@kiv/google-events-v2']).toBeUndefined();
    expect(cloud.dev.google.connection(device.uid(), 'calendar')).toBeNull();
    hook.unmount();
  });

  it('disconnects even when the server cannot be reached, clearing the stored events', async () => {
    const device = await signedIn();
    const hook = await connectedHook(device);
    // Plants a record under the older key as well, since disconnecting has to remove both.
    device.storage['@kiv/google-events-v1'] = '{}';
    // The server's part of the disconnect fails, yet the user sees no error and the device is
    // cleared.
    cloud.dev.google.force(503, { uid: device.uid(), functions: ['googleCalendarDisconnect'] });
    await press(device, () => hook.result.current.disconnect());
    expect(hook.result.current).toMatchObject({ status: 'disconnected', error: null, data: [] });
    expect(device.storage['@kiv/google-events-v2']).toBeUndefined();
    expect(device.storage['@kiv/google-events-v1']).toBeUndefined();
    hook.unmount();
  });
});

describe('two screens', () => {
  it('refresh the other screen’s provider when one stores a connect or a disconnect, and on nothing else', async () => {
    const device = await signedIn();
    cloud.dev.google.seedEvents(device.uid(), calendarEvents);
    const tab = mountCalendar(device);
    const screen = mountCalendar(device);
    await rests(device, tab, 'disconnected');
    await rests(device, screen, 'disconnected');
    // Both start refreshes are over, so a status call counted from here on comes from one screen
    // reacting to the other.
    const calls = countCalls();
    expect(await press(device, () => screen.result.current.connect())).toBe(true);
    // The tab shows the stored connect at once, and its refresh then brings the events.
    await device.rtl.waitFor(() => expect(tab.result.current.data).toHaveLength(2));
    await rests(device, tab, 'connected');
    // One status call for the whole connect: a tab that refreshed twice, or a pressing screen that
    // also reacted to its own change, would make it more.
    expect(calls.googleCalendarStatus).toBe(1);

    // A plain refresh on one screen leaves the other alone.
    expect(await press(device, () => screen.result.current.sync())).toBe(true);
    // Still 1 after a sync on the other screen: a sync stores events but changes no connection, so
    // it must not set off a refresh of the tab.
    expect(calls.googleCalendarStatus).toBe(1);

    await press(device, () => screen.result.current.disconnect());
    await rests(device, tab, 'disconnected');
    expect(tab.result.current.data).toEqual([]);
    tab.unmount();
    screen.unmount();
  });

  it('show a disconnect stored on one screen as disconnected on the other, when its status check then fails and over its sync in flight', async () => {
    const device = await signedIn();
    await device.connect();
    cloud.dev.google.seedEvents(device.uid(), calendarEvents);
    const tab = mountCalendar(device);
    const screen = mountCalendar(device);
    await rests(device, tab, 'connected');
    await rests(device, screen, 'connected');

    // The tab's own refresh is on its way when the screen disconnects, and the server then cannot be asked.
    const held = holdSyncAnswer();
    let syncing: Promise<boolean> | undefined;
    device.rtl.act(() => {
      syncing = tab.result.current.sync();
    });
    // The tab's sync must have left before the screen disconnects, so that its answer arrives
    // after the change.
    await device.rtl.waitFor(() => expect(held.answer).toBeDefined());
    cloud.dev.google.force(503, { uid: device.uid(), functions: ['googleCalendarStatus'] });
    await press(device, () => screen.result.current.disconnect());
    // The status is "error" here, while the same 503 at a start gave "offline": the disconnect has
    // removed the record, so the tab has nothing left to show offline.
    await rests(device, tab, 'error');
    expect(tab.result.current).toMatchObject({ connected: false, data: [], lastSyncedAt: null });
    // The late answer belongs to the time before the disconnect. It must neither bring the events
    // back on the tab nor write them to storage again.
    await press(device, async () => {
      held.answer?.();
      expect(await syncing).toBe(false);
    });
    expect(tab.result.current).toMatchObject({ connected: false, data: [] });
    expect(device.storage['@kiv/google-events-v2']).toBeUndefined();
    tab.unmount();
    screen.unmount();
  });

  it('synchronise again when the display language changes', async () => {
    const device = await signedIn();
    await device.connect();
    const hook = mountCalendar(device);
    await rests(device, hook, 'connected');
    // Counting begins after the start refresh, so the one sync expected below is the one that the
    // language change causes.
    const calls = countCalls();
    await device.rtl.act(async () => {
      device.settings.useSettingsStore.getState().setLanguage('en');
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await device.rtl.waitFor(() => expect(calls.googleCalendarSync).toBe(1));
    await rests(device, hook, 'connected');
    hook.unmount();
  });
});

describe('the Tasks twin', () => {
  it('connects with its own scope, holds and stores the tasks, and uses its own texts', async () => {
    const device = await signedIn();
    const hook = device.rtl.renderHook(() => device.tasksProvider.useGoogleTasks());
    await device.rtl.waitFor(() => expect(hook.result.current.status).toBe('disconnected'));
    expect(hook.result.current).toMatchObject({
      id: 'google-tasks',
      labelKey: 'tasks.title',
      capabilities: { read: true, write: true, backgroundSync: false },
    });
    // Seeded before the connect, whose own sync then brings the task; no separate sync is pressed.
    cloud.dev.google.seedTasks(device.uid(), [{ id: 't1', title: 'Buy stamps' }]);
    expect(await press(device, () => hook.result.current.connect())).toBe(true);
    // Compares the full shape of a task. The list id is given by the cloud, so only its type is
    // checked.
    expect(hook.result.current.data).toEqual([
      { id: 't1', taskListId: expect.any(String), title: 'Buy stamps', completed: false },
    ]);
    expect(device.storage['@kiv/google-tasks-v1']).toBeDefined();

    cloud.dev.google.force(401, { uid: device.uid(), functions: ['googleTasksSync'] });
    expect(await press(device, () => hook.result.current.sync())).toBe(false);
    // The wording differs from the calendar's text for the same 401, so this would fail if the
    // Tasks provider used the calendar's texts.
    expect(hook.result.current.error).toBe('La sesión de Google Tasks expiró. Volvé a conectar.');
    await press(device, () => hook.result.current.disconnect());
    expect(device.storage['@kiv/google-tasks-v1']).toBeUndefined();
    hook.unmount();
  });
});
