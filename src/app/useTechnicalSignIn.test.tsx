/*
 * Drives the hook through the real intro store with a mocked signInAnon, and counts the attempts.
 * Each answer is stored as technicalAuthPending, which is also an input of the hook's effect, so
 * an answer that changes the flag causes another attempt and one that leaves it as it was ends the
 * chain.
 */
import { act, renderHook } from '@testing-library/react-native';

import { signInAnon, type AnonymousSignInResult } from '../features/auth';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../services/stores';
import { useTechnicalSignIn } from './useTechnicalSignIn';

// keepGuest has to return a promise, since the hook attaches a catch to it after a successful
// sign-in.
jest.mock('../features/auth', () => ({ signInAnon: jest.fn(), keepGuest: jest.fn(() => Promise.resolve()) }));

const signIn = jest.mocked(signInAnon);
const FAILED: AnonymousSignInResult = { uid: null, syncPending: true };
const SIGNED_IN: AnonymousSignInResult = { uid: 'anon-1', syncPending: false };

/** Lets every answered sign-in land and the effects it causes run. */
const settle = () =>
  act(async () => {
    // One attempt takes several microtasks: the answer, the store update, the effect run again and
    // the second answer.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });

beforeAll(async () => {
  // The persisted state must be read before any test sets its own, or a late hydration could
  // overwrite it.
  await new Promise<void>((resolve) =>
    useIntroStore.persist.hasHydrated() ? resolve() : useIntroStore.persist.onFinishHydration(() => resolve()),
  );
});

beforeEach(() => {
  signIn.mockReset();
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: true });
});

describe('technical anonymous sign-in', () => {
  // Each row breaks one of the three conditions the effect checks before it signs in.
  it.each([
    ['the intro is not complete (a first start)', { introComplete: false }],
    ['the account is registered', { introComplete: true, accountMode: 'registered' as const }],
    ['the intro state is not read yet', { introComplete: true, hydrated: false }],
  ])('is not attempted while %s', async (_case, state) => {
    useIntroStore.setState(state);
    renderHook(() => useTechnicalSignIn());
    await settle();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('tries once more at once after a first failure, then stops with the flag raised', async () => {
    signIn.mockResolvedValue(FAILED);
    useIntroStore.setState({ introComplete: true });
    renderHook(() => useTechnicalSignIn());
    await settle();
    // The first failure turns the flag from false to true and the effect runs again; the second
    // stores true over true, nothing changes, and the count stays at 2.
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(useIntroStore.getState().technicalAuthPending).toBe(true);
  });

  it('makes one more call after a success clears a stored pending flag', async () => {
    signIn.mockResolvedValue(SIGNED_IN);
    useIntroStore.setState({ introComplete: true, technicalAuthPending: true });
    renderHook(() => useTechnicalSignIn());
    await settle();
    // The flag goes from true to false after the first success, which runs the effect again; the
    // second success stores false over false and ends it.
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(useIntroStore.getState().technicalAuthPending).toBe(false);
  });

  it('makes no further attempt after a failure while the flag is already raised', async () => {
    signIn.mockResolvedValue(FAILED);
    useIntroStore.setState({ introComplete: true, technicalAuthPending: true });
    renderHook(() => useTechnicalSignIn());
    await settle();
    // The failure stores true over true, so no input changes and no second attempt follows.
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('starts when the intro is completed locally while shown', async () => {
    signIn.mockResolvedValue(SIGNED_IN);
    renderHook(() => useTechnicalSignIn());
    await settle();
    expect(signIn).not.toHaveBeenCalled();
    act(() => useIntroStore.getState().completeIntro('local'));
    await settle();
    // The flag was already false, so this success changes nothing and one call is enough.
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after it went away', async () => {
    let answer: (result: AnonymousSignInResult) => void = () => undefined;
    signIn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    useIntroStore.setState({ introComplete: true });
    const { unmount } = renderHook(() => useTechnicalSignIn());
    unmount();
    // A failure is the telling answer here: if it were stored, the flag would turn true, while a
    // success would leave it false either way.
    answer(FAILED);
    await settle();
    expect(useIntroStore.getState().technicalAuthPending).toBe(false);
  });
});
