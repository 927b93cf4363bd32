// The browser makes its own, as the crypto library would, without that library's code in the start.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
