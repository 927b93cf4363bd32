// The session's functions over test/fakeAuth's signed-in user, for productivity tests that need a
// user but neither the cloud client nor the SDK:
//
//   jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());
//   signInAs('user-1');   // from test/fakeAuth
import { fakeAuth } from './fakeAuth';

export function fakeSession() {
  return {
    currentUser: () => fakeAuth.currentUser,
    currentUid: () => fakeAuth.currentUser?.uid ?? null,
    authReady: () => fakeAuth.authStateReady(),
    onUserChanged: () => () => undefined,
  };
}
