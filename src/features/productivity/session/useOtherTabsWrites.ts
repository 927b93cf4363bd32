// Another tab of the app that saves the same person's envelope tells this one, which takes in what it stored:
// their goals and habits appear here without a reload, and this tab's next save builds on them.
import { useEffect } from 'react';

import { onStorageWrittenElsewhere } from '../../../services/storage/storageWriteSignal';
import { productivityRuntime, takeInStoredChanges } from '../productivityRuntime';
import { useProductivityStore } from '../productivityStore';
import { getProductivityStorageKey, runProductivityWrite } from '../sync';

export function useOtherTabsWrites(): void {
  useEffect(
    () =>
      onStorageWrittenElsewhere((keys) => {
        const owner = productivityRuntime.loadedForUid;
        if (owner === undefined || !useProductivityStore.getState().stateLoaded) return;
        if (!keys.includes(getProductivityStorageKey(owner))) return;
        // A failed read leaves memory as it is; the next save reads storage again.
        runProductivityWrite(() => takeInStoredChanges(owner, useProductivityStore)).catch(() => undefined);
      }),
    [],
  );
}
