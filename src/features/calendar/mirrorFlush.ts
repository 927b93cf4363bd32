// The flush of the mirror queue to the cloud functions: head first, with the signed-in user's token only.
import { getCalendars } from 'expo-localization';

import { CONNECTION_REQUEST_TIMEOUT_MS } from '../../services/config/buildSettings';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { currentUid } from '../../services/session';
import {
  countFailedMirrorSend,
  holdsQueuedUpsert,
  localDateKey,
  productivityRuntime,
  queuedMirrorHead,
  removeQueuedMirrorEntry,
  useProductivityStore,
  type MirrorQueueItem,
} from '../productivity';
import {
  ConnectionApiError,
  ConnectionNetworkError,
  connectionErrorReason,
  getGoogleCalendarConnectionStatus,
  googleCalendarApiConfigured,
  mirrorDelete,
  mirrorUpsert,
} from './connectionClient';

/** Sends of an item that failed for want of an answer or by a server error, after which it is skipped. */
const MIRROR_ATTEMPTS = 5;

function deviceTimeZone(): string | undefined {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

const SETTLE_POLL_MS = 25;

/**
 * An upsert names the item by id only, so the server must hold it first: the edits not yet saved are saved now
 * (the autosave would follow later) and the synchronisation that the save starts is awaited, within a limit.
 */
async function afterPendingProductivitySync(): Promise<void> {
  const store = useProductivityStore.getState();
  if (!store.stateLoaded) return;
  await store.saveState();
  const started = Date.now();
  while (
    (productivityRuntime.syncInFlight || productivityRuntime.syncQueued) &&
    Date.now() - started < CONNECTION_REQUEST_TIMEOUT_MS
  ) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
  }
}

/** Whether the item still exists on the device; unknown (true) while the store has not loaded. */
function existsLocally(item: MirrorQueueItem): boolean {
  const state = useProductivityStore.getState();
  if (!state.stateLoaded) return true;
  const list: readonly { id: string }[] = item.kivType === 'goal' ? state.goals : state.habits;
  return list.some((entry) => entry.id === item.kivId);
}

type FailureOutcome =
  /** The head stays first and the flush stops. */
  | { kind: 'stop'; result: 'rate_limited' | 'reauth' | 'retry' }
  /** The item stays where it is and the flush goes on past it. */
  | { kind: 'keep' }
  /** The item is dropped for good. */
  | { kind: 'drop' };

// A missing answer or a server failure may pass, so the item is sent again; any other failure drops it.
function classifyFailure(error: unknown, item: MirrorQueueItem): FailureOutcome {
  if (error instanceof ConnectionNetworkError) return { kind: 'stop', result: 'retry' };
  if (!(error instanceof ConnectionApiError)) return { kind: 'drop' };
  if (error.status === 429) return { kind: 'stop', result: 'rate_limited' };
  if (error.status === 401) return { kind: 'stop', result: 'reauth' };
  if (error.status >= 500) return { kind: 'stop', result: 'retry' };
  // The server does not know the item yet (its synchronisation has not reached it): it is sent again later.
  if ((error.status === 404 || error.status === 409) && item.operation === 'upsert' && existsLocally(item)) {
    return { kind: 'keep' };
  }
  return { kind: 'drop' };
}

let flushing = false;

/**
 * Whether a flush is sending; for tests.
 * @public
 */
export const isMirrorFlushRunning = (): boolean => flushing;

/**
 * Sends the queue head first. Answers false at once when a flush runs, the functions are not configured, or the
 * calendar is not connected; rejects only when a write of the queue fails.
 */
export async function flushMirrorQueue(): Promise<boolean> {
  // One asked for while another runs answers at once; what it would send waits for the next flush.
  if (flushing || !googleCalendarApiConfigured()) return false;
  flushing = true;
  const started = Date.now();
  const record = (attributes: Record<string, string>) => recordTelemetry('mirror.completed', attributes, Date.now() - started);
  try {
    // The queue of the user signed in now, and only with that user's token.
    const uid = currentUid();
    const owner = uid ?? '';
    try {
      if (!(await getGoogleCalendarConnectionStatus())) return false;
    } catch {
      return false;
    }
    if (await holdsQueuedUpsert(owner)) {
      await afterPendingProductivitySync();
    }
    const startDate = localDateKey();
    const timeZone = deviceTimeZone();
    const kept: MirrorQueueItem[] = [];
    for (;;) {
      const head = await queuedMirrorHead(owner, kept);
      if (!head) break;
      try {
        // Checked with nothing awaited before the call, which takes the signed-in user's token at once.
        if (currentUid() !== uid) return false;
        if (head.operation === 'delete') await mirrorDelete(head.kivId);
        else await mirrorUpsert({ kivId: head.kivId, kivType: head.kivType, startDate, timeZone });
      } catch (error) {
        const outcome = classifyFailure(error, head);
        if (outcome.kind === 'stop') {
          // A head that keeps failing for want of an answer or by a server error would hold back every later
          // item for good: after its last attempt it is skipped like any other failure.
          if (outcome.result !== 'retry' || (await countFailedMirrorSend(head, owner)) < MIRROR_ATTEMPTS) {
            record(
              outcome.result === 'retry' ? { result: 'retry', reason: connectionErrorReason(error) } : { result: outcome.result },
            );
            return false;
          }
        }
        if (outcome.kind === 'keep') {
          kept.push(head);
          record({ result: 'retry', reason: connectionErrorReason(error) });
          continue;
        }
        record({ result: 'skipped' });
      }
      await removeQueuedMirrorEntry(head, owner);
    }
    if (kept.length === 0) record({ result: 'success' });
    return true;
  } finally {
    flushing = false;
  }
}
