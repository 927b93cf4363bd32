// Who is signed in, for every layer above the cloud client: the account flows that change it live in the auth feature.
export { AuthContext, AuthProvider } from './AuthContext';
export { authReady, currentUid, currentUser, onUserChanged, type SessionUser } from './authSession';
export { profileName } from './profileName';
