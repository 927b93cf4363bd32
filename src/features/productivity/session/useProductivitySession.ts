// The productivity side of the signed-in session: the store loaded when the session starts and reloaded for
// whoever signs in, saved shortly after every change and at once when the app is hidden, kept up with other
// tabs' saves, the overall streak advanced and a perfect day announced.
import { useEffect } from 'react';

import { useProductivityStore } from '../productivityStore';
import { useAutosave } from './useAutosave';
import { useOtherTabsWrites } from './useOtherTabsWrites';
import { useSaveWhenHidden } from './useSaveWhenHidden';
import { useStreakAndPerfectDay } from './useStreakAndPerfectDay';

export function useProductivitySession(userId: string | null): void {
  useEffect(() => {
    // Does nothing when the store is already loaded.
    void useProductivityStore.getState().loadState();
  }, []);
  useEffect(() => {
    useProductivityStore.getState().handleAuthUserChanged(userId);
  }, [userId]);
  useAutosave();
  useOtherTabsWrites();
  useSaveWhenHidden();
  useStreakAndPerfectDay();
}
