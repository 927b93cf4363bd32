// The app's fonts, loaded with a time limit: the gate never waits on them for good.
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_SOURCES } from '../theme/fonts';

export const FONTS_TIMEOUT_MS = 8000;

export type FontsStatus = 'loading' | 'loaded' | 'error' | 'timeout';

export interface FontsReady {
  ready: boolean;
  status: FontsStatus;
}

export function useFontsReady(): FontsReady {
  const [loaded, error] = useFonts(FONT_SOURCES as Parameters<typeof useFonts>[0]);
  const [timedOut, setTimedOut] = useState(false);
  const settled = loaded || error != null;

  useEffect(() => {
    if (settled) return undefined;
    const timer = setTimeout(() => setTimedOut(true), FONTS_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [settled]);

  // A late answer of the loader replaces the time-out.
  const status: FontsStatus = loaded ? 'loaded' : error != null ? 'error' : timedOut ? 'timeout' : 'loading';
  return { ready: status !== 'loading', status };
}
