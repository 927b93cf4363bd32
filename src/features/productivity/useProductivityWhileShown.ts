// A tab stays mounted while another one is shown, and the tabs stay mounted under a stack screen: a screen that
// reads the store through this hook listens to it only while it has focus, so that a change made elsewhere does not
// draw again a screen no one sees. Whenever it draws it reads what the store holds, and it draws again as soon as it
// has focus.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

import { useProductivityStore } from './productivityStore';
import type { ProductivityStore } from './productivityTypes';

const noUnsubscribe = () => undefined;

/** The selector must answer the same value for the same state (a field of it, not a new object). */
export function useProductivityWhileShown<T>(selector: (state: ProductivityStore) => T): T {
  const focused = useIsFocused();
  const subscribe = useCallback(
    (listener: () => void) => (focused ? useProductivityStore.subscribe(listener) : noUnsubscribe),
    [focused],
  );
  return useSyncExternalStore(subscribe, () => selector(useProductivityStore.getState()));
}
