/*
 * Mounts the hook in a real react-dom root and reads the lang attribute of the page after each
 * change of the settings store.
 */
import { act, type ReactNode } from 'react';

import { useSettingsStore } from '../services/stores';
import { useDocumentLanguage } from './useDocumentLanguage';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// React's act expects this flag when a root is driven directly, without a testing library to set
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page() {
  useDocumentLanguage();
  return null;
}

describe('the page language', () => {
  it('follows the language setting, Spanish by default', async () => {
    // Starting from en makes the es below proof that the hook wrote it on mounting.
    document.documentElement.lang = 'en';
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () => root.render(<Page />));
    expect(document.documentElement.lang).toBe('es');
    await act(async () => useSettingsStore.getState().setLanguage('en'));
    expect(document.documentElement.lang).toBe('en');
    await act(async () => useSettingsStore.getState().setLanguage('es'));
    expect(document.documentElement.lang).toBe('es');
    await act(async () => root.unmount());
  });
});
