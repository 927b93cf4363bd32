// The Google OAuth client ids of the connections. A build for the local cloud with no web client id of its own
// gets a placeholder id, so that the authorisation page can be walked on this machine.
import {
  GOOGLE_OAUTH_CLIENT_IDS,
  LOCAL_CLOUD,
  LOCAL_GOOGLE_CLIENT_IDS,
  type GoogleOAuthClientIds,
} from '../../services/config/buildSettings';

export const CONNECTION_CLIENT_IDS: GoogleOAuthClientIds = {
  ...GOOGLE_OAUTH_CLIENT_IDS,
  web: GOOGLE_OAUTH_CLIENT_IDS.web || (LOCAL_CLOUD ? LOCAL_GOOGLE_CLIENT_IDS.web : ''),
};

export function connectionClientIdsConfigured(): boolean {
  return CONNECTION_CLIENT_IDS.web !== '';
}
