// The auth feature's session functions over test/fakeAuth's signed-in user, for productivity tests that need a
// user but neither the cloud client nor the SDK:
//
//   jest.mock('../auth', () => require('../../../test/productivityAuth').fakeAuthFeature());
//   signInAs('user-1');   // from test/fakeAuth
import { fakeAuth } from './fakeAuth';

export function fakeAuthFeature() {
  return {
    currentUser: () => fakeAuth.currentUser,
    currentUid: () => fakeAuth.currentUser?.uid ?? null,
    authReady: () => fakeAuth.authStateReady(),
    onUserChanged: () => () => undefined,
  };
}
