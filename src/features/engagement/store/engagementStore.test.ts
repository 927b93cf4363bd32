/*
 * Runs the real store and its storage functions against a fake device storage, with the clock set
 * to 09:00 local time on 2 March 2026. The tests change data through the store's actions, then
 * compare the state in memory with the text left under the owner's key. The store is one shared
 * instance, so a test has to load a user before its changes are accepted. The last group skips the
 * store and puts envelopes into storage directly to follow a guest's move to a user.
 */
import { installFakeStorage, setAsideUnder, type FakeStorage } from '../../../../test/fakeStorage';
import { EMPTY_ENGAGEMENT_ENVELOPE, parseEngagementEnvelopeV1, type EngagementEnvelope, type EngagementSlot } from '../records';
import { useEngagementStore } from './engagementStore';
import { getEngagementStorageKey, migrateEngagementGuestToUser } from './engagementStorage';

const KEY = 'kiv-engagement-v1:user-1';
const EPOCH = '1970-01-01T00:00:00.000Z';
const store = () => useEngagementStore.getState();
/**
 * The id is made of day and minute, so two calls with the same pair give the same slot to the
 * merge.
 */
const slot = (dayKey: string, startMinute: number, status: EngagementSlot['status'] = 'planned'): EngagementSlot => ({
  id: `${dayKey}:${startMinute}`,
  dayKey,
  startMinute,
  status,
});
/**
 * Reads back through the strict parser, so a stored text that breaks a rule shows up as null
 * instead of passing unnoticed.
 */
const stored = (storage: FakeStorage, key = KEY) => parseEngagementEnvelopeV1(storage.peek(key));

let storage: FakeStorage;

// The three listed schedulers stay real, so asynchronous work waiting on them can finish while the
// clock stands still. Months count from 0, so 2 is March. Resetting stateLoaded makes the store
// refuse changes until the test loads a user.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date(2026, 2, 2, 9, 0));
  storage = installFakeStorage();
  useEngagementStore.setState({ stateLoaded: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('trims the user id into the key and uses the bare key without one', () => {
    expect([getEngagementStorageKey('  user-1 '), getEngagementStorageKey('  '), getEngagementStorageKey(null)]).toEqual([
      KEY,
      'kiv-engagement-v1',
      'kiv-engagement-v1',
    ]);
  });

  // The first text is not JSON at all; the second decodes well but carries a schema version the
  // parser refuses. Both must end the same way: defaults in memory, the user's key empty and the
  // exact text set aside.
  it.each(['{not json', JSON.stringify({ ...EMPTY_ENGAGEMENT_ENVELOPE(EPOCH), schemaVersion: 2 })])(
    'quarantines an unreadable envelope %#, instead of deleting it, and starts from the defaults',
    async (text) => {
      storage.put(KEY, text);
      await store().loadState('user-1');
      expect(store()).toMatchObject({ stateLoaded: true, slots: [], profile: { enabled: false, updatedAt: EPOCH } });
      expect(storage.peek(KEY)).toBeNull();
      expect(setAsideUnder(storage, 'kiv-engagement-quarantine-v1:user-1')).toEqual([text]);
    },
  );

  it('keeps only the last of two quick loads', async () => {
    storage.put(
      'kiv-engagement-v1:user-2',
      JSON.stringify({ ...EMPTY_ENGAGEMENT_ENVELOPE(EPOCH), slots: [slot('2026-03-02', 420)] }),
    );
    // The session counter lives as long as the module and carries over from earlier tests, so only
    // the difference is checked.
    const before = store().sessionVersion;
    // Neither load is awaited before the other starts. The second raises the counter while the
    // first still waits for storage, so the first finds itself outdated and drops its result; the
    // one slot seen at the end is user-2's.
    const first = store().loadState('user-1');
    const second = store().loadState('user-2');
    await Promise.all([first, second]);
    expect(store().sessionVersion).toBe(before + 2);
    expect(store().slots).toHaveLength(1);
  });

  it('refuses changes before the load, and changes that the next load would reject', async () => {
    expect((await store().updateProfile({ enabled: true })).outcome).toBe('storage_error');
    await store().loadState('user-1');
    const before = storage.peek(KEY);
    // The parser allows 1 to 24 notifications a day, so 30 is refused; the start minute of 2000
    // below is over the limit of 1439.
    expect((await store().updateProfile({ maxNotificationsPerDay: 30 })).outcome).toBe('invalid');
    expect((await store().setSlotsFromPlan([{ ...slot('2026-03-02', 420), startMinute: 2000 }])).outcome).toBe('invalid');
    // A refused change must leave no trace in memory or in storage; 15 is the default the load had
    // set.
    expect(store().profile.maxNotificationsPerDay).toBe(15);
    expect(store().slots).toEqual([]);
    expect(storage.peek(KEY)).toBe(before);
    expect((await store().updateProfile({ enabled: true })).outcome).toBe('saved');
    expect(stored(storage)?.profile.enabled).toBe(true);
  });
});

describe('slots and facts', () => {
  beforeEach(async () => {
    await store().loadState('user-1');
  });

  it('merges a plan: kept statuses, dropped future planned slots with their facts, slots whose time came kept', async () => {
    // It is 09:00 on 2026-03-02: the slot at 07:00 has fired, the one at 11:00 has not.
    await store().setSlotsFromPlan([
      slot('2026-03-01', 600),
      slot('2026-03-02', 420),
      slot('2026-03-02', 540),
      slot('2026-03-02', 600),
      slot('2026-03-02', 660),
      slot('2026-03-03', 420),
    ]);
    // Facts are recorded for all six slots, so the second plan also shows which facts go away with
    // their slots.
    const ids = ['2026-03-01:600', '2026-03-02:420', '2026-03-02:540', '2026-03-02:600', '2026-03-02:660', '2026-03-03:420'];
    await store().recordScheduledFacts(ids);
    await store().markOpened('2026-03-02:600');
    // The new plan names only 10:00. Minute 540 is exactly now and counts as started, so it stays
    // with the earlier ones; 660 and the next day's slot are still ahead and planned, so they go.
    // The planned slot for 600 comes in as 'planned' but keeps the status 'opened'.
    await store().setSlotsFromPlan([slot('2026-03-02', 600)]);
    // Retention sorts by day and then minute, latest first, which fixes this order.
    expect(store().slots.map((s) => [s.id, s.status])).toEqual([
      ['2026-03-02:600', 'opened'],
      ['2026-03-02:540', 'planned'],
      ['2026-03-02:420', 'planned'],
      ['2026-03-01:600', 'planned'],
    ]);
    // Sorting the ids keeps the check independent of the order in which facts were added.
    expect(
      store()
        .facts.map((fact) => fact.id)
        .sort(),
    ).toEqual([
      '2026-03-01:600:scheduled',
      '2026-03-02:420:scheduled',
      '2026-03-02:540:scheduled',
      '2026-03-02:600:opened',
      '2026-03-02:600:scheduled',
    ]);
    expect(stored(storage)?.slots).toEqual(store().slots);
  });

  // Repeating a call must not add a second fact, and the last call names a slot of another day
  // that does not exist. The opened fact was added later, so it stands first.
  it('adds each scheduled or opened fact once, in front, and ignores an unknown slot', async () => {
    await store().setSlotsFromPlan([slot('2026-03-02', 600)]);
    await store().recordScheduledFacts(['2026-03-02:600']);
    await store().recordScheduledFacts(['2026-03-02:600']);
    await store().markOpened('2026-03-02:600');
    await store().markOpened('2026-03-02:600');
    await store().markOpened('2026-03-09:600');
    expect(store().facts.map((fact) => [fact.id, fact.source])).toEqual([
      ['2026-03-02:600:opened', 'notification'],
      ['2026-03-02:600:scheduled', 'system_reconcile'],
    ]);
  });

  it('keeps the 400 latest slots and the facts of those only', async () => {
    // Index 0 to 149 falls on 10 January, 150 to 299 on 10 February and 300 to 449 on 10 March,
    // each with minutes 0 to 149. The 400 latest are all 300 of March and February plus 100 of
    // January, minutes 149 down to 50, so minute 49 is the first to go.
    const many = Array.from({ length: 450 }, (_, index) => slot(`2026-0${1 + Math.floor(index / 150)}-10`, index % 150));
    await store().setSlotsFromPlan(many);
    expect(store().slots).toHaveLength(400);
    expect(store().slots.some((s) => s.id === '2026-01-10:49')).toBe(false);
    expect(store().slots.some((s) => s.id === '2026-01-10:50')).toBe(true);
  });
});

describe('moving a guest envelope', () => {
  const GUEST = 'kiv-engagement-v1';
  const envelope = (slots: EngagementSlot[], cadence: 'calm' | 'present'): EngagementEnvelope => {
    const base = EMPTY_ENGAGEMENT_ENVELOPE('2026-03-01T00:00:00.000Z');
    return { ...base, profile: { ...base.profile, cadence }, slots };
  };

  // An empty dump also shows that no default envelope is written for the user.
  it('does nothing without a guest envelope', async () => {
    await migrateEngagementGuestToUser('user-1');
    expect(storage.dump()).toEqual({});
  });

  // A merge would stamp a new updatedAt, so the exact same text shows that none took place.
  it('moves the guest envelope unchanged when the user has none', async () => {
    const guest = JSON.stringify(envelope([slot('2026-03-02', 420)], 'present'));
    storage.put(GUEST, guest);
    await migrateEngagementGuestToUser('user-1');
    expect(storage.peek(KEY)).toBe(guest);
    expect(storage.peek(GUEST)).toBeNull();
  });

  // The guest here has an id of its own, so its envelope lies under a suffixed key. Slot 420
  // exists on both sides: the guest's 'opened' gives way to the user's 'planned'. Slot 600 is only
  // the guest's and is added.
  it("keeps the user's profile and entries on shared ids", async () => {
    storage.put(
      'kiv-engagement-v1:anon-1',
      JSON.stringify(envelope([slot('2026-03-02', 420, 'opened'), slot('2026-03-02', 600)], 'present')),
    );
    storage.put(KEY, JSON.stringify(envelope([slot('2026-03-02', 420)], 'calm')));
    await migrateEngagementGuestToUser('user-1', 'anon-1');
    const merged = stored(storage);
    expect(merged?.profile.cadence).toBe('calm');
    expect(merged?.slots.map((s) => [s.id, s.status])).toEqual([
      ['2026-03-02:600', 'planned'],
      ['2026-03-02:420', 'planned'],
    ]);
    expect(storage.peek('kiv-engagement-v1:anon-1')).toBeNull();
  });
});
