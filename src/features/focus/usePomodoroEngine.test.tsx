import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import fc from 'fast-check';
import { AppState, type AppStateStatus } from 'react-native';

import { useSettingsStore } from '../../services/stores';
import { recordTelemetry } from '../../services/telemetry';
import { useCelebrationStore } from '../celebration';
import { initialPomodoroFields } from './pomodoroState';
import { usePomodoroStore } from './pomodoroStore';
import { usePomodoroEngine } from './usePomodoroEngine';

// Jest lifts these calls above the imports, so the replacements are in place before the hook loads
// them. Each factory requires its fake inside itself because the imported names are not ready at
// that point.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

const N = jest.mocked(Notifications);
const record = jest.mocked(recordTelemetry);
/**
 * Months count from 0, so 3 is April. The date is built in local time, as the day keys are, which
 * makes it '2026-04-07' in whatever zone the tests run.
 */
const TUESDAY_10AM = new Date(2026, 3, 7, 10, 0, 0);
const store = () => usePomodoroStore.getState();

/**
 * What the platform holds, changed the moment each call reaches it (as the native module does);
 * `answer` decides when each call's promise settles.
 */
let held: Map<string, Date>;
/**
 * By default each answer settles at once; the interleaving test passes its own `answer` to hold
 * them back.
 */
function installPlatform(answer: <T>(value: T) => Promise<T> = (value) => Promise.resolve(value)): void {
  N.setNotificationChannelAsync.mockImplementation(() => answer(null));
  N.scheduleNotificationAsync.mockImplementation((request) => {
    // The map changes before the promise settles, so the order in which calls arrive decides what
    // is held, however late the answers come. A second schedule under the same identifier replaces
    // the first.
    held.set(request.identifier!, (request.trigger as { date: Date }).date);
    return answer(request.identifier!);
  });
  N.cancelScheduledNotificationAsync.mockImplementation((identifier) => {
    held.delete(identifier);
    return answer(undefined);
  });
}

/**
 * The listener registered last, or null once its subscription is removed; moveApp then does
 * nothing.
 */
let appStateListener: ((state: AppStateStatus) => void) | null;
const moveApp = (state: AppStateStatus) => act(() => appStateListener?.(state));

/**
 * Advancing fake timers does not settle promise chains. Ten microtask turns let a chain of several
 * awaited platform calls finish; a much longer chain would need more.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
};
const completions = () => record.mock.calls.filter(([name]) => name === 'pomodoro.completed');

beforeEach(() => {
  jest.useFakeTimers({ now: TUESDAY_10AM });
  held = new Map();
  installPlatform();
  // mockClear drops the recorded calls but keeps the implementations, so the platform installed
  // just above stays in place.
  Object.values(N).forEach((value) => {
    if (jest.isMockFunction(value)) value.mockClear();
  });
  record.mockClear();
  useCelebrationStore.getState().hide();
  useSettingsStore.setState({ language: 'es' });
  // Merged into the store, so its actions survive. The day key matches the fake clock; another day
  // would make the counters look stale.
  usePomodoroStore.setState(initialPomodoroFields('2026-04-07'));
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the end notification', () => {
  it('is scheduled at the end instant on start and resume, and cancelled on pause and reset', async () => {
    usePomodoroStore.setState({ notifyOnComplete: true });
    const { result } = renderHook(() => usePomodoroEngine());

    act(() => result.current.start());
    await flush();
    // The usual length is 25 minutes, so a start at 10:00 ends at 10:25.
    const firstEnd = TUESDAY_10AM.getTime() + 25 * 60 * 1000;
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'kiv-pomodoro-end',
      content: {
        title: 'Tu sesión de enfoque terminó',
        body: 'Toma un descanso. Kiv te espera con calma.',
        data: { type: 'pomodoro_end' },
      },
      trigger: { type: 'date', date: new Date(firstEnd), channelId: 'focus-sessions' },
    });
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      'focus-sessions',
      expect.objectContaining({ name: 'Pomodoro', importance: N.AndroidImportance.DEFAULT, sound: null }),
    );

    // One minute of ticks brings secondsLeft to 24 minutes. The store's pause does not work out
    // the remaining time itself, and resume starts from whatever secondsLeft holds.
    act(() => jest.advanceTimersByTime(60_000));
    act(() => result.current.pause());
    await flush();
    expect(held.has('kiv-pomodoro-end')).toBe(false);

    act(() => jest.advanceTimersByTime(5 * 60_000));
    act(() => result.current.resume());
    await flush();
    // 24 minutes were left when it paused; they run from the moment it resumes.
    expect(held.get('kiv-pomodoro-end')).toEqual(new Date(TUESDAY_10AM.getTime() + (6 + 24) * 60_000));

    act(() => result.current.reset());
    await flush();
    expect(held.size).toBe(0);
    // One cancel for the pause and one for the reset; start and resume add none.
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('is not scheduled when the switch is off', async () => {
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    await flush();
    // Shows that the session did start, so the missing schedule call comes from the switch and not
    // from a press that did nothing.
    expect(store().running).toBe(true);
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('speaks the language set when it was scheduled', async () => {
    useSettingsStore.setState({ language: 'en' });
    usePomodoroStore.setState({ notifyOnComplete: true });
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    // The language changes before any promise has been flushed, so the text must be fixed at the
    // press and not after an awaited step.
    act(() => {
      useSettingsStore.setState({ language: 'es' });
    });
    await flush();
    expect(N.scheduleNotificationAsync.mock.calls[0]?.[0].content).toMatchObject({
      title: 'Your focus session is done',
      body: 'Take a break. Kiv will be here, calmly.',
    });
  });

  it('failing to schedule leaves the session running and counting', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('exact alarms refused'));
    usePomodoroStore.setState({ notifyOnComplete: true, minutes: 1, secondsLeft: 60 });
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    await flush();
    act(() => jest.advanceTimersByTime(60_250));
    expect(store().sessions).toBe(1);
  });

  // The platform answers each call at a moment of the scheduler's choosing, and the buttons are
  // pressed between those answers in any order: whatever happened, the notification is held at the
  // end instant of a running session and not at all otherwise.
  it('ends up held exactly for a running session, in every interleaving of schedules and cancels', async () => {
    // All four names are still drawn at run time. The cast only gives the type checker a single
    // key for indexing the hook's result.
    const presses = fc.array(fc.constantFrom('start', 'pause', 'resume', 'reset') as fc.Arbitrary<'start'>, {
      minLength: 1,
      maxLength: 7,
    });
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), presses, async (s, sequence) => {
        // The setup before each test runs once for the whole property, so every generated run
        // needs its own map, platform and store fields.
        held = new Map();
        installPlatform((value) => s.schedule(Promise.resolve(value)));
        usePomodoroStore.setState({ ...initialPomodoroFields('2026-04-07'), notifyOnComplete: true });
        const { result, unmount } = renderHook(() => usePomodoroEngine());
        // Presses keep their order, but the scheduler may settle pending platform answers between
        // them. With start, reset, start the ends are 10:25:01 and 10:25:03, so a leftover first
        // notification would be told apart from the right one.
        s.scheduleSequence(
          sequence.map((press, index) => ({
            label: press,
            builder: async () => {
              // Each press a second after the one before, so every start has its own end instant.
              jest.setSystemTime(TUESDAY_10AM.getTime() + (index + 1) * 1000);
              act(() => result.current[press]());
            },
          })),
        );
        await s.waitAll();
        const { running, targetEndTime } = store();
        expect(held.get('kiv-pomodoro-end')?.getTime()).toBe(running ? targetEndTime! : undefined);
        // Without this the hook of one run would still react to the store while the next run uses
        // it.
        unmount();
      }),
      { numRuns: 150 },
    );
  });
});

describe('the countdown while the screen is shown', () => {
  it('follows the clock and, within 250 ms of the end, counts, celebrates, records and cancels once', async () => {
    const onComplete = jest.fn();
    usePomodoroStore.setState({ notifyOnComplete: true, minutes: 1, secondsLeft: 60 });
    const { result } = renderHook(() => usePomodoroEngine(onComplete));
    act(() => result.current.start());
    await flush();

    // 39.75 seconds are left, held as the whole number 40.
    act(() => jest.advanceTimersByTime(20_250));
    expect(store().secondsLeft).toBe(40);
    // At 59.75 seconds the session must still run. The quarter second left would round to 0, so
    // the end has to be judged by the clock and not by the rounded count.
    act(() => jest.advanceTimersByTime(39_500));
    expect(store()).toMatchObject({ running: true, sessions: 0 });

    act(() => jest.advanceTimersByTime(250));
    await flush();
    expect(store()).toMatchObject({ running: false, secondsLeft: 0, sessions: 1, focusMinutes: 1 });
    expect(useCelebrationStore.getState()).toMatchObject({ visible: true, kind: 'pomodoro', subtitle: '+10 XP' });
    expect(completions()).toEqual([['pomodoro.completed']]);
    // The fake platform never shows a notification, so an entry leaves the map only through a
    // cancel call.
    expect(held.size).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(1);

    // More ticks and a return to the foreground must not count the finished session again.
    act(() => jest.advanceTimersByTime(5_000));
    moveApp('background');
    moveApp('active');
    expect(store().sessions).toBe(1);
    expect(completions()).toHaveLength(1);
  });

  it('leaves the end notification to show when the end comes while the app is in the background', async () => {
    usePomodoroStore.setState({ notifyOnComplete: true, minutes: 1, secondsLeft: 60 });
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    await flush();
    // A hidden tab: its timers still run, and the app reads itself as in the background.
    const foreground = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // Sending the event does not change this property, so it is overridden as well. It is not a
    // spy, so restoreAllMocks would not bring it back; the finally block does.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      moveApp('background');
      act(() => jest.advanceTimersByTime(60_250));
      await flush();
    } finally {
      Object.defineProperty(AppState, 'currentState', foreground);
    }
    expect(store()).toMatchObject({ running: false, sessions: 1 });
    expect(held.get('kiv-pomodoro-end')).toEqual(new Date(TUESDAY_10AM.getTime() + 60_000));
  });

  it('brings the remaining time up to the clock when the app returns to the foreground', () => {
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    moveApp('background');
    // Timers of a background app may not run at all: only the clock moves.
    jest.setSystemTime(TUESDAY_10AM.getTime() + 10 * 60_000);
    moveApp('active');
    // 10 of the 25 minutes have passed and no timer has run, so the return itself must update the
    // count.
    expect(store().secondsLeft).toBe(15 * 60);
  });

  it('completes on the return at the latest when the end passed in the background, and only once', () => {
    usePomodoroStore.setState({ minutes: 1, secondsLeft: 60 });
    const { result } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    moveApp('inactive');
    jest.setSystemTime(TUESDAY_10AM.getTime() + 5 * 60_000);
    moveApp('active');
    act(() => jest.advanceTimersByTime(1_000));
    expect(store()).toMatchObject({ running: false, sessions: 1 });
    expect(completions()).toHaveLength(1);
  });

  it('stops counting down once the screen goes away', () => {
    usePomodoroStore.setState({ minutes: 1, secondsLeft: 60 });
    const { result, unmount } = renderHook(() => usePomodoroEngine());
    act(() => result.current.start());
    unmount();
    act(() => jest.advanceTimersByTime(120_000));
    // With no ticks secondsLeft stays at 60 although the end has passed. The session remains
    // running in the store and is not counted yet.
    expect(store()).toMatchObject({ running: true, secondsLeft: 60, sessions: 0 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a session that ended while the screen was not shown', () => {
  it('is counted once when the screen opens, on the day it ended', () => {
    // Ended at 23:50 on Monday; the screen opens on Tuesday morning.
    const mondayEnd = new Date(2026, 3, 6, 23, 50).getTime();
    usePomodoroStore.setState({
      dayKey: '2026-04-06',
      sessions: 2,
      focusMinutes: 50,
      running: true,
      sessionMinutes: 25,
      secondsLeft: 0,
      targetEndTime: mondayEnd,
      history: [{ dayKey: '2026-04-06', sessions: 2, minutes: 50 }],
    });
    renderHook(() => usePomodoroEngine());
    // Monday's session does not enter Tuesday's counters, which start at 0. It goes into Monday's
    // history entry: 2 + 1 sessions and 50 + 25 minutes.
    expect(store()).toMatchObject({ running: false, dayKey: '2026-04-07', sessions: 0, focusMinutes: 0 });
    expect(store().history).toEqual([{ dayKey: '2026-04-06', sessions: 3, minutes: 75 }]);
    expect(useCelebrationStore.getState().kind).toBe('pomodoro');
    expect(completions()).toHaveLength(1);

    // A second showing finds running already false, so there is nothing left to count.
    renderHook(() => usePomodoroEngine());
    moveApp('background');
    moveApp('active');
    expect(store().history).toEqual([{ dayKey: '2026-04-06', sessions: 3, minutes: 75 }]);
    expect(completions()).toHaveLength(1);
  });

  it('is counted for today when it ended today', () => {
    // Ended at 09:59 the same day, so both today's counters and a new history entry receive the 25
    // minutes.
    usePomodoroStore.setState({ running: true, sessionMinutes: 25, targetEndTime: TUESDAY_10AM.getTime() - 60_000 });
    renderHook(() => usePomodoroEngine());
    expect(store()).toMatchObject({ sessions: 1, focusMinutes: 25 });
    expect(store().history).toEqual([{ dayKey: '2026-04-07', sessions: 1, minutes: 25 }]);
  });

  it('leaves nothing to count on a new day without a session, and today starts at 0', () => {
    usePomodoroStore.setState({ dayKey: '2026-04-06', sessions: 4, focusMinutes: 100 });
    renderHook(() => usePomodoroEngine());
    expect(store()).toMatchObject({ dayKey: '2026-04-07', sessions: 0, focusMinutes: 0 });
    expect(completions()).toHaveLength(0);
  });
});
