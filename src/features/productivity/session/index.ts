// What the signed-in session mounts of the productivity feature, and the pending-save flush for the flows that
// are about to change the user.
export { useProductivitySession } from './useProductivitySession';
export { AUTOSAVE_DELAY_MS, flushPendingAutosave } from './useAutosave';
