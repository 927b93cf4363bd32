// The mirror pass that follows a saved goal or habit form: the queued upserts of the items the save made ineligible
// are pruned, then an upsert is queued for every goal and habit the preferences allow, one after another, then one
// flush. It runs in the
// background; a failure stops the pass, is reported, and leaves the save as it was.
import { getMirrorPreferences } from '../../services/settingsStore';
import { reportError } from '../../services/telemetry';
import { currentUser } from '../../services/session';
import { useProductivityStore } from '../productivity';
import {
  collectMirrorCandidates,
  collectMirrorDropouts,
  enqueueMirror,
  flushMirrorQueue,
  pruneQueuedUpserts,
  type MirrorView,
} from './mirrorQueue';

/** The goals, habits and mirror preferences as they stand, to compare with after a save. */
export function currentMirrorView(): MirrorView {
  const { goals, habits } = useProductivityStore.getState();
  return { goals, habits, prefs: getMirrorPreferences() };
}

async function runPass(before: MirrorView): Promise<void> {
  // Only an account can hold a calendar connection; a guest's pass would only be refused.
  const user = currentUser();
  if (!user || user.isAnonymous) return;
  const after = currentMirrorView();
  const dropouts = collectMirrorDropouts(before, after);
  if (dropouts.length > 0) await pruneQueuedUpserts(dropouts);
  for (const item of collectMirrorCandidates(after.goals, after.habits, after.prefs)) await enqueueMirror(item);
  await flushMirrorQueue();
}

/** Starts the pass for a save made since `before` was taken; answers when it has ended, never failing. */
export function mirrorAfterSave(before: MirrorView): Promise<void> {
  return runPass(before).catch((error: unknown) => reportError(error));
}
