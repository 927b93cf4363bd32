// The OAuth session library and Google's endpoints, in one module that a Google sign-in or connection fetches when it
// first prepares its request: both share its one chunk, and none of it comes with the app's start.
export { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
export { discovery as googleDiscovery } from 'expo-auth-session/providers/google';
