// The app's fonts, loaded with a time limit: the gate never waits on them for good.
import { useEffect, useState } from 'react';

import { fontLoadOutcome, loadAppFonts, type FontLoadOutcome } from '../theme/fonts';

export const FONTS_TIMEOUT_MS = 8000;

export type FontsStatus = 'loading' | 'loaded' | 'error' | 'timeout';

export interface FontsReady {
  ready: boolean;
  status: FontsStatus;
}

export function useFontsReady(): FontsReady {
  // The load started with the bundle: when it is already over, the gate can open at its first drawing.
  const [outcome, setOutcome] = useState<FontLoadOutcome>(fontLoadOutcome);
  const [timedOut, setTimedOut] = useState(false);
  const settled = outcome !== 'loading';

  useEffect(() => {
    let mounted = true;
    loadAppFonts().then(
      () => mounted && setOutcome('loaded'),
      () => mounted && setOutcome('error'),
    );
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (settled) return undefined;
    const timer = setTimeout(() => setTimedOut(true), FONTS_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [settled]);

  // A late answer of the loader replaces the time-out.
  const status: FontsStatus = settled ? outcome : timedOut ? 'timeout' : 'loading';
  return { ready: status !== 'loading', status };
}
