/*
 * Mounts the hook with the real intro, settings and productivity stores, and counts how often it
 * calls two mocked store actions, seeding and saving. Each test starts from a state in which
 * seeding is due, then changes the user, the language or the loaded flag and looks at the calls.
 * The mocked seed action adds no habits and records no seed, so after a first seeding the hook's
 * own once-per-mount mark is what holds back a second.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeHabit } from '../../../test/productivityFixtures';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import { useSettingsStore } from '../../services/stores';
import { useProductivityStore } from '../productivity';
import { useDeferredStarterSeed } from './useDeferredStarterSeed';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// Whose data the productivity store holds, as the store itself would answer it.
let mockHeldFor: string | null = 'user-1';
// Keeps the real store and replaces one function. The variable is read at each call, so a test can
// change whose data is held midway; its name must begin with "mock" for Jest to accept it inside a
// hoisted factory.
jest.mock('../productivity', () => ({
  ...jest.requireActual('../productivity'),
  holdsDataOf: (uid: string | null) => uid === mockHeldFor,
}));

const seedStarterData = jest.fn();
const saveState = jest.fn(async () => undefined);

// Hydration has to end before the first test, because stored values arriving later would be merged
// over the state set below.
beforeAll(async () => {
  await new Promise<void>((resolve) =>
    useIntroStore.persist.hasHydrated() ? resolve() : useIntroStore.persist.onFinishHydration(() => resolve()),
  );
});

beforeEach(() => {
  seedStarterData.mockClear();
  saveState.mockClear();
  mockHeldFor = 'user-1';
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: true, introComplete: true, userIntention: 'habit' });
  useProductivityStore.setState({ goals: [], habits: [], stateLoaded: true, seedStarterData, saveState });
  useSettingsStore.setState({ language: 'es' });
});

const lookupOfCall = (index: number) => seedStarterData.mock.calls[index]?.[1] as (key: string) => string;

describe('deferred starter seed', () => {
  it('seeds the chosen intention once and saves', () => {
    const { rerender } = renderHook(({ uid }: { uid: string | null }) => useDeferredStarterSeed(uid), {
      initialProps: { uid: 'user-1' },
    });
    expect(seedStarterData).toHaveBeenCalledTimes(1);
    expect(seedStarterData.mock.calls[0]?.[0]).toBe('habit');
    expect(lookupOfCall(0)('onboarding.seed.habitTitle')).toBe('Leer 10 minutos');
    expect(saveState).toHaveBeenCalledTimes(1);
    // Unloading and reloading changes a dependency of the effect, so the effect does run again and
    // has to stop by itself.
    act(() => useProductivityStore.setState({ stateLoaded: false }));
    act(() => useProductivityStore.setState({ stateLoaded: true }));
    rerender({ uid: 'user-1' });
    // Another user in the same mount, with empty data and no seed recorded: still only the one seed.
    act(() => {
      useIntroStore.setState({ starterSeededAt: null });
    });
    mockHeldFor = 'user-2';
    rerender({ uid: 'user-2' });
    act(() => {
      void useSettingsStore.setState({ language: 'en' });
    });
    expect(seedStarterData).toHaveBeenCalledTimes(1);
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('looks again when the language changes, and seeds in the language of that moment', () => {
    useProductivityStore.setState({ habits: [makeHabit('h1')] });
    renderHook(() => useDeferredStarterSeed('user-1'));
    // The hook does not subscribe to habits, so emptying them runs no effect; the new text lookup
    // that comes with the language does.
    act(() => useProductivityStore.setState({ habits: [] }));
    expect(seedStarterData).not.toHaveBeenCalled();
    act(() => {
      void useSettingsStore.setState({ language: 'en' });
    });
    expect(seedStarterData).toHaveBeenCalledTimes(1);
    expect(lookupOfCall(0)('onboarding.seed.habitTitle')).toBe('Read for 10 minutes');
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  // Each row spoils one condition of a state that would otherwise seed.
  it.each([
    ['nobody is signed in', null, {}, {}],
    ['no intention was chosen', 'user-1', { userIntention: null }, {}],
    ['the intro is not complete', 'user-1', { introComplete: false }, {}],
    ['the starter content was seeded before', 'user-1', { starterSeededAt: '2025-06-01T08:00:00.000Z' }, {}],
    ['the store is not loaded', 'user-1', {}, { stateLoaded: false }],
    ['the person already has a habit', 'user-1', {}, { habits: [makeHabit('h1')] }],
  ])('seeds nothing while %s', (_case, uid, intro, store) => {
    useIntroStore.setState(intro);
    useProductivityStore.setState(store);
    renderHook(() => useDeferredStarterSeed(uid));
    expect(seedStarterData).not.toHaveBeenCalled();
  });

  it("waits for the new user's data when the user appears while the store still holds nobody's", () => {
    mockHeldFor = null;
    const { rerender } = renderHook(({ uid }: { uid: string | null }) => useDeferredStarterSeed(uid), {
      initialProps: { uid: null },
    });
    rerender({ uid: 'user-1' });
    expect(seedStarterData).not.toHaveBeenCalled();
    // Two separate acts let the hook render with the flag down in between; within one act it could
    // go from true to true and the effect would not run again.
    act(() => useProductivityStore.setState({ stateLoaded: false }));
    mockHeldFor = 'user-1';
    act(() => useProductivityStore.setState({ stateLoaded: true }));
    expect(seedStarterData).toHaveBeenCalledTimes(1);
  });
});
