// The platform's OAuth browser session for the Google connections: the request is prepared as soon as a
// provider starts (the browser must open in the same turn as the press, or a popup blocker stops it), PKCE
// S256 is on, and the code is never exchanged here: it goes to the Connect function with the verifier.
// The session's library is fetched then too, not with the app's start: only the connection screens use it here.
import type { AuthRequest, DiscoveryDocument } from 'expo-auth-session';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { completeBrowserSignIn, whileBrowserPromptOpen } from '../../services/platform/browserAuthWindow';
import { LOCAL_CLOUD } from '../../services/config/buildSettings';
import { androidReverseRedirectUri, type PromptParams } from './connectionClient';
import { CONNECTION_CLIENT_IDS, connectionClientIdsConfigured } from './connectionClientIds';

// In the browser the redirect lands in a second window running the app: this hands its address back to the
// window that opened it. Elsewhere it finishes a session left pending when the app was sent away.
completeBrowserSignIn();

/** Used only while the build has no client id, so that a request can still be made (and refused by connect). */
const PLACEHOLDER_CLIENT_ID = 'kiv-placeholder.apps.googleusercontent.com';

const LOCAL_DISCOVERY: DiscoveryDocument | null = LOCAL_CLOUD
  ? { authorizationEndpoint: `${LOCAL_CLOUD.origin}/oauth2/authorize`, tokenEndpoint: `${LOCAL_CLOUD.origin}/oauth2/token` }
  : null;

export type AuthorizationOutcome =
  | { type: 'success'; code: string }
  | { type: 'cancel' | 'dismiss' }
  /** The page refused, the state did not match, or the session was locked by another one. */
  | { type: 'failed' };

/** A prepared request: what Connect must be told, and the one way to open the browser. */
export interface PreparedAuthorization {
  clientId: string;
  redirectUri: string;
  codeVerifier: string;
  /** Opens the browser at once (in the caller's turn) and settles with the person's answer. */
  prompt(): Promise<AuthorizationOutcome>;
}

/**
 * The client id this platform's request carries: the Android or iOS one when set, else the web one.
 * @public
 */
export function requestClientId(platform: string): string {
  if (!connectionClientIdsConfigured()) return PLACEHOLDER_CLIENT_ID;
  const { web, android, ios } = CONNECTION_CLIENT_IDS;
  if (platform === 'android') return android || web;
  if (platform === 'ios') return ios || web;
  return web;
}

const loadSessionLibrary = () =>
  import('../../services/cloud/oauthSession').then((session) => ({
    session,
    discovery: LOCAL_DISCOVERY ?? session.googleDiscovery,
  }));

interface LoadedRequest {
  request: AuthRequest;
  discovery: DiscoveryDocument;
}

/** The prepared request, or null until the platform has made it (the library and its PKCE pair take a moment). */
export function useAuthorizationRequest(scope: string, extraParams: PromptParams): PreparedAuthorization | null {
  const clientId = requestClientId(Platform.OS);
  const paramsText = JSON.stringify(extraParams);
  const [loaded, setLoaded] = useState<LoadedRequest | null>(null);

  // Made anew when what it asks for changes; a request made for earlier values, or after the owner went away, is dropped.
  useEffect(() => {
    let live = true;
    const prepare = async () => {
      const { session, discovery } = await loadSessionLibrary();
      const redirectUri =
        androidReverseRedirectUri(Platform.OS, CONNECTION_CLIENT_IDS.web, CONNECTION_CLIENT_IDS.android) ??
        session.makeRedirectUri();
      const request = new session.AuthRequest({
        clientId,
        redirectUri,
        scopes: [scope],
        responseType: session.ResponseType.Code,
        usePKCE: true,
        extraParams: { ...(JSON.parse(paramsText) as PromptParams) },
      });
      await request.makeAuthUrlAsync(discovery);
      if (live) setLoaded({ request, discovery });
    };
    // A library that cannot be fetched leaves the request unmade, as a request still being prepared.
    prepare().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [clientId, scope, paramsText]);

  return useMemo(() => {
    if (!loaded) return null;
    const { request, discovery } = loaded;
    return {
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      codeVerifier: request.codeVerifier ?? '',
      prompt: async () => {
        const result = await whileBrowserPromptOpen(request.state, request.promptAsync(discovery));
        if (result.type === 'cancel' || result.type === 'dismiss') return { type: result.type };
        if (result.type !== 'success') return { type: 'failed' };
        const code = result.params.code;
        return { type: 'success', code: typeof code === 'string' ? code : '' };
      },
    };
  }, [loaded]);
}
