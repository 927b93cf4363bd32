// Where the productivity envelope lives in device storage: one key per user, the bare key for data saved
// while nobody was signed in, the device id, the legacy records and the verified move of a guest's envelope.
// The one module of the feature that reads or writes device storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SyncMutation } from '../../../contracts';
import { randomUUID } from '../../../services/platform/randomUUID';

import { isDamagedStoredValue } from '../../../services/storage/damagedStoredValue';
import { isDeletedAccount } from '../../../services/storage/deletedAccounts';
import { heldNotice } from '../../../services/storage/heldNotice';
import { migrateStoredEnvelope, runStorageTask } from '../../../services/storage/runStorageTask';
import { clearSetAside, setAside } from '../../../services/storage/storageQuarantine';
import { reportError } from '../../../services/telemetry/telemetry';
import { announceStorageWrite, runExclusiveAcrossCopies } from '../../../services/storage/storageWriteSignal';
import { HOME_STATE_KEY } from '../productivityRules';
import { discardUnsavedEdits } from '../unsavedEdits';
import {
  combineProductivity,
  emptyEnvelope,
  emptyPullState,
  envelopeText,
  LEGACY_PRODUCTIVITY_STORAGE_KEY,
  LEGACY_PRODUCTIVITY_V8_STORAGE_KEY,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
  type PullState,
} from './envelope';
import { parseAndMigrate } from './migrations';
import { parseProductivityEnvelopeV9, toWritableEnvelope } from './parseEnvelope';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';

/** @public */
export { LEGACY_PRODUCTIVITY_STORAGE_KEY, LEGACY_PRODUCTIVITY_V8_STORAGE_KEY } from './envelope';

/** @public */
export const PRODUCTIVITY_STORAGE_KEY = STORAGE_KEYS.productivity;
const DEVICE_ID_STORAGE_KEY = STORAGE_KEYS.deviceId;
/** Where stored envelope texts that could not be read are set aside, so that nothing a person saved is destroyed. */
const PRODUCTIVITY_QUARANTINE_KEY = STORAGE_KEYS.productivityQuarantine;
// The queue in this tab, and the lock shared with the app's other tabs, of every read-modify-write of any envelope.
const PRODUCTIVITY_WRITE_QUEUE = 'kiv-productivity-state-write';

/**
 * Runs the task after every earlier productivity write has settled; the caller gets the task's own outcome. In the
 * browser the task also holds a lock shared by the app's other tabs, which read and write the same envelopes. Every
 * read-modify-write of an envelope runs here, a load that may write an empty key's first envelope and a move and a
 * clear included; a task never waits for another one, which would wait for it in turn.
 */
export function runProductivityWrite<T>(task: () => Promise<T> | T): Promise<T> {
  return runStorageTask([PRODUCTIVITY_WRITE_QUEUE], () => runExclusiveAcrossCopies(PRODUCTIVITY_WRITE_QUEUE, task));
}

const userKey = (userId: string | null | undefined): string | null => {
  const trimmed = userId?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : null;
};

export function getProductivityStorageKey(userId?: string | null): string {
  const id = userKey(userId);
  return id === null ? PRODUCTIVITY_STORAGE_KEY : `${PRODUCTIVITY_STORAGE_KEY}:${id}`;
}

/** The quarantine key of the user's envelope, named like the envelope's own key. */
function getProductivityQuarantineKey(userId?: string | null): string {
  const id = userKey(userId);
  return id === null ? PRODUCTIVITY_QUARANTINE_KEY : `${PRODUCTIVITY_QUARANTINE_KEY}:${id}`;
}

// The person is told once of each envelope set aside: a notice nobody listens for yet waits for the first listener.
const setAsideNotice = heldNotice(1);
const tellSetAside = (): void => setAsideNotice.tell();

/** Calls `listener` for every envelope set aside from now on, and at once for one set aside before anyone listened. */
export const onEnvelopeSetAside = (listener: () => void): (() => void) => setAsideNotice.listen(listener);

/** The stored text of the key, or what is left of it when it is damaged (marked so). */
async function readForQuarantine(key: string): Promise<{ text: string | null; damaged: boolean }> {
  try {
    return { text: await AsyncStorage.getItem(key), damaged: false };
  } catch (error) {
    if (isDamagedStoredValue(error)) return { text: error.remains, damaged: true };
    throw error;
  }
}

/**
 * Sets the unreadable text under the user's key aside, beside any set aside before, and empties the key, unless
 * someone wrote the key meanwhile.
 */
async function quarantineEnvelope(userId: string | null | undefined): Promise<void> {
  const key = getProductivityStorageKey(userId);
  const quarantineKey = getProductivityQuarantineKey(userId);
  await runStorageTask([key, quarantineKey], async () => {
    const { text, damaged } = await readForQuarantine(key);
    if (!damaged && (!text || parseProductivityEnvelopeV9(text))) return;
    forget(key);
    await setAside(quarantineKey, text ?? '');
    await AsyncStorage.removeItem(key);
    reportError(new Error(`${key} could not be read and was set aside`));
    tellSetAside();
  });
}

/**
 * Keeps queued mutations that no sync request may carry beside the user's set-aside envelope texts, so that a change
 * taken out of the outbox is not lost, and reports them.
 */
export async function setAsideMutations(mutations: readonly SyncMutation[], userId?: string | null): Promise<void> {
  const quarantineKey = getProductivityQuarantineKey(userId);
  await runStorageTask([quarantineKey], () => setAside(quarantineKey, JSON.stringify({ mutations })));
  reportError(new Error(`${mutations.length} queued change(s) refused by the sync contract were set aside`));
}

/** A fresh random UUID; fails loudly where the platform gives none, rather than storing a missing id. */
export function newRandomId(): string {
  const id: unknown = randomUUID();
  if (typeof id !== 'string' || id.length === 0) throw new Error('No random UUID available');
  return id;
}

// Callers that overlap while the first id is being made share this one lookup, so one id is ever handed out.
let pendingDeviceId: Promise<string> | null = null;

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await AsyncStorage.getItem(DEVICE_ID_STORAGE_KEY);
  if (stored) return stored;
  const id = newRandomId();
  // Nobody sees the new id unless it was stored: a failed write fails every waiting caller alike.
  await AsyncStorage.setItem(DEVICE_ID_STORAGE_KEY, id);
  return id;
}

export function getDeviceId(): Promise<string> {
  if (!pendingDeviceId) {
    const lookup = readOrCreateDeviceId();
    pendingDeviceId = lookup;
    const release = (): void => {
      if (pendingDeviceId === lookup) pendingDeviceId = null;
    };
    lookup.then(release, release);
  }
  return pendingDeviceId;
}

// The last envelope written or read under each key, with its stored text: a save reads back what it wrote last
// without parsing and validating megabytes again. The text is compared with what storage holds, so a write by
// anyone else (another tab, a move, a removal) is never answered from memory; on the same storage that text is
// the very string stored, and the comparison costs nothing.
const lastKnown = new Map<string, { text: string; envelope: ProductivityEnvelope }>();

/** Forgets the copy in memory of every key given. */
function forget(...keys: string[]): void {
  for (const key of keys) lastKnown.delete(key);
}

/** The envelope stored under the key: undefined when nothing is, null when what is stored is not valid or not whole. */
async function readEnvelope(key: string): Promise<ProductivityEnvelope | null | undefined> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(key);
  } catch (error) {
    if (!isDamagedStoredValue(error)) throw error;
    forget(key);
    return null;
  }
  if (!stored) {
    forget(key);
    return undefined;
  }
  const known = lastKnown.get(key);
  if (known && known.text === stored) return known.envelope;
  const envelope = parseProductivityEnvelopeV9(stored);
  if (envelope) lastKnown.set(key, { text: stored, envelope });
  else forget(key);
  return envelope;
}

// A tab still running for an account deleted in another tab writes nothing of it back (the clear and the writes
// share the write queue's lock, and the deletion remembers the id before it clears).
async function refuseDeletedAccount(userId: string | null | undefined): Promise<void> {
  if (await isDeletedAccount(userId)) throw new Error('account-deleted');
}

/** Writes the envelope under the user's key, queued on that key; answers the envelope as written. */
export async function writeLocalProductivity(
  envelope: ProductivityEnvelope,
  userId?: string | null,
): Promise<ProductivityEnvelope> {
  const writable = toWritableEnvelope(envelope);
  // Writing what the parser refuses would have the next load throw the whole record away.
  if (!writable) throw new Error('Invalid productivity envelope');
  const key = getProductivityStorageKey(userId);
  const text = envelopeText(writable);
  await runStorageTask([key], async () => {
    await refuseDeletedAccount(userId);
    forget(key);
    await AsyncStorage.setItem(key, text);
    lastKnown.set(key, { text, envelope: writable });
  });
  announceStorageWrite([key]);
  return writable;
}

/**
 * The merge of a move: the target's record with the source's data preferred and both queues kept.
 * @public
 */
export function mergeProductivityEnvelopes(source: ProductivityEnvelope, target: ProductivityEnvelope): ProductivityEnvelope {
  const metadata: MetadataMap = { ...target.metadata };
  for (const [key, entry] of Object.entries(source.metadata)) {
    if (!Object.prototype.hasOwnProperty.call(metadata, key)) metadata[key] = entry;
  }
  const targetIds = new Set(target.outbox.map((mutation) => mutation.mutationId));
  return {
    schemaVersion: target.schemaVersion,
    data: combineProductivity(source.data, target.data),
    metadata,
    summaryMeta: target.summaryMeta ?? source.summaryMeta,
    outbox: [...target.outbox, ...source.outbox.filter((mutation) => !targetIds.has(mutation.mutationId))],
    pullState: {
      ...target.pullState,
      needsRebase: target.pullState.needsRebase || source.pullState.needsRebase,
    },
    lastSyncedAt: target.lastSyncedAt,
  };
}

async function moveEnvelope(sourceKey: string, targetKey: string): Promise<void> {
  forget(sourceKey, targetKey);
  try {
    await migrateStoredEnvelope({
      sourceKey,
      targetKey,
      parse: parseProductivityEnvelopeV9,
      merge: mergeProductivityEnvelopes,
    });
  } finally {
    forget(sourceKey, targetKey);
    announceStorageWrite([sourceKey, targetKey]);
  }
}

/**
 * The envelope built from the newest valid legacy record, or the empty envelope. The legacy keys are only
 * read: every new user's first envelope on this device starts from them.
 */
export async function migrateLegacy(): Promise<ProductivityEnvelope> {
  const v8 = await AsyncStorage.getItem(LEGACY_PRODUCTIVITY_V8_STORAGE_KEY);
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
  if (v6) return parseAndMigrate(v6, 6) ?? emptyEnvelope();
  return emptyEnvelope();
}

/**
 * The user's envelope, never nothing. Invalid content under the user's key is moved to its quarantine key; an empty
 * key takes the envelope saved without a user, or else a fresh one built from the legacy records. Those writes make
 * it a task of the productivity write queue; a reader outside the queue calls `loadLocalProductivityQueued`.
 */
export async function loadLocalProductivity(userId?: string | null): Promise<ProductivityEnvelope> {
  const key = getProductivityStorageKey(userId);
  const stored = await readEnvelope(key);
  if (stored) return stored;
  // Every write below would make the key again.
  await refuseDeletedAccount(userId);
  if (stored === null) await quarantineEnvelope(userId);
  if (key !== PRODUCTIVITY_STORAGE_KEY) {
    const bare = await readEnvelope(PRODUCTIVITY_STORAGE_KEY);
    if (bare) {
      await moveEnvelope(PRODUCTIVITY_STORAGE_KEY, key);
      const moved = await readEnvelope(key);
      if (!moved) throw new Error('Migration verification failed');
      return moved;
    }
  }
  const fresh = toWritableEnvelope(await migrateLegacy());
  if (!fresh) throw new Error('Invalid productivity envelope');
  // Written only while the key is still empty: a guest's envelope moved into it while the legacy records were
  // read is not overwritten by a fresh one.
  return runStorageTask([key], async () => {
    const moved = await readEnvelope(key);
    if (moved) return moved;
    const text = envelopeText(fresh);
    forget(key);
    await AsyncStorage.setItem(key, text);
    lastKnown.set(key, { text, envelope: fresh });
    announceStorageWrite([key]);
    return fresh;
  });
}

/** How many changes the user's stored envelope still has queued for the cloud; reads only (none when unreadable). */
export async function countQueuedMutations(userId: string): Promise<number> {
  return (await readEnvelope(getProductivityStorageKey(userId)))?.outbox.length ?? 0;
}

/**
 * `loadLocalProductivity` for a reader outside the productivity write queue. A valid stored envelope is answered
 * without waiting for the queue; whatever has to be written first (the value set aside, the bare envelope moved in,
 * a fresh one) is written on it, so never over what another tab stored there meanwhile.
 */
export async function loadLocalProductivityQueued(userId?: string | null): Promise<ProductivityEnvelope> {
  const stored = await readEnvelope(getProductivityStorageKey(userId));
  return stored ?? runProductivityWrite(() => loadLocalProductivity(userId));
}

/** Stores a fresh envelope with an empty outbox, as taken from the cloud. */
export function replaceLocalProductivity(
  data: ProductivityData,
  metadata: MetadataMap = {},
  summaryMeta: EntityMetadata | null = null,
  pullState: PullState = emptyPullState(),
  userId?: string | null,
): Promise<ProductivityEnvelope> {
  return writeLocalProductivity(
    {
      schemaVersion: 9,
      data,
      metadata,
      summaryMeta,
      outbox: [],
      pullState,
      lastSyncedAt: new Date().toISOString(),
    },
    userId,
  );
}

/**
 * Removes the user's envelope, its quarantined text and any unsaved edits kept for them; without a user, the bare
 * key, every legacy key and the bare quarantine. Other users' keys stay. On the productivity write queue, so that
 * another tab's save that read the envelope before does not write it back after.
 */
export function clearLocalProductivity(userId?: string | null): Promise<void> {
  return runProductivityWrite(() => clearEnvelope(userId));
}

async function clearEnvelope(userId: string | null | undefined): Promise<void> {
  discardUnsavedEdits(userKey(userId));
  if (userKey(userId) !== null) {
    const keys = [getProductivityStorageKey(userId), getProductivityQuarantineKey(userId)];
    await runStorageTask(keys, async () => {
      forget(...keys);
      await AsyncStorage.multiRemove(keys);
      await clearSetAside(getProductivityQuarantineKey(userId));
    });
    announceStorageWrite(keys);
    return;
  }
  const keys = [
    PRODUCTIVITY_STORAGE_KEY,
    LEGACY_PRODUCTIVITY_V8_STORAGE_KEY,
    LEGACY_PRODUCTIVITY_STORAGE_KEY,
    HOME_STATE_KEY,
    PRODUCTIVITY_QUARANTINE_KEY,
  ];
  await runStorageTask(keys, async () => {
    forget(...keys);
    await AsyncStorage.multiRemove(keys);
    await clearSetAside(PRODUCTIVITY_QUARANTINE_KEY);
  });
  announceStorageWrite(keys);
}

/**
 * Moves the guest's envelope (the bare one when the guest has none) into the user's key, merged. On the productivity
 * write queue: a save of another tab that read the user's envelope before cannot write the guest's data out of it.
 */
export function migrateLocalGuestToUser(userId: string | null | undefined, guestUserId?: string | null): Promise<void> {
  return runProductivityWrite(() => moveGuestEnvelope(userId, guestUserId));
}

async function moveGuestEnvelope(userId: string | null | undefined, guestUserId: string | null | undefined): Promise<void> {
  if (userKey(userId) === null) return;
  const target = getProductivityStorageKey(userId);
  let source = userKey(guestUserId) === null ? PRODUCTIVITY_STORAGE_KEY : getProductivityStorageKey(guestUserId);
  if (source === target) return;
  await refuseDeletedAccount(userId);
  if (!(await AsyncStorage.getItem(source))) source = PRODUCTIVITY_STORAGE_KEY;
  await moveEnvelope(source, target);
}
