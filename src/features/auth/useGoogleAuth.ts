// Google sign-in through the system browser: an ID-token request with account selection forced, or on the
// phone an authorisation code with PKCE that is exchanged for the ID token.
import type { AuthRequest, AuthSessionResult } from 'expo-auth-session';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useReentryGuard } from '../../components/useReentryGuard';
import { useI18n, type TextKey } from '../../i18n';
import { whileBrowserPromptOpen } from '../../services/platform/browserAuthWindow';
import { reportError } from '../../services/telemetry/telemetry';
import { CANCELLED, errorCodeOf, type AuthResult } from './authResult';
import {
  GOOGLE_ENDPOINTS,
  GOOGLE_SIGN_IN,
  platformClientId,
  type GoogleEndpoints,
  type GoogleSignInConfig,
} from './googleConfig';
import { idTokenClaim, linkOrSignInWithGoogleIdToken } from './googleSignIn';

/**
 * signInWithGoogle reports its outcome in the answer and also leaves a failure text in error,
 * which stays until the next attempt or clearError. ready turns true only once a request is
 * prepared, so it can lag behind configured.
 */
interface GoogleAuthApi {
  signInWithGoogle: () => Promise<AuthResult>;
  busy: boolean;
  error: string | null;
  ready: boolean;
  configured: boolean;
  platformHint: string | null;
  clearError: () => void;
}

/**
 * Maps the code of a thrown error to its text; a code without an entry falls back to
 * auth.googleError.
 */
const THROWN_TEXTS: Record<string, TextKey> = {
  'auth/unauthorized-domain': 'auth.unauthorizedDomain',
  'auth/network-request-failed': 'auth.networkError',
  'auth/operation-not-allowed': 'auth.providerUnavailable',
  'auth/popup-blocked': 'auth.popupBlocked',
  // The browser refused to open the prompt's window.
  ERR_WEB_BROWSER_BLOCKED: 'auth.popupBlocked',
};

const SCOPES = ['openid', 'profile', 'email'];

/** The prepared request: on the web an ID token straight away, elsewhere a code with PKCE. */
async function prepareRequest(config: GoogleSignInConfig, endpoints: GoogleEndpoints): Promise<AuthRequest> {
  // Loaded on demand, and already during preparation, so that the tap itself does not have to wait
  // for it.
  const { AuthRequest, makeRedirectUri, randomUUID, ResponseType } = await import('../../services/cloud/oauthSession');
  const web = Platform.OS === 'web';
  const extraParams: Record<string, string> = { prompt: 'select_account' };
  // Only the web request gets a nonce here. Elsewhere the field stays undefined, and the
  // comparison after the prompt is skipped.
  if (web) extraParams.nonce = randomUUID();
  // The redirect is asserted to be non-null because the hook prepares a request only for a
  // configured sign-in. PKCE goes with the code flow alone: a direct ID token has no exchange in
  // which a verifier could be used.
  const request = new AuthRequest({
    clientId: platformClientId(config),
    redirectUri: web ? makeRedirectUri() : config.redirectUri!,
    responseType: web ? ResponseType.IdToken : ResponseType.Code,
    usePKCE: !web,
    scopes: SCOPES,
    extraParams,
  });
  // Builds the address ahead of time, so promptAsync finds it ready and can open the browser
  // without further asynchronous work.
  await request.makeAuthUrlAsync(endpoints);
  return request;
}

export function useGoogleAuth(
  config: GoogleSignInConfig = GOOGLE_SIGN_IN,
  endpoints: GoogleEndpoints = GOOGLE_ENDPOINTS,
): GoogleAuthApi {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [request, setRequest] = useState<AuthRequest | null>(null);
  const guard = useReentryGuard();

  useEffect(() => {
    if (!config.configured) return undefined;
    // Belongs to this effect run: once the inputs change or the component unmounts, a late
    // preparation can no longer replace the current request.
    let active = true;
    // A rejection leaves request null, so ready stays false and a tap gets the
    // auth.googlePreparing text.
    prepareRequest(config, endpoints)
      .then((prepared) => {
        if (active) setRequest(prepared);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [config, endpoints]);

  const signInWithGoogle = useCallback(async (): Promise<AuthResult> => {
    // Comes before the checks that can fail, so a tap during a running sign-in cannot put an error
    // text on the screen.
    if (guard.running) return { ...CANCELLED };
    // Keeps the shown error and the returned one the same, so callers may use either.
    const fail = (text: string): AuthResult => {
      setError(text);
      return { ok: false, uid: '', linked: false, error: text };
    };
    if (!config.configured) return fail(t('auth.googleUnavailable'));
    if (!request) return fail(t('auth.googlePreparing'));
    return guard.run(
      async () => {
        setBusy(true);
        setError(null);
        try {
          // Nothing is awaited before the prompt: a browser opens its window only straight from the tap.
          const answer: AuthSessionResult = await whileBrowserPromptOpen(request.state, request.promptAsync(endpoints));
          if (answer.type === 'dismiss' || answer.type === 'cancel') return { ...CANCELLED };
          if (answer.type !== 'success') return fail(t('auth.googleError'));
          // Uses || so that an empty string also moves on to the next source, and ends as an empty
          // string when neither has a token.
          let idToken = answer.params.id_token || answer.authentication?.idToken || '';
          const code = answer.params.code;
          // A token already in hand wins; the code is exchanged only when there is none.
          if (!idToken && code) {
            try {
              const { exchangeCodeAsync } = await import('../../services/cloud/oauthSession');
              const exchanged = await exchangeCodeAsync(
                {
                  clientId: request.clientId,
                  code,
                  redirectUri: request.redirectUri,
                  extraParams: { code_verifier: request.codeVerifier ?? '' },
                },
                endpoints,
              );
              idToken = exchanged.idToken ?? '';
            } catch {
              // Answered here, so a refused exchange does not reach the outer catch and is not
              // reported.
              return fail(t('auth.googleError'));
            }
          }
          if (!idToken) return fail(t('auth.googleError'));
          // A token answered to the browser must carry the nonce this request sent, else it was not issued for it
          // (its signature is the cloud's to check).
          const nonce = request.extraParams.nonce;
          if (nonce && idTokenClaim(idToken, 'nonce') !== nonce) return fail(t('auth.googleError'));
          const result = await linkOrSignInWithGoogleIdToken(idToken);
          // The account step's answer is returned unchanged, and only its text is copied to error;
          // a failure without a text leaves error null.
          if (!result.ok) setError(result.error ?? null);
          return result;
        } catch (thrown) {
          // Wraps the thrown value so reports share one name while the original stays available as
          // the cause. A rejection from the account step arrives here too.
          const report = new Error('auth/google/prompt-failed', { cause: thrown });
          report.name = 'auth/google/prompt-failed';
          reportError(report);
          const code = errorCodeOf(thrown);
          // For example, auth/popup-blocked gives auth.popupBlocked, while an error with no code
          // or an unlisted one gives auth.googleError.
          return fail(t((code !== undefined && THROWN_TEXTS[code]) || 'auth.googleError'));
        } finally {
          // Runs on every way out, including the early returns above, so busy cannot stay on after
          // an answer.
          setBusy(false);
        }
      },
      { ...CANCELLED },
    );
  }, [config, endpoints, guard, request, t]);

  return {
    signInWithGoogle,
    busy,
    error,
    ready: config.configured && request !== null,
    configured: config.configured,
    platformHint: config.configured ? null : t('auth.googleUnavailable'),
    clearError: useCallback(() => setError(null), []),
  };
}
