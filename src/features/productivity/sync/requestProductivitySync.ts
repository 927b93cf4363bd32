// One page of the push-pull exchange with the cloud sync function, as the signed-in user.
import { parseSyncResponse, type SyncRequest, type SyncResponse } from '../../../contracts';
import { FUNCTIONS_BASE_URL, SYNC_REQUEST_TIMEOUT_MS, normalizeBaseUrl } from '../../../services/config/buildSettings';
import { getAppCheckToken } from '../../../services/cloud/cloudClient';
import { currentUser } from '../../../services/session';

const SYNC_PATH = '/syncProductivity';

/** An error with a code, as the platform's own network failures carry one. */
export class SyncRequestError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SyncRequestError';
  }
}

// A request that outlives the time limit is cut off and reads as a lost connection, so a hung request can
// never keep a synchronisation (and a first load waiting for it) from ending.
function timeoutError(): SyncRequestError {
  return new SyncRequestError(
    `sync-timeout: the request was aborted after ${SYNC_REQUEST_TIMEOUT_MS} ms`,
    'sync/network-timeout',
  );
}

/**
 * Sends one sync request and answers the validated response. When `expectedUserId` is given (null included),
 * the signed-in user must be that user.
 */
export async function requestProductivitySync(request: SyncRequest, expectedUserId?: string | null): Promise<SyncResponse> {
  const user = currentUser();
  if (!user || (expectedUserId !== undefined && expectedUserId !== user.uid)) throw new SyncRequestError('sync-auth-required');
  const baseUrl = normalizeBaseUrl(FUNCTIONS_BASE_URL);
  if (!baseUrl) throw new SyncRequestError('sync-api-not-configured');

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timeoutError());
    }, SYNC_REQUEST_TIMEOUT_MS);
  });
  // Whatever settles last must not surface as an unhandled rejection.
  expired.catch(() => undefined);

  const exchange = async (): Promise<SyncResponse> => {
    const [idToken, appCheckToken] = await Promise.all([user.getIdToken(), getAppCheckToken()]);
    const now = currentUser();
    if (!now || now.uid !== user.uid) throw new SyncRequestError('sync-owner-changed');
    const headers: Record<string, string> = { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' };
    if (appCheckToken) headers['X-Firebase-AppCheck'] = appCheckToken;
    const response = await fetch(`${baseUrl}${SYNC_PATH}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      // Free the connection; the body of a failure carries nothing the app reads.
      response.body?.cancel().catch(() => undefined);
      throw new SyncRequestError(`sync-http-${response.status}`);
    }
    const parsed = parseSyncResponse(await response.json());
    if (!parsed) throw new SyncRequestError('sync-invalid-response');
    return parsed;
  };

  try {
    return await Promise.race([exchange(), expired]);
  } catch (error) {
    if (controller.signal.aborted) throw timeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
