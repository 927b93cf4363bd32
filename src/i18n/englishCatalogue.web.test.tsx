import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSettingsStore } from '../services/settingsStore';
import { englishTable, loadEnglish } from './englishCatalogue';
import { translate } from './translate';
import { useI18n } from './useI18n';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the English catalogue in the browser', () => {
  it('is not fetched while Spanish is in use, and is fetched once English is chosen', async () => {
    const { result } = renderHook(() => useI18n());
    await settle();
    expect(englishTable()).toBeNull();
    expect(result.current.locale).toBe('es');
    // Until it is there, English texts fall back to Spanish, as missing ones do.
    expect(translate('en', 'nav.home')).toBe('Inicio');

    act(() => useSettingsStore.getState().setLanguage('en'));
    // Screens stay wholly in Spanish until the English texts are in, then switch.
    expect(result.current.t('nav.home')).toBe('Inicio');
    await waitFor(() => expect(result.current.locale).toBe('en'));
    expect(result.current.t('nav.home')).toBe('Home');
    expect(translate('en', 'nav.openSettings', { name: 'Ana' })).toBe('Open settings for Ana');

    const table = englishTable();
    await loadEnglish();
    expect(englishTable()).toBe(table);
  });
});
