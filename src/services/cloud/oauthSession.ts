// The OAuth session library, Google's endpoints and the crypto of the sign-in nonces, in one module that a sign-in or
// connection fetches when it first prepares its request: all share its one chunk, and none of it comes with the start.
export { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
export { discovery as googleDiscovery } from 'expo-auth-session/providers/google';
export { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
