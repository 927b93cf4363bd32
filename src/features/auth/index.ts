// The sign-in package's public surface; everything else in this folder is for its own screens.
export { AuthContext, AuthProvider, type AuthState } from './AuthContext';
export {
  deleteAnonymousUser,
  reloadCurrentUser,
  requestPasswordResetForCurrentUser,
  resendVerificationEmail,
  signOutCurrentUser,
} from './accountOperations';
export { authReady, currentUid, currentUser, onUserChanged, type SessionUser } from './authSession';
export { deleteRegisteredAccount } from './deleteRegisteredAccount';
export { signInAnon, type AnonymousSignInResult } from './signInAnon';
