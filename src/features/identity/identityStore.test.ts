/*
 * Drives the identity store through its actions and compares what it holds in memory with what it
 * wrote to a fake storage. A test seeds the storage with a JSON record, loads a fresh copy of the
 * store over it, waits for loading to end, then binds an owner and changes the identity. State is
 * read again through getState after a change, because the store replaces its objects instead of
 * altering them. The last test needs no loading, as it checks a pure function.
 */
import type { FakeStorage } from '../../../test/fakeStorage';

type StoreModule = typeof import('./identityStore');

/**
 * Seeding and reading back both use this key, so it has to equal the one the store is created
 * with, or the store would find nothing.
 */
const KEY = '@kiv/identity-v1';
const SEEDLING = '\u{1F331}';
const STAR = '\u2B50';
/**
 * A zero timer fires after the promise callbacks already queued, which lets a load or a write
 * finish before the test goes on.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The store reads its key when its module loads, so each test loads it afresh over its own storage.
function loadStore(initial: Record<string, string> = {}) {
  // isolateModules runs its callback synchronously, so this is assigned before the function
  // returns.
  let loaded!: StoreModule & { storage: FakeStorage };
  jest.isolateModules(() => {
    // The storage has to be in place, with its records, before the store is required; in the other
    // order the store would load without them.
    const storage = (require('../../../test/fakeStorage') as typeof import('../../../test/fakeStorage')).installFakeStorage(
      initial,
    );
    loaded = { ...(require('./identityStore') as StoreModule), storage };
  });
  return loaded;
}

/**
 * The identities sit under "state" beside a version; the store's own check and merge see the inner
 * object.
 */
const stored = (identities: Record<string, unknown>) => ({ [KEY]: JSON.stringify({ state: { identities }, version: 0 }) });
const storedState = (storage: FakeStorage) => JSON.parse(storage.peek(KEY) ?? 'null');

describe('identity store', () => {
  it('binds an owner without storing anything until its first change, and keeps owners apart', async () => {
    const { useIdentityStore, storage, identityStoreLoaded } = loadStore(
      stored({ local: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'rose' } }),
    );
    await settle();
    expect(identityStoreLoaded()).toBe(true);
    const store = useIdentityStore.getState();
    // Binding an owner with no entry shows the default, blue, but leaves the identities map alone,
    // so nothing of user-1 reaches the storage.
    store.switchOwner('user-1');
    expect(useIdentityStore.getState().identity).toEqual({ schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' });
    await settle();
    expect(storedState(storage).state.identities).not.toHaveProperty('user-1');

    useIdentityStore.getState().setAccentColor('teal');
    // A colour outside the listed ones is refused before any update, so teal stays.
    useIdentityStore.getState().setAccentColor('magenta');
    await settle();
    const identities = storedState(storage).state.identities;
    // updatedAt is stamped with the current time on each update, so its type is all that can be
    // compared.
    expect(identities['user-1']).toEqual({
      schemaVersion: 1,
      avatarSource: 'initial',
      accentColor: 'teal',
      pending: true,
      updatedAt: expect.any(String),
    });
    expect(identities.local).toEqual({ schemaVersion: 1, avatarSource: 'initial', accentColor: 'rose' });
    // One object serves as both the bound identity and its map entry. A push compares this
    // reference to notice a change made meanwhile, so a copy would not do.
    expect(useIdentityStore.getState().identity).toBe(useIdentityStore.getState().identities['user-1']);

    useIdentityStore.getState().switchOwner('local');
    expect(useIdentityStore.getState().identity.accentColor).toBe('rose');
    useIdentityStore.getState().switchOwner(null);
    // With no owner bound an update returns at once: green goes nowhere and the local entry stays
    // rose.
    useIdentityStore.getState().update({ accentColor: 'green' });
    expect(useIdentityStore.getState().identities.local?.accentColor).toBe('rose');
  });

  it('sets details and photos as the sheet asks, keeping a photo the source', async () => {
    const { useIdentityStore } = loadStore();
    await settle();
    const get = () => useIdentityStore.getState();
    get().switchOwner('local');
    get().setDetail('emoji', SEEDLING);
    expect(get().identity).toMatchObject({ avatarSource: 'emoji', detail: SEEDLING, pending: true });
    get().setDetail('emoji', '\u2600'); // the sun without its selector is no listed emoji
    // A refused detail leaves the whole identity as it was, not just the detail.
    expect(get().identity.detail).toBe(SEEDLING);

    get().setLocalPhoto('file:///doc/identity-photo-1-a.webp');
    expect(get().identity).toMatchObject({ avatarSource: 'photo', photoPending: true, detail: SEEDLING });
    // While a photo is the source, setDetail changes the detail but not the source. A null detail
    // becomes undefined in the patch, which deletes the field.
    get().setDetail('initial', null);
    expect(get().identity.avatarSource).toBe('photo');
    expect(get().identity).not.toHaveProperty('detail');

    // No detail is left at this point, so the source falls back to "initial"; further down, the
    // star is still there and it becomes "emoji".
    get().clearPhoto();
    expect(get().identity).toMatchObject({ avatarSource: 'initial', photoPending: false, pending: true });
    expect(get().identity).not.toHaveProperty('localPhotoUri');
    get().setDetail('emoji', STAR);
    get().setLocalPhoto('file:///doc/identity-photo-2-b.webp');
    get().update({ photoPath: 'users/u/avatar/avatar.webp', photoVersion: 5, photoUrl: 'http://x' });
    get().clearPhoto();
    expect(get().identity).toMatchObject({ avatarSource: 'emoji', detail: STAR });
    // The fields must be gone altogether: a key left with the value undefined would still count as
    // a property here.
    for (const field of ['photoPath', 'photoVersion', 'photoUrl', 'localPhotoUri'])
      expect(get().identity).not.toHaveProperty(field);
  });

  it('resets the bound owner to nothing, or only another owner entry', async () => {
    const { useIdentityStore } = loadStore(
      stored({
        local: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'rose' },
        'user-1': { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' },
      }),
    );
    await settle();
    const get = () => useIdentityStore.getState();
    get().switchOwner('user-1');
    // Another owner's entry goes without touching the binding or the bound identity.
    get().reset('local');
    expect(get()).toMatchObject({ owner: 'user-1', identity: { accentColor: 'teal' } });
    expect(Object.keys(get().identities)).toEqual(['user-1']);
    // Without an argument the bound owner is the target, so the binding ends as well and the
    // default returns.
    get().reset();
    expect(get()).toMatchObject({ owner: null, identity: { accentColor: 'blue' }, identities: {} });
  });

  it('drops an invalid stored identity on load and keeps the others', async () => {
    const good = { schemaVersion: 1, avatarSource: 'emoji', accentColor: 'green', detail: STAR, pending: true };
    // A photo with neither path nor version is accepted because a device file stands in for them.
    const photoOnDevice = {
      schemaVersion: 1,
      avatarSource: 'photo',
      accentColor: 'blue',
      localPhotoUri: 'file:///doc/p.webp',
      photoPending: true,
    };
    // The path carries the owner's id, so this record is valid under user-3; with another id in
    // its path it is dropped under user-4.
    const uploaded = {
      schemaVersion: 1,
      avatarSource: 'photo',
      accentColor: 'blue',
      photoPath: 'users/user-3/avatar/avatar.webp',
      photoVersion: 9,
      photoUrl: 'http://cloud/photo',
    };
    // The other refusals are an unlisted colour (user-2), a flag that is no boolean (user-5), a
    // photo with neither cloud path nor device file (user-6) and a value that is no object
    // (user-7).
    const { useIdentityStore } = loadStore(
      stored({
        local: good,
        'user-1': photoOnDevice,
        'user-3': uploaded,
        'user-2': { ...good, accentColor: 'magenta' },
        'user-4': { ...uploaded, photoPath: 'users/someone-else/avatar/avatar.webp' },
        'user-5': { ...good, pending: 'yes' },
        'user-6': { ...photoOnDevice, localPhotoUri: undefined },
        'user-7': 'not a record',
      }),
    );
    await settle();
    expect(useIdentityStore.getState().identities).toEqual({ local: good, 'user-1': photoOnDevice, 'user-3': uploaded });
  });

  it('lays a cloud identity over the local one so that the result passes the cloud rules', () => {
    const { withCloudIdentity } = loadStore();
    const { parseIdentity } = require('../../contracts') as typeof import('../../contracts');
    const local = {
      schemaVersion: 1 as const,
      avatarSource: 'photo' as const,
      accentColor: 'blue' as const,
      detail: SEEDLING,
      photoPath: 'users/u/avatar/avatar.webp',
      photoVersion: 4,
      photoUrl: 'http://cloud/old',
    } as const;
    // The patch marks the photo path, version and URL as undefined, while the local detail, absent
    // from the cloud record, shows through.
    const merged = { ...local, ...withCloudIdentity({ schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' }) };
    // Dropping undefined values does here what the store's update does when it applies a patch.
    const kept = Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined));
    expect(kept).toEqual({ schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal', detail: SEEDLING });
    expect(parseIdentity(kept, 'u')).not.toBeNull();
  });
});
