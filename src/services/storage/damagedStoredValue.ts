// The error a storage read gives for a value it holds but cannot answer whole (on the web, a value kept in parts
// with a part missing), with what is left of it, so that its reader can set that aside and start afresh rather
// than fail on every start.
export class DamagedStoredValueError extends Error {
  constructor(
    readonly key: string,
    /** The text of the parts that are still there, in order. */
    readonly remains: string,
  ) {
    super(`Stored value of ${key} is incomplete`);
    this.name = 'DamagedStoredValueError';
  }
}

/** Whether the error is a read of a damaged value (by name too: the storage may come from another module registry). */
export const isDamagedStoredValue = (error: unknown): error is DamagedStoredValueError =>
  error instanceof Error &&
  error.name === 'DamagedStoredValueError' &&
  typeof (error as { remains?: unknown }).remains === 'string';
