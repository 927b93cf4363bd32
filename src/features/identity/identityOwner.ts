// Whose identity the shell shows, and whether it may travel with the account.
import type { IdentityOwner } from './identityStore';

export interface IdentityUser {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
  providerData: readonly { providerId: string }[];
}

/** "local" for nobody or an anonymous user, else the user id. */
export function identityOwnerOf(user: Pick<IdentityUser, 'uid' | 'isAnonymous'> | null | undefined): IdentityOwner {
  return !user || user.isAnonymous ? 'local' : user.uid;
}

/** A registered user, and for a password account one whose address is verified. */
export function isIdentityEligible(user: IdentityUser | null | undefined): boolean {
  if (!user || user.isAnonymous) return false;
  const usesPassword = user.providerData.some((provider) => provider.providerId === 'password');
  return !usesPassword || user.emailVerified;
}
