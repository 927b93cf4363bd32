// Draws a component with react-dom into jsdom's page, in the light theme, as the web build draws it; whatever was
// drawn is unmounted and the page emptied after each test of a file that imports this.
import { act, type ReactNode } from 'react';

import { ThemeProvider } from '../src/theme/ThemeProvider';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Draws the node in the light theme; answers the element it was drawn into. */
export async function renderInDom(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<ThemeProvider mode="light">{node}</ThemeProvider>));
  return host;
}
