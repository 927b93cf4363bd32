/*
 * Checks both sync parsers at their edges, with tables of values that must come back as the very
 * same object and tables of values that must give null. Builder functions produce a complete valid
 * mutation, request, change, outcome or response, and a row overrides the field it is about. The
 * builders nest: a mutation sits inside a request and repeats its device id, so a row that alters
 * one may have to alter the other. Several accepted rows sit exactly at a limit, paired with a
 * refused row one step past it.
 */
import { goal, habit, snapshot, summary } from './__fixtures__/records';
import { MAX_SYNC_MUTATIONS, MAX_SYNC_REQUEST_BYTES, SYNC_SCHEMA_VERSION, parseSyncRequest, parseSyncResponse } from './sync';

type Fields = Record<string, unknown>;

const DEVICE = 'device-1';
/**
 * A valid position that the refused rows damage one field at a time, for example by raising
 * nanoseconds to 1e9 or leaving documentId out.
 */
const cursor = { seconds: 1736496000, nanoseconds: 5, documentId: 'goal-1' };
/**
 * The null for habits shows that a cursor may be null while its key must still be there: the row
 * that leaves habits out is refused.
 */
const cursors = { goals: cursor, habits: null, snapshots: { ...cursor, documentId: '' } };
/**
 * The largest nanosecond part that stays within one second. The refused rows use 1000000000, which
 * is one more.
 */
const stamp = { seconds: 1736496000, nanoseconds: 999999999 };

/**
 * The defaults agree with each other and with request(): entityId is the id of the goal payload,
 * and deviceId is the request's. Overrides are spread last and win. An override of undefined keeps
 * the key but gives it no value, which is how rows stand in for a missing field; JSON.stringify
 * then leaves the key out of the text.
 */
function mutation(overrides: Fields = {}): Fields {
  return {
    mutationId: 'mut-1',
    entityType: 'goal',
    entityId: 'goal-1',
    operation: 'upsert',
    payload: goal,
    baseServerRevision: 0,
    deviceId: DEVICE,
    clientUpdatedAt: '2025-01-10T08:00:00.000Z',
    fingerprint: JSON.stringify(goal),
    ...overrides,
  };
}

/**
 * The second argument is merged one level deeper, so a row can change a single pull field, as in
 * request({}, { syncEpoch: -1 }), and keep the rest valid. A pull given in the first argument
 * replaces the whole object instead, because overrides are spread after it.
 */
function request(overrides: Fields = {}, pull: Fields = {}): Fields {
  return {
    schemaVersion: 9,
    deviceId: DEVICE,
    mutations: [mutation()],
    pull: { mode: 'incremental', syncEpoch: 3, cursors, upperBound: null, ...pull },
    ...overrides,
  };
}

/**
 * The index goes into the mutation id, the entity id and the payload id alike. No two mutations
 * clash and each payload matches its entity, so a list of 51 can be refused for its count alone.
 */
const goalMutations = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    mutation({ mutationId: `mut-${index}`, entityId: `goal-${index}`, payload: { ...goal, id: `goal-${index}` } }),
  );

/** A request whose JSON text is exactly `length` units, padded in an extra key with `unit`-sized characters. */
function requestOfLength(length: number, char = 'x', unitLength = 1): Fields {
  // The pad key is already present when the base is measured, so its name, quotes and comma are
  // counted and the room left belongs to the padding text alone.
  const base = request({ pad: '' });
  const room = length - JSON.stringify(base).length;
  // The unit length is what one character adds to the JSON text. A quote is written with a
  // backslash before it and an emoji is a surrogate pair, so both add 2. With a room of 7 and a
  // unit length of 2, three wide characters take 6 units.
  const wide = Math.floor(room / unitLength);
  // Plain x characters fill what the wide ones cannot: with a room of 7 and three 2-unit
  // characters, one x brings the text to the exact length. Without it an odd room would end one
  // unit short, and the row for 256001 could pass as 256000.
  return { ...base, pad: char.repeat(wide) + 'x'.repeat(room - wide * unitLength) };
}

describe('constants', () => {
  it('fix protocol version 9 and its limits', () => {
    // The numbers are written out rather than derived, so a changed limit fails here instead of
    // passing unnoticed. The tables below use literal sizes for the same limits and have to be
    // changed along with them.
    expect([SYNC_SCHEMA_VERSION, MAX_SYNC_MUTATIONS, MAX_SYNC_REQUEST_BYTES]).toEqual([9, 50, 256000]);
  });
});

describe('parseSyncRequest', () => {
  it('answers the request itself, extra keys kept', () => {
    const value = request({ traceId: 't' }, { hint: 1 });
    // Together with traceId at the top and hint inside pull, this puts an unknown key at three
    // depths. The parser must neither refuse nor strip any of them.
    (value.mutations as Fields[])[0]!.note = 'kept';
    // toBe compares identity, so a parser that returned an equal copy would fail here.
    expect(parseSyncRequest(value)).toBe(value);
  });

  // The size rows sit exactly on their limits: 50 mutations, a device id of 128 units, a
  // fingerprint of 200000 and a text of 256000. The long device id is set on the request and on
  // its mutation because the two must match. The goal and the habit may share the id goal-1, since
  // duplicates are judged by type and id together. The entity id of three dots passes although one
  // dot and two dots are refused below.
  it.each<[string, Fields]>([
    [
      'a bootstrap with no mutations',
      request({ mutations: [] }, { mode: 'bootstrap', syncEpoch: null, cursors: { goals: null, habits: null, snapshots: null } }),
    ],
    ['a later page with an upper bound', request({ mutations: [] }, { upperBound: stamp })],
    ['50 mutations', request({ mutations: goalMutations(50) })],
    [
      'a goal and a habit with one id text',
      request({
        mutations: [mutation(), mutation({ mutationId: 'mut-2', entityType: 'habit', payload: { ...habit, id: 'goal-1' } })],
      }),
    ],
    ['a delete of a goal', request({ mutations: [mutation({ operation: 'delete', payload: null, fingerprint: 'deleted' })] })],
    [
      'an upsert of the summary',
      request({ mutations: [mutation({ entityType: 'summary', entityId: 'singleton', payload: summary })] }),
    ],
    [
      'an upsert of a snapshot',
      request({ mutations: [mutation({ entityType: 'snapshot', entityId: snapshot.date, payload: snapshot })] }),
    ],
    ['the entity id "..."', request({ mutations: [mutation({ entityId: '...', payload: { ...goal, id: '...' } })] })],
    ['a fingerprint of 200000 units', request({ mutations: [mutation({ fingerprint: 'f'.repeat(200000) })] })],
    ['a device id of 128 units', request({ deviceId: 'd'.repeat(128), mutations: [mutation({ deviceId: 'd'.repeat(128) })] })],
    ['a JSON text of exactly 256000 units', requestOfLength(256000)],
    ['256000 units counting escaped quotes twice', requestOfLength(256000, '"', 2)],
    ['256000 units counting an emoji twice', requestOfLength(256000, '\u{1F600}', 2)],
  ])('accepts %s', (_name, value) => {
    expect(parseSyncRequest(value)).toBe(value);
  });

  const unsized: Fields = request();
  // The cycle makes JSON.stringify throw. The parser then takes the length as Infinity, which is
  // over the limit, so an otherwise valid request is refused without an exception reaching the
  // caller.
  unsized.self = unsized;

  // A row should be wrong in one way only, or it proves nothing about the check it names. The rows
  // with a bad device id therefore send no mutations, because a default mutation would be refused
  // for its differing device id first. The two mutations of one goal have different mutation ids,
  // and the two with one id differ in entity type, so each row reaches just one of the two
  // duplicate checks. Payload ids are changed along with entity ids for the same reason.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [request()]],
    ['a value without JSON text', unsized],
    ['a JSON text of 256001 units', requestOfLength(256001)],
    ['256001 units with escaped quotes', requestOfLength(256001, '"', 2)],
    ['256001 units with emojis', requestOfLength(256001, '\u{1F600}', 2)],
    ['schema version 8', request({ schemaVersion: 8 })],
    ['schema version as text', request({ schemaVersion: '9' })],
    ['an empty device id', request({ deviceId: '', mutations: [] })],
    ['a device id of 129 units', request({ deviceId: 'd'.repeat(129), mutations: [] })],
    ['mutations that are not a list', request({ mutations: {} })],
    ['51 mutations', request({ mutations: goalMutations(51) })],
    ['no pull', request({ pull: undefined })],
    ['a pull mode of "full"', request({}, { mode: 'full' })],
    ['a negative sync epoch', request({}, { syncEpoch: -1 })],
    ['a fractional sync epoch', request({}, { syncEpoch: 1.5 })],
    ['a pull without syncEpoch', request({}, { syncEpoch: undefined })],
    ['cursors without habits', request({}, { cursors: { goals: null, snapshots: null } })],
    ['a cursor without documentId', request({}, { cursors: { ...cursors, goals: { seconds: 1, nanoseconds: 0 } } })],
    ['a cursor with nanoseconds 1000000000', request({}, { cursors: { ...cursors, goals: { ...cursor, nanoseconds: 1e9 } } })],
    ['a pull without upperBound', request({}, { upperBound: undefined })],
    ['an upper bound with negative seconds', request({}, { upperBound: { seconds: -1, nanoseconds: 0 } })],
    ['a mutation of another device', request({ mutations: [mutation({ deviceId: 'device-2' })] })],
    ['two mutations of one goal', request({ mutations: [mutation(), mutation({ mutationId: 'mut-2' })] })],
    [
      'two mutations with one id',
      request({ mutations: [mutation(), mutation({ entityType: 'habit', payload: { ...habit, id: 'goal-1' } })] }),
    ],
    [
      'a delete of the summary',
      request({ mutations: [mutation({ entityType: 'summary', entityId: 'singleton', operation: 'delete', payload: null })] }),
    ],
    ['a delete carrying a payload', request({ mutations: [mutation({ operation: 'delete' })] })],
    ['a delete without the payload key', request({ mutations: [mutation({ operation: 'delete', payload: undefined })] })],
    [
      'a summary upsert under another id',
      request({ mutations: [mutation({ entityType: 'summary', entityId: 'main', payload: summary })] }),
    ],
    [
      'a summary upsert with an invalid summary',
      request({ mutations: [mutation({ entityType: 'summary', entityId: 'singleton', payload: { ...summary, totalXp: -1 } })] }),
    ],
    ['an upsert with a null payload', request({ mutations: [mutation({ payload: null })] })],
    ['the entity id "."', request({ mutations: [mutation({ entityId: '.', payload: { ...goal, id: '.' } })] })],
    ['the entity id ".."', request({ mutations: [mutation({ entityId: '..', payload: { ...goal, id: '..' } })] })],
    ['an entity id holding "/"', request({ mutations: [mutation({ entityId: 'a/b', payload: { ...goal, id: 'a/b' } })] })],
    [
      'an entity id of 241 units',
      request({ mutations: [mutation({ entityId: 'g'.repeat(241), payload: { ...goal, id: 'g'.repeat(241) } })] }),
    ],
    ['a goal payload with another id', request({ mutations: [mutation({ entityId: 'goal-2' })] })],
    ['a goal payload with an extra key', request({ mutations: [mutation({ payload: { ...goal, extra: 1 } })] })],
    ['a habit payload under entity type goal', request({ mutations: [mutation({ entityId: 'habit-1', payload: habit })] })],
    [
      'a snapshot whose date differs',
      request({ mutations: [mutation({ entityType: 'snapshot', entityId: '2025-01-11', payload: snapshot })] }),
    ],
    ['a fingerprint of 200001 units', request({ mutations: [mutation({ fingerprint: 'f'.repeat(200001) })] })],
    ['an empty fingerprint', request({ mutations: [mutation({ fingerprint: '' })] })],
    ['a mutation id of 129 units', request({ mutations: [mutation({ mutationId: 'm'.repeat(129) })] })],
    ['the entity type "milestone"', request({ mutations: [mutation({ entityType: 'milestone' })] })],
    ['the operation "patch"', request({ mutations: [mutation({ operation: 'patch' })] })],
    ['a fractional base revision', request({ mutations: [mutation({ baseServerRevision: 1.5 })] })],
    ['an empty clientUpdatedAt', request({ mutations: [mutation({ clientUpdatedAt: '' })] })],
    ['a clientUpdatedAt of 65 units', request({ mutations: [mutation({ clientUpdatedAt: 't'.repeat(65) })] })],
    ['a mutation that is not a record', request({ mutations: ['mut-1'] })],
  ])('rejects %s', (_name, value) => {
    // Refusal is a null result, never an exception, even for the value with a cycle.
    expect(parseSyncRequest(value)).toBeNull();
  });
});

/**
 * The version in the metadata is that of the stored record and is checked against 2, apart from
 * the protocol version 9 that a request or response carries.
 */
const meta = {
  schemaVersion: 2,
  serverRevision: 4,
  originDeviceId: '',
  clientUpdatedAt: '2025-01-10T08:00:00.000Z',
  fingerprint: 'x',
  lastMutationId: 'mut-1',
};

/**
 * The entity id has to equal the id inside the data: overriding it with goal-2 while the data
 * stays the same goal is one of the refused rows.
 */
function change(overrides: Fields = {}): Fields {
  return { entityType: 'goal', entityId: 'goal-1', meta, serverUpdatedAt: stamp, data: goal, ...overrides };
}

/**
 * This has neither entityType nor entityId. The missing entityType is what tells a summary from a
 * change inside an outcome.
 */
const summaryChange = { data: summary, meta, serverUpdatedAt: stamp };

/**
 * The default outcome is a rejected one with a reason and the server's own version of the record,
 * so the optional fields are covered unless a row sets them to undefined.
 */
function outcome(overrides: Fields = {}): Fields {
  return { mutationId: 'mut-1', status: 'rejected', serverRevision: 4, reason: 'stale', authoritative: change(), ...overrides };
}

/**
 * The response repeats the same goal as a change and inside the outcome. Unlike the mutations of a
 * request, these are not checked for duplicates.
 */
function response(overrides: Fields = {}): Fields {
  return {
    schemaVersion: 9,
    resetRequired: false,
    syncEpoch: 2,
    compacted: 0,
    outcomes: [outcome()],
    changes: [change()],
    summary: summaryChange,
    cursors,
    upperBound: stamp,
    hasMore: false,
    ...overrides,
  };
}

describe('parseSyncResponse', () => {
  it('answers the response itself, extra keys in it, its changes and outcomes kept', () => {
    const value = response({ server: 'local', outcomes: [outcome({ note: 1 })], changes: [change({ note: 2 })] });
    // The unknown keys sit at the top, in an outcome and in a change, and identity shows that none
    // of the three objects was rebuilt.
    expect(parseSyncResponse(value)).toBe(value);
  });

  // A reset answer passes here because it still has all its lists and cursors; resetRequired
  // relaxes no other check. A change with null data is a removal and needs no record to compare
  // its id with. The outcome with undefined fields shows that reason and authoritative are
  // optional.
  it.each<[string, Fields]>([
    ['summary null', response({ summary: null })],
    ['no outcomes and no changes', response({ outcomes: [], changes: [] })],
    ['a complete reset answer', response({ resetRequired: true, hasMore: true })],
    ['a change whose data is null', response({ changes: [change({ data: null })] })],
    ['a habit change', response({ changes: [change({ entityType: 'habit', entityId: 'habit-1', data: habit })] })],
    ['a snapshot change', response({ changes: [change({ entityType: 'snapshot', entityId: snapshot.date, data: snapshot })] })],
    ['a change with an empty entity id', response({ changes: [change({ entityId: '' })] })],
    [
      'metadata with deletedAt and purgeAfter',
      response({ changes: [change({ data: null, meta: { ...meta, deletedAt: stamp, purgeAfter: stamp } })] }),
    ],
    ['an outcome with authoritative null', response({ outcomes: [outcome({ authoritative: null })] })],
    [
      'an outcome without authoritative and reason',
      response({ outcomes: [outcome({ status: 'applied', authoritative: undefined, reason: undefined })] }),
    ],
    ['an outcome with reason missing', response({ outcomes: [outcome({ reason: 'missing' })] })],
    ['an authoritative summary', response({ outcomes: [outcome({ authoritative: summaryChange })] })],
  ])('accepts %s', (_name, value) => {
    expect(parseSyncResponse(value)).toBe(value);
  });

  const withoutSummary = response();
  // The builder puts a summary in place by default, and an override could at best set it to
  // undefined. Deleting it tests a response in which the key is absent altogether, as opposed to
  // the accepted summary of null.
  delete withoutSummary.summary;

  // Several rows separate null from absent. An outcome's reason, deletedAt and purgeAfter may be
  // missing but not null, while summary and a change's data may be null but not missing. The
  // removal rows keep the data null so that the entity type, entity id and timestamp are shown to
  // be checked even when there is no record to validate.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [response()]],
    ['schema version 8', response({ schemaVersion: 8 })],
    ['no summary key', withoutSummary],
    ['syncEpoch null', response({ syncEpoch: null })],
    ['upperBound null', response({ upperBound: null })],
    ['an upper bound with nanoseconds 1000000000', response({ upperBound: { seconds: 1, nanoseconds: 1e9 } })],
    ['a negative compacted count', response({ compacted: -1 })],
    ['resetRequired as text', response({ resetRequired: 'no' })],
    ['no hasMore', response({ hasMore: undefined })],
    ['cursors with habits absent', response({ cursors: { goals: null, snapshots: null } })],
    ['a reset answer with no changes list', response({ resetRequired: true, changes: undefined })],
    ['an outcome with reason null', response({ outcomes: [outcome({ reason: null })] })],
    ['an outcome with status "ok"', response({ outcomes: [outcome({ status: 'ok' })] })],
    ['an outcome with a fractional revision', response({ outcomes: [outcome({ serverRevision: 1.5 })] })],
    [
      'an authoritative change that is invalid',
      response({ outcomes: [outcome({ authoritative: change({ data: { ...goal, extra: 1 } }) })] }),
    ],
    // Readers take a record with entityType for a change, so a summary may not carry that key.
    [
      'an authoritative summary carrying entityType',
      response({ outcomes: [outcome({ authoritative: { ...summaryChange, entityType: 'summary' } })] }),
    ],
    [
      'a change of entity type summary',
      response({ changes: [change({ entityType: 'summary', entityId: 'singleton', data: summary })] }),
    ],
    ['a change holding a goal with an extra key', response({ changes: [change({ data: { ...goal, extra: 1 } })] })],
    ['a change whose data id differs', response({ changes: [change({ entityId: 'goal-2' })] })],
    ['a removal of an unknown entity type', response({ changes: [change({ entityType: 'note', data: null })] })],
    ['a removal without an entity id', response({ changes: [change({ entityId: undefined, data: null })] })],
    [
      'a removal whose timestamp has negative seconds',
      response({ changes: [change({ data: null, serverUpdatedAt: { seconds: -1, nanoseconds: 0 } })] }),
    ],
    ['a change without data', response({ changes: [change({ data: undefined })] })],
    ['metadata of schema version 1', response({ changes: [change({ meta: { ...meta, schemaVersion: 1 } })] })],
    ['metadata with deletedAt null', response({ changes: [change({ meta: { ...meta, deletedAt: null } })] })],
    ['metadata with purgeAfter null', response({ changes: [change({ meta: { ...meta, purgeAfter: null } })] })],
    ['metadata without fingerprint', response({ changes: [change({ meta: { ...meta, fingerprint: undefined } })] })],
    ['a summary whose data is null', response({ summary: { ...summaryChange, data: null } })],
    ['a summary with an invalid data', response({ summary: { ...summaryChange, data: { ...summary, extra: 1 } } })],
  ])('rejects %s', (_name, value) => {
    // One bad entry refuses the whole response: the parser does not drop it and keep the rest.
    expect(parseSyncResponse(value)).toBeNull();
  });
});
