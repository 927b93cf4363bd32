// The local cloud starts inside the app's own jest project, so app-side tests can talk to it.
import { parseSyncResponse } from '../src/contracts';
import { anonymousAccount, callFunction, cloudPerFile, emailAccount } from './localCloud';

/**
 * Registers the start and stop hooks as the file loads. The cloud's properties can be read only
 * once the start hook has run, so inside the tests.
 */
const cloud = cloudPerFile();

it('serves a free loopback port with sign-up and sync', async () => {
  expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const user = await emailAccount(cloud, 'app@example.com');
  const response = await callFunction(cloud, '/syncProductivity', user.idToken, {
    schemaVersion: 9,
    deviceId: 'device-1',
    mutations: [],
    pull: { mode: 'bootstrap', syncEpoch: null, cursors: { goals: null, habits: null, snapshots: null }, upperBound: null },
  });
  // A new account has nothing stored, so its first bootstrap pull comes back empty and complete in
  // one page.
  expect(parseSyncResponse(await response.json())).toMatchObject({ resetRequired: false, changes: [], hasMore: false });
});

it('offers the developer helpers in process', async () => {
  const guest = await anonymousAccount(cloud);
  expect(cloud.dev.bumpEpoch(guest.uid)).toBe(2);
  // The account comes from the test above, as both share one cloud; its sign-up asked for exactly
  // one verification mail.
  expect(cloud.dev.outbox('app@example.com').map((message) => message.requestType)).toEqual(['VERIFY_EMAIL']);
});
