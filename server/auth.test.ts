// Sign-in must not tell known addresses from unknown ones by how long it takes: each checks one password hash.
import { scrypt as mockedScrypt } from 'node:crypto';
import { anonymousAccount, emailAccount, startTestCloud, type LocalCloud } from '../test/localCloud';

// Jest lifts this above the imports, so auth.ts wraps the mock when it loads. The mock still calls
// the real scrypt: hashes stay valid while the calls are counted.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt) };
});
const scrypt = mockedScrypt as unknown as jest.Mock;

let cloud: LocalCloud;
// Leaves one account with a password, one with Google only and one guest, so the cases below meet
// users with and without a stored hash.
beforeAll(async () => {
  cloud = await startTestCloud();
  await emailAccount(cloud, 'known@example.com');
  const google = cloud.dev.googleIdToken({ email: 'google@example.com' });
  await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp`, {
    method: 'POST',
    body: JSON.stringify({ requestUri: 'http://localhost', postBody: `&id_token=${google}&providerId=google.com` }),
  });
  await anonymousAccount(cloud);
});
afterAll(() => cloud.stop());

const signIn = async (email: string, password: string) => {
  const response = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
    method: 'POST',
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return ((await response.json()) as { error?: { message: string } }).error?.message ?? 'signed in';
};

it.each([
  ['a known address, right password', 'known@example.com', 'secret-123', 'signed in'],
  ['a known address, wrong password', 'known@example.com', 'wrong-one', 'INVALID_LOGIN_CREDENTIALS'],
  ['an unknown address', 'nobody@example.com', 'wrong-one', 'INVALID_LOGIN_CREDENTIALS'],
  ['an address with no password (Google only)', 'google@example.com', 'wrong-one', 'INVALID_LOGIN_CREDENTIALS'],
])('hashes once, with the same cost, for %s', async (_case, email, password, answer) => {
  // Making the accounts hashed a password too; those calls must not count.
  scrypt.mockClear();
  expect(await signIn(email, password)).toBe(answer);
  expect(scrypt).toHaveBeenCalledTimes(1);
  const [given, salt, length] = scrypt.mock.calls[0] as [string, Buffer, number];
  expect([given, salt.length, length]).toEqual([password, 16, 32]);
});
