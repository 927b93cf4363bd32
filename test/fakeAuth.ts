// A stand-in for the cloud client's auth, for store tests that need a signed-in user but no cloud.
//
//   jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
//   signInAs('user-1');                     // verified, not anonymous
//   signInAs('anon-1', { isAnonymous: true });
//   signInAs(null);                         // nobody

export interface FakeUser {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
  providerData: { providerId: string }[];
  getIdToken(): Promise<string>;
}

export const fakeAuth: { currentUser: FakeUser | null; authStateReady(): Promise<void> } = {
  currentUser: null,
  authStateReady: async () => undefined,
};

export function fakeCloudClient() {
  return { auth: fakeAuth, getAppCheckToken: async () => '' };
}

export function signInAs(uid: string | null, overrides: Partial<FakeUser> = {}): void {
  fakeAuth.currentUser =
    uid === null
      ? null
      : {
          uid,
          isAnonymous: false,
          emailVerified: true,
          providerData: [{ providerId: 'password' }],
          getIdToken: async () => `token-of-${uid}`,
          ...overrides,
        };
}
