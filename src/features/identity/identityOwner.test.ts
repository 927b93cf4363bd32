/*
 * Runs one table of sign-in states through both functions, so that the owner and the eligibility
 * of the same user are checked together.
 */
import { identityOwnerOf, isIdentityEligible, type IdentityUser } from './identityOwner';

/**
 * The defaults describe a registered user with no provider and no verified address, so a row names
 * just what its case turns on.
 */
const user = (overrides: Partial<IdentityUser>): IdentityUser => ({
  uid: 'user-1',
  isAnonymous: false,
  emailVerified: false,
  providerData: [],
  ...overrides,
});

describe('identity owner and eligibility', () => {
  // One password provider is enough to require verification: Google plus password with
  // emailVerified false gives "user-1" but not eligible.
  it.each<[string, IdentityUser | null, string, boolean]>([
    ['nobody signed in', null, 'local', false],
    ['an anonymous user', user({ isAnonymous: true }), 'local', false],
    ['a password account not verified', user({ providerData: [{ providerId: 'password' }] }), 'user-1', false],
    ['a password account verified', user({ providerData: [{ providerId: 'password' }], emailVerified: true }), 'user-1', true],
    ['a Google account without a verified address', user({ providerData: [{ providerId: 'google.com' }] }), 'user-1', true],
    [
      'a Google account linked to a password',
      user({ providerData: [{ providerId: 'google.com' }, { providerId: 'password' }] }),
      'user-1',
      false,
    ],
  ])('%s', (_case, signedIn, owner, eligible) => {
    expect(identityOwnerOf(signedIn)).toBe(owner);
    expect(isIdentityEligible(signedIn)).toBe(eligible);
  });
});
