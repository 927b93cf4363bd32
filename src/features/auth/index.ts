// The sign-in package's public surface; everything else in this folder is for its own screens.
export {
  deleteAnonymousUser,
  reloadCurrentUser,
  requestPasswordResetForCurrentUser,
  resendVerificationEmail,
  signOutCurrentUser,
} from './accountOperations';
export { deleteRegisteredAccount } from './deleteRegisteredAccount';
export { signInAnon, type AnonymousSignInResult } from './signInAnon';
export { usePendingMergePrompt } from './usePendingMergePrompt';
export { useFollowExitElsewhere } from './useFollowExitElsewhere';
export { finishCutShortSignInAtStart } from './cutShortSignIn';
export { keepGuest, watchForgottenGuest } from './forgottenGuest';
// The login, registration, password-reset, profile and merge screens, fetched when one is first opened.
export const loadAuthScreens = () => import('./AuthScreens');
