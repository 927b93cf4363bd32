// The mirror pass that follows a saved goal or habit form: its queueing, then one flush. It runs in the
// background; a failure stops the pass, is reported, and leaves the save as it was.
import { reportError } from '../../services/telemetry/telemetry';
import { currentMirrorView, queueMirrorPass, type MirrorView } from '../productivity';
import { flushMirrorQueue } from './mirrorFlush';

async function runPass(before: MirrorView): Promise<void> {
  await queueMirrorPass(before);
  await flushMirrorQueue();
}

/** Starts the pass for a save made since `before` was taken; answers when it has ended, never failing. */
export function mirrorAfterSave(before: MirrorView): Promise<void> {
  return runPass(before).catch((error: unknown) => reportError(error));
}

/** Makes the save, then starts its mirror pass without waiting for it. */
export function saveWithMirrorPass(save: () => void): void {
  const before = currentMirrorView();
  save();
  void mirrorAfterSave(before);
}
