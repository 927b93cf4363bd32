/**
 * Checks that the ids made in the browser are distinct version 4 UUIDs. The mocked crypto library
 * logs its name in mockRun when it is first loaded, so an empty list at the end proves that it
 * never ran.
 */
const mockRun: string[] = [];
jest.mock('expo-crypto', () => {
  mockRun.push('expo-crypto');
  return jest.requireActual('expo-crypto');
});

// jsdom's crypto has no randomUUID; a browser's does, as node's Web Crypto has.
beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: (require('node:crypto') as typeof import('node:crypto')).webcrypto });
});

describe('ids in the browser', () => {
  it("are version 4 UUIDs, each new, made without the crypto library's code", () => {
    // Loaded inside the test, once beforeAll has put a crypto with randomUUID in place and mockRun
    // exists.
    const { randomUUID } = require('./randomUUID') as typeof import('./randomUUID');
    const ids = [randomUUID(), randomUUID()];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(mockRun).toEqual([]);
  });
});
