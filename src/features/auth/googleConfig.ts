// Where Google sign-in goes and with which client ids: the build's three ids, or, against the local cloud, its
// authorisation page with placeholder ids of its own.
import { Platform } from 'react-native';

import {
  GOOGLE_OAUTH_CLIENT_IDS,
  LOCAL_CLOUD,
  LOCAL_GOOGLE_CLIENT_IDS,
  type GoogleOAuthClientIds,
} from '../../services/config/buildSettings';

export interface GoogleEndpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

export interface GoogleSignInConfig {
  configured: boolean;
  clientId: string;
  webClientId: string;
  androidClientId: string;
  iosClientId: string;
  /** The Android app's reversed client-id scheme; null when not configured. */
  redirectUri: string | null;
}

// Cannot match a real client.
const PLACEHOLDER_CLIENT_ID = 'kiv-google-not-configured';

export function googleSignInConfig(ids: GoogleOAuthClientIds): GoogleSignInConfig {
  const web = ids.web.trim();
  const android = ids.android.trim();
  const ios = ids.ios.trim();
  if (!web || !android) {
    return {
      configured: false,
      clientId: PLACEHOLDER_CLIENT_ID,
      webClientId: PLACEHOLDER_CLIENT_ID,
      androidClientId: PLACEHOLDER_CLIENT_ID,
      iosClientId: PLACEHOLDER_CLIENT_ID,
      redirectUri: null,
    };
  }
  return {
    configured: true,
    clientId: web,
    webClientId: web,
    androidClientId: android,
    iosClientId: ios || web,
    redirectUri: `com.googleusercontent.apps.${android.split('.')[0]}:/oauth2redirect`,
  };
}

const localIds = (ids: GoogleOAuthClientIds): GoogleOAuthClientIds =>
  LOCAL_CLOUD && !ids.web.trim() && !ids.android.trim() ? LOCAL_GOOGLE_CLIENT_IDS : ids;

export const GOOGLE_SIGN_IN: GoogleSignInConfig = googleSignInConfig(localIds(GOOGLE_OAUTH_CLIENT_IDS));

export const GOOGLE_ENDPOINTS: GoogleEndpoints = LOCAL_CLOUD
  ? { authorizationEndpoint: `${LOCAL_CLOUD.origin}/oauth2/authorize`, tokenEndpoint: `${LOCAL_CLOUD.origin}/oauth2/token` }
  : {
      authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenEndpoint: 'https://oauth2.googleapis.com/token',
    };

/** The client id this platform presents. */
export function platformClientId(config: GoogleSignInConfig): string {
  if (Platform.OS === 'android') return config.androidClientId;
  if (Platform.OS === 'ios') return config.iosClientId;
  return config.webClientId;
}
