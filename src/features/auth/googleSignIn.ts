// Google credentials into the session: an anonymous user is upgraded in place; a Google account that already has
// its own user replaces the anonymous one, whose id is reported so its data can follow.
import {
  GoogleAuthProvider,
  linkWithCredential,
  linkWithPopup,
  signInWithCredential,
  signInWithPopup,
  type User,
} from 'firebase/auth';

import { auth } from '../../services/cloud/cloudClient';
import { errorCodeOf, type AuthResult } from './authResult';

// Shown in either language.
const GOOGLE_ERROR_TEXTS: Record<string, string> = {
  'auth/credential-already-in-use': 'Esa cuenta Google ya existe. Cierra sesión y pulsa «Continuar con Google» en la bienvenida.',
  'auth/email-already-in-use': 'Ese email de Google ya está en uso. Cierra sesión y entra con Continuar con Google.',
  'auth/account-exists-with-different-credential': 'Ya existe una cuenta con ese email usando otro método de acceso.',
  'auth/popup-closed-by-user': 'Inicio de sesión cancelado.',
  'auth/cancelled-popup-request': 'Inicio de sesión cancelado.',
  'auth/requires-recent-login': 'Por seguridad, vuelve a abrir la app e inténtalo de nuevo.',
  'auth/operation-not-allowed': 'Google no está habilitado en Firebase Console.',
  'auth/network-request-failed': 'Sin conexión. Revisa tu red e inténtalo de nuevo.',
  'auth/unauthorized-domain':
    'El dominio web no está autorizado en Firebase Console (Authentication > Ajustes > Dominios autorizados).',
  'auth/user-disabled': 'Esta cuenta ha sido deshabilitada.',
  'auth/invalid-credential': 'Credencial de Google inválida o expirada. Inténtalo de nuevo.',
};
const GOOGLE_FALLBACK_TEXT = 'No se pudo completar el acceso con Google. Inténtalo de nuevo.';
const NO_TOKEN_TEXT = 'No se recibió token de Google.';

/** @public */
export function googleErrorText(error: unknown): string {
  const code = errorCodeOf(error);
  return (code !== undefined && GOOGLE_ERROR_TEXTS[code]) || GOOGLE_FALLBACK_TEXT;
}

type ProviderHolder = Pick<User, 'providerData'>;

/** @public */
export function userHasGoogleProvider(user: ProviderHolder | null | undefined): boolean {
  return Boolean(user?.providerData.some((provider) => provider.providerId === GoogleAuthProvider.PROVIDER_ID));
}

/** A text claim of an ID token's payload, read without verifying the token; null when it cannot be read. */
export function idTokenClaim(idToken: string, name: 'sub' | 'nonce'): string | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')));
    const value = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The Google account ("sub") an ID token names, read without verifying it; null when it cannot be read. */
const googleAccountOf = (idToken: string): string | null => idTokenClaim(idToken, 'sub');

const googleAccountOfUser = (user: ProviderHolder): string | null =>
  user.providerData.find((provider) => provider.providerId === GoogleAuthProvider.PROVIDER_ID)?.uid ?? null;

export async function linkOrSignInWithGoogleIdToken(idToken: string): Promise<AuthResult> {
  const token = idToken.trim();
  const current = auth.currentUser;
  if (!token) return { ok: false, uid: current?.uid ?? '', linked: false, error: NO_TOKEN_TEXT };
  const credential = GoogleAuthProvider.credential(token);
  if (!current || !current.isAnonymous) {
    // Already signed in with this very Google account: nothing to do. Another account picked: switch to it.
    if (current && userHasGoogleProvider(current) && googleAccountOfUser(current) === googleAccountOf(token)) {
      return { ok: true, uid: current.uid, linked: false };
    }
    try {
      const { user } = await signInWithCredential(auth, credential);
      return { ok: true, uid: user.uid, linked: false };
    } catch (error) {
      return { ok: false, uid: auth.currentUser?.uid ?? '', linked: false, error: googleErrorText(error) };
    }
  }
  try {
    await linkWithCredential(current, credential);
    return { ok: true, uid: current.uid, linked: true };
  } catch (error) {
    if (errorCodeOf(error) !== 'auth/credential-already-in-use') {
      return { ok: false, uid: current.uid, linked: false, error: googleErrorText(error) };
    }
  }
  try {
    const { user } = await signInWithCredential(auth, credential);
    return { ok: true, uid: user.uid, linked: false, previousAnonymousUid: current.uid };
  } catch (error) {
    return { ok: false, uid: current.uid, linked: false, error: googleErrorText(error) };
  }
}

/**
 * The variant for hosts with pop-up windows; failures other than a closed pop-up reach the caller.
 * @public
 */
export async function signInWithGooglePopup(): Promise<AuthResult> {
  const current = auth.currentUser;
  if (current && !current.isAnonymous && userHasGoogleProvider(current)) return { ok: true, uid: current.uid, linked: false };
  const anonymous = current?.isAnonymous ? current : null;
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  try {
    const { user } = anonymous ? await linkWithPopup(anonymous, provider) : await signInWithPopup(auth, provider);
    return { ok: true, uid: user.uid, linked: anonymous !== null };
  } catch (error) {
    const code = errorCodeOf(error);
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
      return { ok: false, uid: auth.currentUser?.uid ?? '', linked: false, cancelled: true };
    }
    const credential =
      anonymous && code === 'auth/credential-already-in-use' ? GoogleAuthProvider.credentialFromError(error as never) : null;
    if (!anonymous || !credential) throw error;
    const { user } = await signInWithCredential(auth, credential);
    return { ok: true, uid: user.uid, linked: false, previousAnonymousUid: anonymous.uid };
  }
}
