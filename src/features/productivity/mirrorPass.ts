// What a saved goal or habit form leaves in the mirror queue: the queued upserts of the items the save made
// ineligible are pruned, then an upsert is queued for every goal and habit the preferences allow, one after
// another. Sending them is the calendar's flush.
import { getMirrorPreferences } from '../../services/stores/settingsStore';
import {
  collectMirrorCandidates,
  collectMirrorDropouts,
  enqueueMirror,
  pruneQueuedUpserts,
  type MirrorView,
} from './mirrorQueue';
import { useProductivityStore } from './productivityStore';

/** The goals, habits and mirror preferences as they stand, to compare with after a save. */
export function currentMirrorView(): MirrorView {
  const { goals, habits } = useProductivityStore.getState();
  return { goals, habits, prefs: getMirrorPreferences() };
}

/** Queues the pass for a save made since `before` was taken, whoever is signed in. */
export async function queueMirrorPass(before: MirrorView): Promise<void> {
  const after = currentMirrorView();
  const dropouts = collectMirrorDropouts(before, after);
  if (dropouts.length > 0) await pruneQueuedUpserts(dropouts);
  for (const item of collectMirrorCandidates(after.goals, after.habits, after.prefs)) await enqueueMirror(item);
}
