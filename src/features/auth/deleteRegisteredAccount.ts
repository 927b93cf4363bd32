import { FUNCTIONS_BASE_URL, normalizeBaseUrl } from '../../services/config/buildSettings';
import { auth, getAppCheckToken } from '../../services/cloud/cloudClient';
import { accountOperationError } from './authErrors';

/**
 * Deletes the signed-in registered account with its cloud data through the account-deletion function.
 * Signing out and clearing local records are the caller's part.
 */
export async function deleteRegisteredAccount(): Promise<void> {
  const base = normalizeBaseUrl(FUNCTIONS_BASE_URL);
  const user = auth.currentUser;
  if (!user || user.isAnonymous || !base) throw accountOperationError('account-deletion-unavailable');

  const [idToken, appCheckToken] = await Promise.all([user.getIdToken(), getAppCheckToken()]);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${idToken}`,
  };
  if (appCheckToken) headers['X-Firebase-AppCheck'] = appCheckToken;

  const response = await fetch(`${base}/deleteAccount`, { method: 'POST', headers, body: JSON.stringify({}) });
  if (response.status === 401) throw accountOperationError('account-deletion-unauthorized');
  if (!response.ok) throw accountOperationError('account-deletion-failed');
}
