import { deleteUser, reload, sendEmailVerification, sendPasswordResetEmail, signOut } from 'firebase/auth';

import { auth } from '../../services/cloud/cloudClient';
import { accountOperationError } from './authErrors';

const leftOnPurpose = new Set<string>();

/** Whether the user was signed out or deleted by the app itself (a logout, a deletion), not dropped by the SDK. */
export function signedOutOnPurpose(uid: string): boolean {
  return leftOnPurpose.has(uid);
}

/** Signs out a user the cloud no longer takes (its refresh token refused), as the SDK does for one it deleted. */
export async function dropRefusedUser(uid: string): Promise<void> {
  if (auth.currentUser?.uid === uid) await signOut(auth);
}

export async function signOutCurrentUser(): Promise<void> {
  const uid = auth.currentUser?.uid;
  if (uid) leftOnPurpose.add(uid);
  await signOut(auth);
}

/**
 * Deletes the signed-in anonymous user. A registered account is refused: it carries cloud data that only
 * the account-deletion function removes (`deleteRegisteredAccount`).
 */
export async function deleteAnonymousUser(): Promise<void> {
  const user = auth.currentUser;
  if (!user) return;
  if (!user.isAnonymous) throw accountOperationError('auth/not-anonymous-user');
  leftOnPurpose.add(user.uid);
  await deleteUser(user);
}

export async function resendVerificationEmail(): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw accountOperationError('auth/no-current-user');
  await sendEmailVerification(user);
}

/** Sends the reset e-mail to the address exactly as the service holds it for the signed-in user. */
export async function requestPasswordResetForCurrentUser(): Promise<void> {
  const email = auth.currentUser?.email;
  if (!email) throw accountOperationError('auth/no-current-user-email');
  await sendPasswordResetEmail(auth, email);
}

/** Reads the signed-in user afresh from the service (e.g. whether its address is verified now); false without one. */
export async function reloadCurrentUser(): Promise<boolean> {
  const user = auth.currentUser;
  if (!user) return false;
  await reload(user);
  return true;
}
