// The OAuth session library is needed by the connection screens alone, so it is not part of the start.
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthorizationRequest } from './authorizationSession';
import { calendarPromptParams } from './connectionClient';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// Notes when the library's code is first run. Jest has no app manifest to build the redirect from.
const mockRun: string[] = [];
jest.mock('expo-auth-session', () => {
  mockRun.push('expo-auth-session');
  return { ...jest.requireActual('expo-auth-session'), makeRedirectUri: () => 'kiv://oauthredirect' };
});

describe('the OAuth session library', () => {
  it('is not run with the calendar feature, and is fetched once a provider prepares its request', async () => {
    require('./index');
    expect(mockRun).toEqual([]);

    const { result } = renderHook(() =>
      useAuthorizationRequest('https://www.googleapis.com/auth/calendar.events', calendarPromptParams),
    );
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(mockRun).toEqual(['expo-auth-session']);
    expect(result.current).toMatchObject({
      clientId: 'kiv-placeholder.apps.googleusercontent.com',
      redirectUri: 'kiv://oauthredirect',
    });
    expect(result.current?.codeVerifier).not.toBe('');
  });
});
