import { signInAnonymously } from 'firebase/auth';

import { auth } from '../../services/cloudClient';

export type AnonymousSignInResult = { uid: string | null; syncPending: boolean };

let inFlight: Promise<AnonymousSignInResult> | null = null;

/** The technical sign-in behind local use. Never fails: a failure answers syncPending for a later retry. */
export function signInAnon(): Promise<AnonymousSignInResult> {
  const current = auth.currentUser;
  if (current) return Promise.resolve({ uid: current.uid, syncPending: false });
  // Calls made while one sign-in runs share it, so no second anonymous user replaces the first.
  inFlight ??= signInAnonymously(auth)
    .then(
      ({ user }): AnonymousSignInResult => ({ uid: user.uid, syncPending: false }),
      (error: unknown): AnonymousSignInResult => {
        console.warn('Auth anónima falló, se reintentará luego:', error);
        return { uid: null, syncPending: true };
      },
    )
    .finally(() => {
      inFlight = null;
    });
  return inFlight;
}
