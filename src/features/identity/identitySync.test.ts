// Pushes and reads of the identity through the real SDK against the local cloud.
import { loadWithLocalCloud } from '../../../test/cloudEnv';
import { installFetchXhr } from '../../../test/fetchXhr';
import { cloudPerFile, emailAccount } from '../../../test/localCloud';

// Replaces the device's photo files. photoBlob has no answer of its own, so a test that pushes a
// new photo must give it one.
jest.mock('./avatarPhotos', () => ({
  photoBlob: jest.fn(),
  removeLocalPhoto: jest.fn(async () => undefined),
  resolveLocalPhoto: jest.fn(async (source: string) => source),
  releaseResolvedPhoto: jest.fn(),
}));

type Kit = {
  sync: typeof import('./identitySync');
  store: typeof import('./identityStore');
  photos: { photoBlob: jest.Mock };
  sdk: typeof import('firebase/auth');
  client: typeof import('../../services/cloud/cloudClient');
};

/**
 * The modules are required together when this is called, so that the sync code and the test work
 * on the same store and the same signed-in client.
 */
const requireKit = (): Kit => ({
  sync: require('./identitySync'),
  store: require('./identityStore'),
  photos: require('./avatarPhotos'),
  sdk: require('firebase/auth'),
  client: require('../../services/cloud/cloudClient'),
});

const fetchGlobals = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
/**
 * Kept so that the environment's own fetch can be put back after the last test.
 */
const appFetch = fetchGlobals.fetch;
let calls: string[] = [];
// Runs once after the next call whose URL contains the text, before its answer is handed back.
let afterCall: { match: string; run: () => void } | null = null;

function loadKit(overrides: Record<string, string> = {}): Kit {
  const nodeFetch = fetchGlobals.originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  const watching = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The call is recorded after its answer has arrived, so the list follows the order of answers
    // and leaves out a request that threw.
    const answer = await nodeFetch(input, init);
    if (url.includes('/updateIdentity')) calls.push('updateIdentity');
    else if (url.includes('/o?') || url.includes('/o/')) calls.push(`storage ${init?.method ?? 'GET'}`);
    if (afterCall && url.includes(afterCall.match)) {
      const { run } = afterCall;
      // Cleared before it runs, so that calls started by the run cannot set it off again.
      afterCall = null;
      run();
    }
    return answer;
  }) as typeof fetch;
  fetchGlobals.fetch = watching;
  // The document and file SDKs load on first use, after loading: they must come from the kit's registry.
  const kit = loadWithLocalCloud(cloud.url, requireKit, overrides, 'reset');
  // Whatever loading leaves as the global fetch, the kit's later calls go through the recording
  // one.
  fetchGlobals.fetch = watching;
  return kit;
}

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
/**
 * Size and type come from the blob itself, and they are all that uploadAvatar checks of the photo.
 */
const photoBytes = () => {
  const blob = new Blob([WEBP], { type: 'image/webp' });
  return { blob, size: blob.size, type: blob.type };
};

installFetchXhr();

const cloud = cloudPerFile();
/**
 * Not reset between tests: each sign-in gets a new account on the shared cloud, so no test reads
 * an identity left by an earlier one.
 */
let users = 0;
afterAll(() => {
  fetchGlobals.fetch = appFetch;
});
beforeEach(() => {
  calls = [];
  afterCall = null;
});

async function signedIn(overrides?: Record<string, string>): Promise<Kit & { uid: string }> {
  const kit = loadKit(overrides);
  users += 1;
  const email = `identity${users}@example.com`;
  const { uid } = await emailAccount(cloud, email);
  await kit.sdk.signInWithEmailAndPassword(kit.client.auth, email, 'secret-123');
  await new Promise<void>((resolve) => {
    // Loading may be over by now, so the flag is asked first and the listener serves a load still
    // running.
    if (kit.store.identityStoreLoaded()) resolve();
    else kit.store.onIdentityStoreLoaded(resolve);
  });
  // Bound after loading and sign-in: a push returns without doing anything unless the bound owner
  // is the signed-in, eligible user.
  kit.store.useIdentityStore.getState().switchOwner(uid);
  return { ...kit, uid };
}

describe('syncIdentity', () => {
  it('uploads a new photo, sends the identity and takes the confirmed record, which the read gives back', async () => {
    const { sync, store, photos, uid } = await signedIn();
    photos.photoBlob.mockResolvedValue(photoBytes());
    const get = () => store.useIdentityStore.getState();
    get().setDetail('emoji', '\u2B50');
    get().setLocalPhoto('file:///doc/identity-photo-1-a.webp');
    await sync.syncIdentity();

    // The upload has to come first, because the identity sent afterwards carries the path and
    // version of the stored photo.
    expect(calls).toEqual(['storage POST', 'updateIdentity']);
    // The device file survives the confirmed record, which has no such field and so does not
    // remove it; both pending flags are cleared.
    expect(get().identity).toMatchObject({
      avatarSource: 'photo',
      detail: '\u2B50',
      photoPath: `users/${uid}/avatar/avatar.webp`,
      photoVersion: expect.any(Number),
      localPhotoUri: 'file:///doc/identity-photo-1-a.webp',
      pending: false,
      photoPending: false,
    });
    // The read returns the shared fields and a download URL, without the device's flags, time or
    // file.
    expect(await sync.readRemoteIdentity(uid)).toEqual({
      schemaVersion: 1,
      avatarSource: 'photo',
      accentColor: 'blue',
      detail: '\u2B50',
      photoPath: `users/${uid}/avatar/avatar.webp`,
      photoVersion: get().identity.photoVersion,
      photoUrl: expect.stringContaining(cloud.url),
    });
  });

  // The three moments meet three separate owner checks in the push: at its start, after reading
  // the photo and after uploading it.
  it.each<[string, (kit: Kit) => void]>([
    ['before the push starts', (kit) => kit.store.useIdentityStore.getState().switchOwner('local')],
    [
      'while the photo is read',
      (kit) =>
        kit.photos.photoBlob.mockImplementation(async () => {
          kit.store.useIdentityStore.getState().switchOwner('local');
          return photoBytes();
        }),
    ],
    [
      'while the photo uploads',
      (kit) => {
        // The switch happens before the upload's answer is handed back, so the check right after
        // the upload already sees the new owner. The photo is stored by then, but no identity is
        // sent.
        afterCall = { match: '/o?', run: () => kit.store.useIdentityStore.getState().switchOwner('local') };
      },
    ],
  ])('ends quietly when the owner changes %s, leaving the identity pending', async (_case, change) => {
    const kit = await signedIn();
    kit.photos.photoBlob.mockResolvedValue(photoBytes());
    const get = () => kit.store.useIdentityStore.getState();
    get().setLocalPhoto('file:///doc/identity-photo-2-b.webp');
    // syncIdentity notes the owner at once but starts the push in a later promise callback, so the
    // change made on the next line still comes before it.
    const pushed = kit.sync.syncIdentity();
    change(kit);
    await expect(pushed).resolves.toBeUndefined();
    expect(calls).not.toContain('updateIdentity');
    // Switching owners leaves the user's own map entry untouched, so the photo and the identity
    // remain to be pushed.
    expect(get().identities[kit.uid]).toMatchObject({ pending: true, photoPending: true });
    expect(await kit.sync.readRemoteIdentity(kit.uid)).toBeNull();
  });

  it('drops an answer when the identity changed during the push, and the next push sends the latest', async () => {
    const { sync, store, uid } = await signedIn();
    const get = () => store.useIdentityStore.getState();
    get().setAccentColor('teal');
    let second: Promise<void> | undefined;
    afterCall = {
      match: '/updateIdentity',
      // The new colour replaces the identity object the first push started from, so its teal
      // answer no longer matches and is dropped. The second push waits on the chain and reads the
      // identity when its turn comes, which gives rose.
      run: () => {
        get().setAccentColor('rose');
        second = sync.syncIdentity();
      },
    };
    await sync.syncIdentity();
    // Checked between the two pushes: the first has ended without clearing the flag, and the
    // second still waits for the cloud.
    expect(get().identity).toMatchObject({ accentColor: 'rose', pending: true });
    await second;
    expect(get().identity).toMatchObject({ accentColor: 'rose', pending: false });
    expect(calls).toEqual(['updateIdentity', 'updateIdentity']);
    expect(await sync.readRemoteIdentity(uid)).toMatchObject({ accentColor: 'rose' });
  });

  it('counts an answer that is no valid identity of the user as a failure and keeps the change pending', async () => {
    const { sync, store, uid } = await signedIn();
    const nodeFetch = fetchGlobals.fetch;
    // Answers the update with status 200 but with a device-only field in the identity, which
    // parseIdentity refuses. Other requests pass through to the recording fetch.
    fetchGlobals.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/updateIdentity')) return nodeFetch(input, init);
      const identity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal', localPhotoUri: 'file:///elsewhere' };
      return new Response(JSON.stringify({ identity }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    try {
      store.useIdentityStore.getState().setAccentColor('teal');
      await expect(sync.syncIdentity()).rejects.toThrow();
    } finally {
      fetchGlobals.fetch = nodeFetch;
    }
    // The push throws before it updates the store, so the user's change stays pending and the
    // foreign file path is not taken over.
    expect(store.useIdentityStore.getState().identities[uid]).toMatchObject({ accentColor: 'teal', pending: true });
    expect(store.useIdentityStore.getState().identity).not.toHaveProperty('localPhotoUri');
  });

  it('refuses with identity-unavailable to send or upload for anyone but the signed-in user, a config error for the sheet', async () => {
    const { sync } = await signedIn();
    const identity = { schemaVersion: 1 as const, avatarSource: 'initial' as const, accentColor: 'green' as const };
    // The rejection is turned into a value so that the same error can be compared and then given
    // to isIdentityConfigError.
    const failure = await sync.updateRemoteIdentity(identity, 'someone-else').catch((error: unknown) => error);
    expect(failure).toEqual(new Error('identity-unavailable'));
    expect(sync.isIdentityConfigError(failure)).toBe(true);
    // 503 is among the statuses that mean the service is missing or off; 500 counts as an ordinary
    // failure.
    expect(sync.isIdentityConfigError(new Error('identity-http-503'))).toBe(true);
    expect(sync.isIdentityConfigError(new Error('identity-http-500'))).toBe(false);
    // The photo itself is within bounds, so it is the other user's id that causes the refusal.
    await expect(sync.uploadAvatar(photoBytes(), 'someone-else')).rejects.toThrow('Invalid photo');
    // Both refusals come before any request, so nothing was recorded.
    expect(calls).toEqual([]);
  });
});
