// Sign in with Apple (offered on iPhones only): the identity token with its raw nonce into the session, linked to
// the anonymous user where it can be.
import { OAuthProvider, linkWithCredential, signInWithCredential } from 'firebase/auth';

import { auth } from '../../services/cloud/cloudClient';
import { errorCodeOf, type AuthResult } from './authResult';

const APPLE_PROVIDER_ID = 'apple.com';
export const APPLE_FAILED_TEXT = 'No se pudo completar el acceso con Apple.';
const APPLE_IN_USE_TEXT = 'Esa cuenta Apple ya está vinculada a otra cuenta.';

/**
 * The raw nonce goes along because Firebase hashes it and compares the result with the one inside
 * Apple's token.
 */
const appleCredential = (identityToken: string, rawNonce: string) =>
  new OAuthProvider(APPLE_PROVIDER_ID).credential({ idToken: identityToken, rawNonce });

export async function linkOrSignInWithAppleToken(identityToken: string, rawNonce: string): Promise<AuthResult> {
  const current = auth.currentUser;
  // Held from before the first request, so the guest's uid can still be reported after the session
  // has moved to another user.
  const anonymous = current?.isAnonymous ? current : null;
  try {
    const credential = appleCredential(identityToken, rawNonce);
    if (anonymous) {
      const { user } = await linkWithCredential(anonymous, credential);
      return { ok: true, uid: user.uid, linked: true };
    }
    const { user } = await signInWithCredential(auth, credential);
    return { ok: true, uid: user.uid, linked: false };
  } catch (error) {
    const inUse = errorCodeOf(error) === 'auth/credential-already-in-use';
    // Only a guest whose Apple account already has its own user goes on. Every other failure ends
    // here, with an empty uid when nobody is signed in.
    if (!anonymous || !inUse) {
      return { ok: false, uid: auth.currentUser?.uid ?? '', linked: false, error: inUse ? APPLE_IN_USE_TEXT : APPLE_FAILED_TEXT };
    }
  }
  // Signing in replaces the guest: 'anon-1' becomes 'apple-user', and previousAnonymousUid names
  // 'anon-1'. If it fails, the guest is still signed in.
  try {
    const { user } = await signInWithCredential(auth, appleCredential(identityToken, rawNonce));
    return { ok: true, uid: user.uid, linked: false, previousAnonymousUid: anonymous.uid };
  } catch {
    return { ok: false, uid: anonymous.uid, linked: false, error: APPLE_FAILED_TEXT };
  }
}
