/*
 * Sends notices through the storage module, which is not mocked, and reads the titles that reach
 * the mocked showAlert. The hook shows its alerts from a zero-delay timer, so fake timers decide
 * when waiting notices are gathered.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '../services/alerts';
import { tellSetAside, tellUnreadable } from '../services/storage';
import { useStoredValueNotices } from './useStoredValueNotices';

jest.mock('../services/alerts/alerts', () => ({ showAlert: jest.fn() }));

const titles = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.useRealTimers());

it('tells once of the values set aside at start, those set aside before it listened included', () => {
  // At start, before the shell is drawn: the intro and the settings.
  tellSetAside('kiv-onboarding-v3');
  tellSetAside('@kiv/settings-v1');
  renderHook(() => useStoredValueNotices());
  // However many setAside notices wait when the timer fires, the set of kinds folds them into one
  // alert.
  act(() => {
    tellSetAside('kiv-chat-v1');
    jest.runOnlyPendingTimers();
  });
  expect(titles()).toEqual(['No pudimos leer tus datos guardados']);
  expect(jest.mocked(showAlert).mock.calls[0]![1]).toBe(
    'Guardamos aparte la copia dañada y seguimos con datos nuevos. Lo que hagas desde ahora se guarda como siempre.',
  );

  act(() => {
    tellUnreadable('kiv-onboarding-v3');
    jest.runOnlyPendingTimers();
  });
  // The mock is not cleared in between, so the first title stays and the other kind adds its own.
  expect(titles()).toEqual(['No pudimos leer tus datos guardados', 'Ahora no podemos leer tus datos guardados']);
});

// The storage module is the one the test above used, so this also requires that notices already
// told are not repeated to a new listener.
it('shows nothing when nothing was told', () => {
  renderHook(() => useStoredValueNotices());
  act(() => jest.runOnlyPendingTimers());
  expect(showAlert).not.toHaveBeenCalled();
});
