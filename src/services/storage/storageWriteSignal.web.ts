// Tells the app's other tabs and windows of this origin, which share its IndexedDB storage, that a key was
// written, and runs a read-modify-write exclusively among them (Web Locks). A browser without BroadcastChannel
// or Web Locks behaves as the phone does: nothing is announced and a task runs without a lock.
import type { StorageWriteListener } from './storageWriteSignal';

export type { StorageWriteListener } from './storageWriteSignal';

const CHANNEL_NAME = 'kiv-storage-writes';

interface WriteMessage {
  keys: string[];
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const listeners = new Set<StorageWriteListener>();
let channel: BroadcastChannel | null | undefined;

function isWriteMessage(value: unknown): value is WriteMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as WriteMessage).keys) &&
    (value as WriteMessage).keys.every((key) => typeof key === 'string')
  );
}

// Opened on first use: a tab that never writes or listens keeps no channel.
function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      if (!isWriteMessage(event.data)) return;
      for (const listener of [...listeners]) listener(event.data.keys);
    };
  }
  return channel;
}

export function announceStorageWrite(keys: readonly string[]): void {
  if (keys.length === 0) return;
  try {
    openChannel()?.postMessage({ keys: [...keys] } satisfies WriteMessage);
  } catch {
    // A closing page may refuse the message; the others read storage at their next save all the same.
  }
}

export function onStorageWrittenElsewhere(listener: StorageWriteListener): () => void {
  openChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export function sharesStorageWithOtherCopies(): boolean {
  return typeof BroadcastChannel === 'function' && lockManager() !== null;
}

export function runExclusiveAcrossCopies<T>(name: string, task: () => Promise<T> | T): Promise<T> {
  const locks = lockManager();
  if (!locks) return Promise.resolve().then(task);
  return locks.request(name, async () => task());
}

/** For tests: forgets the channel and its listeners. */
export function resetStorageWriteSignal(): void {
  channel?.close();
  channel = undefined;
  listeners.clear();
}
