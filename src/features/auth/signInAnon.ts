import { signInAnonymously } from 'firebase/auth';

import { auth } from '../../services/cloud/cloudClient';

export type AnonymousSignInResult = { uid: string | null; syncPending: boolean };

let inFlight: Promise<AnonymousSignInResult> | null = null;

/** The technical sign-in behind local use. Never fails: a failure answers syncPending for a later retry. */
export function signInAnon(): Promise<AnonymousSignInResult> {
  // Calls made while one sign-in runs share it, so no second anonymous user replaces the first.
  inFlight ??= answer().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function answer(): Promise<AnonymousSignInResult> {
  try {
    // At start the user kept on the device is not restored yet; signing in before that would replace it.
    await auth.authStateReady();
  } catch {
    // Restoring failed: nobody is signed in, which the sign-in below handles.
  }
  const current = auth.currentUser;
  if (current) return { uid: current.uid, syncPending: false };
  try {
    const { user } = await signInAnonymously(auth);
    return { uid: user.uid, syncPending: false };
  } catch (error) {
    console.warn('Auth anónima falló, se reintentará luego:', error);
    return { uid: null, syncPending: true };
  }
}
