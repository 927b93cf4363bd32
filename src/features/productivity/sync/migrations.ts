// The migrations of the three older stored forms (versions 6, 7 and 8) to version 9. Each step keeps what the
// next form can hold and leaves out single entries the version 9 parser would refuse.
import { isRecord, nonEmptyString, type SyncMutation } from '../../../contracts';
import {
  emptyPullState,
  type EntityMetadata,
  type EntityMetadataV1,
  type MetadataMap,
  type OutboxEntryV8,
  type ProductivityData,
  type ProductivityEnvelope,
  type ProductivityEnvelopeV7,
  type ProductivityEnvelopeV8,
  type StoredVersion,
} from './envelope';
import { isValidData, isValidMetadata, isValidMutation, parseProductivityEnvelopeV9 } from './parseEnvelope';

/**
 * Takes the place of a time that is null or absent in an old record; a time of the wrong type
 * passes through and is left to the validators.
 */
const EPOCH_ISO = '1970-01-01T00:00:00.000Z';

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => nonEmptyString(value, Infinity);

/**
 * The old form has one revision, which becomes the local one, while the server revision starts at
 * 0: an entry with revision 5 comes out as localRevision 5 and serverRevision 0. A revision that
 * is not a number counts as 0.
 */
function migrateMetadataEntry(entry: unknown): EntityMetadata | null {
  if (!isRecord(entry) || !isText(entry.deviceId) || !isText(entry.fingerprint)) return null;
  const migrated: EntityMetadata = {
    schemaVersion: 2,
    serverRevision: 0,
    localRevision: typeof entry.revision === 'number' ? entry.revision : 0,
    updatedAt: (entry.updatedAt ?? EPOCH_ISO) as string,
    deviceId: entry.deviceId,
    fingerprint: entry.fingerprint,
  };
  // The optional fields are set only when they hold text, so an absent one stays an absent key
  // instead of a key with the value undefined.
  if (isFilledText(entry.lastMutationId)) migrated.lastMutationId = entry.lastMutationId;
  if (isFilledText(entry.serverUpdatedAt)) migrated.serverUpdatedAt = entry.serverUpdatedAt;
  if (isFilledText(entry.deletedAt)) migrated.deletedAt = entry.deletedAt;
  // An entry the version 9 parser would refuse (an empty device id, a fractional revision) is left out
  // rather than making the whole migrated envelope unreadable.
  return isValidMetadata(migrated) ? migrated : null;
}

/**
 * An entry that cannot be migrated costs only its own key, and a map that is not a record gives an
 * empty one.
 */
function migrateMetadata(map: unknown): MetadataMap {
  const result: MetadataMap = {};
  if (!isRecord(map)) return result;
  for (const [key, entry] of Object.entries(map)) {
    const migrated = migrateMetadataEntry(entry);
    if (migrated) result[key] = migrated;
  }
  return result;
}

/**
 * Version 6 keeps its fields at the top level and no version number is checked here. A list or
 * number of the wrong type falls back to empty or 0, but the entries inside the lists are not
 * filtered: if isValidData refuses the result, the whole record is given up.
 */
function migrateV6ToV7(value: unknown): ProductivityEnvelopeV7 | null {
  if (!isRecord(value)) return null;
  const data = {} as ProductivityData;
  data.goals = Array.isArray(value.goals) ? value.goals : [];
  data.habits = Array.isArray(value.habits) ? value.habits : [];
  if (isText(value.lastResetDate)) data.lastResetDate = value.lastResetDate;
  data.streakCount = typeof value.streakCount === 'number' ? value.streakCount : 0;
  if (isText(value.lastCompletedDate)) data.lastCompletedDate = value.lastCompletedDate;
  data.weeklyHistory = Array.isArray(value.weeklyHistory) ? value.weeklyHistory : [];
  data.totalXp = typeof value.totalXp === 'number' ? value.totalXp : 0;
  if (!isValidData(data)) return null;
  return { schemaVersion: 7, data, metadata: {}, outbox: [], lastSyncedAt: null };
}

/**
 * Metadata and outbox may be absent and are then filled in empty; present with the wrong type,
 * they refuse the whole record.
 */
function migrateV7ToV8(value: unknown): ProductivityEnvelopeV8 | null {
  if (
    !isRecord(value) ||
    value.schemaVersion !== 7 ||
    !isValidData(value.data) ||
    !(value.metadata === undefined || isRecord(value.metadata)) ||
    !(value.outbox === undefined || Array.isArray(value.outbox))
  ) {
    return null;
  }
  // The casts check nothing: the entries of both collections are examined one by one in
  // migrateV8ToV9.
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
 * Lifts device id, time and fingerprint out of the entry's nested meta to the top level, where
 * version 9 has them.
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
  // The base revision of 0 matches the server revision that migrateMetadataEntry gives every
  // entry. A missing payload becomes an explicit null.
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
 * Damage to the data or to either collection as a whole gives null; an unusable summaryMeta only
 * becomes null itself.
 */
function migrateV8ToV9(value: unknown): ProductivityEnvelope | null {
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
  const summaryMeta = isRecord(value.summaryMeta) ? migrateMetadataEntry(value.summaryMeta) : null;
  const pullState = emptyPullState();
  // Counts the mutations kept, not those stored: three entries with two refused still ask for a
  // rebase, three refused do not.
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
 * The version comes from the caller, who knows it by the storage key. A version 6 value passes
 * through all three steps, 7 through the last two and 8 through the last; the first step that
 * refuses ends the chain with null.
 */
export function migrateToLatest(value: unknown, version: StoredVersion): ProductivityEnvelope | null {
  if (version === 9) return parseProductivityEnvelopeV9(value);
  let current: unknown = value;
  if (version === 6) {
    current = migrateV6ToV7(current);
    if (current === null) return null;
  }
  if (version <= 7) {
    current = migrateV7ToV8(current);
    if (current === null) return null;
  }
  return migrateV8ToV9(current);
}

/**
 * Broken JSON gives null just like a refused record, so migrateLegacy can go on to the next older
 * key in both cases.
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
