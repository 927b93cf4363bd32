// On Android the system's modal window keeps what lies beneath it from the screen reader by itself.

/** Keeps what lies beneath an open modal dialog out of reach; answers how to stop. */
export function watchModalBackground(): () => void {
  return () => {};
}
