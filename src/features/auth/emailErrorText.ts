/*
 * Turns an account error code into the translation key of the text to show, with one table for
 * signing in and one for registering. A code missing from the table in use gives
 * auth.genericError, so there is a text for each failure.
 */
import type { TextKey } from '../../i18n';
import type { AccountErrorCode } from './authErrors';

/**
 * An address already in use has no entry here, so signInErrorKey answers auth.genericError for it
 * where registerErrorKey answers auth.emailInUse.
 */
const SIGN_IN_TEXTS: Partial<Record<AccountErrorCode, TextKey>> = {
  'auth/invalid-credential': 'auth.invalidCredential',
  'auth/operation-not-allowed': 'auth.providerUnavailable',
  'auth/invalid-email': 'auth.invalidEmail',
  'auth/unauthorized-domain': 'auth.unauthorizedDomain',
  'auth/user-disabled': 'auth.userDisabled',
  'auth/network-request-failed': 'auth.networkError',
  'auth/too-many-requests': 'auth.tooManyRequests',
};

/**
 * Adds the refusals that belong to creating an account, a weak password and a taken address, and
 * leaves out auth/invalid-credential.
 */
const REGISTER_TEXTS: Partial<Record<AccountErrorCode, TextKey>> = {
  'auth/operation-not-allowed': 'auth.providerUnavailable',
  'auth/user-disabled': 'auth.userDisabled',
  'auth/unauthorized-domain': 'auth.unauthorizedDomain',
  'auth/email-already-in-use': 'auth.emailInUse',
  'auth/invalid-email': 'auth.invalidEmail',
  'auth/weak-password': 'auth.shortPassword',
  'auth/network-request-failed': 'auth.networkError',
  'auth/too-many-requests': 'auth.tooManyRequests',
};

/** The text the login screen shows for a failed e-mail sign-in. */
export function signInErrorKey(code: AccountErrorCode): TextKey {
  return SIGN_IN_TEXTS[code] ?? 'auth.genericError';
}

/** The text the registration screen shows for a failed e-mail registration. */
export function registerErrorKey(code: AccountErrorCode): TextKey {
  return REGISTER_TEXTS[code] ?? 'auth.genericError';
}
