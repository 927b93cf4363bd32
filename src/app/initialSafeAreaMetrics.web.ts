// The browser has no insets before the page is measured; the page declares no cover of the display's cut-outs, so they
// are none, and the frame is the page's. The provider still measures after its first drawing and corrects both.
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
