// Which failures send a connection to renewing its permissions rather than to an error text.
import { loadWithBuildEnv, TEST_CLOUD_ENV } from '../../../test/cloudEnv';

/**
 * Types only, erased when compiled, so neither module is loaded before the build environment is
 * set.
 */
type Connection = typeof import('./useGoogleConnection');
type Client = typeof import('./connectionClient');

/**
 * Both modules are required in one callback, so the error classes used in the table come from the
 * same load as `isAuthError`.
 */
const { connection, client } = loadWithBuildEnv(TEST_CLOUD_ENV, () => ({
  connection: require('./useGoogleConnection') as Connection,
  client: require('./connectionClient') as Client,
}));

describe('an auth error', () => {
  // Each value is built by a function called inside its test. The number 401 is enough by itself,
  // as is a message naming 401; with 409 or 400 the message decides, and 403 or the text '401'
  // does not count.
  it.each([
    ['a refusal with status 401', () => new client.ConnectionApiError(401, 'No autorizado'), true],
    ['any object with status 401', () => ({ status: 401 }), true],
    ['a message naming 401', () => new Error('Request failed with 401'), true],
    ['a 409 naming not_connected', () => new client.ConnectionApiError(409, 'not_connected'), true],
    ['a 400 naming reconnect_required', () => new client.ConnectionApiError(400, 'reconnect_required'), true],
    ['a 400 naming invalid_grant', () => new client.ConnectionApiError(400, 'invalid_grant'), true],
    ['a plain object whose message names invalid_grant', () => ({ message: 'invalid_grant' }), true],
    ['a refusal with status 403', () => new client.ConnectionApiError(403, 'Prohibido'), false],
    ['a status 401 given as text', () => ({ status: '401' }), false],
    ['a network failure', () => new client.ConnectionNetworkError('network request failed', false), false],
    ['a text', () => '401', false],
    ['nothing', () => null, false],
  ])('%s', (_, make, expected) => {
    expect(connection.isAuthError(make())).toBe(expected);
  });
});
