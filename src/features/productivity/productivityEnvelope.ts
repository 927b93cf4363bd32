// The stored form of one person's productivity data (version 9), its strict parser, the migrations from the
// three older stored forms, and the small pure helpers shared by the outbox, the sync engine and the store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Goal, Habit, Snapshot, SummaryData, SyncCursors, SyncMutation, UserPreferences } from '../../contracts';
import { HOME_STATE_KEY, type LocalDateKey } from './productivityRules';

/**
 * These texts name records already on devices: if one changes, migrateLegacy no longer finds that
 * record. The version 6 record has its own key, HOME_STATE_KEY.
 */
export const LEGACY_PRODUCTIVITY_V8_STORAGE_KEY = 'kiv-productivity-v8';
export const LEGACY_PRODUCTIVITY_STORAGE_KEY = 'kiv-productivity-v7';

/**
 * The envelope type, the parser and the builders below spell out 9 as a literal, so a new version
 * has to change them together with this constant.
 */
export const ENVELOPE_SCHEMA_VERSION = 9;
/**
 * Stands in for a missing time in migrated entries, because version 9 metadata needs a non-empty
 * updatedAt.
 */
const EPOCH_ISO = '1970-01-01T00:00:00.000Z';

/**
 * The two days and the preferences are optional and are left out when unknown, not stored as null:
 * isValidData refuses a null day.
 */
export interface ProductivityData {
  goals: Goal[];
  habits: Habit[];
  lastResetDate?: LocalDateKey;
  streakCount: number;
  lastCompletedDate?: LocalDateKey;
  weeklyHistory: Snapshot[];
  totalXp: number;
  preferences?: UserPreferences;
}

/**
 * Sync bookkeeping for one entity. The older forms had a single revision; here the server's count
 * and the device's own count are separate, and migration carries the old number into
 * localRevision.
 */
export interface EntityMetadata {
  schemaVersion: 2;
  serverRevision: number;
  localRevision: number;
  updatedAt: string;
  deviceId: string;
  fingerprint: string;
  lastMutationId?: string;
  serverUpdatedAt?: string;
  deletedAt?: string;
  purgeAfter?: string;
}

/**
 * Keyed by metadataKey, for example "goal:g1".
 */
export type MetadataMap = Record<string, EntityMetadata>;

/**
 * Where pulling from the server stands. A null epoch or cursor means that no position is recorded;
 * migration from version 8 sets needsRebase when it carries queued changes over.
 */
export interface PullState {
  syncEpoch: number | null;
  cursors: SyncCursors;
  needsBootstrap: boolean;
  needsRebase: boolean;
}

/**
 * The whole stored record. The metadata of the summary sits in summaryMeta, apart from the map,
 * and outbox holds the queued changes.
 */
export interface ProductivityEnvelope {
  schemaVersion: 9;
  data: ProductivityData;
  metadata: MetadataMap;
  summaryMeta: EntityMetadata | null;
  outbox: SyncMutation[];
  pullState: PullState;
  lastSyncedAt: string | null;
}

/** Version 1 metadata of the legacy envelopes, as far as the migration reads it. */
export interface EntityMetadataV1 {
  revision?: number;
  updatedAt?: string | null;
  deviceId: string;
  fingerprint: string;
  lastMutationId?: string;
  serverUpdatedAt?: string;
  deletedAt?: string;
}

/**
 * Kept its device, time and fingerprint inside meta; migrateOutboxEntry lifts them to the top
 * level of a mutation. Type and operation are loose texts here and are checked after that
 * conversion.
 */
export interface OutboxEntryV8 {
  mutationId: string;
  entityType: string;
  entityId: string;
  operation: string;
  payload?: unknown;
  meta: EntityMetadataV1;
}

/**
 * Metadata and outbox may be missing in this form, and there is no summaryMeta; migrateV7ToV8
 * fills in all three.
 */
export interface ProductivityEnvelopeV7 {
  schemaVersion: 7;
  data: ProductivityData;
  metadata?: Record<string, EntityMetadataV1>;
  outbox?: OutboxEntryV8[];
  lastSyncedAt?: string | null;
}

export interface ProductivityEnvelopeV8 {
  schemaVersion: 8;
  data: ProductivityData;
  metadata: Record<string, EntityMetadataV1>;
  summaryMeta: EntityMetadataV1 | null;
  outbox: OutboxEntryV8[];
  lastSyncedAt: string | null;
}

/**
 * Version 6 has no envelope: migrateV6ToV7 reads its data fields from the top level of the record.
 */
export type StoredVersion = 6 | 7 | 8 | 9;

type Fields = Record<string, unknown>;

/**
 * One shared instance. Object.freeze is shallow, so the lists are frozen separately; adding to one
 * of them throws. Code that needs to change the data starts from emptyProductivityData instead.
 */
export const EMPTY_PRODUCTIVITY_DATA: Readonly<ProductivityData> = Object.freeze({
  goals: Object.freeze([]) as unknown as Goal[],
  habits: Object.freeze([]) as unknown as Habit[],
  streakCount: 0,
  weeklyHistory: Object.freeze([]) as unknown as Snapshot[],
  totalXp: 0,
});

/**
 * Builds new lists on each call, so a caller may change the result without affecting another one.
 */
export function emptyProductivityData(): ProductivityData {
  return { goals: [], habits: [], streakCount: 0, weeklyHistory: [], totalXp: 0 };
}

/**
 * The starting point for a new envelope and for a migrated one: no epoch or cursor yet, so a
 * bootstrap is asked for.
 */
export function emptyPullState(): PullState {
  return {
    syncEpoch: null,
    cursors: { goals: null, habits: null, snapshots: null },
    needsBootstrap: true,
    needsRebase: false,
  };
}

/**
 * Satisfies parseProductivityEnvelopeV9, so it can be stored and read back as it is.
 */
export function emptyEnvelope(): ProductivityEnvelope {
  return {
    schemaVersion: 9,
    data: emptyProductivityData(),
    metadata: {},
    summaryMeta: null,
    outbox: [],
    pullState: emptyPullState(),
    lastSyncedAt: null,
  };
}

/**
 * The compact JSON text of a value with its fields in the order the record holds them. The outbox compares
 * these texts, so the same content in another field order counts as a change.
 */
export function fingerprintValue(value: unknown): string {
  // JSON.stringify gives undefined, not text, for undefined itself; the fallback keeps the result
  // a string, so undefined and null share the text "null".
  return JSON.stringify(value) ?? 'null';
}

export function metadataKey(entityType: string, entityId: string): string {
  // The type prefix keeps a goal and a habit with the same id apart: "goal:x" and "habit:x".
  return `${entityType}:${entityId}`;
}

/**
 * Takes the parts of the data that belong to no single goal, habit or snapshot; those three are
 * entity types of their own in the outbox.
 */
export function productivitySummary(data: ProductivityData): SummaryData {
  // Built field by field so that absent days leave no key behind and the field order stays fixed.
  const summary = {} as SummaryData;
  if (data.lastResetDate !== undefined) summary.lastResetDate = data.lastResetDate;
  summary.streakCount = data.streakCount;
  if (data.lastCompletedDate !== undefined) summary.lastCompletedDate = data.lastCompletedDate;
  summary.totalXp = data.totalXp;
  if (data.preferences !== undefined) summary.preferences = data.preferences;
  return summary;
}

/**
 * The item goes to the front even when it replaces an entry further down: putting a new b into [a,
 * b, c] gives [b, a, c]. Further entries with the same id are dropped too, and the input list is
 * left unchanged.
 */
export function upsertById<T extends { id: string }>(list: readonly T[], item: T): T[] {
  const result: T[] = [item];
  for (const entry of list) {
    if (entry.id !== item.id) result.push(entry);
  }
  return result;
}

function unite<T>(other: readonly T[], preferred: readonly T[], keyOf: (item: T) => string): T[] {
  // A Map keeps a replaced key at its first position and appends new keys.
  const index = new Map<string, T>();
  // The other side goes in first to fix the positions, then the preferred side overwrites. With
  // other [a, b] and preferred [b2, c], where b2 has the key of b, the result is [a, b2, c]. If
  // one list repeats a key, its last item wins.
  for (const item of other) index.set(keyOf(item), item);
  for (const item of preferred) index.set(keyOf(item), item);
  return [...index.values()];
}

/** Both sides' data united; the preferred side wins every conflict, the other side keeps its order. */
export function combineProductivity(preferred: ProductivityData, other: ProductivityData): ProductivityData {
  const byId = (item: { id: string }) => item.id;
  const ordered = {} as ProductivityData;
  ordered.goals = unite(other.goals, preferred.goals, byId);
  ordered.habits = unite(other.habits, preferred.habits, byId);
  // The preferred day wins whenever it is present, even if the other side's day is later.
  const lastResetDate = preferred.lastResetDate ?? other.lastResetDate;
  if (lastResetDate !== undefined) ordered.lastResetDate = lastResetDate;
  // The streak and the XP below take the larger number instead of the preferred one: a preferred 3
  // against 7 gives 7.
  ordered.streakCount = Math.max(preferred.streakCount, other.streakCount);
  const lastCompletedDate = preferred.lastCompletedDate ?? other.lastCompletedDate;
  if (lastCompletedDate !== undefined) ordered.lastCompletedDate = lastCompletedDate;
  // Snapshots have no id here; their date is the key, so one record per day remains and the
  // preferred side's counts replace the other's as a whole.
  ordered.weeklyHistory = unite(other.weeklyHistory, preferred.weeklyHistory, (snapshot) => snapshot.date);
  ordered.totalXp = Math.max(preferred.totalXp, other.totalXp);
  const preferences = preferred.preferences ?? other.preferences;
  if (preferences !== undefined) ordered.preferences = preferences;
  return ordered;
}

/**
 * Also false for NaN and for numbers held as text.
 */
const positive = (value: unknown): boolean => typeof value === 'number' && value > 0;

/**
 * Tells whether there is anything worth keeping. The fields are read as unknown, so a malformed
 * list counts as nothing instead of throwing. Days, preferences and snapshots whose counts are all
 * zero do not make the data meaningful.
 */
export function hasMeaningfulProductivityData(data: ProductivityData): boolean {
  const fields = data as unknown as Fields;
  if (Array.isArray(fields.goals) && fields.goals.length > 0) return true;
  if (Array.isArray(fields.habits) && fields.habits.length > 0) return true;
  if (
    Array.isArray(fields.weeklyHistory) &&
    fields.weeklyHistory.some(
      (snapshot) =>
        isRecord(snapshot) &&
        (positive(snapshot.goalsCompleted) ||
          positive(snapshot.goalsTotal) ||
          positive(snapshot.habitsCompleted) ||
          positive(snapshot.habitsTotal)),
    )
  ) {
    return true;
  }
  return positive(fields.streakCount) || positive(fields.totalXp);
}

// ---- Validators of the stored form ----

export function isRecord(value: unknown): value is Fields {
  // typeof gives "object" for null and for arrays as well, so both have to be excluded before
  // fields are read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero passes; -1, 2.5, NaN and Infinity do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
/**
 * Null is refused: a field without a value has to be missing.
 */
const absentOrText = (value: unknown): boolean => value === undefined || typeof value === 'string';

/**
 * An empty id passes, since only its type is checked.
 */
const hasTextId = (item: unknown): boolean => isRecord(item) && isText(item.id);
const hasTextDate = (item: unknown): boolean => isRecord(item) && isText(item.date);

/**
 * Checks the lists, the id or date of their entries, the counts and the days. Other fields of
 * goals, habits and snapshots are not looked at, so passing this does not prove a record complete.
 */
export function isValidData(value: unknown): value is ProductivityData {
  return (
    isRecord(value) &&
    Array.isArray(value.goals) &&
    value.goals.every(hasTextId) &&
    Array.isArray(value.habits) &&
    value.habits.every(hasTextId) &&
    Array.isArray(value.weeklyHistory) &&
    value.weeklyHistory.every(hasTextDate) &&
    isCount(value.streakCount) &&
    isCount(value.totalXp) &&
    absentOrText(value.lastResetDate) &&
    absentOrText(value.lastCompletedDate)
  );
}

/**
 * The time and the device id must be non-empty, while the fingerprint may be an empty text. One
 * optional field of the wrong type refuses the entry.
 */
export function isValidMetadata(value: unknown): value is EntityMetadata {
  return (
    isRecord(value) &&
    value.schemaVersion === 2 &&
    isCount(value.serverRevision) &&
    isCount(value.localRevision) &&
    isFilledText(value.updatedAt) &&
    isFilledText(value.deviceId) &&
    isText(value.fingerprint) &&
    absentOrText(value.lastMutationId) &&
    absentOrText(value.serverUpdatedAt) &&
    absentOrText(value.deletedAt) &&
    absentOrText(value.purgeAfter)
  );
}

/**
 * The entity types a queued change may name; an entry with another type is refused by the parser
 * and dropped by toWritableEnvelope and the migration.
 */
const ENTITY_TYPES = new Set(['goal', 'habit', 'snapshot', 'summary']);

/**
 * First checks the fields common to both operations, then the payload, whose rules depend on the
 * operation and the entity type.
 */
export function isValidMutation(value: unknown): value is SyncMutation {
  if (
    !isRecord(value) ||
    !isText(value.mutationId) ||
    !isText(value.entityId) ||
    !isText(value.entityType) ||
    !ENTITY_TYPES.has(value.entityType) ||
    (value.operation !== 'upsert' && value.operation !== 'delete') ||
    !isCount(value.baseServerRevision) ||
    !isText(value.deviceId) ||
    !isText(value.clientUpdatedAt) ||
    !isText(value.fingerprint)
  ) {
    return false;
  }
  const { entityType, entityId, payload } = value;
  if (value.operation === 'delete') {
    // A delete must carry the payload key with null in it; a missing key is refused. The summary
    // can be updated but not deleted.
    return entityType !== 'summary' && Object.prototype.hasOwnProperty.call(value, 'payload') && payload === null;
  }
  if (!isRecord(payload)) return false;
  // The summary payload has no id to compare, so its two counts are checked instead.
  if (entityType === 'summary') return isCount(payload.streakCount) && isCount(payload.totalXp);
  // The payload must describe the entity the mutation names: a snapshot is identified by its date,
  // a goal or a habit by its id.
  if (entityType === 'snapshot') return payload.date === entityId;
  return payload.id === entityId;
}

/**
 * Seconds may be negative, but nanoseconds must lie between 0 and 999,999,999. Undefined is
 * refused: a cursor without a position has to be stored as null.
 */
function isCursorOrNull(value: unknown): boolean {
  if (value === null) return true;
  return (
    isRecord(value) &&
    typeof value.seconds === 'number' &&
    Number.isInteger(value.seconds) &&
    isCount(value.nanoseconds) &&
    value.nanoseconds < 1_000_000_000 &&
    isText(value.documentId)
  );
}

/**
 * All three cursors must be present, as null or as a valid position, and both flags must be real
 * booleans.
 */
export function isPullState(value: unknown): value is PullState {
  return (
    isRecord(value) &&
    isRecord(value.cursors) &&
    (value.syncEpoch === null || isCount(value.syncEpoch)) &&
    isCursorOrNull(value.cursors.goals) &&
    isCursorOrNull(value.cursors.habits) &&
    isCursorOrNull(value.cursors.snapshots) &&
    typeof value.needsBootstrap === 'boolean' &&
    typeof value.needsRebase === 'boolean'
  );
}

/** The stored envelope, or null when any part of it is not valid: one bad part rejects the whole record. */
export function parseProductivityEnvelopeV9(input: unknown): ProductivityEnvelope | null {
  // JSON.parse throws on malformed text; the catch turns that into the same null as a failed
  // check.
  try {
    // Accepts the stored text or a value already parsed, which is how migrateToLatest calls it.
    const value: unknown = typeof input === 'string' ? JSON.parse(input) : input;
    if (
      !isRecord(value) ||
      value.schemaVersion !== 9 ||
      !isValidData(value.data) ||
      !isRecord(value.metadata) ||
      !Object.values(value.metadata).every(isValidMetadata) ||
      !(value.summaryMeta === undefined || value.summaryMeta === null || isValidMetadata(value.summaryMeta)) ||
      !Array.isArray(value.outbox) ||
      !value.outbox.every(isValidMutation) ||
      !isPullState(value.pullState)
    ) {
      return null;
    }
    // Builds a new outer object, so unknown top-level keys are left behind, while the data and
    // lists inside are the same objects. A missing summaryMeta becomes null, and a lastSyncedAt
    // that is not text becomes null instead of refusing the record.
    return {
      schemaVersion: 9,
      data: value.data,
      metadata: value.metadata as MetadataMap,
      summaryMeta: (value.summaryMeta as EntityMetadata | null | undefined) ?? null,
      outbox: value.outbox,
      pullState: value.pullState,
      lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
    };
  } catch {
    return null;
  }
}

/**
 * The envelope cut down to what the parser accepts: entities without an id, metadata entries and outbox
 * entries the parser would refuse are dropped, a non-text day is left out; everything else is kept as it is,
 * in its place. Null when the envelope itself is beyond that (a bad count, version or pull state), so that
 * nothing is ever written that the next load would throw away whole.
 */
export function toWritableEnvelope(envelope: ProductivityEnvelope): ProductivityEnvelope | null {
  // Widened to unknown so that the checks below test what the object really holds, not what its
  // type promises.
  const value = envelope as unknown;
  if (!isRecord(value) || value.schemaVersion !== 9 || !isPullState(value.pullState)) return null;
  const data = value.data;
  // These parts have no entry that could be dropped to repair them, so a failure here refuses the
  // envelope.
  if (
    !isRecord(data) ||
    !Array.isArray(data.goals) ||
    !Array.isArray(data.habits) ||
    !Array.isArray(data.weeklyHistory) ||
    !isCount(data.streakCount) ||
    !isCount(data.totalXp) ||
    !isRecord(value.metadata) ||
    !Array.isArray(value.outbox)
  ) {
    return null;
  }
  // Valid data is passed on as the same object; a copy is made only when something has to be
  // dropped.
  let cleanData = data as unknown as ProductivityData;
  if (!isValidData(data)) {
    // Filtering gives new lists inside a new object, so the deletions below do not touch the
    // caller's data.
    const repaired: Fields = {
      ...data,
      goals: data.goals.filter(hasTextId),
      habits: data.habits.filter(hasTextId),
      weeklyHistory: data.weeklyHistory.filter(hasTextDate),
    };
    if (!absentOrText(repaired.lastResetDate)) delete repaired.lastResetDate;
    if (!absentOrText(repaired.lastCompletedDate)) delete repaired.lastCompletedDate;
    cleanData = repaired as unknown as ProductivityData;
  }
  let metadata = value.metadata as MetadataMap;
  // As with the data, the map keeps its identity when nothing in it is refused. With one bad entry
  // out of three, a new map with the other two is built.
  if (!Object.values(metadata).every(isValidMetadata)) {
    metadata = {};
    for (const [key, entry] of Object.entries(value.metadata)) {
      if (isValidMetadata(entry)) metadata[key] = entry;
    }
  }
  // A refused entry leaves the queue and the remaining ones keep their order.
  const outbox = value.outbox.every(isValidMutation) ? value.outbox : value.outbox.filter(isValidMutation);
  // An invalid summaryMeta is written as null, so it cannot cause the next load to refuse the
  // envelope.
  return {
    schemaVersion: 9,
    data: cleanData,
    metadata,
    summaryMeta: isValidMetadata(value.summaryMeta) ? value.summaryMeta : null,
    outbox,
    pullState: value.pullState,
    lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
  };
}

// ---- Migrations ----

function migrateMetadataEntry(entry: unknown): EntityMetadata | null {
  // The device id and the fingerprint have no sensible default, so an entry without them is
  // dropped.
  if (!isRecord(entry) || !isText(entry.deviceId) || !isText(entry.fingerprint)) return null;
  // An old revision of 5 becomes localRevision 5 with serverRevision 0, as the old form recorded
  // no separate server count. A missing revision becomes 0.
  const migrated: EntityMetadata = {
    schemaVersion: 2,
    serverRevision: 0,
    localRevision: typeof entry.revision === 'number' ? entry.revision : 0,
    updatedAt: (entry.updatedAt ?? EPOCH_ISO) as string,
    deviceId: entry.deviceId,
    fingerprint: entry.fingerprint,
  };
  // The optional texts are copied when non-empty; otherwise their keys stay absent.
  if (isFilledText(entry.lastMutationId)) migrated.lastMutationId = entry.lastMutationId;
  if (isFilledText(entry.serverUpdatedAt)) migrated.serverUpdatedAt = entry.serverUpdatedAt;
  if (isFilledText(entry.deletedAt)) migrated.deletedAt = entry.deletedAt;
  // An entry the version 9 parser would refuse (an empty device id, a fractional revision) is left out
  // rather than making the whole migrated envelope unreadable.
  return isValidMetadata(migrated) ? migrated : null;
}

/**
 * Converts entry by entry under unchanged keys, so one bad entry costs only itself. Anything but a
 * record gives an empty map.
 */
export function migrateMetadata(map: unknown): MetadataMap {
  const result: MetadataMap = {};
  if (!isRecord(map)) return result;
  for (const [key, entry] of Object.entries(map)) {
    const migrated = migrateMetadataEntry(entry);
    if (migrated) result[key] = migrated;
  }
  return result;
}

/**
 * Reads the bare data fields and wraps them in an envelope with empty bookkeeping.
 */
export function migrateV6ToV7(value: unknown): ProductivityEnvelopeV7 | null {
  if (!isRecord(value)) return null;
  const data = {} as ProductivityData;
  // A missing or malformed list becomes an empty one, but the entries of a real list are not
  // filtered here.
  data.goals = Array.isArray(value.goals) ? value.goals : [];
  data.habits = Array.isArray(value.habits) ? value.habits : [];
  if (isText(value.lastResetDate)) data.lastResetDate = value.lastResetDate;
  data.streakCount = typeof value.streakCount === 'number' ? value.streakCount : 0;
  if (isText(value.lastCompletedDate)) data.lastCompletedDate = value.lastCompletedDate;
  data.weeklyHistory = Array.isArray(value.weeklyHistory) ? value.weeklyHistory : [];
  data.totalXp = typeof value.totalXp === 'number' ? value.totalXp : 0;
  // The defaults above cover missing parts; this refuses what they let through, such as a streak
  // of 2.5 or a goal without a text id.
  if (!isValidData(data)) return null;
  return { schemaVersion: 7, data, metadata: {}, outbox: [], lastSyncedAt: null };
}

/**
 * Missing metadata or outbox is filled in, but one of the wrong type refuses the record. The
 * entries inside are passed on unchecked, and migrateV8ToV9 sorts them out.
 */
export function migrateV7ToV8(value: unknown): ProductivityEnvelopeV8 | null {
  if (
    !isRecord(value) ||
    value.schemaVersion !== 7 ||
    !isValidData(value.data) ||
    !(value.metadata === undefined || isRecord(value.metadata)) ||
    !(value.outbox === undefined || Array.isArray(value.outbox))
  ) {
    return null;
  }
  return {
    schemaVersion: 8,
    data: value.data,
    metadata: (value.metadata ?? {}) as Record<string, EntityMetadataV1>,
    summaryMeta: null,
    outbox: (value.outbox ?? []) as OutboxEntryV8[],
    lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
  };
}

/**
 * Returns null for an entry that cannot become a valid mutation, and the caller skips it.
 */
function migrateOutboxEntry(entry: unknown): SyncMutation | null {
  if (
    !isRecord(entry) ||
    !isText(entry.mutationId) ||
    !isText(entry.entityId) ||
    !isFilledText(entry.entityType) ||
    !isFilledText(entry.operation) ||
    !isRecord(entry.meta) ||
    !isFilledText(entry.meta.deviceId) ||
    !isFilledText(entry.meta.fingerprint)
  ) {
    return null;
  }
  // The base revision starts at 0 because the old entry names no server revision. A missing
  // payload becomes null, which is what a delete must carry.
  const mutation = {
    mutationId: entry.mutationId,
    entityType: entry.entityType,
    entityId: entry.entityId,
    operation: entry.operation,
    payload: entry.payload === undefined ? null : entry.payload,
    baseServerRevision: 0,
    deviceId: entry.meta.deviceId,
    clientUpdatedAt: entry.meta.updatedAt ?? EPOCH_ISO,
    fingerprint: entry.meta.fingerprint,
  };
  // Parts the version 9 parser refuses (an unknown entity type, an upsert without a payload) are left out.
  return isValidMutation(mutation) ? mutation : null;
}

/**
 * Invalid data refuses the whole record, whereas a bad metadata or outbox entry is just left out.
 */
export function migrateV8ToV9(value: unknown): ProductivityEnvelope | null {
  if (
    !isRecord(value) ||
    value.schemaVersion !== 8 ||
    !isValidData(value.data) ||
    !isRecord(value.metadata) ||
    !Array.isArray(value.outbox)
  ) {
    return null;
  }
  const outbox: SyncMutation[] = [];
  for (const entry of value.outbox) {
    const mutation = migrateOutboxEntry(entry);
    if (mutation) outbox.push(mutation);
  }
  // An unusable summary entry becomes null and does not stop the migration.
  const summaryMeta = isRecord(value.summaryMeta) ? migrateMetadataEntry(value.summaryMeta) : null;
  const pullState = emptyPullState();
  // The flag looks at what survived: three entries with one refused leave two and set it, while
  // three refused entries leave it false. needsBootstrap stays true in both cases.
  pullState.needsRebase = outbox.length > 0;
  return {
    schemaVersion: 9,
    data: value.data,
    metadata: migrateMetadata(value.metadata),
    summaryMeta,
    outbox,
    pullState,
    lastSyncedAt: isText(value.lastSyncedAt) ? value.lastSyncedAt : null,
  };
}

/**
 * Older records go through the steps in order, each taking the previous one's result: 6 to 7, 7 to
 * 8, 8 to 9. The first step that returns null ends the chain.
 */
export function migrateToLatest(value: unknown, version: StoredVersion): ProductivityEnvelope | null {
  if (version === 9) return parseProductivityEnvelopeV9(value);
  let current: unknown = value;
  if (version === 6) {
    current = migrateV6ToV7(current);
    if (current === null) return null;
  }
  // Holds for 7 and also for a version 6 record that the step above has just turned into version
  // 7.
  if (version <= 7) {
    current = migrateV7ToV8(current);
    if (current === null) return null;
  }
  return migrateV8ToV9(current);
}

/**
 * Malformed text and a refused record both give null, so the caller cannot tell them apart.
 */
export function parseAndMigrate(text: string, version: StoredVersion): ProductivityEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return migrateToLatest(value, version);
}

/**
 * The envelope built from the newest valid legacy record, or the empty envelope. The legacy keys are only
 * read, straight from storage: every new user's first envelope on this device starts from them.
 */
export async function migrateLegacy(): Promise<ProductivityEnvelope> {
  // Storage errors are not caught here: a failed read rejects the promise instead of looking like
  // an empty device.
  const v8 = await AsyncStorage.getItem(LEGACY_PRODUCTIVITY_V8_STORAGE_KEY);
  // A record that is absent, empty or refused falls through to the next older key, so a damaged
  // version 8 record does not hide a good version 7 one.
  if (v8) {
    const envelope = parseAndMigrate(v8, 8);
    if (envelope) return envelope;
  }
  const v7 = await AsyncStorage.getItem(LEGACY_PRODUCTIVITY_STORAGE_KEY);
  if (v7) {
    const envelope = parseAndMigrate(v7, 7);
    if (envelope) return envelope;
  }
  const v6 = await AsyncStorage.getItem(HOME_STATE_KEY);
  // This is the oldest form, so a refused record ends in the empty envelope.
  if (v6) return parseAndMigrate(v6, 6) ?? emptyEnvelope();
  return emptyEnvelope();
}
