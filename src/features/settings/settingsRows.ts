// Which rows of the account and privacy sections show, from the account's state.
import type { SyncStatus } from '../productivity';

export interface RowsUser {
  isAnonymous: boolean;
  emailVerified: boolean;
  /**
   * An entry may be null, so the provider lookup uses optional chaining and passes over it.
   */
  providerData: readonly ({ providerId: string } | null)[];
}

export interface RowsInput {
  user: RowsUser | null;
  accountMode: 'local' | 'registered';
  syncEnabled: boolean;
  syncStatus: SyncStatus;
}

export type AccountRow = 'accountLocal' | 'accountError' | 'protectData' | 'verifyEmail' | 'changePassword' | 'identity';
type PrivacyRow = 'logout' | 'delete';

const isPasswordAccount = (user: RowsUser | null): boolean =>
  user !== null && user.providerData.some((provider) => provider?.providerId === 'password');

/** Backup is on: a registered account with sync on, signed in, and not a password account still unverified. */
function isBackupOn({ user, accountMode, syncEnabled }: RowsInput): boolean {
  if (accountMode !== 'registered' || !syncEnabled || !user || user.isAnonymous) return false;
  // Verification matters only with a password provider: a Google user whose emailVerified is false
  // still passes here.
  return !(isPasswordAccount(user) && !user.emailVerified);
}

/**
 * The push order is the display order. A verified password account, registered, with sync on and
 * status "error", gives accountError, changePassword, identity, then logout and delete.
 */
export function accountRows(input: RowsInput): { account: AccountRow[]; privacy: PrivacyRow[] } {
  const { user, accountMode, syncStatus } = input;
  const local = accountMode === 'local';
  const password = isPasswordAccount(user);
  const account: AccountRow[] = [];
  if (local) account.push('accountLocal');
  // The error needs the backup to be on, so an unverified password account sees the verify row
  // without it.
  if (isBackupOn(input) && syncStatus === 'error') account.push('accountError');
  if (local) account.push('protectData');
  if (user && !user.isAnonymous && !user.emailVerified && password) account.push('verifyEmail');
  if (password) account.push('changePassword');
  account.push('identity');
  const privacy: PrivacyRow[] = [];
  // Either condition is enough: a registered mode shows logout even when the user is null, and a
  // signed-in user shows it even in local mode.
  if (accountMode === 'registered' || (user !== null && !user.isAnonymous)) privacy.push('logout');
  privacy.push('delete');
  return { account, privacy };
}
