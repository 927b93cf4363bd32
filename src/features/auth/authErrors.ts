/**
 * Reduces failures of the authentication service to a closed set of codes, and builds the errors
 * thrown by operations on the signed-in user. A failure's `code` is looked up in one fixed map,
 * and whatever the map lacks becomes 'auth/unknown'. Operation errors carry their code as the
 * message, without a `code` property, so they too would map to 'auth/unknown'.
 */
export type AccountErrorCode =
  | 'auth/invalid-email'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/operation-not-allowed'
  | 'auth/user-disabled'
  | 'auth/unauthorized-domain'
  | 'auth/unknown';

/**
 * A Map finds only its own entries, whereas a plain object would also answer to inherited names
 * such as 'toString'.
 */
const ACCOUNT_ERROR_CODES = new Map<string, AccountErrorCode>(
  Object.entries({
    'auth/invalid-email': 'auth/invalid-email',
    'auth/email-already-in-use': 'auth/email-already-in-use',
    'auth/weak-password': 'auth/weak-password',
    'auth/invalid-credential': 'auth/invalid-credential',
    'auth/user-not-found': 'auth/invalid-credential',
    'auth/wrong-password': 'auth/invalid-credential',
    'auth/too-many-requests': 'auth/too-many-requests',
    'auth/network-request-failed': 'auth/network-request-failed',
    'auth/operation-not-allowed': 'auth/operation-not-allowed',
    'auth/user-disabled': 'auth/user-disabled',
    'auth/unauthorized-domain': 'auth/unauthorized-domain',
  } satisfies Record<string, AccountErrorCode>),
);

/** The account error code a screen can show for any failure of the authentication service. */
export function toAccountErrorCode(error: unknown): AccountErrorCode {
  // Anything can be thrown, so null and non-objects are ruled out before `code` is read.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && ACCOUNT_ERROR_CODES.get(code)) || 'auth/unknown';
}

/** Codes thrown by the operations on the signed-in user. */
type AccountOperationErrorCode =
  | 'auth/no-current-user'
  | 'auth/no-current-user-email'
  | 'auth/not-anonymous-user'
  | 'account-deletion-unavailable'
  | 'account-deletion-unauthorized'
  | 'account-deletion-failed';

export function accountOperationError(code: AccountOperationErrorCode): Error {
  return new Error(code);
}
