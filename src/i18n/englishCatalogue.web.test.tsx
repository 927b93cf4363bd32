import { act } from 'react';

import { renderInDom } from '../../test/renderInDom';
import { useSettingsStore } from '../services/stores';
import { englishTable, loadEnglish } from './englishCatalogue';
import { translate } from './translate';
import { useI18n } from './useI18n';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Draws the language the hook answers and its text for the home tab, as "es:Inicio". */
function Probe() {
  const { locale, t } = useI18n();
  return <>{`${locale}:${t('nav.home')}`}</>;
}

async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 50 && !check(); tries += 1) await settle();
}

describe('the English catalogue in the browser', () => {
  it('is not fetched while Spanish is in use, and is fetched once English is chosen', async () => {
    const host = await renderInDom(<Probe />);
    await settle();
    expect(englishTable()).toBeNull();
    expect(host.textContent).toBe('es:Inicio');
    // Until it is there, English texts fall back to Spanish, as missing ones do.
    expect(translate('en', 'nav.home')).toBe('Inicio');

    act(() => useSettingsStore.getState().setLanguage('en'));
    // Screens stay wholly in Spanish until the English texts are in, then switch.
    expect(host.textContent).toBe('es:Inicio');
    await until(() => host.textContent === 'en:Home');
    expect(host.textContent).toBe('en:Home');
    expect(translate('en', 'nav.openSettings', { name: 'Ana' })).toBe('Open settings for Ana');

    const table = englishTable();
    await loadEnglish();
    expect(englishTable()).toBe(table);
  });
});
