/*
 * Drives the Google sign-in hook with a fake AuthRequest and a replaced account step, from the
 * prepared request to the final answer. The prepared() helper renders the hook and lets its
 * request get ready, after which each test decides what the prompt answers. Outside the web cases
 * a code is exchanged for an ID token; on the web the token comes straight back and has to carry
 * the nonce that was sent. The recorded request configurations and the mocks are shared, so both
 * are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { exchangeCodeAsync } from 'expo-auth-session';
import { Platform } from 'react-native';

import { reportError } from '../../services/telemetry';
import { googleSignInConfig } from './googleConfig';
import { linkOrSignInWithGoogleIdToken } from './googleSignIn';
import { useGoogleAuth } from './useGoogleAuth';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// Only the account step is replaced; the rest of the module stays real, so the nonce check really
// reads the token's payload.
jest.mock('./googleSignIn', () => ({ ...jest.requireActual('./googleSignIn'), linkOrSignInWithGoogleIdToken: jest.fn() }));

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names start with mock.
 */
const mockPrompt = jest.fn();
const mockRequests: Record<string, unknown>[] = [];
jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code', IdToken: 'id_token' },
  makeRedirectUri: () => 'http://localhost:8081',
  exchangeCodeAsync: jest.fn(),
  AuthRequest: class {
    clientId: string;
    redirectUri: string;
    codeVerifier = 'verifier-1';
    extraParams: Record<string, string>;
    constructor(config: { clientId: string; redirectUri: string; extraParams: Record<string, string> }) {
      this.clientId = config.clientId;
      this.redirectUri = config.redirectUri;
      this.extraParams = config.extraParams;
      // Keeps the configuration the hook passed in, so tests can look at the request before any
      // prompt opens.
      mockRequests.push(config as unknown as Record<string, unknown>);
    }
    makeAuthUrlAsync = async () => 'https://accounts.example/auth';
    /**
     * Looks mockPrompt up at the call, so the class can be defined before that constant has its
     * value.
     */
    promptAsync = (...args: unknown[]) => mockPrompt(...args);
  },
}));

const linkOrSignIn = jest.mocked(linkOrSignInWithGoogleIdToken);
const exchange = jest.mocked(exchangeCodeAsync);
const CONFIGURED = googleSignInConfig({ web: 'web-1.apps', android: '123-abc.apps.googleusercontent.com', ios: '' });
const ENDPOINTS = { authorizationEndpoint: 'https://accounts.example/auth', tokenEndpoint: 'https://accounts.example/token' };
const OK = { ok: true, uid: 'user-1', linked: true };

beforeEach(() => {
  jest.clearAllMocks();
  // A plain array is not touched by clearAllMocks; left filled, mockRequests[0] would be the
  // request of an earlier test.
  mockRequests.length = 0;
  linkOrSignIn.mockResolvedValue(OK);
});

async function prepared(config = CONFIGURED) {
  // Both arguments keep their identity between renders. Objects built inside this callback would
  // change the effect's dependencies on each render and prepare a new request each time.
  const hook = renderHook(() => useGoogleAuth(config, ENDPOINTS));
  // Lets the preparation finish; a tap before that would get the preparing text and not open the
  // prompt.
  await act(async () => undefined);
  return hook;
}

describe('the configuration', () => {
  it('needs both the web and the Android client id; the redirect is the reversed Android client id', () => {
    // The parts between the dots are turned round: 123-abc.apps.googleusercontent.com becomes
    // com.googleusercontent.apps.123-abc, followed by the :/oauth2redirect path.
    expect(CONFIGURED).toMatchObject({
      configured: true,
      clientId: 'web-1.apps',
      iosClientId: 'web-1.apps',
      redirectUri: 'com.googleusercontent.apps.123-abc:/oauth2redirect',
    });
    expect(googleSignInConfig({ web: ' ', android: 'a.b', ios: 'c' })).toMatchObject({ configured: false, redirectUri: null });
  });
});

describe('useGoogleAuth', () => {
  it('without client ids answers the unavailable text at once and opens nothing', async () => {
    const { result } = await prepared(googleSignInConfig({ web: '', android: '', ios: '' }));
    const text = 'Google no está disponible en esta versión. Actualizá Kiv e intentá de nuevo.';
    // The hint follows from the configuration alone and is there before a tap, whereas error is
    // filled only by the failed sign-in below.
    expect(result.current.platformHint).toBe(text);
    let answer;
    await act(async () => {
      answer = await result.current.signInWithGoogle();
    });
    expect(answer).toEqual({ ok: false, uid: '', linked: false, error: text });
    expect(result.current.error).toBe(text);
    expect(mockPrompt).not.toHaveBeenCalled();
  });

  it('asks for account selection and answers a second tap while the prompt is open as cancelled', async () => {
    let close: (answer: unknown) => void = () => undefined;
    // The prompt stays open until close is called, so the second tap falls inside the first one's
    // run.
    mockPrompt.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const { result } = await prepared();
    expect(mockRequests[0]).toMatchObject({ extraParams: { prompt: 'select_account' }, usePKCE: true });
    let first: Promise<unknown> = Promise.resolve();
    let second;
    await act(async () => {
      first = result.current.signInWithGoogle();
      // Both taps use the callback of the same render, before React can show busy, so the guard
      // and not the busy state has to stop the second.
      second = await result.current.signInWithGoogle();
    });
    expect(second).toEqual({ ok: false, uid: '', linked: false, cancelled: true });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // A dismissed prompt is a cancel, not a failure, which is why error stays null below.
      close({ type: 'dismiss' });
      await first;
    });
    expect(mockPrompt).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBeNull();
  });

  it("exchanges an answer with only a code, with the request's verifier, and signs in with the ID token", async () => {
    // There is no id_token in the parameters, and this is what sends the hook to the exchange.
    mockPrompt.mockResolvedValue({ type: 'success', params: { code: 'code-1' } });
    exchange.mockResolvedValue({ idToken: 'id-token-1' } as never);
    const { result } = await prepared();
    let answer;
    await act(async () => {
      answer = await result.current.signInWithGoogle();
    });
    // The client id and redirect address must be those of the authorisation request, and the
    // verifier belongs to the challenge that request sent.
    expect(exchange).toHaveBeenCalledWith(
      {
        clientId: '123-abc.apps.googleusercontent.com',
        code: 'code-1',
        redirectUri: 'com.googleusercontent.apps.123-abc:/oauth2redirect',
        extraParams: { code_verifier: 'verifier-1' },
      },
      ENDPOINTS,
    );
    expect(linkOrSignIn).toHaveBeenCalledWith('id-token-1');
    expect(answer).toEqual(OK);
  });

  it.each([
    [
      'a failed exchange',
      { type: 'success', params: { code: 'c' } },
      'No se pudo completar el acceso con Google. Volvé a intentar.',
    ],
    [
      'an answer without a token',
      { type: 'success', params: {} },
      'No se pudo completar el acceso con Google. Volvé a intentar.',
    ],
    ['an error answer', { type: 'error', params: {} }, 'No se pudo completar el acceso con Google. Volvé a intentar.'],
  ])('answers %s with the Google error text and reports nothing', async (_case, promptAnswer, text) => {
    mockPrompt.mockResolvedValue(promptAnswer);
    // Set for all three rows but reached only by the first, since the other two answers carry no
    // code to exchange.
    exchange.mockRejectedValue(new Error('invalid_grant'));
    const { result } = await prepared();
    let answer;
    await act(async () => {
      answer = await result.current.signInWithGoogle();
    });
    expect(answer).toEqual({ ok: false, uid: '', linked: false, error: text });
    // These failures return from inside the try block, so the outer catch, the only place that
    // reports, is not entered.
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reports a prompt that throws and picks the text by its code', async () => {
    // The code is one of the keys in the hook's text table, so the connection text wins over the
    // general Google one.
    mockPrompt.mockRejectedValue(Object.assign(new Error('blocked'), { code: 'auth/network-request-failed' }));
    const { result } = await prepared();
    let answer;
    await act(async () => {
      answer = await result.current.signInWithGoogle();
    });
    expect(answer).toEqual({ ok: false, uid: '', linked: false, error: 'Sin conexión. Inténtalo nuevamente.' });
    // The report has a fixed name, whatever was thrown.
    expect(jest.mocked(reportError).mock.calls[0]![0]).toMatchObject({ name: 'auth/google/prompt-failed' });
  });

  describe('on the web, where the ID token comes back to the browser', () => {
    // Builds the three-part shape of a JWT with the claims in the middle. The header and signature
    // are fillers, as the hook reads only the payload.
    const idToken = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
    // A function, because the nonce exists only once prepared() has built the request.
    const sentNonce = () => (mockRequests[0]!.extraParams as Record<string, string>).nonce!;

    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it.each([
      ['carries the nonce the request sent', (nonce: string) => ({ sub: 'g-1', nonce }), true],
      ['carries another nonce', () => ({ sub: 'g-1', nonce: 'someone-elses-nonce' }), false],
      ['carries no nonce', () => ({ sub: 'g-1' }), false],
    ])('signs in only with a token that %s', async (_case, claims, accepted) => {
      const { result } = await prepared();
      expect(mockRequests[0]).toMatchObject({ responseType: 'id_token', usePKCE: false });
      // An empty nonce would make the hook skip its comparison, and the rejecting rows would prove
      // nothing.
      expect(sentNonce()).toMatch(/\S/);
      // Built after rendering, because the matching row has to copy the nonce of this very
      // request.
      const token = idToken(claims(sentNonce()));
      mockPrompt.mockResolvedValue({ type: 'success', params: { id_token: token } });
      let answer;
      await act(async () => {
        answer = await result.current.signInWithGoogle();
      });
      if (accepted) {
        expect(linkOrSignIn).toHaveBeenCalledWith(token);
        expect(answer).toEqual(OK);
      } else {
        const text = 'No se pudo completar el acceso con Google. Volvé a intentar.';
        expect(linkOrSignIn).not.toHaveBeenCalled();
        expect(answer).toEqual({ ok: false, uid: '', linked: false, error: text });
        expect(result.current.error).toBe(text);
      }
    });
  });
});
