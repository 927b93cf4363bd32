// The page being hidden or going away (a reload, a closed tab) saves a pending change at once. A save to
// IndexedDB needs several steps the torn-down page no longer runs, so the unsaved edits are also kept in
// localStorage, written at once, for the next load to take in.
import { useEffect } from 'react';

import { currentUid } from '../../../services/session';
import { toProductivityData } from '../productivityData';
import { holdsDataOf, productivityRuntime } from '../productivityRuntime';
import { useProductivityStore } from '../productivityStore';
import { keepUnsavedEdits } from '../unsavedEdits';
import { flushPendingAutosave } from './useAutosave';

function keepAndSave(): void {
  const owner = productivityRuntime.loadedForUid;
  const base = productivityRuntime.memoryBase;
  const state = useProductivityStore.getState();
  // After a read that failed, memory's edits since are kept for the next load to merge over the stored data.
  const failed = productivityRuntime.failedRead;
  if (owner === undefined && failed && state.stateLoaded && failed.uid === currentUid()) {
    keepUnsavedEdits(failed.uid, failed.data, toProductivityData(state), productivityRuntime.memoryRevision);
    return;
  }
  if (owner === undefined || !base || !state.stateLoaded || !holdsDataOf(currentUid())) return;
  keepUnsavedEdits(owner, base.data, toProductivityData(state), productivityRuntime.memoryRevision);
  void flushPendingAutosave();
}

export function useSaveWhenHidden(): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') keepAndSave();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', keepAndSave);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', keepAndSave);
    };
  }, []);
}
