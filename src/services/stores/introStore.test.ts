/*
 * Checks that the stored intro record survives migration, actions, resets and slow or failing
 * storage. The migration table calls `migrateIntroState` directly; the other tests load the store
 * over a fake storage, let its read finish, act on it, and compare the state in memory with the
 * text under `KEY`. The last group holds the read back or makes it fail, because the rule at stake
 * there is that nothing may be written over a record that has not been read yet.
 */
import { loadOverFakeStorage, type FakeStorage, type Gate } from '../../../test/fakeStorage';
import { DEFAULT_INTRO_STATE, migrateIntroState, type StoredIntroState } from './introStore';

type IntroModule = typeof import('./introStore');

const KEY = 'kiv-onboarding-v3';
// What the boot gate does when storage has not answered in time.
const HYDRATION_FALLBACK_MS = 4000;

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run,
 * so one turn is enough for a chain of reads and writes built on promises.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Key order follows the object passed in, which matters where a test compares the stored text
 * exactly.
 */
const envelope = (state: Record<string, unknown>, version: number): string => JSON.stringify({ state, version });

const CONSENT = {
  minimumAgeConfirmed: true as const,
  policyVersion: '2026-08-27',
  acceptedAt: '2026-05-01T10:00:00.000Z',
  locale: 'es',
};

/**
 * Its `introComplete`, `accountMode` and `previousAnonymousUid` differ from the defaults, so a
 * load that fell back to the defaults would show up in the comparisons.
 */
const COMPLETED: StoredIntroState = {
  step: 'complete',
  introComplete: true,
  accountMode: 'registered',
  syncEnabled: true,
  consent: CONSENT,
  userIntention: 'habit',
  firstRunGuideDismissed: true,
  technicalAuthPending: false,
  pendingCloudMerge: false,
  previousAnonymousUid: 'anon-1',
  starterSeededAt: '2026-05-01T10:05:00.000Z',
  seededIntention: 'habit',
  guestUid: null,
};

// The store reads its key when its module loads, so each test loads it afresh over its own storage.
const loadIntro = (initial: Record<string, string> = {}, prepare?: (storage: FakeStorage) => void) =>
  loadOverFakeStorage(() => require('./introStore') as IntroModule, initial, prepare);

/**
 * Needs a text under `KEY`, either seeded or already written, so call it after settling.
 */
const storedState = (storage: FakeStorage): { state: Record<string, unknown>; version: number } => JSON.parse(storage.peek(KEY)!);

describe('migrateIntroState', () => {
  // The copy keeps the deletes away from the shared defaults. The two uids are taken out because a
  // migration leaves them out of its result.
  const defaults = { ...DEFAULT_INTRO_STATE } as Record<string, unknown>;
  delete defaults.previousAnonymousUid;
  delete defaults.guestUid;

  // Each row gives a label, the stored state and what should differ from the defaults.
  // `introComplete` decides the step and, unless stored itself, `firstRunGuideDismissed`: `{
  // onboardingComplete: true }` gives true, 'complete' and true. The older names count only where
  // the newer one is absent or null, so a stored false wins over an older true.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an absent state', undefined, {}],
    ['a state that is no record', 'garbage', {}],
    [
      'the older onboardingComplete name',
      { onboardingComplete: true },
      { introComplete: true, step: 'complete', firstRunGuideDismissed: true },
    ],
    ['introComplete over onboardingComplete', { introComplete: false, onboardingComplete: true }, {}],
    [
      'a null introComplete, falling back to onboardingComplete',
      { introComplete: null, onboardingComplete: true },
      { introComplete: true, step: 'complete', firstRunGuideDismissed: true },
    ],
    ['a stored step, which is ignored', { step: 'complete' }, {}],
    [
      'a stored firstRunGuideDismissed over the one taken from introComplete',
      { introComplete: true, firstRunGuideDismissed: false },
      { introComplete: true, step: 'complete' },
    ],
    ['the older syncPending name', { syncPending: true }, { technicalAuthPending: true }],
    ['technicalAuthPending over syncPending', { technicalAuthPending: false, syncPending: true }, {}],
    [
      'every field of a newer record',
      { ...COMPLETED, guestUid: 'anon-3', extra: 'dropped' },
      { ...COMPLETED, previousAnonymousUid: undefined, guestUid: undefined },
    ],
    ['nulls, which take the defaults', { accountMode: null, syncEnabled: null, consent: null, pendingCloudMerge: null }, {}],
  ])('reads %s', (_label, stored, changes) => {
    const expected: Record<string, unknown> = { ...defaults, ...changes };
    // The row for a newer record sets both uids to undefined through its changes, so they are
    // removed again here.
    delete expected.previousAnonymousUid;
    delete expected.guestUid;
    const result = migrateIntroState(stored);
    expect(result).toEqual(expected);
    // `toEqual` treats an undefined property as absent, so only these checks prove that the keys
    // themselves are missing.
    expect(result).not.toHaveProperty('previousAnonymousUid');
    expect(result).not.toHaveProperty('guestUid');
    expect(result).not.toHaveProperty('extra');
  });
});

describe('loading', () => {
  it('migrates a version 5 record, raises hydrated and stores it anew as version 6', async () => {
    const { useIntroStore, storage } = loadIntro({ [KEY]: envelope({ onboardingComplete: true, syncPending: true }, 5) });
    await settle();
    expect(useIntroStore.getState()).toMatchObject({
      ...DEFAULT_INTRO_STATE,
      hydrated: true,
      introComplete: true,
      step: 'complete',
      firstRunGuideDismissed: true,
      technicalAuthPending: true,
      accountMode: 'local',
    });
    // No action was called, so this write comes from the migration alone. `previousAnonymousUid`,
    // left out by the migration, is back at its default null, and an extra `hydrated` key would
    // fail the comparison.
    expect(storedState(storage)).toEqual({
      state: {
        ...DEFAULT_INTRO_STATE,
        introComplete: true,
        step: 'complete',
        firstRunGuideDismissed: true,
        technicalAuthPending: true,
      },
      version: 6,
    });
  });

  it('drops previousAnonymousUid in a migration', async () => {
    // The migrated state has no uid to offer, so the store keeps its initial null instead of
    // 'anon-9'.
    const { useIntroStore } = loadIntro({ [KEY]: envelope({ introComplete: true, previousAnonymousUid: 'anon-9' }, 5) });
    await settle();
    expect(useIntroStore.getState().previousAnonymousUid).toBeNull();
  });

  it('loads a version 6 record as stored, without writing it', async () => {
    // At the current version no migration runs, so even `previousAnonymousUid`, which a version 5
    // record loses, comes through as 'anon-1'.
    const text = envelope({ ...COMPLETED }, 6);
    const { useIntroStore, storage } = loadIntro({ [KEY]: text });
    await settle();
    expect(useIntroStore.getState()).toMatchObject({ ...COMPLETED, hydrated: true });
    expect(storage.callsTo('setItem')).toEqual([]);
  });

  it('leaves hydrated false after a failed read', async () => {
    const { useIntroStore } = loadIntro({ [KEY]: envelope({ ...COMPLETED }, 6) }, (storage) =>
      storage.fail('getItem', { key: KEY }),
    );
    await settle();
    // A failed read does not count as an empty storage; `hydrated` stays down until something else
    // raises it, as the fallback tests below do.
    expect(useIntroStore.getState().hydrated).toBe(false);
  });
});

describe('actions', () => {
  // Settles before handing the store over, so that the actions under test run after the first read
  // and their writes are not held back.
  async function loaded() {
    const intro = loadIntro();
    await settle();
    return intro;
  }

  it('stores the thirteen fields in order with version 6, never hydrated', async () => {
    const { useIntroStore, storage } = await loaded();
    useIntroStore.getState().acceptPolicy(CONSENT);
    await settle();
    // Overriding `consent` after the spread keeps its place among the keys, so comparing texts
    // checks the order too.
    expect(storage.peek(KEY)).toBe(JSON.stringify({ state: { ...DEFAULT_INTRO_STATE, consent: CONSENT }, version: 6 }));
    // The list is spelled out because the text above is built from the defaults and would follow
    // any change in their order.
    expect(Object.keys(storedState(storage).state)).toEqual([
      'step',
      'introComplete',
      'accountMode',
      'syncEnabled',
      'consent',
      'userIntention',
      'firstRunGuideDismissed',
      'technicalAuthPending',
      'pendingCloudMerge',
      'previousAnonymousUid',
      'starterSeededAt',
      'seededIntention',
      'guestUid',
    ]);
  });

  it.each<[string, (state: ReturnType<IntroModule['useIntroStore']['getState']>) => void, Partial<StoredIntroState>]>([
    [
      'completeIntro with only "local"',
      (s) => s.completeIntro('local'),
      { step: 'complete', introComplete: true, accountMode: 'local', syncEnabled: false },
    ],
    [
      'completeIntro with sync',
      (s) => s.completeIntro('registered', true),
      { step: 'complete', introComplete: true, accountMode: 'registered', syncEnabled: true },
    ],
    [
      'registerAccount, which forgets the guest',
      (s) => {
        // A guest is set first; otherwise `guestUid` would equal its default whether or not
        // `registerAccount` cleared it.
        s.setGuestUid('anon-4');
        s.registerAccount(false);
      },
      { step: 'complete', introComplete: true, accountMode: 'registered', syncEnabled: false },
    ],
    ['setUserIntention', (s) => s.setUserIntention('agenda'), { userIntention: 'agenda' }],
    ['setSyncEnabled', (s) => s.setSyncEnabled(true), { syncEnabled: true }],
    ['setTechnicalAuthPending', (s) => s.setTechnicalAuthPending(true), { technicalAuthPending: true }],
    ['setPendingCloudMerge', (s) => s.setPendingCloudMerge(true), { pendingCloudMerge: true }],
    ['setPreviousAnonymousUid', (s) => s.setPreviousAnonymousUid('anon-2'), { previousAnonymousUid: 'anon-2' }],
    ['setGuestUid', (s) => s.setGuestUid('anon-5'), { guestUid: 'anon-5' }],
    ['dismissFirstRunGuide', (s) => s.dismissFirstRunGuide(), { firstRunGuideDismissed: true }],
  ])('%s changes only its fields and stores them', async (_label, act, changes) => {
    const { useIntroStore, storage } = await loaded();
    act(useIntroStore.getState());
    await settle();
    // Comparing the whole state, not only the changed fields, catches an action that touches a
    // field it should leave alone.
    expect(storedState(storage).state).toEqual({ ...DEFAULT_INTRO_STATE, ...changes });
  });

  it('markStarterSeeded twice keeps the time of the second call', async () => {
    const { useIntroStore } = await loaded();
    const now = jest.spyOn(Date.prototype, 'toISOString');
    // The two times are handed out in order, one to each call below, so finding the second in the
    // state shows that the first was replaced.
    now.mockReturnValueOnce('2026-05-01T10:00:00.000Z').mockReturnValueOnce('2026-05-02T08:30:00.000Z');
    useIntroStore.getState().markStarterSeeded('goal');
    useIntroStore.getState().markStarterSeeded('explore');
    now.mockRestore();
    expect(useIntroStore.getState()).toMatchObject({ starterSeededAt: '2026-05-02T08:30:00.000Z', seededIntention: 'explore' });
  });

  it.each(['resetIntro', 'resetIntroAndSeeds'] as const)(
    '%s brings every stored field back and leaves hydrated true',
    async (reset) => {
      const { useIntroStore, storage } = loadIntro({ [KEY]: envelope({ ...COMPLETED }, 6) });
      await settle();
      useIntroStore.getState()[reset]();
      await settle();
      expect(useIntroStore.getState().hydrated).toBe(true);
      // A reset writes the defaults as a full record and does not remove the key.
      expect(storage.peek(KEY)).toBe(envelope({ ...DEFAULT_INTRO_STATE }, 6));
    },
  );
});

describe('the boot gate fallback with slow storage', () => {
  let gate: Gate;
  // Passed to `loadIntro` as its preparation step, so `gate` is set only once `loadIntro` has been
  // called.
  const slowStorage = (storage: FakeStorage): void => {
    gate = storage.delay('getItem', { key: KEY });
  };

  it('does not erase a completed intro when hydrated is raised before the read answers', async () => {
    // Fake timers go in before the store loads, so the four-second fallback passes without real
    // waiting.
    jest.useFakeTimers();
    try {
      const text = envelope({ ...COMPLETED }, 6);
      const { useIntroStore, storage } = loadIntro({ [KEY]: text }, slowStorage);
      setTimeout(() => useIntroStore.getState().setHydrated(true), HYDRATION_FALLBACK_MS);
      await jest.advanceTimersByTimeAsync(HYDRATION_FALLBACK_MS);
      // At 4000 ms the flag is up but the state still holds the defaults; a write at this point
      // would replace the completed record with them.
      expect(useIntroStore.getState()).toMatchObject({ hydrated: true, introComplete: false });
      expect(storage.callsTo('setItem')).toEqual([]);

      gate.release();
      // Advancing by zero moves no time but lets the promise callbacks of the released read run.
      await jest.advanceTimersByTimeAsync(0);
      expect(useIntroStore.getState()).toMatchObject({ ...COMPLETED, hydrated: true });
      expect(storage.peek(KEY)).toBe(text);
      expect(storage.callsTo('setItem')).toEqual([]);
    } finally {
      // Restored even when a check fails, since `settle` in later tests waits on a real timer.
      jest.useRealTimers();
    }
  });

  it('does not erase it either when the read fails and the fallback raises hydrated', async () => {
    const text = envelope({ ...COMPLETED }, 6);
    const { useIntroStore, storage } = loadIntro({ [KEY]: text }, (fake) => fake.fail('getItem', { key: KEY }));
    await settle();
    // After the failed read the store holds only defaults, so raising the flag must not store
    // them.
    useIntroStore.getState().setHydrated(true);
    await settle();
    expect(storage.peek(KEY)).toBe(text);
  });

  it('keeps the stored record when onboarding starts before the read answers', async () => {
    const text = envelope({ ...COMPLETED }, 6);
    const { useIntroStore, storage } = loadIntro({ [KEY]: text }, slowStorage);
    useIntroStore.getState().setHydrated(true);
    useIntroStore.getState().acceptPolicy({ ...CONSENT, acceptedAt: '2026-06-01T09:00:00.000Z' });
    useIntroStore.getState().setUserIntention('goal');
    gate.release();
    await settle();
    // The stored record wins over the early steps: the intention is 'habit' again, not 'goal', and
    // the consent keeps its May date.
    expect(useIntroStore.getState()).toMatchObject({ ...COMPLETED, hydrated: true });
    expect(storage.peek(KEY)).toBe(text);
  });

  it('on a first start stores the onboarding steps taken before the read answered', async () => {
    const { useIntroStore, storage } = loadIntro({}, slowStorage);
    useIntroStore.getState().setHydrated(true);
    useIntroStore.getState().acceptPolicy(CONSENT);
    useIntroStore.getState().completeIntro('local');
    await settle();
    // Both steps are in memory only, since the read might still bring a record.
    expect(storage.callsTo('setItem')).toEqual([]);
    // The read now finds nothing stored, so there is no record to prefer and the held steps are
    // written, unlike in the test above.
    gate.release();
    await settle();
    expect(storedState(storage)).toEqual({
      state: { ...DEFAULT_INTRO_STATE, consent: CONSENT, step: 'complete', introComplete: true },
      version: 6,
    });
  });
});
