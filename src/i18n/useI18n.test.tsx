/*
 * Checks the hook that binds texts and dates to the language setting, using the real settings
 * store and a faked device locale. The tests change the store inside act and read the hook's
 * latest result, looking both at the texts and at object identity. Identity matters because
 * components can use t and formatDate as dependencies without needless reruns.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { useSettingsStore } from '../services/stores';
import { useI18n } from './useI18n';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

describe('useI18n', () => {
  // The settings store is shared by the tests in this file, so the language goes back to Spanish
  // after each one.
  afterEach(() => act(() => useSettingsStore.getState().setLanguage('es')));

  it('follows the language setting and binds t and formatDate to it', () => {
    act(() => useSettingsStore.getState().setLanguage('es'));
    const { result } = renderHook(() => useI18n());
    expect(result.current.locale).toBe('es');
    expect(result.current.t('welcome.step', { current: 1, total: 2 })).toBe('Paso 1 de 2');
    // Months count from 0 in the Date constructor, so (2025, 0, 15) is 15 January in local time. A
    // mid-month day keeps the month clear of time zone shifts.
    expect(result.current.formatDate(new Date(2025, 0, 15), { month: 'long', year: 'numeric' })).toBe('enero de 2025');

    act(() => useSettingsStore.getState().setLanguage('en'));
    expect(result.current.locale).toBe('en');
    expect(result.current.t('welcome.step', { current: 1, total: 2 })).toBe('Step 1 of 2');
    expect(result.current.formatDate(new Date(2025, 0, 15), { month: 'long', year: 'numeric' })).toBe('January 2025');
  });

  it('keeps the record, t and formatDate while the locale stays, and renews them when it changes', () => {
    act(() => useSettingsStore.getState().setLanguage('es'));
    const { result, rerender } = renderHook(() => useI18n());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(result.current.t).toBe(first.t);
    expect(result.current.formatDate).toBe(first.formatDate);
    // A second, independent hook gets the same functions because i18nFor keeps one record per
    // locale at module level, not one per component.
    const other = renderHook(() => useI18n());
    expect(other.result.current.t).toBe(first.t);

    act(() => useSettingsStore.getState().setLanguage('en'));
    expect(result.current).not.toBe(first);
    expect(result.current.t).not.toBe(first.t);

    // "system" on an English device resolves to the same locale as "en": nothing is renewed.
    const english = result.current;
    // The default fake device is English, so the setting changes from "en" to "system" while the
    // resolved locale stays "en".
    act(() => useSettingsStore.getState().setLanguage('system'));
    expect(result.current).toBe(english);
  });

  it('resolves "system" from the device at render time', () => {
    // This replaces the English default for good, as nothing in the file resets it; a test added
    // below would see a French device.
    mockedGetLocales.mockReturnValue([{ languageCode: 'fr', languageTag: 'fr-FR' }] as unknown as ReturnType<typeof getLocales>);
    act(() => useSettingsStore.getState().setLanguage('system'));
    const { result } = renderHook(() => useI18n());
    expect(result.current.locale).toBe('es');
    expect(result.current.t('nav.home')).toBe('Inicio');
  });
});
