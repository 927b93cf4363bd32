/*
 * Checks the device's stored copies of the calendar and tasks sync through the feature's index:
 * what a load makes of damaged records, who may see them, what a save writes and what a clear
 * removes. Most cases put raw text straight into a fake storage and then load it, or save and then
 * look at the raw text, so reading and writing are tested apart; one case runs the full round
 * trip. Storage and signed-in user are shared by the tests and reset before each one.
 */
import { signInAs } from '../../../test/fakeAuth';
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import {
  clearGoogleEventsCache,
  clearGoogleTasksCache,
  loadCachedGoogleEvents,
  loadGoogleCalendarCache,
  loadGoogleTasksCache,
  resolveLoadedCache,
  resolveLoadedTasksCache,
  saveGoogleEventsCache,
  saveGoogleTasksCache,
  type GoogleEvent,
  type GoogleEventsCache,
  type NormalizedTask,
} from './index';

// Jest lifts this call above the imports, so the factory must require the fake itself; an imported
// name would not be ready when it runs.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * The keys are written out here instead of being taken from the app's storage keys, so a changed
 * key, which would orphan the records already on devices, fails these tests.
 */
const EVENTS_KEY = '@kiv/google-events-v2';
const OLD_EVENTS_KEY = '@kiv/google-events-v1';
const TASKS_KEY = '@kiv/google-tasks-v1';

const EVENT: GoogleEvent = {
  id: 'e1',
  calendarId: 'primary',
  title: 'Reunión',
  date: '2026-04-06',
  startAt: '2026-04-06T09:00:00',
  endAt: '2026-04-06T10:00:00',
  allDay: false,
  source: 'google',
  time: '09:00',
  location: 'Sala 2',
};
const TASK: NormalizedTask = { id: 't1', taskListId: 'list', title: 'Comprar pan', completed: false };

/**
 * Every test starts with new storage and nobody signed in. A test that depends on the user has to
 * sign one in itself.
 */
let storage: FakeStorage;
beforeEach(() => {
  storage = installFakeStorage();
  signInAs(null);
});

// Both records are read by the same rules; each case runs on the events and on the tasks record.
const twins = [
  { name: 'events', key: EVENTS_KEY, field: 'events', item: EVENT as object, load: loadGoogleCalendarCache },
  { name: 'tasks', key: TASKS_KEY, field: 'tasks', item: TASK as object, load: loadGoogleTasksCache },
] as const;

// Nobody is signed in during these cases, yet a whole record comes back with its owner: loading
// does not filter by user, that is left to the resolve functions.
describe.each(twins)('reading the $name record', ({ key, field, item, load }) => {
  const empty = { [field]: [], lastSyncedAt: null };
  // The given fields are spread last and so win over the good ones. One given as undefined is left
  // out by JSON.stringify, which is how the "missing" case gets a record without lastSyncedAt.
  const record = (fields: Record<string, unknown>): string =>
    JSON.stringify({ [field]: [item], lastSyncedAt: 5, ownerUid: 'u1', ...fields });

  // In the last three rows the item and the sync time are good; a missing, empty or non-text owner
  // alone is enough to lose the whole record.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"events": ['],
    ['a JSON list', JSON.stringify([item])],
    ['a JSON number', '42'],
    ['an empty owner', record({ ownerUid: '' })],
    ['no owner', JSON.stringify({ [field]: [item], lastSyncedAt: 5 })],
    ['an owner that is not text', record({ ownerUid: 7 })],
  ])('gives the empty record for %s', async (_label, text) => {
    // Null leaves the key absent, whereas the empty text is really stored, so the two rows test
    // different paths.
    if (text !== null) storage.put(key, text);
    await expect(load()).resolves.toEqual(empty);
  });

  it('gives the empty record when storage fails', async () => {
    // A good record goes in first, so the empty result can only come from the failed read.
    storage.put(key, record({}));
    storage.fail('getItem', { key });
    await expect(load()).resolves.toEqual(empty);
  });

  // With a valid owner, a bad field costs only itself. The third column lists just what differs
  // from the whole record: lastSyncedAt '5' is not converted but becomes null, while the list and
  // owner stay.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a whole record as stored', {}, { [field]: [item], lastSyncedAt: 5, ownerUid: 'u1' }],
    ['lastSyncedAt as text', { lastSyncedAt: '5' }, { lastSyncedAt: null }],
    ['lastSyncedAt null', { lastSyncedAt: null }, { lastSyncedAt: null }],
    ['lastSyncedAt missing', { lastSyncedAt: undefined }, { lastSyncedAt: null }],
    ['a list field that is no list', { [field]: { 0: item } }, { [field]: [] }],
  ])('reads %s', async (_label, stored, expected) => {
    storage.put(key, record(stored));
    await expect(load()).resolves.toEqual({ [field]: [item], lastSyncedAt: 5, ownerUid: 'u1', ...expected });
  });
});

describe('event and task validation', () => {
  it('drops the events that are not whole, one by one, keeping the order of the rest', async () => {
    const { endAt: _endAt, ...withoutEnd } = EVENT;
    // The optional fields vanish when stored as JSON and toEqual treats absent and undefined
    // alike. The unknown field must survive, as items are filtered but not trimmed.
    const second = { ...EVENT, id: 'e2', time: undefined, location: undefined, extra: 'kept' };
    const stored = [
      withoutEnd,
      EVENT,
      { ...EVENT, id: 'bad-source', source: 'outlook' },
      { ...EVENT, id: 'bad-allDay', allDay: 'no' },
      { ...EVENT, id: 'bad-title', title: null },
      null,
      'e3',
      second,
    ];
    storage.put(EVENTS_KEY, JSON.stringify({ events: stored, lastSyncedAt: 1, ownerUid: 'u1' }));
    const { events } = await loadGoogleCalendarCache();
    expect(events.map((event) => event.id)).toEqual(['e1', 'e2']);
    expect(events[1]).toEqual({ ...EVENT, id: 'e2', time: undefined, location: undefined, extra: 'kept' });
  });

  it('drops tasks with a field of the wrong type', async () => {
    const stored = [TASK, { ...TASK, id: 't2', completed: 'yes' }, { ...TASK, id: 't3', taskListId: 3 }, { id: 't4' }];
    storage.put(TASKS_KEY, JSON.stringify({ tasks: stored, lastSyncedAt: 1, ownerUid: 'u1' }));
    expect((await loadGoogleTasksCache()).tasks).toEqual([TASK]);
  });
});

describe('the owner rule', () => {
  const cache: GoogleEventsCache = { events: [EVENT], lastSyncedAt: 9, ownerUid: 'u1' };
  const tasks = { tasks: [TASK], lastSyncedAt: 9, ownerUid: 'u1' };

  // On a mismatch the sync time and the owner are withheld along with the list, so nothing of
  // another user's record shows through.
  it.each<[string, string, boolean]>([
    ['the owner', 'u1', true],
    ['another registered user', 'u2', false],
    ['nobody or an anonymous user', '', false],
  ])('%s (%j) sees the record: %p', (_label, uid, shown) => {
    expect(resolveLoadedCache(cache, uid)).toEqual(shown ? cache : { events: [], lastSyncedAt: null });
    expect(resolveLoadedTasksCache(tasks, uid)).toEqual(shown ? tasks : { tasks: [], lastSyncedAt: null });
  });

  // In the third row the uid equals the record's owner and still nothing is shown: the user must
  // also be registered. The sign-ins are wrapped in functions so that they run after the reset
  // before each test.
  it.each<[string, () => void, string[]]>([
    ['the owner', () => signInAs('u1'), ['e1']],
    ['another registered user', () => signInAs('u2'), []],
    ['the owner signed in anonymously', () => signInAs('u1', { isAnonymous: true }), []],
    ['an anonymous user', () => signInAs('anon-1', { isAnonymous: true }), []],
    ['nobody', () => signInAs(null), []],
  ])('loadCachedGoogleEvents for %s gives %j', async (_label, signIn, ids) => {
    storage.put(EVENTS_KEY, JSON.stringify(cache));
    signIn();
    expect((await loadCachedGoogleEvents()).map((event) => event.id)).toEqual(ids);
  });
});

describe('saving', () => {
  afterEach(() => jest.useRealTimers());

  // Null and undefined must stay distinct: null is stored as it is, undefined becomes the clock's
  // time. Months count from zero in Date.UTC, so the frozen clock stands at 6 April 2026, 08:00
  // UTC.
  it.each<[string, number | null | undefined, number | null]>([
    ['the given time', 1234, 1234],
    ['null as null', null, null],
    ['the current time when absent', undefined, Date.UTC(2026, 3, 6, 8)],
  ])('stores %s, with the events unchecked and in this member order', async (_label, given, stored) => {
    jest.useFakeTimers({ now: Date.UTC(2026, 3, 6, 8) });
    const unchecked = { id: 'not-an-event' } as unknown as GoogleEvent;
    await saveGoogleEventsCache([EVENT, unchecked], given, 'u1');
    // The raw text is compared, so member order counts, and the malformed event is expected in it:
    // validation happens on loading, not on saving.
    expect(storage.peek(EVENTS_KEY)).toBe(JSON.stringify({ events: [EVENT, unchecked], lastSyncedAt: stored, ownerUid: 'u1' }));
    await saveGoogleTasksCache([TASK], given, 'u1');
    expect(storage.peek(TASKS_KEY)).toBe(JSON.stringify({ tasks: [TASK], lastSyncedAt: stored, ownerUid: 'u1' }));
  });

  it('rejects when storage fails', async () => {
    storage.fail('setItem', { key: EVENTS_KEY });
    await expect(saveGoogleEventsCache([EVENT], 1, 'u1')).rejects.toThrow();
  });

  it('reads back what it saved for the owner', async () => {
    // Needed because the reset signs everybody out, and the load would then give an empty list.
    signInAs('u1');
    await saveGoogleEventsCache([EVENT], 5, 'u1');
    await expect(loadCachedGoogleEvents()).resolves.toEqual([EVENT]);
  });
});

describe('clearing', () => {
  const fill = (): void => {
    for (const key of [EVENTS_KEY, OLD_EVENTS_KEY, TASKS_KEY, 'other']) storage.put(key, '{}');
  };
  // Sorted, so the comparisons do not depend on storage order; expected lists must be in sorted
  // order too.
  const left = (): string[] => Object.keys(storage.dump()).sort();

  it.each<[string, () => Promise<void>, string[]]>([
    ['the event cache, with its older key', clearGoogleEventsCache, [TASKS_KEY, 'other']],
    ['the tasks cache alone', clearGoogleTasksCache, [EVENTS_KEY, OLD_EVENTS_KEY, 'other']],
  ])('removes %s', async (_label, clear, remaining) => {
    fill();
    await clear();
    expect(left()).toEqual(remaining.sort());
  });

  it('still removes the other keys when one removal fails, then rejects', async () => {
    fill();
    storage.fail('removeItem', { key: EVENTS_KEY });
    await expect(clearGoogleEventsCache()).rejects.toThrow();
    expect(left()).toEqual([EVENTS_KEY, TASKS_KEY, 'other']);
    // The second round fails on the older key, already gone since the first, and the current key
    // now goes. The failure set up earlier must therefore no longer apply here.
    storage.fail('removeItem', { key: OLD_EVENTS_KEY });
    await expect(clearGoogleEventsCache()).rejects.toThrow();
    expect(left()).toEqual([TASKS_KEY, 'other']);
  });
});
