/*
 * Checks the rules for reading stored engagement data and for adapting the cadence, using plain
 * values without a store or clock. The reader tests take one small valid envelope and change a
 * single thing in it, so each rejection points to one rule. The cadence tests go from active
 * minute ranges to the choice of the next cadence and the counting of facts that feeds it, with
 * cases placed right at the limits.
 */
import {
  EMPTY_ENGAGEMENT_ENVELOPE,
  activeRanges,
  adaptCadence,
  computeCadenceStats,
  parseEngagementEnvelopeV1,
  type Cadence,
  type EngagementEnvelope,
  type EngagementFact,
  type EngagementSlot,
} from '.';

const T = '2026-03-02T08:00:00.000Z';
const slot = (id: string, patch: Partial<EngagementSlot> = {}): EngagementSlot => ({
  id,
  dayKey: '2026-03-02',
  startMinute: 420,
  status: 'planned',
  ...patch,
});
/**
 * The id can be overridden so that a test can build two facts sharing one.
 */
const fact = (slotId: string, kind: EngagementFact['kind'], id = `${slotId}:${kind}`): EngagementFact => ({
  id,
  slotId,
  kind,
  occurredAt: T,
  source: 'system_reconcile',
});
/**
 * Built anew on each call, because the cases below change the object in place. Its only fact
 * points to its only slot, which the reader requires.
 */
const envelope = (): EngagementEnvelope => ({
  ...EMPTY_ENGAGEMENT_ENVELOPE(T),
  slots: [slot('s1')],
  facts: [fact('s1', 'scheduled')],
});
/**
 * The wider record type lets a case add keys that the envelope type does not know.
 */
type Change = (value: EngagementEnvelope & Record<string, unknown>) => void;

describe('reading a stored envelope', () => {
  it('accepts a valid envelope, as text or decoded', () => {
    expect(parseEngagementEnvelopeV1(JSON.stringify(envelope()))).toEqual(envelope());
    expect(parseEngagementEnvelopeV1(envelope())).toEqual(envelope());
  });

  it.each<[string, Change]>([
    ['schema version 2', (e) => void ((e as { schemaVersion: number }).schemaVersion = 2)],
    ['an extra key', (e) => void (e.extra = 1)],
    ['an extra profile key', (e) => void ((e.profile as unknown as Record<string, unknown>).extra = 1)],
    ['an extra quiet-hours key', (e) => void ((e.profile.quietHours as unknown as Record<string, unknown>).extra = 1)],
    ['an extra slot key', (e) => void ((e.slots[0] as unknown as Record<string, unknown>).extra = 1)],
    ['an extra fact key', (e) => void ((e.facts[0] as unknown as Record<string, unknown>).extra = 1)],
    ['a daily maximum of 0', (e) => void (e.profile.maxNotificationsPerDay = 0)],
    ['a daily maximum of 25', (e) => void (e.profile.maxNotificationsPerDay = 25)],
    ['a daily maximum of 2.5', (e) => void (e.profile.maxNotificationsPerDay = 2.5)],
    ['an empty profile updatedAt', (e) => void (e.profile.updatedAt = '')],
    ['a profile updatedAt that is no date', (e) => void (e.profile.updatedAt = 'soon')],
    ['a one-digit month in lastAdaptedOn', (e) => void (e.profile.lastAdaptedOn = '2026-3-02')],
    ['eight rest days', (e) => void (e.profile.restDays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun', 'mon'])],
    ['"Mon" as a rest day', (e) => void (e.profile.restDays = ['Mon' as 'mon'])],
    ['two slots with one id', (e) => void e.slots.push(slot('s1', { startMinute: 600 }))],
    ['a fact of a missing slot', (e) => void e.facts.push(fact('s9', 'opened'))],
    ['401 slots', (e) => void (e.slots = Array.from({ length: 401 }, (_, i) => slot(`s${i}`)))],
    ['601 facts', (e) => void (e.facts = Array.from({ length: 601 }, () => fact('s1', 'opened')))],
  ])('rejects %s', (_name, change) => {
    // The two size cases isolate the count. The 401 slots run from s0 to s400 and still include
    // s1, so the existing fact keeps its slot; the 601 facts share one id, which is allowed.
    const value = envelope() as EngagementEnvelope & Record<string, unknown>;
    change(value);
    expect(parseEngagementEnvelopeV1(JSON.stringify(value))).toBeNull();
  });

  it('accepts a daily maximum of 24, the same rest day twice, repeated fact ids and no lastAdaptedOn', () => {
    // These are the accepted neighbours of the rejected cases: 24 is the highest daily maximum,
    // and a repeated rest day is fine while the list has no more than seven entries.
    const value = envelope();
    value.profile.maxNotificationsPerDay = 24;
    value.profile.restDays = ['mon', 'mon'];
    // An opened fact takes the id of the scheduled one. Slot ids must be unique, fact ids need not
    // be.
    value.facts.push(fact('s1', 'opened', 's1:scheduled'));
    expect(parseEngagementEnvelopeV1(value)).not.toBeNull();
    // An envelope created without a time is not valid as stored data, so code that saves one has
    // to pass a timestamp.
    expect(parseEngagementEnvelopeV1(EMPTY_ENGAGEMENT_ENVELOPE())).toBeNull();
    // Malformed text answers null instead of throwing.
    expect(parseEngagementEnvelopeV1('{not json')).toBeNull();
  });
});

describe('cadence', () => {
  it.each([
    [{ startMinute: 1320, endMinute: 420 }, [{ start: 420, end: 1320 }]],
    [{ startMinute: 0, endMinute: 0 }, [{ start: 0, end: 1440 }]],
    [
      { startMinute: 60, endMinute: 120 },
      [
        { start: 0, end: 60 },
        { start: 120, end: 1440 },
      ],
    ],
  ])('active ranges of %j', (quiet, expected) => {
    // Quiet hours across midnight leave one range, those within a day leave two, and equal ends
    // mean no quiet time at all.
    expect(activeRanges(quiet)).toEqual(expected);
  });

  it.each<[Cadence, number, number, boolean, Cadence]>([
    ['calm', 12, 6, true, 'steady'],
    ['calm', 12, 2, true, 'calm'],
    ['steady', 12, 1, true, 'calm'],
    ['steady', 11, 11, true, 'steady'],
    ['demanding', 20, 20, true, 'demanding'],
    ['calm', 20, 0, true, 'calm'],
    ['calm', 12, 6, false, 'calm'],
  ])('%s with %i scheduled and %i engaged (adaptive %p) becomes %s', (cadence, scheduled, engaged, adaptive, expected) => {
    // With 12 scheduled, 6 engaged is 0.5 and moves up, 2 is about 0.17 and stays, 1 is about 0.08
    // and moves down. Eleven scheduled are too few even if all were engaged. The last step and the
    // first one stay put at the ends of the order.
    expect(adaptCadence(cadence, { scheduled, engaged }, adaptive)).toBe(expected);
  });

  it('counts facts of started slots only, opened and responded both as engaged', () => {
    const slots = [
      slot('past', { dayKey: '2026-03-01' }),
      slot('now', { startMinute: 600 }),
      slot('later', { startMinute: 601 }),
    ];
    const facts = [
      fact('past', 'scheduled'),
      fact('past', 'opened'),
      fact('past', 'responded'),
      fact('past', 'dismissed'),
      fact('now', 'scheduled'),
      fact('later', 'scheduled'),
      fact('later', 'opened'),
      fact('gone', 'opened'),
    ];
    // Scheduled counts past and now. Both engaged facts belong to past, so one slot can count
    // twice. The dismissed fact adds to neither number, and the one on the unknown slot "gone" is
    // ignored.
    expect(computeCadenceStats(slots, facts, '2026-03-02', 600)).toEqual({ scheduled: 2, engaged: 2 });
  });
});
