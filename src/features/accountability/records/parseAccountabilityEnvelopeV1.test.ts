/*
 * Pins down the stored envelope's reader and the text checks it builds on. Small builders produce
 * a valid document, and each case overrides one part of it, so a table row shows just what
 * differs. The reader's cases go in pairs where possible: a value at the limit is accepted and the
 * next one refuses the whole document. The builders return new objects on every call, so a case
 * may alter its copy without touching another.
 */
import { storedCommitment } from '../../../../test/accountabilityFixtures';
import { parseAccountabilityEnvelopeV1 } from './parseAccountabilityEnvelopeV1';
import { validateNote, validateUserText, isValidTime } from './textRules';

type Json = Record<string, unknown>;

/**
 * The ISO text is 24 units long; the case of 65 units relies on this by adding 41 spaces.
 */
const AT = '2026-03-02T09:00:00.000Z';

/**
 * The four optional fields hold the opposite of their defaults, so the round-trip test would
 * notice a reader that replaced a stored value with the default.
 */
function profile(extra: Json = {}): Json {
  return {
    enabled: true,
    defaultIntensity: 'firm',
    personality: 'direct',
    maxNotificationsPerDay: 4,
    quietHours: { startMinute: 1320, endMinute: 420 },
    restDays: [],
    allowEscalation: true,
    allowNotificationActions: true,
    weeklyDigestEnabled: false,
    lockScreenDetail: 'full',
    prepareNoticesEnabled: false,
    prepareSuggestionDismissed: true,
    updatedAt: AT,
    ...extra,
  };
}

/**
 * The cycles and facts below refer to acc:goal:g1, so the fixture has to carry that id for the
 * plain envelope to be valid.
 */
const commitment = (extra: Json = {}): Json => ({ ...storedCommitment(), ...extra });

function cycle(extra: Json = {}): Json {
  return {
    id: 'acc:goal:g1:2026-03-02',
    commitmentId: 'acc:goal:g1',
    localDate: '2026-03-02',
    time: '09:30',
    status: 'due',
    attemptCount: 1,
    ...extra,
  };
}

/**
 * Points at the id of the default cycle. A case that replaces the cycles with others has to
 * replace or empty the facts too.
 */
function fact(extra: Json = {}): Json {
  return {
    id: `acc:goal:g1:2026-03-02:opened:${AT}`,
    cycleId: 'acc:goal:g1:2026-03-02',
    kind: 'opened',
    occurredAt: AT,
    source: 'notification',
    value: 'due',
    ...extra,
  };
}

/**
 * Overrides replace a top-level field whole and are not merged into it, which is why the cases
 * pass complete lists and profiles built by the helpers above.
 */
function envelope(extra: Json = {}): Json {
  return {
    schemaVersion: 1,
    profile: profile(),
    commitments: [commitment()],
    cycles: [cycle()],
    facts: [fact()],
    updatedAt: AT,
    ...extra,
  };
}

/**
 * Ids run from c0 upwards and are unique, while the dates repeat after 28 days: i = 28 gives
 * 2026-01-01 again. That is allowed, because the reader compares ids and not dates, and it keeps
 * every date within January.
 */
const cyclesOf = (count: number): Json[] =>
  Array.from({ length: count }, (_, i) => cycle({ id: `c${i}`, localDate: `2026-01-${String((i % 28) + 1).padStart(2, '0')}` }));

describe('the stored envelope', () => {
  it('reads a valid document, from its text or as a value, and drops unknown top-level keys', () => {
    const text = JSON.stringify(envelope({ note: 'extra' }));
    const parsed = parseAccountabilityEnvelopeV1(text);
    // The expected value is built without the note, so equality shows both that the extra key is
    // gone and that nothing else changed.
    expect(parsed).toEqual(envelope());
    expect(parseAccountabilityEnvelopeV1(JSON.parse(text))).toEqual(parsed);
  });

  it('fills the optional profile fields and lowers the daily maximum to 6', () => {
    // 12 is the highest daily maximum the reader accepts, so this also covers the upper edge of
    // what is lowered.
    const bare = profile({ maxNotificationsPerDay: 12 });
    for (const key of ['weeklyDigestEnabled', 'lockScreenDetail', 'prepareNoticesEnabled', 'prepareSuggestionDismissed']) {
      // Removes the key instead of storing a value, since an absent field is what the defaults are
      // meant for.
      delete bare[key];
    }
    expect(parseAccountabilityEnvelopeV1(envelope({ profile: bare }))?.profile).toMatchObject({
      maxNotificationsPerDay: 6,
      weeklyDigestEnabled: true,
      lockScreenDetail: 'discrete',
      prepareNoticesEnabled: true,
      prepareSuggestionDismissed: false,
    });
  });

  // The rows for an overlong commitment id and for too many commitments or cycles also empty the
  // lists that would point at the replaced records. Otherwise a dangling reference could cause the
  // refusal and the limit itself would go untested.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"schemaVersion":1'],
    ['a list', [envelope()]],
    ['another schema version', envelope({ schemaVersion: 2 })],
    ['a daily maximum of 13', envelope({ profile: profile({ maxNotificationsPerDay: 13 }) })],
    ['a daily maximum of 0', envelope({ profile: profile({ maxNotificationsPerDay: 0 }) })],
    ['an extra profile key', envelope({ profile: profile({ theme: 'dark' }) })],
    ['an extra quiet-hours key', envelope({ profile: profile({ quietHours: { startMinute: 1, endMinute: 2, tz: 'x' } }) })],
    ['a quiet minute of 1440', envelope({ profile: profile({ quietHours: { startMinute: 1440, endMinute: 2 } }) })],
    ['eight rest days', envelope({ profile: profile({ restDays: ['mon', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] }) })],
    ['an unknown rest day', envelope({ profile: profile({ restDays: ['monday'] }) })],
    ['a profile without updatedAt', envelope({ profile: profile({ updatedAt: undefined }) })],
    ['an updatedAt that is no instant', envelope({ updatedAt: 'yesterday' })],
    ['an instant of 65 units', envelope({ updatedAt: `${AT}${' '.repeat(41)}` })],
    ['an extra commitment key', envelope({ commitments: [commitment({ colour: 'red' })] })],
    ['an extra schedule key', envelope({ commitments: [commitment({ schedule: { kind: 'daily', time: '09:30', days: [] } })] })],
    ['a one-digit hour', envelope({ commitments: [commitment({ schedule: { kind: 'daily', time: '7:30' } })] })],
    ['the time 24:00', envelope({ commitments: [commitment({ schedule: { kind: 'daily', time: '24:00' } })] })],
    [
      'a weekly schedule without days',
      envelope({ commitments: [commitment({ schedule: { kind: 'weekly', days: [], time: '09:30' } })] }),
    ],
    [
      'a weekly day outside the seven',
      envelope({ commitments: [commitment({ schedule: { kind: 'weekly', days: ['xyz'], time: '09:30' } })] }),
    ],
    ['a once schedule without a date', envelope({ commitments: [commitment({ schedule: { kind: 'once', time: '09:30' } })] })],
    ['a blank next action', envelope({ commitments: [commitment({ nextAction: '   ' })] })],
    ['a next action of 121 units', envelope({ commitments: [commitment({ nextAction: 'a'.repeat(121) })] })],
    ['a minimum action of 121 units', envelope({ commitments: [commitment({ minimumAction: 'a'.repeat(121) })] })],
    ['a duration of 721 minutes', envelope({ commitments: [commitment({ durationMinutes: 721 })] })],
    ['a subject id of 241 units', envelope({ commitments: [commitment({ subjectId: 'g'.repeat(241) })] })],
    ['a commitment id of 401 units', envelope({ commitments: [commitment({ id: 'a'.repeat(401) })], cycles: [], facts: [] })],
    ['two commitments with one id', envelope({ commitments: [commitment(), commitment()] })],
    [
      '101 commitments',
      envelope({
        commitments: Array.from({ length: 101 }, (_, i) => commitment({ id: `acc:goal:${i}` })),
        cycles: [],
        facts: [],
      }),
    ],
    ['a cycle of no commitment', envelope({ cycles: [cycle({ commitmentId: 'acc:goal:gone' })] })],
    ['two cycles with one id', envelope({ cycles: [cycle(), cycle()] })],
    ['51 cycles of one commitment', envelope({ cycles: cyclesOf(51), facts: [] })],
    ['an attempt count of 11', envelope({ cycles: [cycle({ attemptCount: 11 })] })],
    ['an attempt count of 1.5', envelope({ cycles: [cycle({ attemptCount: 1.5 })] })],
    ['an unknown cycle status', envelope({ cycles: [cycle({ status: 'late' })] })],
    ['an extra cycle key', envelope({ cycles: [cycle({ note: '' })] })],
    ['a fact of no cycle', envelope({ facts: [fact({ cycleId: 'acc:goal:g1:2026-01-01' })] })],
    ['an extra fact key', envelope({ facts: [fact({ extra: 1 })] })],
    ['a fact value of 65 units', envelope({ facts: [fact({ value: 'v'.repeat(65) })] })],
    ['501 facts', envelope({ facts: Array.from({ length: 501 }, () => fact()) })],
  ])('rejects the whole document for %s', (_case, input) => {
    // One bad record yields nothing at all; the reader does not drop it and keep the rest.
    expect(parseAccountabilityEnvelopeV1(input)).toBeUndefined();
  });

  // The accepted side of the limits above: 10 attempts against 11, 50 cycles against 51. It also
  // fixes what is deliberately not checked, such as repeated rest days and repeated fact ids.
  it.each<[string, Json]>([
    ['attemptCount 10', envelope({ cycles: [cycle({ attemptCount: 10 })] })],
    ['an empty minimum action', envelope({ commitments: [commitment({ minimumAction: '' })] })],
    ['"23:59"', envelope({ commitments: [commitment({ schedule: { kind: 'daily', time: '23:59' } })] })],
    ['duplicate rest days', envelope({ profile: profile({ restDays: ['sun', 'sun'] }) })],
    ['two facts sharing an id', envelope({ facts: [fact(), fact()] })],
    ['exactly 50 cycles of one commitment', envelope({ cycles: cyclesOf(50), facts: [] })],
    // Lengths are UTF-16 units: 60 emoji are 120 units.
    ['a next action of 120 units in emoji', envelope({ commitments: [commitment({ nextAction: '🙂'.repeat(60) })] })],
  ])('accepts %s', (_case, input) => {
    expect(parseAccountabilityEnvelopeV1(input)).toBeDefined();
  });

  // 61 emoji are 122 units and exceed the limit of 120, although a count of visible characters
  // would let them pass.
  it('counts emoji as two units each', () => {
    expect(
      parseAccountabilityEnvelopeV1(envelope({ commitments: [commitment({ nextAction: '🙂'.repeat(61) })] })),
    ).toBeUndefined();
  });
});

describe('text checks', () => {
  // The last row is a number, which shows that a value of another type gives false and does not
  // throw.
  it.each<[unknown, boolean]>([
    ['00:00', true],
    ['23:59', true],
    ['7:30', false],
    ['24:00', false],
    ['12:60', false],
    [930, false],
  ])('isValidTime(%p) is %p', (value, expected) => {
    expect(isValidTime(value)).toBe(expected);
  });

  it('limits user texts and notes by their untrimmed length', () => {
    expect(validateUserText('a'.repeat(120))).toBe(true);
    expect(validateUserText('a'.repeat(121))).toBe(false);
    // Trimmed, this text would have 119 units and pass; with its two spaces it has 121 and fails.
    expect(validateUserText(`${'a'.repeat(119)}  `)).toBe(false);
    expect(validateUserText('   ')).toBe(false);
    // The second argument replaces the default limit of 120.
    expect(validateUserText('abcd', 3)).toBe(false);
    // A note may be empty, whereas a user text has to contain something other than spaces.
    expect(validateNote('')).toBe(true);
    expect(validateNote('n'.repeat(280))).toBe(true);
    expect(validateNote('n'.repeat(281))).toBe(false);
  });
});
