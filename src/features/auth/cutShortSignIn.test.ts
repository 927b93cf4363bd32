/*
 * Checks what the app's start does with a sign-in that was recorded ahead: forget it, run its
 * account steps again, or leave it to the merge screen. Each case sets the signed-in user and the
 * intro store, runs the start's check once, and then looks at the recorded merge and at the calls
 * to the steps. The steps themselves are a double, so only the decision is tested.
 */
import { signInAs } from '../../../test/fakeAuth';
import { LOCAL_INTRO } from '../../../test/introStates';
import { useIntroStore } from '../../services/stores';
import { finishCutShortSignIn } from './AuthScreens';
import { finishCutShortSignInAtStart } from './cutShortSignIn';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('./AuthScreens', () => ({ finishCutShortSignIn: jest.fn(async () => true) }));

const finish = jest.mocked(finishCutShortSignIn);
const recorded = () => {
  const { pendingCloudMerge, previousAnonymousUid } = useIntroStore.getState();
  return { pendingCloudMerge, previousAnonymousUid };
};

// The intro store must have loaded before a case sets it; loading that finished later could
// overwrite the case's state.
beforeAll(async () => {
  await new Promise<void>((resolve) =>
    useIntroStore.persist.hasHydrated() ? resolve() : useIntroStore.persist.onFinishHydration(() => resolve()),
  );
});

beforeEach(() => jest.clearAllMocks());

describe('the start after a sign-in recorded ahead', () => {
  it('forgets the merge recorded for a guest still signed in: the app closed before the sign-in replaced it', async () => {
    signInAs('anon-1', { isAnonymous: true });
    useIntroStore.setState({ ...LOCAL_INTRO, pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
    await finishCutShortSignInAtStart();
    expect(recorded()).toEqual({ pendingCloudMerge: false, previousAnonymousUid: null });
    expect(finish).not.toHaveBeenCalled();
  });

  // The recorded guest is anon-1 in both rows. A registered anon-1 is that same user upgraded, so
  // the steps run once; user-1 is a different account with a merge pending, so they do not run.
  it.each([
    ['runs the steps again for the guest upgraded in place', 'anon-1', 1],
    ['leaves an account that replaced the guest to the merge screen', 'user-1', 0],
  ])('%s', async (_, uid, runs) => {
    signInAs(uid);
    useIntroStore.setState({ ...LOCAL_INTRO, pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
    await finishCutShortSignInAtStart();
    expect(finish).toHaveBeenCalledTimes(runs);
    // The start itself clears nothing here; the record is still there because the steps are a
    // double.
    expect(recorded()).toEqual({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
  });

  // anon-2 is not the recorded anon-1, so the record is not taken for an unused one, and an
  // anonymous user never counts as cut short.
  it('leaves a merge left open for another guest to the merge screen', async () => {
    signInAs('anon-2', { isAnonymous: true });
    useIntroStore.setState({ ...LOCAL_INTRO, pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
    await finishCutShortSignInAtStart();
    expect(recorded()).toEqual({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
    expect(finish).not.toHaveBeenCalled();
  });
});
