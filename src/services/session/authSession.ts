import { onAuthStateChanged, type User } from 'firebase/auth';

import { auth } from '../cloud/cloudClient';

// The one place outside the cloud client that reads the SDK's signed-in user; features go through these.

export type SessionUser = User;

export function currentUser(): SessionUser | null {
  return auth.currentUser ?? null;
}

export function currentUid(): string | null {
  return auth.currentUser?.uid ?? null;
}

/** Resolves once the SDK has restored the user kept on the device (or found none). */
export function authReady(): Promise<void> {
  return typeof auth.authStateReady === 'function' ? auth.authStateReady() : Promise.resolve();
}

/** Called with the signed-in user (or null) now and on every change; answers its unsubscribe. */
export function onUserChanged(listener: (user: SessionUser | null) => void): () => void {
  return onAuthStateChanged(auth, (user) => listener(user ?? null));
}
