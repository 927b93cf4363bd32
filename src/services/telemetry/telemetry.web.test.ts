/*
 * Checks that the browser telemetry queues reports until the SDK arrives and then replays them,
 * and that a missing endpoint or a failing SDK never reaches the caller. Each load gets its own
 * module state, because the queue and the SDK reference live in the module. Reports made before
 * `settle` take the queue, those after it go straight to the SDK.
 */
import { loadWithBuildEnv } from '../../../test/cloudEnv';

type TelemetryModule = typeof import('./telemetry.web');

const DSN = 'https://public-key@o0.ingest.kiv.example/1';

function fakeSentry() {
  return {
    init: jest.fn(),
    captureException: jest.fn(),
    wrap: jest.fn(),
    metrics: { count: jest.fn(), distribution: jest.fn() },
  };
}

// The SDK is fetched after the module has loaded, outside the fresh registry: the mock stays in place
// for that later load, and `loads` tells whether the SDK was asked for at all.
function loadTelemetry(endpoint: string, sdk: () => ReturnType<typeof fakeSentry>) {
  const loads = jest.fn(sdk);
  const telemetry = loadWithBuildEnv({ EXPO_PUBLIC_SENTRY_DSN: endpoint }, () => {
    jest.doMock('@sentry/react-native', loads);
    return require('./telemetry') as TelemetryModule;
  });
  return { telemetry, loads };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the handlers of the SDK's
 * load are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The mock outlives the test that set it; without this and the reset, the next test could be
  // given the previous fake.
  jest.dontMock('@sentry/react-native');
  jest.resetModules();
});

describe('telemetry in the browser', () => {
  it.each(['', '   '])('never fetches the SDK with the endpoint %j, and gives the root back as it is', async (endpoint) => {
    const { telemetry, loads } = loadTelemetry(endpoint, fakeSentry);
    telemetry.recordTelemetry('app.start', { fonts: 'loaded' });
    telemetry.reportError(new Error('render'));
    // The operation still runs and its result comes back, although `recordTelemetry` returns at
    // once.
    await expect(telemetry.withTelemetry('mirror.completed', {}, async () => 'done')).resolves.toBe('done');
    await settle();
    expect(loads).not.toHaveBeenCalled();
    const Root = (): null => null;
    expect(telemetry.wrapApplication(Root)).toBe(Root);
  });

  it('sets the SDK up once it arrives and hands over what was recorded before, in order', async () => {
    const sentry = fakeSentry();
    const { telemetry } = loadTelemetry(DSN, () => sentry);
    const error = new Error('auth/google/prompt-failed');
    telemetry.recordTelemetry('app.start', { fonts: 'timeout' });
    telemetry.reportError(error);
    // Still queued: the load's promise callback cannot run before this synchronous code ends.
    expect(sentry.metrics.count).not.toHaveBeenCalled();

    await settle();
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(sentry.init.mock.calls[0][0]).toMatchObject({ dsn: DSN, sendDefaultPii: false, tracesSampleRate: 0 });
    expect(sentry.metrics.count).toHaveBeenCalledWith('app.start', 1, {
      attributes: { environment: 'development', platform: 'android', fonts: 'timeout' },
    });
    expect(sentry.captureException).toHaveBeenCalledWith(error);
    // Jest numbers the calls of all mocks in one sequence, so the lower number proves that `init`
    // ran before the first replayed metric.
    expect(sentry.init.mock.invocationCallOrder[0]).toBeLessThan(sentry.metrics.count.mock.invocationCallOrder[0]!);

    // The SDK is in place now, so this report is sent within the call and needs no `settle`.
    telemetry.recordTelemetry('pomodoro.completed', {}, 120);
    expect(sentry.metrics.distribution).toHaveBeenCalledWith('pomodoro.completed.duration', 120, {
      unit: 'millisecond',
      attributes: { environment: 'development', platform: 'android' },
    });
  });

  it('keeps at most 100 reports while the SDK is on its way', async () => {
    const sentry = fakeSentry();
    const { telemetry } = loadTelemetry(DSN, () => sentry);
    // One synchronous loop, so the SDK cannot arrive midway: indexes 0 to 99 fill the queue and
    // 100 to 149 are dropped.
    for (let index = 0; index < 150; index += 1) telemetry.recordTelemetry('productivity.completed', { index });
    await settle();
    expect(sentry.metrics.count).toHaveBeenCalledTimes(100);
    expect(sentry.metrics.count.mock.calls[99]![2].attributes.index).toBe(99);
  });

  it('never fails its caller when the SDK cannot be fetched or throws', async () => {
    // A factory that throws makes the load reject, which empties the queue and turns later reports
    // into no-ops.
    const { telemetry } = loadTelemetry(DSN, () => {
      throw new Error('offline');
    });
    telemetry.recordTelemetry('app.start');
    await settle();
    expect(() => telemetry.recordTelemetry('app.start')).not.toThrow();
    expect(() => telemetry.reportError(new Error('render'))).not.toThrow();

    const sentry = fakeSentry();
    sentry.metrics.count.mockImplementation(() => {
      throw new Error('sdk');
    });
    // This time the SDK loads but its counter throws, so the guard under test is the `catch`
    // around each single report.
    const loaded = loadTelemetry(DSN, () => sentry).telemetry;
    await settle();
    expect(() => loaded.recordTelemetry('app.start')).not.toThrow();
  });
});
