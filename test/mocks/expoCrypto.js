// The native module answers undefined under jest; Node's crypto stands in with the same surface.
const nodeCrypto = require('node:crypto');
/**
 * Loads the real module past the mock; its exports are spread first below, so the functions
 * written after them win.
 */
const actual = jest.requireActual('expo-crypto');

const algorithms = { 'SHA-1': 'sha1', 'SHA-256': 'sha256', 'SHA-384': 'sha384', 'SHA-512': 'sha512', MD5: 'md5' };

module.exports = {
  ...actual,
  randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
  // Node returns a Buffer; the wrapper copies it into a plain Uint8Array.
  getRandomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
  getRandomBytesAsync: async (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
  getRandomValues: (array) => nodeCrypto.getRandomValues(array),
  // An algorithm missing from the table is hashed as SHA-256.
  digestStringAsync: async (algorithm, data, options) =>
    nodeCrypto
      .createHash(algorithms[algorithm] ?? 'sha256')
      .update(data, 'utf8')
      .digest(options && options.encoding === 'base64' ? 'base64' : 'hex'),
};
