/*
 * Checks the mirror pass after a goal is added, with the cloud client and telemetry mocked and the
 * queue read back from AsyncStorage. Each test takes the mirror view, adds the goal and then
 * awaits the pass, in that order, because the pass compares the store with the view from before
 * the save. One test makes a storage write fail; the others read the queue left for a guest and
 * for no one signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInAs } from '../../../test/fakeAuth';
import { reportError } from '../../services/telemetry';
import { currentMirrorView, useProductivityStore } from '../productivity';
import { mirrorAfterSave } from './mirrorAfterSave';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(reportError).mockClear();
  signInAs('user-1');
  useProductivityStore.setState({ goals: [], habits: [] });
});

afterEach(() => jest.restoreAllMocks());

describe('the mirror pass after a save', () => {
  it('reports a failing queue through telemetry and keeps the save', async () => {
    const before = currentMirrorView();
    useProductivityStore.getState().addGoal({ title: 'Leer', deadline: '2027-02-01' });
    const failure = new Error('storage full');
    // Fails one write only, the next one, which falls within the pass.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(mirrorAfterSave(before)).resolves.toBeUndefined();
    expect(jest.mocked(reportError)).toHaveBeenCalledWith(failure);
    expect(useProductivityStore.getState().goals.map((goal) => goal.title)).toEqual(['Leer']);
  });

  it.each([
    ['a guest', () => signInAs('anon-1', { isAnonymous: true })],
    ['no one signed in', () => signInAs(null)],
  ])('queues an upsert of every goal the rules allow for a save by %s too, and keeps it queued', async (_who, signIn) => {
    signIn();
    const before = currentMirrorView();
    const id = useProductivityStore.getState().addGoal({ title: 'Leer', deadline: '2027-02-01' });
    await mirrorAfterSave(before);
    // The flush at the end of the pass has already run, so the entry is still there because it was
    // not sent.
    expect(JSON.parse((await AsyncStorage.getItem('@kiv/mirror-queue-v1')) ?? 'null')).toEqual([
      { kivId: id, kivType: 'goal', operation: 'upsert' },
    ]);
    expect(jest.mocked(reportError)).not.toHaveBeenCalled();
  });
});
