/*
 * Exercises the planning parsers and the trimming of learning facts. Small builders make one valid
 * record of each kind, and the tables override single fields to probe both sides of each limit.
 * The parser tables compare the answer with null only; separate tests check that an accepted value
 * comes back as the same object. The last group fixes the current time, so the ages of its facts
 * don't depend on when the tests run.
 */
import {
  DEFAULT_PLANNING_PREFERENCES,
  emptyAdaptiveProfile,
  parseAdaptiveProfile,
  parseAdaptiveProfileSyncRequest,
  parseLearningFact,
  parsePlanningPreferences,
  retainLearningFacts,
} from './planning';
import type { LearningFact } from './planning';

type Fields = Record<string, unknown>;

/**
 * Date.UTC counts months from 0, so this is noon UTC on 31 January 2025, the day the default fact
 * names as its localDate.
 */
const NOW = Date.UTC(2025, 0, 31, 12, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Minutes count from midnight: 540 / 60 = 9 and 720 / 60 = 12, so this window runs from 09:00 to
 * 12:00.
 */
const window = { day: 'mon', startMinute: 540, endMinute: 720 };
/**
 * Overrides are spread last, so a row can replace even the window put in here. That window is what
 * lets enabled: true pass.
 */
const preferences = (overrides: Fields = {}): Fields => ({ ...DEFAULT_PLANNING_PREFERENCES, windows: [window], ...overrides });
const fact = (overrides: Partial<LearningFact> = {}): LearningFact => ({
  id: 'fact-1',
  kind: 'completed',
  occurredAt: iso(NOW),
  localDate: '2025-01-31',
  localHour: 13,
  durationMinutes: 25,
  subjectKind: 'habit',
  ...overrides,
});
/**
 * Ids run from oldest to newest. With 600 facts a minute apart, f0 lies 600 minutes before NOW and
 * f599 one minute before it.
 */
const facts = (count: number, spacing = MINUTE) =>
  Array.from({ length: count }, (_, i) => fact({ id: `f${i}`, occurredAt: iso(NOW - (count - i) * spacing) }));
const profile = (overrides: Fields = {}): Fields => ({ ...emptyAdaptiveProfile(), ...overrides });
/**
 * The mutation id holds a colon, a dot, a hyphen and an underscore, the four punctuation marks an
 * id may contain.
 */
const syncRequest = (overrides: Fields = {}): Fields => ({
  mutationId: 'mut:1.a-b_c',
  baseRevision: 4,
  generation: 1,
  basePreferences: DEFAULT_PLANNING_PREFERENCES,
  patch: {},
  facts: [fact()],
  reset: false,
  ...overrides,
});

describe('parsePlanningPreferences', () => {
  it('accepts the defaults, and the same with enabled true only once there is a window', () => {
    // toBe checks identity: the parser answers the value it was given, frozen or not, rather than
    // a copy.
    expect(parsePlanningPreferences(DEFAULT_PLANNING_PREFERENCES)).toBe(DEFAULT_PLANNING_PREFERENCES);
    expect(parsePlanningPreferences({ ...DEFAULT_PLANNING_PREFERENCES, enabled: true })).toBeNull();
    expect(parsePlanningPreferences(preferences({ enabled: true }))).not.toBeNull();
  });

  const withoutPeriod = preferences();
  // The key is really deleted, as an override with undefined would leave it in the record. Null is
  // the way to state no preference; leaving the key out is refused.
  delete withoutPeriod.preferredPeriod;
  // These are copies of one window, so the row with 21 also shows that repeated windows are
  // accepted.
  const windows = (count: number) => Array.from({ length: count }, () => window);

  // 1440 is valid as an end but not as a start, and a window from 600 to 600 fails because the end
  // must be greater than the start. The rest-day limit counts entries rather than distinct days,
  // so seven with a repeat pass. "2025-02-30" has the right shape but February 2025 has 28 days.
  it.each<[string, unknown, boolean]>([
    ['preferredPeriod null', preferences({ preferredPeriod: null }), true],
    ['preferredPeriod evening', preferences({ preferredPeriod: 'evening' }), true],
    ['preferredPeriod night', preferences({ preferredPeriod: 'night' }), false],
    ['no preferredPeriod key', withoutPeriod, false],
    ['an extra key', preferences({ timezone: 'UTC' }), false],
    ['a window from 1380 to 1440 on sun', preferences({ windows: [{ day: 'sun', startMinute: 1380, endMinute: 1440 }] }), true],
    ['a window from 0 to 1', preferences({ windows: [{ day: 'sat', startMinute: 0, endMinute: 1 }] }), true],
    ['a window from 600 to 600', preferences({ windows: [{ ...window, startMinute: 600, endMinute: 600 }] }), false],
    ['a window ending at 1441', preferences({ windows: [{ ...window, endMinute: 1441 }] }), false],
    ['a window starting at 1440', preferences({ windows: [{ ...window, startMinute: 1440, endMinute: 1440 }] }), false],
    ['a window on Mon', preferences({ windows: [{ ...window, day: 'Mon' }] }), false],
    ['a window with an extra key', preferences({ windows: [{ ...window, label: 'x' }] }), false],
    ['21 windows', preferences({ windows: windows(21) }), true],
    ['22 windows', preferences({ windows: windows(22) }), false],
    ['7 rest days with a repeat', preferences({ restDays: ['sat', 'sun', 'sun', 'mon', 'tue', 'wed', 'thu'] }), true],
    ['8 rest days', preferences({ restDays: ['sat', 'sun', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] }), false],
    ['a rest day "holiday"', preferences({ restDays: ['holiday'] }), false],
    ['maxBlocksPerDay 4', preferences({ maxBlocksPerDay: 4 }), false],
    ['maxBlocksPerDay 0', preferences({ maxBlocksPerDay: 0 }), false],
    ['durationMinutes 180', preferences({ durationMinutes: 180 }), true],
    ['durationMinutes 25.5', preferences({ durationMinutes: 25.5 }), false],
    ['breakMinutes 0', preferences({ breakMinutes: 0 }), true],
    ['breakMinutes 61', preferences({ breakMinutes: 61 }), false],
    ['learningEnabled missing', preferences({ learningEnabled: undefined }), false],
    [
      'rejectedUntil with both keys',
      preferences({ rejectedUntil: { period: '2025-02-01T00:00:00.000Z', duration: '2025-02-01' } }),
      true,
    ],
    ['rejectedUntil with an offset time', preferences({ rejectedUntil: { period: '2025-02-01T10:30+01:00' } }), true],
    ['rejectedUntil with a key "time"', preferences({ rejectedUntil: { time: '2025-02-01T00:00:00.000Z' } }), false],
    ['rejectedUntil period that is no date-time', preferences({ rejectedUntil: { period: 'tomorrow' } }), false],
    [
      'rejectedUntil period on a day that does not exist',
      preferences({ rejectedUntil: { period: '2025-02-30T00:00:00Z' } }),
      false,
    ],
    ['rejectedUntil period at 25:00', preferences({ rejectedUntil: { period: '2025-02-01T25:00:00Z' } }), false],
    ['rejectedUntil null', preferences({ rejectedUntil: null }), false],
    ['a list', [DEFAULT_PLANNING_PREFERENCES], false],
  ])('%s', (_name, value, accepted) => {
    expect(parsePlanningPreferences(value) !== null).toBe(accepted);
  });
});

describe('parseLearningFact', () => {
  // A fact may last a fraction of a minute, such as 12.5, whereas the preferred duration must be a
  // whole number. occurredAt may be a bare date. The casts to never let through values that the
  // types forbid.
  it.each<[string, Fields, boolean]>([
    ['a full fact', {}, true],
    ['durationMinutes 12.5', { durationMinutes: 12.5 }, true],
    ['durationMinutes 0', { durationMinutes: 0 }, true],
    ['durationMinutes 180.5', { durationMinutes: 180.5 }, false],
    ['durationMinutes Infinity', { durationMinutes: Infinity }, false],
    ['localDate 2024-02-29', { localDate: '2024-02-29' }, true],
    ['localDate 2025-02-30', { localDate: '2025-02-30' }, false],
    ['localDate 2025-1-31', { localDate: '2025-1-31' }, false],
    ['localHour 0', { localHour: 0 }, true],
    ['localHour 24', { localHour: 24 }, false],
    ['an id with a space', { id: 'fact 1' }, false],
    ['an id of 160 units', { id: 'f'.repeat(160) }, true],
    ['an id of 161 units', { id: 'f'.repeat(161) }, false],
    ['kind "skipped"', { kind: 'skipped' as never }, false],
    ['subjectKind "task"', { subjectKind: 'task' as never }, false],
    ['occurredAt as a date', { occurredAt: '2025-01-31' }, true],
    ['occurredAt that is no date-time', { occurredAt: 'yesterday' }, false],
    ['an extra key', { note: 'x' } as never, false],
  ])('%s', (_name, overrides, accepted) => {
    expect(parseLearningFact(fact(overrides)) !== null).toBe(accepted);
  });
});

describe('parseAdaptiveProfile', () => {
  // Changes one fresh profile and then looks at another and at the defaults. If
  // emptyAdaptiveProfile handed out the frozen default lists, the push would throw; if it reused
  // lists of its own, the second profile would show the added window.
  it('accepts a fresh profile, and each fresh profile owns its lists', () => {
    const first = emptyAdaptiveProfile();
    expect(parseAdaptiveProfile(first)).toBe(first);
    first.preferences.windows.push(window as never);
    first.preferences.rejectedUntil.period = 'x';
    expect(emptyAdaptiveProfile().preferences.windows).toEqual([]);
    expect(emptyAdaptiveProfile().preferences.rejectedUntil).toEqual({});
    expect(DEFAULT_PLANNING_PREFERENCES.windows).toEqual([]);
  });

  // Lists are refused as a whole: one fact with localHour 24 or one receipt with a space fails the
  // profile. Here the preferences also have to satisfy their own rules, so enabled without a
  // window is refused at this level too.
  it.each<[string, Fields, boolean]>([
    ['500 facts', { facts: facts(500) }, true],
    ['501 facts', { facts: facts(501) }, false],
    ['an invalid fact', { facts: [fact({ localHour: 24 })] }, false],
    ['100 receipts', { receipts: Array.from({ length: 100 }, (_, i) => `r${i}`) }, true],
    ['101 receipts', { receipts: Array.from({ length: 101 }, (_, i) => `r${i}`) }, false],
    ['a receipt with a space', { receipts: ['r 1'] }, false],
    ['revision 2^53 - 1', { revision: Number.MAX_SAFE_INTEGER }, true],
    ['revision 2^53', { revision: 2 ** 53 }, false],
    ['generation -1', { generation: -1 }, false],
    ['schema version 2', { schemaVersion: 2 }, false],
    ['invalid preferences', { preferences: { ...DEFAULT_PLANNING_PREFERENCES, enabled: true } }, false],
    ['an extra key', { owner: 'u' }, false],
  ])('%s', (_name, overrides, accepted) => {
    expect(parseAdaptiveProfile(profile(overrides)) !== null).toBe(accepted);
  });
});

describe('parseAdaptiveProfileSyncRequest', () => {
  // A patch is judged after it is laid over basePreferences. Enabling alone fails because the
  // defaults hold no window, and enabling together with a window passes. Spreading null or an
  // empty list would add nothing and leave valid preferences, so those two rows depend on the
  // patch being checked as a record first.
  it.each<[string, Fields, boolean]>([
    ['an empty patch', {}, true],
    ['a patch within range', { patch: { maxBlocksPerDay: 2, preferredPeriod: 'morning' } }, true],
    ['a patch enabling with a window', { patch: { enabled: true, windows: [window] } }, true],
    ['a patch setting maxBlocksPerDay 4', { patch: { maxBlocksPerDay: 4 } }, false],
    ['a patch enabling without a window', { patch: { enabled: true } }, false],
    ['a patch with a key outside the preferences', { patch: { colour: 'red' } }, false],
    ['a patch that is a list', { patch: [] }, false],
    ['a patch of null', { patch: null }, false],
    ['a mutation id with "/"', { mutationId: 'a/b' }, false],
    ['reset as text', { reset: 'no' }, false],
    ['501 facts', { facts: facts(501) }, false],
    ['an extra key', { deviceId: 'd' }, false],
  ])('%s', (_name, overrides, accepted) => {
    expect(parseAdaptiveProfileSyncRequest(syncRequest(overrides)) !== null).toBe(accepted);
  });
});

describe('retainLearningFacts', () => {
  // Both limits belong to the window: exactly 30 days back and exactly 5 minutes ahead are kept,
  // while 31 days and 6 minutes are not. A time that can't be parsed is dropped without an error.
  it('keeps the window from 30 days back to 5 minutes ahead, ends included', () => {
    const kept = retainLearningFacts(
      [
        fact({ id: 'old', occurredAt: iso(NOW - 31 * DAY) }),
        fact({ id: 'edge-past', occurredAt: iso(NOW - 30 * DAY) }),
        fact({ id: 'edge-ahead', occurredAt: iso(NOW + 5 * MINUTE) }),
        fact({ id: 'ahead', occurredAt: iso(NOW + 6 * MINUTE) }),
        fact({ id: 'broken', occurredAt: 'not a time' }),
      ],
      NOW,
    );
    expect(kept.map((f) => f.id)).toEqual(['edge-past', 'edge-ahead']);
  });

  // "Later" means later in the list: the second "dup" wins with localHour 2 although it happened a
  // minute before the first. It then sorts first at three minutes before NOW, and "a" precedes "b"
  // because their times are equal.
  it('keeps the later of two facts with one id, and sorts by time then id', () => {
    const input = [
      fact({ id: 'b', occurredAt: iso(NOW - MINUTE) }),
      fact({ id: 'dup', occurredAt: iso(NOW - 2 * MINUTE), localHour: 1 }),
      fact({ id: 'a', occurredAt: iso(NOW - MINUTE) }),
      fact({ id: 'dup', occurredAt: iso(NOW - 3 * MINUTE), localHour: 2 }),
      // An entry outside the window does not displace the kept one.
      fact({ id: 'a', occurredAt: iso(NOW - 40 * DAY) }),
    ];
    const kept = retainLearningFacts(input, NOW);
    expect(kept.map((f) => [f.id, f.localHour])).toEqual([
      ['dup', 2],
      ['a', 13],
      ['b', 13],
    ]);
    // The input still has its five entries, as the result is built in a new list.
    expect(input).toHaveLength(5);
  });

  // The null entry has no time and is skipped. The other two share one time, so their ids are
  // compared as text, and "7" sorts before "b".
  it('does not throw on unchecked facts whose ids are no texts', () => {
    const at = iso(NOW);
    const unchecked = [
      fact({ id: 'b', occurredAt: at }),
      { ...fact({ occurredAt: at }), id: 7 },
      null,
    ] as unknown as LearningFact[];
    expect(retainLearningFacts(unchecked, NOW).map((f) => f.id)).toEqual([7, 'b']);
  });

  // 600 minutes is 10 hours, well inside the 30 days, so only the cap removes anything: f0 to f99
  // go. Reversing the input shows that sorting comes before the cut; otherwise the oldest facts
  // would be the ones kept.
  it('keeps the 500 latest of 600 recent facts', () => {
    const all = facts(600);
    const kept = retainLearningFacts([...all].reverse(), NOW);
    expect(kept).toHaveLength(500);
    expect(kept[0]!.id).toBe('f100');
    expect(kept[499]!.id).toBe('f599');
  });
});
