// The first step of the envelope validators the follow-ups and the engagement share: they take a stored text or a
// value already decoded from one.

/** The value of a stored JSON text, or the input itself when it is not a text; undefined for a text that is not JSON. */
export function fromStoredJson(input: unknown): unknown {
  if (typeof input !== 'string') return input;
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return undefined;
  }
}
