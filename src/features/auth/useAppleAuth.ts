import * as AppleAuthentication from 'expo-apple-authentication';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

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
  const running = useRef(false);
  const mounted = useRef(true);

  const refreshAvailability = useCallback(async () => {
    // Never offered on Android or the web.
    const next = Platform.OS === 'ios' ? await AppleAuthentication.isAvailableAsync().catch(() => false) : false;
    if (mounted.current) setAvailable(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refreshAvailability();
    return () => {
      mounted.current = false;
    };
  }, [refreshAvailability]);

  const signInWithApple = useCallback(async (): Promise<AuthResult> => {
    if (!available || running.current) return { ...CANCELLED };
    running.current = true;
    setBusy(true);
    let identityToken: string | null = null;
    let rawNonce = '';
    try {
      const { CryptoDigestAlgorithm, digestStringAsync, randomUUID } = await import('../../services/oauthSession');
      rawNonce = randomUUID();
      const hashedNonce = await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce);
      const answer = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
        nonce: hashedNonce,
      });
      identityToken = answer.identityToken;
    } catch (error) {
      return errorCodeOf(error) === 'ERR_REQUEST_CANCELED'
        ? { ...CANCELLED }
        : { ok: false, uid: '', linked: false, error: APPLE_FAILED_TEXT };
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!identityToken) return { ok: false, uid: '', linked: false, error: 'Apple no devolvió una identidad válida.' };
    return linkOrSignInWithAppleToken(identityToken, rawNonce);
  }, [available]);

  return { available, busy, signInWithApple, refreshAvailability };
}
