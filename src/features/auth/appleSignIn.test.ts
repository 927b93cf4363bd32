// The Apple identity token into the session: linked to a guest, signed in otherwise, and the account that already
// has its own user.
import { linkWithCredential, signInWithCredential, type OAuthCredential } from 'firebase/auth';

import { fakeAuth, signInAs } from '../../../test/fakeAuth';
import { linkOrSignInWithAppleToken } from './appleSignIn';

// Jest moves these calls above the imports, so the module under test receives the fakes. For the
// same reason the factory requires its helper itself: the imported names are not ready yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
// The rest of the SDK stays real, so the credential checked below is built by the real
// OAuthProvider; only the two calls that would reach the service are replaced.
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  linkWithCredential: jest.fn(),
  signInWithCredential: jest.fn(),
}));

const link = jest.mocked(linkWithCredential);
const signIn = jest.mocked(signInWithCredential);
const inUse = Object.assign(new Error('in use'), { code: 'auth/credential-already-in-use' });
const failed = Object.assign(new Error('bad token'), { code: 'auth/invalid-credential' });
/**
 * Like a real sign-in, this changes the current user before it resolves, so tests can see whether
 * the session moved.
 */
const signedInAs = (uid: string) => async () => {
  signInAs(uid);
  return { user: fakeAuth.currentUser } as never;
};

beforeEach(() => {
  // Clearing removes the recorded calls but not the implementations, which are therefore set again
  // below.
  jest.clearAllMocks();
  // Linking resolves with the very user it was given, so the uid stays the guest's.
  link.mockImplementation(async (user) => ({ user }) as never);
  signIn.mockImplementation(signedInAs('apple-user'));
});

describe('linkOrSignInWithAppleToken', () => {
  it('hands Firebase an Apple credential of the identity token and the raw nonce', async () => {
    signInAs('anon-1', { isAnonymous: true });
    await linkOrSignInWithAppleToken('apple-token', 'raw-nonce');
    const credential = link.mock.calls[0]![1] as OAuthCredential;
    expect(credential).toMatchObject({ providerId: 'apple.com', idToken: 'apple-token', nonce: 'raw-nonce' });
  });

  // `linkFails` and `signInFails` each reject one call only. With both set, a guest's link fails
  // as in use and the sign-in that follows fails too, so the guest must remain.
  it.each([
    {
      case: 'links a guest in place',
      user: 'anon-1',
      anonymous: true,
      answer: { ok: true, uid: 'anon-1', linked: true },
    },
    {
      case: 'signs in a registered user or nobody',
      user: 'user-1',
      anonymous: false,
      answer: { ok: true, uid: 'apple-user', linked: false },
    },
    {
      case: 'signs a guest in to the Apple account that has its own user, naming the guest',
      user: 'anon-1',
      anonymous: true,
      linkFails: inUse,
      answer: { ok: true, uid: 'apple-user', linked: false, previousAnonymousUid: 'anon-1' },
    },
    {
      case: 'refuses an Apple account in use for a registered user',
      user: 'user-1',
      anonymous: false,
      signInFails: inUse,
      answer: { ok: false, uid: 'user-1', linked: false, error: 'Esa cuenta Apple ya está vinculada a otra cuenta.' },
    },
    {
      case: 'answers any other link failure with the Apple failure text',
      user: 'anon-1',
      anonymous: true,
      linkFails: failed,
      answer: { ok: false, uid: 'anon-1', linked: false, error: 'No se pudo completar el acceso con Apple.' },
    },
    {
      case: 'keeps the guest when the sign-in after an account in use fails',
      user: 'anon-1',
      anonymous: true,
      linkFails: inUse,
      signInFails: failed,
      answer: { ok: false, uid: 'anon-1', linked: false, error: 'No se pudo completar el acceso con Apple.' },
    },
  ])('$case', async ({ user, anonymous, linkFails, signInFails, answer }) => {
    signInAs(user, { isAnonymous: anonymous });
    if (linkFails) link.mockRejectedValueOnce(linkFails);
    if (signInFails) signIn.mockRejectedValueOnce(signInFails);
    await expect(linkOrSignInWithAppleToken('apple-token', 'raw-nonce')).resolves.toEqual(answer);
    // A guest is linked exactly once even when a sign-in follows, and a registered user is never
    // linked.
    expect(link).toHaveBeenCalledTimes(anonymous ? 1 : 0);
    // A failed attempt must leave the session as it was.
    if (!answer.ok) expect(fakeAuth.currentUser?.uid).toBe(user);
  });
});
