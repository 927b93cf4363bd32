/*
 * Checks how the stored productivity envelope is read, written, migrated and merged. Most cases
 * start from a new valid envelope, spoil one part of it, and pass it to the parser, the writer or
 * the text maker to see whether that part is dropped, repaired or costs the whole envelope. The
 * migration cases feed version 6, 7 and 8 records through the same path and expect a version 9
 * result that the parser also accepts. Several checks compare serialised text rather than objects,
 * so field order in the fixtures is part of what is tested. Only the migration group touches
 * storage, through a fake one installed before each of its tests.
 */
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { DATA_KEY_ORDER, makeData, makeGoal, makeHabit, makeSnapshot } from '../../../../test/productivityFixtures';
import {
  combineProductivity,
  EMPTY_PRODUCTIVITY_DATA,
  emptyEnvelope,
  envelopeText,
  fingerprintValue,
  hasMeaningfulProductivityData,
  productivitySummary,
  upsertById,
  type ProductivityEnvelope,
} from './envelope';
import type { ProductivityData } from './envelope';
import { migrateLegacy } from './envelopeStorage';
import { migrateToLatest } from './migrations';
import { parseProductivityEnvelopeV9, toWritableEnvelope } from './parseEnvelope';

/**
 * Shared by many cases, so it is spread into each envelope. A case that changes an entry in place,
 * such as setting deviceId to an empty text, then changes its own copy and not this one.
 */
const META = {
  schemaVersion: 2,
  serverRevision: 3,
  localRevision: 1,
  updatedAt: '2025-03-29T10:00:00.000Z',
  deviceId: 'device-a',
  fingerprint: '{"id":"g1"}',
};

// The stored form as plain JSON, which the cases below spoil field by field with values of every wrong type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- malformed stored JSON has no type but "anything"
type StoredFields = Record<string, any>;

/**
 * Builds a new envelope on each call, because the cases change the result in place. The order of
 * the fields matters: the round-trip case expects the parser to give back exactly this text. One
 * goal serves as both the data and the queued payload, so its id matches entityId and its
 * fingerprint matches what is sent.
 */
function validEnvelope(): StoredFields {
  const goal = makeGoal('g1');
  // The two queued changes cover both operations. The upsert carries a payload and rests on server
  // revision 3, the same as its metadata, while the delete carries an explicit null payload and
  // the fixed fingerprint 'deleted'.
  return {
    schemaVersion: 9,
    data: makeData({ goals: [goal], habits: [makeHabit('h1')], weeklyHistory: [makeSnapshot('2025-03-29')] }),
    metadata: { 'goal:g1': { ...META } },
    summaryMeta: { ...META, fingerprint: '{"streakCount":0,"totalXp":0}' },
    outbox: [
      {
        mutationId: 'mut-1',
        entityType: 'goal',
        entityId: 'g1',
        operation: 'upsert',
        payload: goal,
        baseServerRevision: 3,
        deviceId: 'device-a',
        clientUpdatedAt: '2025-03-29T10:00:00.000Z',
        fingerprint: fingerprintValue(goal),
      },
      {
        mutationId: 'mut-2',
        entityType: 'habit',
        entityId: 'h-gone',
        operation: 'delete',
        payload: null,
        baseServerRevision: 0,
        deviceId: 'device-a',
        clientUpdatedAt: '2025-03-29T10:00:00.000Z',
        fingerprint: 'deleted',
      },
    ],
    pullState: {
      syncEpoch: 2,
      cursors: { goals: { seconds: 1700000000, nanoseconds: 5, documentId: 'g1' }, habits: null, snapshots: null },
      needsBootstrap: false,
      needsRebase: false,
    },
    lastSyncedAt: '2025-03-29T10:05:00.000Z',
  };
}

describe('parseProductivityEnvelopeV9', () => {
  it('accepts a valid stored text and keeps its text identical through a round trip', () => {
    // Comparing texts also catches a parser that returns the right values with its fields in
    // another order, which an object comparison would let pass.
    const text = JSON.stringify(validEnvelope());
    const parsed = parseProductivityEnvelopeV9(text);
    expect(parsed).not.toBeNull();
    expect(JSON.stringify(parsed)).toBe(text);
    // The parser takes an already parsed object as well as text, and both must give the same
    // result. The migration of a version 9 record relies on the object form.
    expect(parseProductivityEnvelopeV9(validEnvelope())).toEqual(parsed);
  });

  // Each entry breaks one rule for which the parser gives up the whole envelope instead of
  // repairing it. Deleting a key and setting it to null are different cases: a queued delete must
  // have a payload key whose value is null, while lastResetDate may be absent but not null.
  it.each<[string, (envelope: StoredFields) => void]>([
    ['schemaVersion is the text "9"', (e) => (e.schemaVersion = '9')],
    ['schemaVersion is 8', (e) => (e.schemaVersion = 8)],
    ['a metadata entry has an empty deviceId', (e) => (e.metadata['goal:g1'].deviceId = '')],
    ['a metadata entry has a fractional localRevision', (e) => (e.metadata['goal:g1'].localRevision = 1.5)],
    ['a metadata entry has schema 1', (e) => (e.metadata['goal:g1'].schemaVersion = 1)],
    ['metadata is a list', (e) => (e.metadata = [])],
    ['summaryMeta is not valid metadata', (e) => (e.summaryMeta = { ...META, updatedAt: '' })],
    ['an outbox delete has no payload key', (e) => delete e.outbox[1].payload],
    ['an outbox delete carries a payload', (e) => (e.outbox[1].payload = { id: 'h-gone' })],
    ['the summary is deleted', (e) => Object.assign(e.outbox[1], { entityType: 'summary', entityId: 'singleton' })],
    ['a goal upsert payload id differs from entityId', (e) => (e.outbox[0].entityId = 'g2')],
    [
      'a snapshot upsert payload date differs',
      (e) => Object.assign(e.outbox[0], { entityType: 'snapshot', payload: makeSnapshot('2025-03-28') }),
    ],
    [
      'a summary upsert has a fractional totalXp',
      (e) => Object.assign(e.outbox[0], { entityType: 'summary', payload: { streakCount: 0, totalXp: 2.5 } }),
    ],
    ['an outbox entry has an unknown entity type', (e) => (e.outbox[0].entityType = 'milestone')],
    ['an outbox entry has a negative base revision', (e) => (e.outbox[0].baseServerRevision = -1)],
    ['outbox is missing', (e) => delete e.outbox],
    ['lastResetDate is null', (e) => (e.data.lastResetDate = null)],
    ['a goal has no text id', (e) => (e.data.goals[0].id = 7)],
    ['a snapshot has no text date', (e) => delete e.data.weeklyHistory[0].date],
    ['streakCount is negative', (e) => (e.data.streakCount = -1)],
    ['totalXp is fractional', (e) => (e.data.totalXp = 0.5)],
    ['needsRebase is missing', (e) => delete e.pullState.needsRebase],
    ['syncEpoch is missing', (e) => delete e.pullState.syncEpoch],
  ])('rejects the whole envelope when %s', (_name, spoil) => {
    // The change is made before serialising, so the parser sees the fault as it would stand in
    // storage. A deleted key is then truly missing from the text.
    const envelope = validEnvelope();
    spoil(envelope);
    expect(parseProductivityEnvelopeV9(JSON.stringify(envelope))).toBeNull();
  });

  it.each([
    ['not JSON', '{"schemaVersion":9'],
    ['null', 'null'],
    ['a list', '[]'],
    ['empty text', ''],
  ])('gives nothing for %s', (_name, text) => {
    // Text that cannot be parsed gives null rather than an exception, the same answer as valid
    // JSON of the wrong shape, so a caller has one failure result to handle.
    expect(parseProductivityEnvelopeV9(text)).toBeNull();
  });

  // These faults are mild enough to be repaired. A summaryMeta that is missing reads as null,
  // whereas one that is present but invalid rejects the envelope, as a case above shows.
  it('reads a missing summaryMeta and a numeric lastSyncedAt as null and drops unknown top-level fields', () => {
    const envelope = validEnvelope();
    delete envelope.summaryMeta;
    envelope.lastSyncedAt = 1700000000;
    envelope.extra = 'dropped';
    envelope.data.goals[0].note = 'kept inside the data';
    const parsed = parseProductivityEnvelopeV9(JSON.stringify(envelope))!;
    // The array comparison checks both that 'extra' is gone and that the fields come out in the
    // stored order.
    expect(Object.keys(parsed)).toEqual([
      'schemaVersion',
      'data',
      'metadata',
      'summaryMeta',
      'outbox',
      'pullState',
      'lastSyncedAt',
    ]);
    expect(parsed.summaryMeta).toBeNull();
    expect(parsed.lastSyncedAt).toBeNull();
    // Unknown fields are dropped only at the top level. One inside a goal survives, so reading and
    // writing back does not lose it.
    expect((parsed.data.goals[0] as unknown as { note?: string }).note).toBe('kept inside the data');
  });
});

describe('what the device may hold beyond a request', () => {
  // The result is asserted to be non-null, so if the parser refused one of these envelopes, the
  // test would fail at its first use of the result.
  const parse = (envelope: StoredFields) => parseProductivityEnvelopeV9(JSON.stringify(envelope))!;

  // Nanoseconds must stay below one full second, so 1000000000 is the first value out of range.
  // One bad cursor is enough to reset the whole pull state.
  it.each<[string, (envelope: StoredFields) => void]>([
    ['a cursor with negative seconds', (e) => (e.pullState.cursors.goals.seconds = -1)],
    ['a cursor missing rather than null', (e) => delete e.pullState.cursors.habits],
    ['a cursor with nanoseconds 1000000000', (e) => (e.pullState.cursors.goals.nanoseconds = 1_000_000_000)],
  ])('reads a pull state with %s as a fresh start, keeping the data and the queue', (_name, spoil) => {
    const envelope = validEnvelope();
    spoil(envelope);
    const parsed = parse(envelope);
    // The other cursors and the epoch 2 are discarded along with the bad cursor. Both flags become
    // true: the device must load from the server again, and the queued changes it still holds need
    // a new base.
    expect(parsed.pullState).toEqual({
      syncEpoch: null,
      cursors: { goals: null, habits: null, snapshots: null },
      needsBootstrap: true,
      needsRebase: true,
    });
    expect(parsed.data).toEqual(validEnvelope().data);
    expect(parsed.outbox.map((mutation) => mutation.mutationId)).toEqual(['mut-1', 'mut-2']);
  });

  it('makes an empty mutation fingerprint again from the payload, as the request needs one', () => {
    const envelope = validEnvelope();
    envelope.outbox[0].fingerprint = '';
    envelope.outbox[1].fingerprint = '';
    const parsed = parse(envelope);
    // The two operations are refilled differently: the upsert gets the fingerprint of its payload,
    // the delete gets the fixed text 'deleted'.
    expect(parsed.outbox.map((mutation) => mutation.fingerprint)).toEqual([fingerprintValue(makeGoal('g1')), 'deleted']);
  });

  it('leaves out a queued change no request can name and marks its entity to be queued again on its base', () => {
    const envelope = validEnvelope();
    envelope.outbox[0].mutationId = '';
    // Marks the goal as deleted while its queued change is an upsert, so the case also shows that
    // the deletion mark goes when that change is left out.
    envelope.metadata['goal:g1'].deletedAt = '2025-03-29T10:00:00.000Z';
    const parsed = parse(envelope);
    expect(parsed.outbox.map((mutation) => mutation.mutationId)).toEqual(['mut-2']);
    // The empty fingerprint matches no real record, which is what marks the goal as changed.
    // Server revision 3 stays, so the change queued anew has the same base as the lost one.
    expect(parsed.metadata['goal:g1']).toEqual({ ...META, fingerprint: '' });
  });

  it('keeps metadata with an empty fingerprint, a long fingerprint and an id the server would not take', () => {
    const envelope = validEnvelope();
    envelope.metadata['goal:g1'].fingerprint = '';
    // Length is no reason to refuse a stored change, and neither is the slash in the id below. The
    // device keeps both even if a request could not carry them.
    envelope.outbox[0].fingerprint = 'f'.repeat(200_001);
    const slashed = makeGoal('a/b');
    envelope.data.goals.push(slashed);
    // The copy needs its own mutationId, and its entityId must equal the payload's id, or the
    // parser would reject the envelope for the mismatch instead of testing the slash.
    envelope.outbox.push({ ...envelope.outbox[0], mutationId: 'mut-3', entityId: 'a/b', payload: slashed });
    const parsed = parse(envelope);
    expect(parsed.metadata['goal:g1']!.fingerprint).toBe('');
    expect(parsed.outbox.map((mutation) => mutation.mutationId)).toEqual(['mut-1', 'mut-2', 'mut-3']);
    // The writer must be as lenient as the parser. If it dropped what the parser keeps, queued
    // changes would be lost on the next save.
    expect(toWritableEnvelope(parsed)!.outbox).toHaveLength(3);
  });
});

describe('envelopeText', () => {
  it.each<[string, (envelope: StoredFields) => void]>([
    ['a valid envelope', () => undefined],
    [
      'absent days, no summary metadata and no sync time',
      (e) => {
        // One day is deleted and the other set to undefined. JSON.stringify leaves out both, so a
        // hand-built text must not write either key.
        delete e.data.lastResetDate;
        e.data.lastCompletedDate = undefined;
        e.summaryMeta = null;
        e.lastSyncedAt = null;
      },
    ],
    [
      'texts to escape and other alphabets',
      (e) => {
        // Quotes and line breaks must be escaped, while the U+2028 separator, the emoji and the
        // slash stay as they are, just as JSON.stringify writes them.
        e.data.goals[0].title = 'Línea "uno"\n\u2028 🎯 </script>';
        // The map's keys are free text too, so a quote and a backslash in a key need the same
        // escaping as in a value.
        e.metadata['goal:"odd\\key"'] = { ...META };
      },
    ],
    [
      'preferences, an empty map and empty lists',
      (e) => {
        e.data.preferences = { schemaVersion: 1, theme: 'dark', notificationsEnabled: false };
        e.metadata = {};
        e.outbox = [];
        e.data.habits = [];
      },
    ],
  ])('is exactly JSON.stringify for %s, again after the texts were kept', (_name, change) => {
    // The same object is turned into text twice. The second call can draw on texts kept from the
    // first, and must still give the identical result.
    const envelope = validEnvelope();
    change(envelope);
    expect(envelopeText(envelope as ProductivityEnvelope)).toBe(JSON.stringify(envelope));
    expect(envelopeText(envelope as ProductivityEnvelope)).toBe(JSON.stringify(envelope));
  });

  it.each<[string, (metadata: Record<string, unknown>) => void]>([
    ['an entry replaced', (m) => (m['goal:g1'] = { ...META, serverRevision: 7 })],
    ['an entry added', (m) => (m['habit:h9'] = { ...META })],
    ['an entry removed', (m) => delete m['goal:g1']],
    ['the keys reordered', (m) => Object.assign(m, { 'goal:g1': (delete m['goal:g1'], META) })],
  ])('follows a metadata map whose text it made before, with %s', (_name, change) => {
    // The second entry is needed for the reordering case. There, goal:g1 is deleted while the
    // argument is being built and then assigned again, so the order goes from goal:g1, habit:h1 to
    // habit:h1, goal:g1.
    const envelope = validEnvelope();
    envelope.metadata['habit:h1'] = { ...META };
    // Makes the text once before the change. The map is then changed in place and remains the same
    // object, so a text kept for the map alone, without looking at its entries, would now be out
    // of date.
    envelopeText(envelope as ProductivityEnvelope);
    change(envelope.metadata);
    expect(envelopeText(envelope as ProductivityEnvelope)).toBe(JSON.stringify(envelope));
  });
});

describe('toWritableEnvelope', () => {
  it('drops only the members the parser refuses and keeps the rest in place', () => {
    const envelope = validEnvelope();
    envelope.data.goals.push({ title: 'no id' });
    envelope.data.lastCompletedDate = null;
    envelope.metadata['goal:bad'] = { ...META, deviceId: '' };
    // Puts a copy with an unknown operation between the two valid changes, so dropping it must
    // close the gap without disturbing their order.
    envelope.outbox.splice(1, 0, { ...envelope.outbox[0], operation: 'rename' });
    const writable = toWritableEnvelope(envelope as ProductivityEnvelope)!;
    expect(parseProductivityEnvelopeV9(JSON.stringify(writable))).not.toBeNull();
    expect(writable.data.goals.map((goal) => goal.id)).toEqual(['g1']);
    expect('lastCompletedDate' in writable.data).toBe(false);
    expect(Object.keys(writable.metadata)).toEqual(['goal:g1']);
    expect(writable.outbox.map((mutation) => mutation.mutationId)).toEqual(['mut-1', 'mut-2']);
    // Dropping the null day must leave the other data keys in their original order, since that
    // order shows in the stored text.
    expect(Object.keys(writable.data)).toEqual(Object.keys(validEnvelope().data));
  });

  // These parts belong to the envelope as a whole and cannot be left out like a list member, so
  // the result is null and there is nothing to write.
  it.each<[string, (envelope: StoredFields) => void]>([
    ['a fractional streak', (e) => (e.data.streakCount = 1.5)],
    ['another version', (e) => (e.schemaVersion = 8)],
    ['a broken pull state', (e) => (e.pullState = null)],
  ])('refuses an envelope with %s', (_name, spoil) => {
    const envelope = validEnvelope();
    spoil(envelope);
    expect(toWritableEnvelope(envelope as ProductivityEnvelope)).toBeNull();
  });
});

// Stored forms as older versions of the app wrote them.
const V6_DATA = {
  goals: [makeGoal('g6')],
  habits: [makeHabit('h6')],
  lastResetDate: '2025-03-01',
  streakCount: 4,
  lastCompletedDate: '2025-03-01',
  weeklyHistory: [makeSnapshot('2025-03-01')],
  totalXp: 40,
};
/**
 * A version 6 record is the bare data with no version number and no envelope around it. The two
 * added fields are there to be left behind.
 */
const V6_TEXT = JSON.stringify({ ...V6_DATA, preferences: { schemaVersion: 1, theme: 'dark' }, unrelated: true });

/**
 * Version 1 metadata has a single revision and no schemaVersion.
 */
const V1_META = {
  revision: 2,
  updatedAt: '2025-02-01T08:00:00.000Z',
  deviceId: 'old-device',
  fingerprint: 'fp',
  lastMutationId: '',
};

// V1_META after migration: its revision becomes the local one, the server's is unknown.
const V1_MIGRATED = {
  schemaVersion: 2,
  serverRevision: 0,
  localRevision: 2,
  updatedAt: '2025-02-01T08:00:00.000Z',
  deviceId: 'old-device',
  fingerprint: 'fp',
};

/**
 * Has no summaryMeta, outbox or sync time, so the migration must fill these in itself.
 */
const V7_TEXT = JSON.stringify({
  schemaVersion: 7,
  data: makeData({ goals: [makeGoal('g7')], streakCount: 1 }),
  metadata: { 'goal:g7': V1_META },
});

/**
 * Returns a new record each time. Overrides replace whole top-level fields: passing an outbox
 * swaps the entire list and does not add to it. The 'goal:old' entry has neither revision nor
 * updatedAt, to exercise the defaults.
 */
function v8(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 8,
    data: makeData({ habits: [makeHabit('h8')] }),
    metadata: {
      'habit:h8': { ...V1_META, serverUpdatedAt: '2025-02-01T08:00:01.000Z', purgeAfter: '2025-04-01T00:00:00.000Z' },
      'goal:old': { deviceId: 'old-device', fingerprint: 'deleted', deletedAt: '2025-02-02T00:00:00.000Z' },
    },
    summaryMeta: { revision: 1, updatedAt: null, deviceId: 'old-device', fingerprint: 'sfp' },
    outbox: [
      {
        mutationId: 'm8',
        entityType: 'habit',
        entityId: 'h8',
        operation: 'upsert',
        payload: makeHabit('h8'),
        meta: { deviceId: 'old-device', fingerprint: 'fp', updatedAt: '2025-02-01T08:00:00.000Z' },
      },
    ],
    lastSyncedAt: '2025-02-01T09:00:00.000Z',
    ...overrides,
  };
}

const EMPTY_CURSORS = { goals: null, habits: null, snapshots: null };

describe('migrations to version 9', () => {
  let storage: FakeStorage;
  // A new fake storage for each test keeps records put by one case from being found as legacy data
  // by the next.
  beforeEach(() => {
    storage = installFakeStorage();
  });

  it('migrates a version 6 record, leaving its preferences and other fields behind', () => {
    // The version is passed in because a version 6 record does not state its own.
    const envelope = migrateToLatest(JSON.parse(V6_TEXT), 6);
    expect(envelope).toEqual({
      schemaVersion: 9,
      data: V6_DATA,
      metadata: {},
      summaryMeta: null,
      outbox: [],
      pullState: { syncEpoch: null, cursors: EMPTY_CURSORS, needsBootstrap: true, needsRebase: false },
      lastSyncedAt: null,
    });
    // Checked as text as well, since the comparison above would accept the data fields in a
    // different order.
    expect(JSON.stringify(envelope!.data)).toBe(JSON.stringify(V6_DATA));
  });

  it('migrates a version 7 record, turning version 1 metadata into schema 2', () => {
    const envelope = migrateToLatest(JSON.parse(V7_TEXT), 7)!;
    expect(envelope.data).toEqual(JSON.parse(V7_TEXT).data);
    expect(envelope.metadata).toEqual({
      'goal:g7': V1_MIGRATED,
    });
    expect(envelope.outbox).toEqual([]);
    expect(envelope.pullState.needsRebase).toBe(false);
  });

  it('migrates a version 8 record with its outbox, summary metadata and tombstones', () => {
    const envelope = migrateToLatest(v8(), 8)!;
    // The server's time is carried over, while purgeAfter and lastMutationId are not. An extra
    // field would fail this comparison.
    expect(envelope.metadata['habit:h8']).toEqual({ ...V1_MIGRATED, serverUpdatedAt: '2025-02-01T08:00:01.000Z' });
    // A missing revision becomes 0 and a missing time becomes the start of the Unix epoch, so the
    // tombstone remains valid metadata and the deletion is not forgotten.
    expect(envelope.metadata['goal:old']).toEqual({
      schemaVersion: 2,
      serverRevision: 0,
      localRevision: 0,
      updatedAt: '1970-01-01T00:00:00.000Z',
      deviceId: 'old-device',
      fingerprint: 'deleted',
      deletedAt: '2025-02-02T00:00:00.000Z',
    });
    expect(envelope.summaryMeta).toMatchObject({ localRevision: 1, updatedAt: '1970-01-01T00:00:00.000Z', fingerprint: 'sfp' });
    // The nested meta is flattened into the change itself, with updatedAt becoming
    // clientUpdatedAt. The base is 0 because version 8 recorded no server revision.
    expect(envelope.outbox).toEqual([
      {
        mutationId: 'm8',
        entityType: 'habit',
        entityId: 'h8',
        operation: 'upsert',
        payload: makeHabit('h8'),
        baseServerRevision: 0,
        deviceId: 'old-device',
        clientUpdatedAt: '2025-02-01T08:00:00.000Z',
        fingerprint: 'fp',
      },
    ]);
    // A rebase is needed here because a queued change survived with base 0. The version 6 and 7
    // records above have no queue and need only the bootstrap.
    expect(envelope.pullState).toEqual({ syncEpoch: null, cursors: EMPTY_CURSORS, needsBootstrap: true, needsRebase: true });
    expect(envelope.lastSyncedAt).toBe('2025-02-01T09:00:00.000Z');
  });

  it('keeps a version 9 record as the parser reads it', () => {
    const stored = validEnvelope();
    expect(migrateToLatest(stored, 9)).toEqual(parseProductivityEnvelopeV9(stored));
  });

  it('drops an outbox entry without meta.fingerprint, and then needs no rebase', () => {
    const outbox = [
      { mutationId: 'x', entityType: 'habit', entityId: 'h8', operation: 'upsert', payload: {}, meta: { deviceId: 'd' } },
    ];
    // The entry is dropped first and the flag follows what remains: one entry in, none left, so no
    // rebase.
    const envelope = migrateToLatest(v8({ outbox }), 8)!;
    expect(envelope.outbox).toEqual([]);
    expect(envelope.pullState.needsRebase).toBe(false);
  });

  it('drops only the legacy parts the version 9 parser would refuse, so the result always parses', () => {
    const good = (v8().outbox as StoredFields[])[0]!;
    // Valid entries stand among invalid ones to show that each is judged alone. A missing payload
    // loses an upsert but not a delete, for which it becomes null.
    const outbox = [
      { ...good, mutationId: 'unknown-type', entityType: 'milestone' },
      { ...good, mutationId: 'no-payload', payload: undefined },
      { ...good, mutationId: 'bad-operation', operation: 'patch' },
      { ...good, mutationId: 'numeric-time', meta: { ...good.meta, updatedAt: 17 } },
      good,
      { ...good, mutationId: 'delete-without-payload', operation: 'delete', payload: undefined },
    ];
    const metadata = {
      'goal:fraction': { ...V1_META, revision: 1.5 },
      'goal:empty-device': { ...V1_META, deviceId: '' },
      'goal:kept': V1_META,
    };
    // An empty updatedAt makes the summary metadata invalid, so it becomes null. That differs from
    // a null updatedAt, which an earlier case turns into the epoch time.
    const envelope = migrateToLatest(v8({ outbox, metadata, summaryMeta: { ...V1_META, updatedAt: '' } }), 8)!;
    expect(envelope.outbox.map((mutation) => mutation.mutationId)).toEqual(['m8', 'delete-without-payload']);
    expect(envelope.outbox[1]!.payload).toBeNull();
    expect(Object.keys(envelope.metadata)).toEqual(['goal:kept']);
    expect(envelope.summaryMeta).toBeNull();
    expect(parseProductivityEnvelopeV9(JSON.stringify(envelope))).toEqual(envelope);
  });

  it.each([
    ['a version 6 list', [makeGoal('g')], 6],
    ['a version 6 record with a fractional XP', { totalXp: 2.5 }, 6],
    ['a version 6 goal without a text id', { goals: [{ title: 'x' }] }, 6],
    ['a version 7 record with another schemaVersion', { schemaVersion: 6, data: makeData() }, 7],
    ['a version 7 record whose outbox is not a list', { schemaVersion: 7, data: makeData(), outbox: {} }, 7],
    ['a version 8 record without metadata', { ...v8(), metadata: undefined }, 8],
  ] as const)('gives nothing for %s', (_name, value, version) => {
    // Unlike a bad queue entry, these faults cost the whole record. The version passed in must
    // agree with the record's own schemaVersion, and an outbox, though optional in version 7, must
    // be a list when present.
    expect(migrateToLatest(value, version)).toBeNull();
  });

  it('takes the newest valid legacy record and leaves every legacy key as it was', async () => {
    storage.put('kiv-productivity-v8', JSON.stringify(v8()));
    storage.put('kiv-productivity-v7', V7_TEXT);
    storage.put('kiv-home-state-v6', V6_TEXT);
    // Taken before migrating, so the later comparison proves that migration only reads the old
    // keys and neither removes nor rewrites them.
    const before = storage.dump();
    expect((await migrateLegacy()).data.habits[0]!.id).toBe('h8');
    expect(storage.dump()).toEqual(before);
  });

  it('falls through an invalid version 8 record to a valid version 7 one', async () => {
    // This text is valid JSON with the right version, so it is refused only once its data is
    // checked. The search must go on to the next key even then.
    storage.put('kiv-productivity-v8', JSON.stringify({ ...v8(), data: { goals: 'x' } }));
    storage.put('kiv-productivity-v7', V7_TEXT);
    expect((await migrateLegacy()).data.goals[0]!.id).toBe('g7');
  });

  it.each([
    ['nothing stored', {}],
    ['only invalid records', { 'kiv-productivity-v8': '{', 'kiv-productivity-v7': '[]', 'kiv-home-state-v6': '[1]' }],
  ])('gives the empty envelope with %s', async (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) storage.put(key, value);
    expect(await migrateLegacy()).toEqual(emptyEnvelope());
  });

  it('passes on a failed storage read', async () => {
    // Nothing is stored under version 8, so the search reaches the failing version 7 key. The
    // error must come through, because an empty envelope here would look the same as a device with
    // no data.
    storage.fail('getItem', { key: 'kiv-productivity-v7' }, new Error('read failed'));
    await expect(migrateLegacy()).rejects.toThrow('read failed');
  });
});

describe('data helpers', () => {
  it('combines two data sets, the preferred side winning in the other side’s order', () => {
    const other = makeData({
      goals: [makeGoal('a'), makeGoal('shared', { title: 'other' })],
      habits: [makeHabit('h')],
      weeklyHistory: [makeSnapshot('2025-03-01')],
      streakCount: 5,
      totalXp: 10,
      lastCompletedDate: '2025-03-01',
      preferences: { schemaVersion: 1, theme: 'light' },
    });
    const preferred = makeData({
      goals: [makeGoal('new'), makeGoal('shared', { title: 'preferred' })],
      weeklyHistory: [makeSnapshot('2025-03-01', { goalsCompleted: 1 }), makeSnapshot('2025-03-02')],
      lastResetDate: '2025-03-02',
      streakCount: 3,
      totalXp: 20,
    });
    // Records in the other set keep their places and those found only in the preferred set follow,
    // which gives a, shared, new. The counters take the higher side separately: the streak is 5
    // from the other set, the XP 20 from the preferred one.
    const combined = combineProductivity(preferred, other);
    expect(combined.goals.map((goal) => [goal.id, goal.title])).toEqual([
      ['a', 'Goal a'],
      ['shared', 'preferred'],
      ['new', 'Goal new'],
    ]);
    expect(combined.habits.map((habit) => habit.id)).toEqual(['h']);
    expect(combined.weeklyHistory).toEqual([makeSnapshot('2025-03-01', { goalsCompleted: 1 }), makeSnapshot('2025-03-02')]);
    expect(combined).toMatchObject({ streakCount: 5, totalXp: 20, lastResetDate: '2025-03-02', lastCompletedDate: '2025-03-01' });
    expect(combined.preferences).toEqual({ schemaVersion: 1, theme: 'light' });
    expect(Object.keys(combined)).toEqual(DATA_KEY_ORDER);
  });

  it.each([
    ['the empty data', false, EMPTY_PRODUCTIVITY_DATA],
    [
      'only an all-zero snapshot',
      false,
      makeData({ weeklyHistory: [makeSnapshot('2025-03-01', { goalsTotal: 0, habitsTotal: 0 })] }),
    ],
    ['a snapshot with one habit in total', true, makeData({ weeklyHistory: [makeSnapshot('2025-03-01', { goalsTotal: 0 })] })],
    ['only a streak of 1', true, makeData({ streakCount: 1 })],
    ['only XP', true, makeData({ totalXp: 5 })],
    ['one goal', true, makeData({ goals: [makeGoal('g')] })],
    ['one habit', true, makeData({ habits: [makeHabit('h')] })],
    [
      'fields of the wrong type',
      false,
      { goals: 'x', habits: {}, weeklyHistory: 3, streakCount: '2', totalXp: null } as unknown as ProductivityData,
    ],
  ])('hasMeaningfulProductivityData of %s is %s', (_name, expected, data) => {
    // Fields of the wrong type count as empty and do not throw; the text '2' is not read as a
    // streak of 2. A snapshot counts only if it holds something, so an all-zero one leaves the
    // data without meaning.
    expect(hasMeaningfulProductivityData(data)).toBe(expected);
  });

  it('fingerprints by the serialised text: field order counts, texts are kept as written', () => {
    const goal = makeGoal('g');
    const { id, title, ...rest } = goal;
    // Same values with title before id give another fingerprint, so code that rebuilds a record
    // must keep its field order or the record will look changed.
    expect(fingerprintValue({ title, id, ...rest })).not.toBe(fingerprintValue(goal));
    expect(fingerprintValue({ title: 'café 🎯\n\u0001' })).toBe('{"title":"café 🎯\\n\\u0001"}');
  });

  it('builds the summary without absent days and puts an upserted record first', () => {
    expect(productivitySummary(makeData({ lastResetDate: undefined, streakCount: 2, totalXp: 9 }))).toEqual({
      streakCount: 2,
      totalXp: 9,
    });
    // The summary has its own fixed field order, which matters because it is fingerprinted by its
    // text.
    expect(
      Object.keys(productivitySummary(makeData({ lastCompletedDate: '2025-03-29', preferences: { schemaVersion: 1 } }))),
    ).toEqual(['lastResetDate', 'streakCount', 'lastCompletedDate', 'totalXp', 'preferences']);
    // The matching record is removed from its old place and the new one goes to the front, so b
    // appears once and a and c keep their order.
    expect(upsertById([{ id: 'a' }, { id: 'b' }, { id: 'c' }], { id: 'b' }).map((item) => item.id)).toEqual(['b', 'a', 'c']);
  });
});
