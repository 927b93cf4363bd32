/*
 * Checks the telemetry module with a fake Sentry SDK, or the real one in a single test. The module
 * decides at load whether telemetry is on and calls `Sentry.init` there, so tests set the build
 * environment first and then load a copy of it. They then call the module's functions and inspect
 * what reached the fake. The last group takes the options given to `init` and calls their filter
 * hooks directly, to see what would be sent.
 */
import { loadWithBuildEnv } from '../../../test/cloudEnv';

type TelemetryModule = typeof import('./telemetry');

/**
 * Holds just the SDK members these tests exercise. `wrap` hands its argument back, and each call
 * builds new mocks, so call counts do not leak between loads.
 */
function fakeSentry() {
  return {
    init: jest.fn(),
    captureException: jest.fn(),
    wrap: jest.fn((root: unknown) => root),
    metrics: { count: jest.fn(), distribution: jest.fn() },
  };
}
type FakeSentry = ReturnType<typeof fakeSentry>;

const DSN = 'https://public-key@o0.ingest.kiv.example/1';

/**
 * `jest.doMock` is not hoisted, unlike `jest.mock`, so it can close over this call's `sentry`. It
 * must come before the `require`, because the module touches the SDK as soon as it is evaluated.
 * The fake is returned too, so the caller can inspect calls made during loading.
 */
function loadTelemetry(env: Record<string, string>): { telemetry: TelemetryModule; sentry: FakeSentry } {
  const sentry = fakeSentry();
  const telemetry = loadWithBuildEnv(env, () => {
    jest.doMock('@sentry/react-native', () => sentry);
    return require('./telemetry') as TelemetryModule;
  });
  return { telemetry, sentry };
}

// Removes the fake registered by `loadTelemetry`, so that the test with the real SDK does not
// receive it.
afterEach(() => jest.dontMock('@sentry/react-native'));

describe('with the endpoint empty', () => {
  // An endpoint of spaces alone counts as empty.
  it.each(['', '   '])('sets nothing up and records nothing (endpoint %j)', async (endpoint) => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: endpoint });
    telemetry.recordTelemetry('sync.completed', { result: 'success' }, 10);
    telemetry.reportError(new Error('boom'));
    // The operation still runs and its result still comes back; only the recording is skipped.
    await expect(telemetry.withTelemetry('mirror.completed', {}, async () => 'done')).resolves.toBe('done');
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.metrics.count).not.toHaveBeenCalled();
    expect(sentry.metrics.distribution).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
    // The wrapper is exported outside the enabled check, so the root component is wrapped either
    // way.
    expect(telemetry.wrapApplication).toBe(sentry.wrap);
  });

  it('loads with the real SDK and still wraps the root component', () => {
    // The SDK starts an interval when it is imported; a fake one does not keep jest waiting.
    jest.useFakeTimers();
    let telemetry: TelemetryModule;
    try {
      telemetry = loadWithBuildEnv({}, () => require('./telemetry') as TelemetryModule);
    } finally {
      jest.useRealTimers();
    }
    const Root = (): null => null;
    expect(() => telemetry.recordTelemetry('app.start', { fonts: 'loaded' })).not.toThrow();
    expect(typeof telemetry.wrapApplication(Root)).toBe('function');
  });
});

describe('with an endpoint', () => {
  // The columns are the expected environment, the build setting and the trace sampling rate. An
  // empty setting falls back to "development" with a rate of 0, so no transactions are sampled;
  // production samples 0.05, or 5 in 100.
  it.each([
    ['development', '', 0],
    ['production', 'production', 0.05],
  ])('initialises the service once in %s', (environment, setting, rate) => {
    // The spaces around the endpoint must be trimmed: `dsn` is expected without them.
    const { sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: ` ${DSN} `, EXPO_PUBLIC_ENVIRONMENT: setting });
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(sentry.init.mock.calls[0][0]).toMatchObject({
      dsn: DSN,
      environment,
      sendDefaultPii: false,
      tracesSampleRate: rate,
      enableAutoSessionTracking: true,
      enableMetrics: true,
    });
  });

  it('counts an event and records its duration, both tagged with the base attributes', () => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    // Passing `undefined` selects the default empty attributes, so only the base ones remain. The
    // duration of 120 goes to a second metric, named after the event with ".duration" added.
    telemetry.recordTelemetry('pomodoro.completed', undefined, 120);
    const attributes = { environment: 'development', platform: 'android' };
    expect(sentry.metrics.count).toHaveBeenCalledWith('pomodoro.completed', 1, { attributes });
    expect(sentry.metrics.distribution).toHaveBeenCalledWith('pomodoro.completed.duration', 120, {
      unit: 'millisecond',
      attributes,
    });
  });

  // A bad duration must not cost the event its count. The text "120" is not converted to a number,
  // and NaN is refused although its type is number.
  it.each([undefined, '120', Number.NaN])('records only the counter for a duration of %p', (duration) => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    telemetry.recordTelemetry('productivity.completed', { entity: 'goal' }, duration as number | undefined);
    expect(sentry.metrics.count).toHaveBeenCalledTimes(1);
    expect(sentry.metrics.distribution).not.toHaveBeenCalled();
  });

  it("lets a caller's attribute replace a base attribute of the same name", () => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    // The caller's "web" replaces the base "android", while `environment`, which the caller does
    // not name, stays.
    telemetry.recordTelemetry('auth.completed', { platform: 'web', provider: 'google' });
    expect(sentry.metrics.count).toHaveBeenCalledWith('auth.completed', 1, {
      attributes: { environment: 'development', platform: 'web', provider: 'google' },
    });
  });

  it('never fails its caller when the service throws', () => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    // Both SDK entry points throw, since `recordTelemetry` and `reportError` each have their own
    // catch and need checking separately.
    sentry.metrics.count.mockImplementation(() => {
      throw new Error('sdk');
    });
    sentry.captureException.mockImplementation(() => {
      throw new Error('sdk');
    });
    expect(() => telemetry.recordTelemetry('app.start')).not.toThrow();
    expect(() => telemetry.reportError(new Error('render'))).not.toThrow();
  });

  it('hands errors to the service as captured exceptions', () => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    const error = new Error('auth/logout/notifications');
    telemetry.reportError(error);
    expect(sentry.captureException).toHaveBeenCalledWith(error);
  });

  // The last column is the `result` attribute, which is "error" for a rejected operation, not the
  // label "failure".
  it.each([
    ['success', async () => 42, 'success'],
    ['failure', async () => Promise.reject(new Error('offline')), 'error'],
  ])('withTelemetry records a %s with its duration and passes the outcome on', async (_label, operation, result) => {
    const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
    // The clock is read once before the operation and once after it settles, which gives 1250 -
    // 1000 = 250 ms. An extra `Date.now()` call in between would take the second value and break
    // the sum.
    const now = jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1250);
    const outcome = telemetry.withTelemetry('mirror.completed', { kind: 'goal' }, operation);
    // The rejection has to reach the caller with its own message, so recording the outcome must
    // not swallow or replace it.
    if (result === 'success') await expect(outcome).resolves.toBe(42);
    else await expect(outcome).rejects.toThrow('offline');
    // Restored only after the outcome is awaited, because the second clock reading happens when
    // the operation settles.
    now.mockRestore();
    const attributes = { environment: 'development', platform: 'android', kind: 'goal', result };
    expect(sentry.metrics.count).toHaveBeenCalledWith('mirror.completed', 1, { attributes });
    expect(sentry.metrics.distribution).toHaveBeenCalledWith('mirror.completed.duration', 250, {
      unit: 'millisecond',
      attributes,
    });
  });
});

describe('what leaves the device', () => {
  // Runs in the describe body, so the module is loaded once while Jest collects the tests, and the
  // tests below share its hooks.
  const { telemetry, sentry } = loadTelemetry({ EXPO_PUBLIC_SENTRY_DSN: DSN });
  const options = sentry.init.mock.calls[0][0];

  it('strips user, request and extra data and masks addresses in the message and exception values', () => {
    const event = {
      event_id: 'e1',
      level: 'error',
      message: 'Sign-in failed for ana@kiv.example',
      user: { id: 'u1', email: 'ana@kiv.example' },
      request: { url: 'https://kiv.example/?email=ana@kiv.example' },
      extra: { email: 'ana@kiv.example' },
      tags: { screen: 'Login' },
      exception: {
        values: [
          { type: 'FirebaseError', value: 'No user ana.maria+kiv@mail.example.co.uk (code 17)', mechanism: { handled: true } },
          { type: 'TypeError', stacktrace: { frames: [] } },
        ],
      },
    };
    // The first exception value loses the whole address, including its plus sign and several dots,
    // but keeps "(code 17)". The second has no `value` at all and must pass through without
    // failing. Type, mechanism, stack trace and tags are kept, as they are needed to diagnose the
    // error.
    const filtered = options.beforeSend(event, {});
    expect(filtered).toEqual({
      event_id: 'e1',
      level: 'error',
      message: 'Sign-in failed for [email]',
      tags: { screen: 'Login' },
      exception: {
        values: [
          { type: 'FirebaseError', value: 'No user [email] (code 17)', mechanism: { handled: true } },
          { type: 'TypeError', stacktrace: { frames: [] } },
        ],
      },
    });
    // Transactions go through a hook of their own, so the stripping is checked there as well.
    expect(options.beforeSendTransaction({ type: 'transaction', user: { id: 'u1' }, extra: {} }, {})).toEqual({
      type: 'transaction',
    });
  });

  // The first row shows that every address in a text is replaced, not just the first. In the
  // second, the closing full stop is not taken as part of the domain and stays after the mask.
  it.each([
    ['two addresses', 'from a.b@x.io to c_d-e@y.example.org', 'from [email] to [email]'],
    ['an address at the end of a sentence', 'write to ana@kiv.example.', 'write to [email].'],
    ['a one-letter top level, which is no address', 'ana@kiv.e', 'ana@kiv.e'],
    ['no address', 'network request failed', 'network request failed'],
    ['a name ending in a non-ASCII letter, which the pattern does not take', 'josé@kiv.example', 'josé@kiv.example'],
  ])('masks %s', (_label, text, masked) => {
    expect(telemetry.maskEmails(text)).toBe(masked);
  });

  it('drops console and http breadcrumbs and passes the others unchanged', () => {
    const navigation = { category: 'navigation', data: { to: 'Home' } };
    const touch = { category: 'touch', message: 'ana@kiv.example' };
    // Returning null from this hook tells Sentry to discard the breadcrumb.
    expect(options.beforeBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
    expect(options.beforeBreadcrumb({ category: 'http', data: { url: 'https://kiv.example' } })).toBeNull();
    // The SDK's own request breadcrumbs.
    expect(options.beforeBreadcrumb({ category: 'fetch', type: 'http', data: { url: 'https://kiv.example/a' } })).toBeNull();
    expect(options.beforeBreadcrumb({ category: 'xhr', type: 'http', data: { url: 'https://kiv.example/b' } })).toBeNull();
    // `toBe` asks for the same object, not an equal copy.
    expect(options.beforeBreadcrumb(navigation)).toBe(navigation);
    expect(options.beforeBreadcrumb(touch)).toBe(touch);
  });
});
