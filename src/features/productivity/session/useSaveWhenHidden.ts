// The app going to the background saves a pending change at once instead of leaving it to the timer: the
// system may end a background app at any moment.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { flushPendingAutosave } from './useAutosave';

export function useSaveWhenHidden(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') void flushPendingAutosave();
    });
    return () => subscription.remove();
  }, []);
}
