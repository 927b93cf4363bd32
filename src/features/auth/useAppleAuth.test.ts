/*
 * Runs the Apple sign-in hook with the native sheet, the nonce source and the account step
 * replaced, and checks which answer each path gives. The hook() helper renders it and waits for
 * the availability check; signIn() then makes one tap and hands back its answer. On Android the
 * flow has to end before the sheet opens. On an iPhone it follows the identity token to the
 * account step, or stops short of it on a failure. The mocks are shared between tests, so their
 * recorded calls are cleared before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { linkOrSignInWithAppleToken } from './appleSignIn';
import { useAppleAuth } from './useAppleAuth';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('./appleSignIn', () => ({ ...jest.requireActual('./appleSignIn'), linkOrSignInWithAppleToken: jest.fn() }));
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // A fixed nonce makes its SHA-256 a constant that the test below can spell out.
  randomUUID: () => 'raw-nonce-1',
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual<typeof import('crypto')>('crypto').createHash('sha256').update(text).digest('hex'),
}));

const signInAsync = jest.mocked(AppleAuthentication.signInAsync);
const linkOrSignIn = jest.mocked(linkOrSignInWithAppleToken);
const CANCELLED = { ok: false, uid: '', linked: false, cancelled: true };

// Clearing forgets calls but keeps implementations, so isAvailableAsync goes on answering true in
// every test.
beforeEach(() => jest.clearAllMocks());

async function hook() {
  const rendered = renderHook(() => useAppleAuth());
  // The empty act lets the availability promise started by the mount effect settle; without it the
  // hook would still say unavailable.
  await act(async () => undefined);
  return rendered;
}

async function signIn(result: { current: ReturnType<typeof useAppleAuth> }) {
  let answer;
  await act(async () => {
    // Reads result.current at the tap, because the callback of an earlier render still holds the
    // old value of available.
    answer = await result.current.signInWithApple();
  });
  return answer;
}

describe('useAppleAuth on Android', () => {
  it('is never available, even where the device would offer it, and its sign-in answers the cancelled answer', async () => {
    // The mocked device check answers true, so a false here can only come from the hook's platform
    // test.
    const { result } = await hook();
    expect(result.current.available).toBe(false);
    await act(async () => result.current.refreshAvailability());
    expect(result.current.available).toBe(false);
    expect(await signIn(result)).toEqual(CANCELLED);
    expect(signInAsync).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });
});

describe('useAppleAuth on an iPhone', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('asks for the name and e-mail with the hashed nonce and hands the token with the raw nonce on', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    linkOrSignIn.mockResolvedValue({ ok: true, uid: 'anon-1', linked: true });
    const { result } = await hook();
    expect(result.current.available).toBe(true);
    expect(await signIn(result)).toEqual({ ok: true, uid: 'anon-1', linked: true });
    expect(signInAsync).toHaveBeenCalledWith({
      requestedScopes: [0, 1],
      // SHA-256 of "raw-nonce-1", as hexadecimal text.
      nonce: 'bef53b3c45cc1de4b7ef424e18831896dc04065c79b42250431fa69cd123e1e3',
    });
    expect(linkOrSignIn).toHaveBeenCalledWith('apple-token', 'raw-nonce-1');
    expect(result.current.busy).toBe(false);
  });

  it.each([
    [
      'the closed Apple sheet',
      () => signInAsync.mockRejectedValue(Object.assign(new Error('x'), { code: 'ERR_REQUEST_CANCELED' })),
      CANCELLED,
    ],
    [
      'another failure of the Apple sheet',
      () => signInAsync.mockRejectedValue(Object.assign(new Error('x'), { code: 'ERR_REQUEST_FAILED' })),
      { ok: false, uid: '', linked: false, error: 'No se pudo completar el acceso con Apple.' },
    ],
    [
      'an answer without an identity token',
      () => signInAsync.mockResolvedValue({ identityToken: null } as never),
      { ok: false, uid: '', linked: false, error: 'Apple no devolvió una identidad válida.' },
    ],
  ])('answers %s without an account step', async (_case, arrange, answer) => {
    // Each arrangement ends before the account step: two reject inside the sheet call, and the
    // null token is turned away after the sheet has answered.
    arrange();
    const { result } = await hook();
    expect(await signIn(result)).toEqual(answer);
    expect(linkOrSignIn).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it('answers a second tap while the Apple sheet is open as cancelled', async () => {
    let close: (answer: unknown) => void = () => undefined;
    // The promise stays pending until close is called, which keeps the sheet open across the
    // second tap.
    signInAsync.mockReturnValue(new Promise((resolve) => (close = resolve)) as never);
    linkOrSignIn.mockResolvedValue({ ok: true, uid: 'apple-user', linked: false });
    const { result } = await hook();
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Stored, not awaited: the sheet is still open, so waiting for this answer here would never
      // end.
      first = result.current.signInWithApple();
    });
    expect(result.current.busy).toBe(true);
    expect(await signIn(result)).toEqual(CANCELLED);
    await act(async () => {
      close({ identityToken: 'apple-token' });
      await first;
    });
    expect(signInAsync).toHaveBeenCalledTimes(1);
    expect(linkOrSignIn).toHaveBeenCalledTimes(1);
  });
});
