// Whether the companion may move: reduce motion known to be off and the app in the foreground.
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useReduceMotion } from '../../theme';

function useForeground(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // Some platforms report nothing before the first change; that is the foreground.
  return state === 'active' || state == null;
}

export function useCompanionMotion(enabled = true): boolean {
  const reduceMotion = useReduceMotion();
  const foreground = useForeground();
  return enabled && reduceMotion === false && foreground;
}
