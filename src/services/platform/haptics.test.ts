/*
 * Checks that each haptic kind reaches exactly one call of the mocked expo-haptics, and that no
 * failure there reaches the caller.
 */
import * as Haptics from 'expo-haptics';

import { playHaptic, playLightHaptic, type HapticKind } from './haptics';

// The styles are plain strings, so the table below can name the expected argument directly.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
}));

const haptics = jest.mocked(Haptics);

// Clears recorded calls but keeps implementations: the failing ones set in the last cases would
// stay in force for any case added after them.
beforeEach(() => jest.clearAllMocks());

describe('playHaptic', () => {
  it.each<[HapticKind, 'impactAsync' | 'notificationAsync', string]>([
    ['light', 'impactAsync', 'light'],
    ['medium', 'impactAsync', 'medium'],
    ['success', 'notificationAsync', 'success'],
  ])('plays %s as one %s(%s)', async (kind, call, style) => {
    await playHaptic(kind);
    expect(haptics[call]).toHaveBeenCalledTimes(1);
    expect(haptics[call]).toHaveBeenCalledWith(style);
    const other = call === 'impactAsync' ? 'notificationAsync' : 'impactAsync';
    expect(haptics[other]).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no motor'))],
    [
      'throws',
      () => {
        throw new Error('missing module');
      },
    ],
  ])('swallows a facility that %s, for the awaited and the light tap alike', async (_label, failure) => {
    // Covers a rejected promise and a synchronous throw; both end in the same catch, because the
    // call is made inside playHaptic's try.
    haptics.impactAsync.mockImplementation(failure as never);
    haptics.notificationAsync.mockImplementation(failure as never);
    await expect(playHaptic('medium')).resolves.toBeUndefined();
    await expect(playHaptic('success')).resolves.toBeUndefined();
    expect(() => playLightHaptic()).not.toThrow();
    // Shows the light tap did reach the failing call, so its silence is not from skipping it.
    expect(haptics.impactAsync).toHaveBeenLastCalledWith('light');
    // A rejection left unhandled would surface on the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
