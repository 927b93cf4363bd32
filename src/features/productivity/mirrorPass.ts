// What a saved goal or habit form leaves in the mirror queue: the queued upserts of the items the save made
// ineligible are pruned, then an upsert is queued for every goal and habit the preferences allow, one after
// another. Sending them is the calendar's flush.
import { getMirrorPreferences } from '../../services/settingsStore';
import { currentUser } from '../../services/session';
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

/** Queues the pass for a save made since `before` was taken; answers whether anything may need sending. */
export async function queueMirrorPass(before: MirrorView): Promise<boolean> {
  // Only an account can hold a calendar connection; a guest's pass would only be refused.
  const user = currentUser();
  if (!user || user.isAnonymous) return false;
  const after = currentMirrorView();
  const dropouts = collectMirrorDropouts(before, after);
  if (dropouts.length > 0) await pruneQueuedUpserts(dropouts);
  for (const item of collectMirrorCandidates(after.goals, after.habits, after.prefs)) await enqueueMirror(item);
  return true;
}
