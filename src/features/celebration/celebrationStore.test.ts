/*
 * Drives the celebration store without any screen and checks the state after each request, the
 * moment of hiding and the haptic played. The fake clock steps to 2199 ms and then one further,
 * which pins the hide to exactly 2200 ms. The store and its single timer are shared by the tests,
 * so each starts by hiding and by clearing the recorded calls.
 */
import * as Haptics from 'expo-haptics';

import { playCelebrationHaptic, useCelebrationStore } from './celebrationStore';

// The constants are plain strings here, so the tests below can name the expected feedback as
// 'success' or 'medium'.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
}));

const haptics = Haptics as jest.Mocked<typeof Haptics>;
const store = () => useCelebrationStore.getState();

// Clearing the mocks drops their recorded calls but keeps their implementations, so the haptic
// functions still return promises.
beforeEach(() => {
  jest.useFakeTimers();
  store().hide();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('trigger', () => {
  // A missing subtitle is replaced by the default, whereas an empty one counts as given: the goal
  // with '' shows nothing but still carries 10 XP.
  it.each([
    ['goal', undefined, '+10 XP', 10],
    ['habit', undefined, '+5 XP', 5],
    ['pomodoro', undefined, '+10 XP', 10],
    ['perfect_day', undefined, '', 0],
    ['perfect_day', 'Todo hecho', 'Todo hecho', 0],
    ['goal', '', '', 10],
  ] as const)('%s with subtitle %p shows %p and xp %p', (kind, subtitle, shown, xp) => {
    store().trigger({ kind, subtitle });
    expect(store()).toMatchObject({ visible: true, kind, subtitle: shown, xp });
  });

  // Hiding changes the visible flag alone; kind, subtitle and XP stay until the next request
  // replaces them.
  it('hides 2200 ms after the request and keeps what it showed', () => {
    store().trigger({ kind: 'habit' });
    jest.advanceTimersByTime(2199);
    expect(store().visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store()).toMatchObject({ visible: false, kind: 'habit', subtitle: '+5 XP', xp: 5 });
  });

  // The subscription records visibility at each state change, so even a brief false between the
  // two requests would be caught. The second request at 1000 ms moves the hide to 3200 ms, and the
  // state is read at 3199.
  it('a second request restarts the time without blinking off in between', () => {
    const seen: boolean[] = [];
    const stop = useCelebrationStore.subscribe((state) => seen.push(state.visible));
    store().trigger({ kind: 'goal' });
    jest.advanceTimersByTime(1000);
    store().trigger({ kind: 'habit', subtitle: 'Leer' });
    jest.advanceTimersByTime(2199);
    expect(store()).toMatchObject({ visible: true, kind: 'habit', subtitle: 'Leer' });
    expect(seen).not.toContain(false);
    jest.advanceTimersByTime(1);
    expect(store().visible).toBe(false);
    stop();
  });

  // One pending timer after the second request shows that hide really cancelled the first one. Had
  // it stayed, it would be counted here as well.
  it('hide ends the celebration at once and the old timer does nothing later', () => {
    store().trigger({ kind: 'goal' });
    store().hide();
    expect(store().visible).toBe(false);
    store().trigger({ kind: 'pomodoro' });
    jest.advanceTimersByTime(2199);
    expect(store().visible).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('haptics', () => {
  it('plays a success notification for a perfect day and a medium impact otherwise', () => {
    store().trigger({ kind: 'perfect_day' });
    store().trigger({ kind: 'habit' });
    expect(haptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(haptics.impactAsync).toHaveBeenCalledWith('medium');
  });

  // Covers a promise that fails later and a call that fails at once. The store plays the haptic
  // before it shows anything, so an error escaping from that call would leave the celebration
  // unshown and its timer unset.
  it.each([
    ['rejects', () => Promise.reject(new Error('no motor'))],
    [
      'throws',
      () => {
        throw new Error('missing module');
      },
    ],
  ])('a haptic that %s leaves the celebration and its timer unaffected', async (_label, failure) => {
    haptics.impactAsync.mockImplementationOnce(failure as never);
    expect(() => store().trigger({ kind: 'goal' })).not.toThrow();
    expect(store()).toMatchObject({ visible: true, subtitle: '+10 XP' });
    await expect(playCelebrationHaptic('goal')).resolves.toBeUndefined();
    jest.advanceTimersByTime(2200);
    expect(store().visible).toBe(false);
  });
});
