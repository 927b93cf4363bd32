/*
 * Checks that the browser variant resolves as usual while leaving both the mocked package and the
 * vibration API untouched.
 */
import * as Haptics from 'expo-haptics';

import { playHaptic, playLightHaptic } from './haptics';

// The package's own web layer would buzz a phone's browser through navigator.vibrate.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(), notificationAsync: jest.fn() }));

it('plays nothing in the browser: neither the package nor the vibration motor is asked', async () => {
  const vibrate = jest.fn(() => true);
  // Defined by hand so that a direct call to navigator.vibrate, bypassing the package, would be
  // noticed too.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  await expect(playHaptic('success')).resolves.toBeUndefined();
  await expect(playHaptic('medium')).resolves.toBeUndefined();
  playLightHaptic();
  expect(Haptics.impactAsync).not.toHaveBeenCalled();
  expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  expect(vibrate).not.toHaveBeenCalled();
});
