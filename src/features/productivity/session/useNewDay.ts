// A new local day reached while the app runs: the day's rules run over the data in memory as a load would run them
// (yesterday's record closed, the habits unchecked, the streak checked) and the result is stored, once per change.
import { useEffect } from 'react';

import { onLocalDayChanged } from '../../../services/day/localDay';
import { currentUid } from '../../../services/session';
import { changedFields, normalizeLoadedData, statePatch, toProductivityData } from '../productivityData';
import { holdsDataOf } from '../productivityRuntime';
import { useProductivityStore } from '../productivityStore';

function applyNewDay(): void {
  const state = useProductivityStore.getState();
  // Before its load the store holds nobody's data; a load still to finish applies the day's rules itself.
  if (!state.stateLoaded || !holdsDataOf(currentUid())) return;
  const patch = changedFields(statePatch(normalizeLoadedData(toProductivityData(state))), state);
  if (Object.keys(patch).length === 0) return;
  useProductivityStore.setState(patch);
  // The autosave watches only some of the fields; the day's record is stored whatever changed.
  void useProductivityStore.getState().saveState();
}

export function useNewDay(): void {
  useEffect(() => onLocalDayChanged(applyNewDay), []);
}
