// A cancel on the merge screen that the app's end cut short after its sign-out, then the next start: the boot has
// signed a new guest in, and the declined merge is still pending.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { Text } from 'react-native';

import { storedCommitment } from '../../../test/accountabilityFixtures';
import { fakeAuth, signInAs } from '../../../test/fakeAuth';
import type { FakeStorage } from '../../../test/fakeStorage';
import { makeData, makeGoal } from '../../../test/productivityFixtures';
import { resetProductivityStore, storeEnvelope } from '../../../test/productivityStoreSetup';
import { emptyAccountabilityEnvelope, getAccountabilityStorageKey } from '../accountability';
import { resetProductivityRuntime, useProductivitySession, useProductivityStore } from '../productivity';
import { useIntroStore } from '../../services/stores';
import { reportError } from '../../services/telemetry';
import type { SessionUser } from '../../services/session';
import { cancelGuestMerge } from './guestMerge';
import { signInAnon } from './signInAnon';
import { usePendingMergePrompt } from './usePendingMergePrompt';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('firebase/auth', () => ({ signOut: jest.fn(), onAuthStateChanged: jest.fn(() => () => undefined) }));
// Has no behaviour of its own: the cancel below supplies one that changes the user and then fails.
jest.mock('./signInAnon', () => ({ signInAnon: jest.fn() }));
jest.mock('../productivity/sync/syncEngine', () => require('../../../test/productivityStoreSetup').syncEngineDouble());

const Stack = createStackNavigator();
const MergeScreen = () => <Text>merge</Text>;
let storage: FakeStorage;
/**
 * Starts as a no-op so that the first restart can unmount without asking whether anything was
 * rendered.
 */
let screen: { unmount(): void } = { unmount: () => undefined };

const AT = new Date().toISOString();
const GUEST_COMMITMENT = storedCommitment('guest-goal', { createdAt: AT, updatedAt: AT });
/**
 * Builds a new envelope on each call, so no case can change another's.
 */
const guestCommitments = () => ({ ...emptyAccountabilityEnvelope(), commitments: [GUEST_COMMITMENT] });

beforeEach(() => {
  jest.clearAllMocks();
  screen = { unmount: () => undefined };
  // The guest (anon-1) has a goal and signed in to an existing account (user-1); the merge screen is open.
  storage = resetProductivityStore('user-1');
  // The goal is stored under anon-1 while the store is set up for user-1, so it can reach another
  // user only by being moved.
  storeEnvelope(storage, 'anon-1', makeData({ goals: [makeGoal('guest-goal')] }));
  useIntroStore.setState({
    hydrated: true,
    step: 'complete',
    introComplete: true,
    accountMode: 'local',
    syncEnabled: false,
    pendingCloudMerge: true,
    previousAnonymousUid: 'anon-1',
  });
  // Signing out has to empty the fake session, as the steps after it read the current user.
  jest.mocked(signOut).mockImplementation(async () => signInAs(null));
});

/** The person cancels; the app ends while the new guest (anon-2) is being made, before any data moved. */
async function cancelCutShort() {
  // The user is switched before the error is thrown: the new guest exists, but the code waiting
  // for the sign-in never goes on. That is the state an app closed at this moment leaves behind.
  jest.mocked(signInAnon).mockImplementationOnce(async () => {
    signInAs('anon-2', { isAnonymous: true });
    throw new Error('the app was killed');
  });
  // The rejection must be the simulated end itself; any other error would mean the cancel stopped
  // at a different step.
  await expect(cancelGuestMerge()).rejects.toThrow('killed');
  expect(fakeAuth.currentUser).toMatchObject({ uid: 'anon-2', isAnonymous: true });
}

/** A new start: nothing in memory, the stored records as they were, and the main tabs for the signed-in user. */
async function restart() {
  // The old screen goes first, so its hooks cannot react to the stores being reset under them.
  screen.unmount();
  // Only the productivity store and its runtime are reset. The fake storage and the intro store
  // keep what they hold, which stands for the records a real start would read back.
  useProductivityStore.setState(useProductivityStore.getInitialState());
  resetProductivityRuntime();
  const user = fakeAuth.currentUser as unknown as SessionUser;
  function Home() {
    useProductivitySession(user.uid);
    // The session is opened for the user the cancel left behind, so goals seen afterwards are
    // those of anon-2 and not of the old guest.
    usePendingMergePrompt(user);
    return <Text>home</Text>;
  }
  screen = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="MergeData" component={MergeScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The start's work runs in effects and gives the test no promise to await. Twenty turns of the
  // event loop let its chained storage steps finish, each inside act so that React applies the
  // updates.
  for (let round = 0; round < 20; round += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

const goalIds = () => useProductivityStore.getState().goals.map((goal) => goal.id);
const stored = (key: string) => storage.peek(key);
/**
 * Must match the key the productivity records are really stored under; with a wrong key the null
 * check on the old guest would pass without proving that anything moved.
 */
const getProductivityStorageKey = (uid: string) => `kiv-productivity-v9:${uid}`;

describe('a cancel cut short after its sign-out', () => {
  it("is finished at the next start: the new guest sees the guest's goal and the merge is no longer pending", async () => {
    // Stored before the cancel, so the commitments are among the records still waiting when the
    // app ends.
    storage.put(getAccountabilityStorageKey('anon-1'), JSON.stringify(guestCommitments()));
    await cancelCutShort();

    await restart();
    // Read from the store in memory, which shows that the new session loaded the moved goal and
    // not merely that it was written.
    expect(goalIds()).toEqual(['guest-goal']);
    expect(stored(getProductivityStorageKey('anon-1'))).toBeNull();
    // The commitments must be under the new guest's key and gone from the old one: a move, not a
    // copy.
    expect(JSON.parse(stored(getAccountabilityStorageKey('anon-2')) ?? '{}').commitments).toEqual([GUEST_COMMITMENT]);
    expect(stored(getAccountabilityStorageKey('anon-1'))).toBeNull();
    expect(useIntroStore.getState()).toMatchObject({
      accountMode: 'local',
      pendingCloudMerge: false,
      previousAnonymousUid: null,
    });
    expect(reportError).not.toHaveBeenCalled();
  });

  it('keeps the merge pending and the guest recorded when a move fails, and the start after that finishes it', async () => {
    const guestRecord = JSON.stringify(guestCommitments());
    storage.put(getAccountabilityStorageKey('anon-1'), guestRecord);
    await cancelCutShort();
    // Only the write of the commitments for anon-2 is made to fail, so the goal may or may not
    // have moved by then.
    storage.fail('setItem', { key: getAccountabilityStorageKey('anon-2') });

    await restart();
    expect(reportError).toHaveBeenCalled();
    // The guest's id is the only pointer to what is left under anon-1; clearing it after a failed
    // move would strand those records.
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
    // Nothing the guest had is gone: what did not move is where it was.
    expect(stored(getAccountabilityStorageKey('anon-1'))).toBe(guestRecord);
    // Either key is accepted, because the case does not depend on which record moves first.
    const guestGoalKept = [getProductivityStorageKey('anon-1'), getProductivityStorageKey('anon-2')].some((key) =>
      (stored(key) ?? '').includes('guest-goal'),
    );
    expect(guestGoalKept).toBe(true);

    // The second start finds the same pending merge and repeats the moves, so repeating them must
    // be harmless for a goal that has already moved.
    await restart();
    expect(goalIds()).toEqual(['guest-goal']);
    expect(stored(getAccountabilityStorageKey('anon-1'))).toBeNull();
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: false, previousAnonymousUid: null });
  });

  // No cancel runs here: the pending merge is the one set up in beforeEach, and the user is the
  // registered user-1. Moving the guest's records into that account would be a merge nobody had
  // agreed to.
  it('is never finished into a registered account: its merge stays pending', async () => {
    signInAs('user-1');
    await restart();
    expect(stored(getProductivityStorageKey('anon-1'))).not.toBeNull();
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
  });
});
