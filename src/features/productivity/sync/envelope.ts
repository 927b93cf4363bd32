// The stored form of one person's productivity data (version 9) and of the older forms the migrations read,
// the small pure helpers shared by the outbox, the sync engine and the store, and the stored text of an envelope.
import {
  isRecord,
  type Goal,
  type Habit,
  type Snapshot,
  type SummaryData,
  type SyncCursors,
  type SyncMutation,
  type UserPreferences,
} from '../../../contracts';
import type { LocalDateKey } from '../productivityRules';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';

export const LEGACY_PRODUCTIVITY_V8_STORAGE_KEY = STORAGE_KEYS.legacyProductivityV8;
export const LEGACY_PRODUCTIVITY_STORAGE_KEY = STORAGE_KEYS.legacyProductivityV7;

/** @public */
export const ENVELOPE_SCHEMA_VERSION = 9;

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

export type MetadataMap = Record<string, EntityMetadata>;

export interface PullState {
  syncEpoch: number | null;
  cursors: SyncCursors;
  needsBootstrap: boolean;
  needsRebase: boolean;
}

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

export interface OutboxEntryV8 {
  mutationId: string;
  entityType: string;
  entityId: string;
  operation: string;
  payload?: unknown;
  meta: EntityMetadataV1;
}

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

export type StoredVersion = 6 | 7 | 8 | 9;

type Fields = Record<string, unknown>;

export const EMPTY_PRODUCTIVITY_DATA: Readonly<ProductivityData> = Object.freeze({
  goals: Object.freeze([]) as unknown as Goal[],
  habits: Object.freeze([]) as unknown as Habit[],
  streakCount: 0,
  weeklyHistory: Object.freeze([]) as unknown as Snapshot[],
  totalXp: 0,
});

export function emptyProductivityData(): ProductivityData {
  return { goals: [], habits: [], streakCount: 0, weeklyHistory: [], totalXp: 0 };
}

export function emptyPullState(): PullState {
  return {
    syncEpoch: null,
    cursors: { goals: null, habits: null, snapshots: null },
    needsBootstrap: true,
    needsRebase: false,
  };
}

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
  return JSON.stringify(value) ?? 'null';
}

// The JSON text of records, metadata entries and mutations, kept per object. None of them is ever changed in place
// (every edit makes a new object), so an object that a save did not touch keeps its text: its fingerprint and its
// part of the stored text are not made again.
const jsonTexts = new WeakMap<object, string>();

/** fingerprintValue of an object that is never changed in place, made once per object. */
export function cachedJson(value: object): string {
  let text = jsonTexts.get(value);
  if (text === undefined) {
    text = fingerprintValue(value);
    jsonTexts.set(value, text);
  }
  return text;
}

type PartText = (value: object) => string;

const itemText = (value: unknown): string =>
  value !== null && typeof value === 'object' ? cachedJson(value) : fingerprintValue(value);

// The two loops below run over every entity on each write: a text made before is looked up in place.

function listText(list: object): string {
  if (!Array.isArray(list)) return fingerprintValue(list);
  let text = '[';
  for (let index = 0; index < list.length; index += 1) {
    if (index > 0) text += ',';
    const item: unknown = list[index];
    text += (item !== null && typeof item === 'object' && jsonTexts.get(item)) || itemText(item);
  }
  return text + ']';
}

// The last text made of each metadata map, with the keys and entries it was made from. A synchronisation's last
// write keeps the map of the write before, so its text is taken again once every key and entry is found the same.
const mapTexts = new WeakMap<object, { keys: string[]; values: unknown[]; text: string }>();

function sameEntries(entries: Record<string, unknown>, keys: readonly string[], known: { keys: string[]; values: unknown[] }) {
  if (keys.length !== known.keys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (key !== known.keys[index] || entries[key] !== known.values[index]) return false;
  }
  return true;
}

function mapText(map: object): string {
  if (Array.isArray(map)) return fingerprintValue(map);
  const entries = map as Record<string, unknown>;
  const keys = Object.keys(entries);
  const known = mapTexts.get(map);
  if (known && sameEntries(entries, keys, known)) return known.text;
  let text = '{';
  const values: unknown[] = [];
  for (const key of keys) {
    const value = entries[key];
    values.push(value);
    if (value === undefined) continue;
    if (text.length > 1) text += ',';
    text += `${JSON.stringify(key)}:${(value !== null && typeof value === 'object' && jsonTexts.get(value)) || itemText(value)}`;
  }
  text += '}';
  mapTexts.set(map, { keys, values, text });
  return text;
}

/** JSON.stringify of a plain record, with the fields named in `parts` serialised by their own function. */
function recordText(record: object, parts: Readonly<Record<string, PartText>>): string {
  let text = '{';
  const fields = record as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    if (text.length > 1) text += ',';
    const part = Object.prototype.hasOwnProperty.call(parts, key) ? parts[key] : undefined;
    text += `${JSON.stringify(key)}:${part && value !== null && typeof value === 'object' ? part(value) : JSON.stringify(value)}`;
  }
  return text + '}';
}

const DATA_PARTS: Readonly<Record<string, PartText>> = { goals: listText, habits: listText, weeklyHistory: listText };
const ENVELOPE_PARTS: Readonly<Record<string, PartText>> = {
  data: (data) => recordText(data, DATA_PARTS),
  metadata: mapText,
  outbox: listText,
};

/**
 * Exactly JSON.stringify(envelope), built from the texts of the records, metadata entries and mutations that
 * earlier saves already made: a save that changes one entity serialises little more than that entity.
 */
export function envelopeText(envelope: ProductivityEnvelope): string {
  return recordText(envelope, ENVELOPE_PARTS);
}

export function metadataKey(entityType: string, entityId: string): string {
  return `${entityType}:${entityId}`;
}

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
  const lastResetDate = preferred.lastResetDate ?? other.lastResetDate;
  if (lastResetDate !== undefined) ordered.lastResetDate = lastResetDate;
  ordered.streakCount = Math.max(preferred.streakCount, other.streakCount);
  const lastCompletedDate = preferred.lastCompletedDate ?? other.lastCompletedDate;
  if (lastCompletedDate !== undefined) ordered.lastCompletedDate = lastCompletedDate;
  ordered.weeklyHistory = unite(other.weeklyHistory, preferred.weeklyHistory, (snapshot) => snapshot.date);
  ordered.totalXp = Math.max(preferred.totalXp, other.totalXp);
  const preferences = preferred.preferences ?? other.preferences;
  if (preferences !== undefined) ordered.preferences = preferences;
  return ordered;
}

const positive = (value: unknown): boolean => typeof value === 'number' && value > 0;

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
