/*
 * Registers, signs in and requests password resets by e-mail through Firebase Auth. A refusal by
 * Firebase comes back as a result with an AccountErrorCode instead of an exception, so a caller
 * branches on ok. The address is normalised the same way in each operation, while the password is
 * passed on exactly as typed.
 */
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  linkWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';

import { auth } from '../../services/cloud/cloudClient';
import { toAccountErrorCode, type AccountErrorCode } from './authErrors';

type EmailAuthFailure = { ok: false; error: AccountErrorCode };

/**
 * A success can still carry verificationSent false: the account exists, but its verification mail
 * did not go out.
 */
type CreateOrLinkResult = { ok: true; uid: string; linked: boolean; verificationSent: boolean } | EmailAuthFailure;
type SignInResult = { ok: true; uid: string; linked: false } | EmailAuthFailure;
type PasswordResetResult = { ok: true } | EmailAuthFailure;
/** @public */
export type EmailAuthResult = CreateOrLinkResult | SignInResult | PasswordResetResult;

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Registers with e-mail and password, upgrading the anonymous user in place when there is one. */
export async function createOrLinkEmailAccount(email: string, password: string): Promise<CreateOrLinkResult> {
  const address = normaliseEmail(email);
  const current = auth.currentUser;
  const anonymous = current?.isAnonymous ? current : null;
  // Settled before the call, because a linked user is no longer anonymous afterwards.
  const linked = anonymous !== null;
  let user: User;
  try {
    const credential = EmailAuthProvider.credential(address, password);
    // Linking keeps the anonymous user's id and data; creating signs the new user in.
    user = anonymous
      ? (await linkWithCredential(anonymous, credential)).user
      : (await createUserWithEmailAndPassword(auth, address, password)).user;
  } catch (error) {
    return { ok: false, error: toAccountErrorCode(error) };
  }
  // The account exists from here on, so a failed mail must not turn the result into a failure: a
  // second attempt would only meet an address already in use.
  let verificationSent = true;
  try {
    await sendEmailVerification(user);
  } catch {
    verificationSent = false;
  }
  return { ok: true, uid: user.uid, linked, verificationSent };
}

/**
 * Does not link: an anonymous user signed in until now is replaced by the account, and its id is
 * not kept.
 */
export async function signInEmailAccount(email: string, password: string): Promise<SignInResult> {
  try {
    const { user } = await signInWithEmailAndPassword(auth, normaliseEmail(email), password);
    return { ok: true, uid: user.uid, linked: false };
  } catch (error) {
    return { ok: false, error: toAccountErrorCode(error) };
  }
}

export async function requestPasswordReset(email: string): Promise<PasswordResetResult> {
  try {
    await sendPasswordResetEmail(auth, normaliseEmail(email));
    return { ok: true };
  } catch (error) {
    return { ok: false, error: toAccountErrorCode(error) };
  }
}
