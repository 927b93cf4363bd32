import { act, useLayoutEffect, type ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './initialSafeAreaMetrics';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the safe-area metrics known before the first drawing', () => {
  it('let the provider draw its content in its first drawing, with what it then measures', () => {
    const commits: string[][] = [];
    const seen: string[] = [];
    function Content() {
      const insets = useSafeAreaInsets();
      const frame = useSafeAreaFrame();
      seen.push(JSON.stringify({ insets, frame }));
      useLayoutEffect(() => {
        commits.at(-1)?.push('content');
      });
      return null;
    }
    // Layout effects run children first: the frame's own one closes the list of what each drawing held.
    function Frame({ children }: { children: ReactNode }) {
      commits.push([]);
      useLayoutEffect(() => {
        commits.at(-1)?.push('frame');
      });
      return children;
    }
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() =>
      root.render(
        <Frame>
          <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
            <Content />
          </SafeAreaProvider>
        </Frame>,
      ),
    );
    act(() => root.unmount());
    expect(commits[0]).toEqual(['content', 'frame']);
    // The provider's own measurement after the drawing finds nothing to correct.
    expect(new Set(seen).size).toBe(1);
    expect(JSON.parse(seen[0]!).insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});
