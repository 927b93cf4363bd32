/*
 * Offers Apple sign-in on iOS and turns each outcome into an AuthResult. An availability check on
 * mount decides whether a tap may start at all. A tap then makes a nonce, gives Apple its hash,
 * and passes the identity token with the raw nonce to linkOrSignInWithAppleToken. The guard spans
 * the nonce and sheet steps, and the account step follows once it has returned.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useReentryGuard } from '../../components/useReentryGuard';
import { APPLE_FAILED_TEXT, linkOrSignInWithAppleToken } from './appleSignIn';
import { CANCELLED, errorCodeOf, type AuthResult } from './authResult';

interface AppleAuthApi {
  available: boolean;
  busy: boolean;
  signInWithApple: () => Promise<AuthResult>;
  refreshAvailability: () => Promise<void>;
}

export function useAppleAuth(): AppleAuthApi {
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const guard = useReentryGuard();
  const mounted = useRef(true);

  const refreshAvailability = useCallback(async () => {
    // Never offered on Android or the web.
    const next = Platform.OS === 'ios' ? await AppleAuthentication.isAvailableAsync().catch(() => false) : false;
    if (mounted.current) setAvailable(next);
  }, []);

  useEffect(() => {
    // Set again on each effect run, since a cleanup followed by a rerun, as in React's Strict
    // Mode, would otherwise leave it false and block the state updates.
    mounted.current = true;
    void refreshAvailability();
    return () => {
      mounted.current = false;
    };
  }, [refreshAvailability]);

  const signInWithApple = useCallback(async (): Promise<AuthResult> => {
    if (!available) return { ...CANCELLED };
    const answer = await guard.run(
      async (): Promise<AuthResult | { identityToken: string | null; rawNonce: string }> => {
        setBusy(true);
        try {
          const { CryptoDigestAlgorithm, digestStringAsync, randomUUID } = await import('../../services/cloud/oauthSession');
          const rawNonce = randomUUID();
          // Apple receives only the hash, while the raw value is kept for the account step to
          // match against the token.
          const hashedNonce = await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce);
          const { identityToken } = await AppleAuthentication.signInAsync({
            requestedScopes: [
              AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
              AppleAuthentication.AppleAuthenticationScope.EMAIL,
            ],
            nonce: hashedNonce,
          });
          return { identityToken, rawNonce };
        } catch (error) {
          return errorCodeOf(error) === 'ERR_REQUEST_CANCELED'
            ? { ...CANCELLED }
            : { ok: false, uid: '', linked: false, error: APPLE_FAILED_TEXT };
        } finally {
          if (mounted.current) setBusy(false);
        }
      },
      { ...CANCELLED },
    );
    // Only a finished answer has an ok field; the token and nonce pair does not, so this tells the
    // two apart.
    if ('ok' in answer) return answer;
    if (!answer.identityToken) return { ok: false, uid: '', linked: false, error: 'Apple no devolvió una identidad válida.' };
    return linkOrSignInWithAppleToken(answer.identityToken, answer.rawNonce);
  }, [available, guard]);

  return { available, busy, signInWithApple, refreshAvailability };
}
