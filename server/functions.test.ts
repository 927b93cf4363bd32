// The identity and account-deletion functions.
import { avatarPath } from '../src/contracts';
import { anonymousAccount, callFunction, emailAccount, cloudPerTest, pushFirstGoal, type TestAccount } from '../test/localCloud';
import { syncBody } from './testing/syncFixtures';

/**
 * The rows of the parameterised test below register the same address again, so they depend on each
 * test having a cloud of its own.
 */
const cloud = cloudPerTest();

const bucket = 'kiv-local.appspot.com';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Answers the raw response, because one test needs just the status and another reads the download
 * token from the body.
 */
const uploadAvatar = (account: TestAccount) =>
  fetch(`${cloud.url}/v0/b/${bucket}/o?name=${encodeURIComponent(avatarPath(account.uid))}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', Authorization: `Firebase ${account.idToken}` },
    body: jpeg,
  });
/**
 * encodeURIComponent turns a slash in the avatar path into %2F, so the whole object name stays one
 * segment of the URL. Only the status is answered: 200 while the file exists, 404 once it is gone.
 */
const avatarStatus = async (account: TestAccount) =>
  (
    await fetch(`${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent(avatarPath(account.uid))}`, {
      headers: { Authorization: `Firebase ${account.idToken}` },
    })
  ).status;
/**
 * Reads the stored document through the REST interface with the user's own token, not through the
 * function under test, so a wrong answer from that function cannot hide a wrong write.
 */
const userDocument = async (account: TestAccount) => {
  const response = await fetch(`${cloud.url}/v1/projects/kiv-local/databases/(default)/documents:batchGet`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify({ documents: [`projects/kiv-local/databases/(default)/documents/users/${account.uid}`] }),
  });
  // One document is requested, so the first entry is the whole result. An entry without "found"
  // means there is no such document and becomes null.
  return ((await response.json()) as [{ found?: { fields: Record<string, unknown> } }])[0].found?.fields ?? null;
};

describe('/updateIdentity', () => {
  it('stores the identity without the device-side fields and answers it', async () => {
    const user = await emailAccount(cloud, 'id@example.com');
    const identity = {
      schemaVersion: 1,
      avatarSource: 'photo',
      accentColor: 'green',
      detail: '\u2600\uFE0F',
      photoPath: avatarPath(user.uid),
      photoVersion: 1712345678901,
      photoUrl: 'http://old',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    const response = await callFunction(cloud, '/updateIdentity', user.idToken, { identity, clearPhoto: false });
    // The rest pattern drops the two device-side fields and leaves exactly what should be both
    // answered and stored.
    const { photoUrl: _url, updatedAt: _at, ...stored } = identity;
    expect(await response.json()).toEqual({ identity: stored });
    // toEqual on the whole document also fails if photoUrl or updatedAt was written. Integers
    // arrive as strings in this JSON format, hence '1' and '1712345678901'.
    expect(await userDocument(user)).toEqual({
      identity: {
        mapValue: {
          fields: {
            schemaVersion: { integerValue: '1' },
            avatarSource: { stringValue: 'photo' },
            accentColor: { stringValue: 'green' },
            detail: { stringValue: '\u2600\uFE0F' },
            photoPath: { stringValue: avatarPath(user.uid) },
            photoVersion: { integerValue: '1712345678901' },
          },
        },
      },
    });
  });

  // Each row is a complete request body. The clearPhoto row carries a valid identity, so that only
  // the flag can cause its 400.
  it.each([
    ['an emoji source without a detail', { identity: { schemaVersion: 1, avatarSource: 'emoji', accentColor: 'blue' } }],
    ['a device-only field', { identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue', pending: true } }],
    ['an unknown colour', { identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'red' } }],
    [
      'a clearPhoto that is not a boolean',
      { identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' }, clearPhoto: 'yes' },
    ],
    ['no identity', {}],
  ])('refuses %s with 400 and keeps what was stored', async (_name, body) => {
    const user = await emailAccount(cloud, 'bad@example.com');
    const kept = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'slate' };
    // Slate appears in none of the refused bodies, so finding it afterwards shows that the refusal
    // came before any write.
    await callFunction(cloud, '/updateIdentity', user.idToken, { identity: kept });
    expect((await callFunction(cloud, '/updateIdentity', user.idToken, body)).status).toBe(400);
    expect(await userDocument(user)).toMatchObject({
      identity: { mapValue: { fields: { accentColor: { stringValue: 'slate' } } } },
    });
  });

  it('removes the photo file when asked to clear it for a source without photo', async () => {
    const user = await emailAccount(cloud, 'clear@example.com');
    expect((await uploadAvatar(user)).status).toBe(200);
    const initial = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' };
    // The source is already one without a photo here, yet the file stays: the flag is what deletes
    // it, not the change of source.
    await callFunction(cloud, '/updateIdentity', user.idToken, { identity: initial, clearPhoto: false });
    expect(await avatarStatus(user)).toBe(200);
    await callFunction(cloud, '/updateIdentity', user.idToken, { identity: initial, clearPhoto: true });
    expect(await avatarStatus(user)).toBe(404);
  });
});

describe('/deleteAccount', () => {
  it('removes a registered user with documents, file and sync data', async () => {
    const user = await emailAccount(cloud, 'leave@example.com');
    const { downloadTokens } = (await (await uploadAvatar(user)).json()) as { downloadTokens: string };
    // This URL carries the download token and is fetched without an Authorization header, so it
    // can still be tried after the account is gone.
    const downloadUrl = `${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent(avatarPath(user.uid))}?alt=media&token=${downloadTokens}`;
    expect((await fetch(downloadUrl)).status).toBe(200);
    await callFunction(cloud, '/updateIdentity', user.idToken, {
      identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' },
    });
    await pushFirstGoal(cloud, user.idToken, 'g1');

    expect((await callFunction(cloud, '/deleteAccount', user.idToken, {})).status).toBe(200);
    // The old ID token no longer gives a session, so the call ends at 401 before the sync handler
    // runs.
    expect((await callFunction(cloud, '/syncProductivity', user.idToken, syncBody('d', 'bootstrap', null))).status).toBe(401);

    // The address is free again, and the new account starts with nothing.
    const again = await emailAccount(cloud, 'leave@example.com');
    // With a new uid, the next checks look at the new account's own document and changes rather
    // than at leftovers under the old one.
    expect(again.uid).not.toBe(user.uid);
    expect(await userDocument(again)).toBeNull();
    const pulled = (await (
      await callFunction(cloud, '/syncProductivity', again.idToken, syncBody('d', 'bootstrap', null))
    ).json()) as {
      changes: unknown[];
    };
    expect(pulled.changes).toEqual([]);
    // The same link answered 200 before the deletion.
    expect((await fetch(downloadUrl)).status).toBe(403);
  });

  it('refuses an anonymous user and keeps it', async () => {
    const guest = await anonymousAccount(cloud);
    const response = await callFunction(cloud, '/deleteAccount', guest.idToken, {});
    expect(response.status).toBe(403);
    // A 200 with the same token shows that the refused deletion left both the account and its
    // session working.
    expect((await callFunction(cloud, '/syncProductivity', guest.idToken, syncBody('d', 'bootstrap', null))).status).toBe(200);
  });

  it('answers 405 to other methods', async () => {
    // A plain fetch is a GET and carries no token. The answer is 405 and not 401 because the
    // method is checked before the session.
    expect((await fetch(`${cloud.url}/deleteAccount`)).status).toBe(405);
  });
});
