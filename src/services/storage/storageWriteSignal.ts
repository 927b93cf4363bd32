// Tells the other copies of the app that share this device's storage that a key was written, and runs a
// read-modify-write exclusively among them. On the phone one copy of the app owns its storage: nobody else
// writes it, so nothing is announced, nothing arrives and an exclusive task just runs.

/** Called with the keys another copy of the app wrote. */
export type StorageWriteListener = (keys: readonly string[]) => void;

/** Tells the other copies of the app that these keys were written. */
export function announceStorageWrite(_keys: readonly string[]): void {}

/** Listens for writes made by other copies of the app; answers the function that stops listening. */
export function onStorageWrittenElsewhere(_listener: StorageWriteListener): () => void {
  return () => undefined;
}

/** Whether other copies of the app write this storage, with a signal and a lock shared among them. */
export function sharesStorageWithOtherCopies(): boolean {
  return false;
}

/** Runs the task while no other copy of the app runs one under the same name. */
export async function runExclusiveAcrossCopies<T>(_name: string, task: () => Promise<T> | T): Promise<T> {
  return task();
}
