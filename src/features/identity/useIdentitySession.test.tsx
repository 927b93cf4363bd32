/*
 * Exercises useIdentitySession over the real identity store, with fake storage and a mocked cloud
 * exchange and photo module. Each test calls load to get a fresh set of modules whose store starts
 * from the given identities, renders the hook and lets the effects settle. The cases follow the
 * session from waiting and binding, through the choice between pushing and reading, to how a cloud
 * answer is merged or dropped.
 */
import type { FakeStorage } from '../../../test/fakeStorage';

jest.mock('./identitySync', () => ({ readRemoteIdentity: jest.fn(), syncIdentity: jest.fn(async () => undefined) }));
jest.mock('./avatarPhotos', () => ({
  removeLocalPhoto: jest.fn(async () => undefined),
  resolveLocalPhoto: jest.fn(async (source: string) => source),
  releaseResolvedPhoto: jest.fn(),
}));

const KEY = '@kiv/identity-v1';
const PATH = 'users/user-1/avatar/avatar.webp';

type Loaded = {
  renderHook: typeof import('@testing-library/react-native').renderHook;
  act: typeof import('@testing-library/react-native').act;
  store: typeof import('./identityStore');
  session: typeof import('./useIdentitySession');
  sync: { readRemoteIdentity: jest.Mock; syncIdentity: jest.Mock };
  photos: { removeLocalPhoto: jest.Mock };
  storage: FakeStorage;
};

// The store reads its key when its module loads, so each test loads it afresh over its own storage, with the
// renderer of the same registry.
function load(identities: Record<string, unknown>, holdRead = false) {
  // The isolateModules callback runs synchronously, so loaded is assigned before the return below.
  let loaded!: Loaded & { release: () => void };
  jest.isolateModules(() => {
    const { installFakeStorage } = require('../../../test/fakeStorage') as typeof import('../../../test/fakeStorage');
    const storage = installFakeStorage({ [KEY]: JSON.stringify({ state: { identities }, version: 0 }) });
    // The storage and its delay must be in place before the store is required further down,
    // because its read starts on loading and would otherwise get past the gate.
    const gate = holdRead ? storage.delay('getItem', { key: KEY }) : null;
    const library = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    // The pure entry of the library registers no automatic cleanup, so each renderer's own cleanup
    // is collected here for afterEach to run.
    cleanups.push(library.cleanup);
    loaded = {
      renderHook: library.renderHook,
      act: library.act,
      store: require('./identityStore'),
      session: require('./useIdentitySession'),
      sync: require('./identitySync'),
      photos: require('./avatarPhotos'),
      storage,
      // Without holdRead there is no gate, and release does nothing.
      release: () => gate?.release(),
    };
  });
  return loaded;
}

/**
 * Runs the queued promise callbacks and effects of this registry's renderer, hence the act of the
 * kit and not an imported one.
 */
const settle = (kit: Pick<Loaded, 'act'>) => kit.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

const teal = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' };
/**
 * A photo identity in the shared form. The hook compares photoVersion to decide whether the file
 * on the device is still the right one.
 */
const photo = (version: number) => ({
  schemaVersion: 1,
  avatarSource: 'photo',
  accentColor: 'blue',
  photoPath: PATH,
  photoVersion: version,
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so no renderer is cleaned up a
  // second time after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  jest.clearAllMocks();
});

describe('useIdentitySession', () => {
  it('waits for the auth state and the stored identities before binding, and unbinds when it goes away', async () => {
    const kit = load({ 'user-1': teal }, true);
    kit.sync.readRemoteIdentity.mockResolvedValue(null);
    const { rerender, unmount } = kit.renderHook(
      ({ loading }: { loading: boolean }) => kit.session.useIdentitySession('user-1', true, loading),
      { initialProps: { loading: true } },
    );
    // While loading is true the effect returns at once. After this rerender it still only waits
    // for the store, whose read is held, so the owner stays null until the release.
    rerender({ loading: false });
    await settle(kit);
    expect(kit.store.useIdentityStore.getState().owner).toBeNull();
    kit.release();
    await settle(kit);
    expect(kit.store.useIdentityStore.getState()).toMatchObject({ owner: 'user-1', identity: { accentColor: 'teal' } });
    expect(kit.sync.readRemoteIdentity).toHaveBeenCalledWith('user-1');
    // Going away runs the effect's cleanup, which switches the store to no owner.
    unmount();
    expect(kit.store.useIdentityStore.getState().owner).toBeNull();
  });

  it('pushes a pending change instead of reading, and neither for an owner that may not synchronise', async () => {
    // The change is already marked pending in storage, so the hook has something to push as soon
    // as the owner may synchronise.
    const kit = load({ 'user-1': { ...teal, pending: true }, local: teal });
    await settle(kit);
    const { rerender } = kit.renderHook(
      ({ owner, eligible }: { owner: string; eligible: boolean }) => kit.session.useIdentitySession(owner, eligible, false),
      { initialProps: { owner: 'user-1', eligible: false } },
    );
    await settle(kit);
    expect(kit.sync.syncIdentity).not.toHaveBeenCalled();
    // The new eligible value reruns the effect: it unbinds, binds user-1 again, finds the pending
    // change, pushes it and returns before the cloud read.
    rerender({ owner: 'user-1', eligible: true });
    await settle(kit);
    expect(kit.sync.syncIdentity).toHaveBeenCalledWith(false);
    expect(kit.sync.readRemoteIdentity).not.toHaveBeenCalled();
  });

  it('drops a cloud answer when the identity changed during the read', async () => {
    const kit = load({ 'user-1': teal });
    await settle(kit);
    const answer = deferred<unknown>();
    kit.sync.readRemoteIdentity.mockReturnValue(answer.promise);
    kit.renderHook(() => kit.session.useIdentitySession('user-1', true, false));
    await settle(kit);
    // The edit replaces the identity object, so it no longer equals the one noted before the read.
    // The indigo answer is dropped, and rose stays pending.
    kit.act(() => kit.store.useIdentityStore.getState().setAccentColor('rose'));
    answer.resolve({ ...teal, accentColor: 'indigo' });
    await settle(kit);
    expect(kit.store.useIdentityStore.getState().identity).toMatchObject({ accentColor: 'rose', pending: true });
  });

  // The device holds version 1 with a file. Cloud version 2 means another photo, so the local path
  // is cleared and the file removed; version 1 again leaves both alone.
  it.each<[string, number, boolean]>([
    ['a new photo version drops the device file', 2, false],
    ['the same photo version keeps it', 1, true],
  ])('applies the cloud identity: %s', async (_case, version, kept) => {
    // The cloud answer below carries no detail, so finding it afterwards shows that the merge
    // keeps the local one.
    const local = { ...photo(1), detail: '\u{1F331}', localPhotoUri: 'file:///doc/identity-photo-1-a.webp', pending: false };
    const kit = load({ 'user-1': local });
    await settle(kit);
    kit.sync.readRemoteIdentity.mockResolvedValue({ ...photo(version), accentColor: 'green', photoUrl: 'http://cloud/photo' });
    kit.renderHook(() => kit.session.useIdentitySession('user-1', true, false));
    await settle(kit);
    const identity = kit.store.useIdentityStore.getState().identity;
    expect(identity).toMatchObject({
      accentColor: 'green',
      photoVersion: version,
      photoUrl: 'http://cloud/photo',
      detail: '\u{1F331}',
      pending: false,
      photoPending: false,
    });
    expect(identity.localPhotoUri).toBe(kept ? local.localPhotoUri : undefined);
    expect(kit.photos.removeLocalPhoto).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('takes a cloud identity without a photo so that no local photo path outlives it', async () => {
    // The stored identity starts with a photo path, version and URL, all of which have to go when
    // the cloud answers with a plain initial.
    const kit = load({ 'user-1': { ...photo(3), photoUrl: 'http://cloud/old' } });
    await settle(kit);
    kit.sync.readRemoteIdentity.mockResolvedValue(teal);
    kit.renderHook(() => kit.session.useIdentitySession('user-1', true, false));
    await settle(kit);
    const { parseIdentity } = require('../../contracts') as typeof import('../../contracts');
    // These three fields are set aside because the cloud answer does not carry them. An undefined
    // localPhotoUri may remain, since toEqual treats it as absent.
    const {
      updatedAt: _updatedAt,
      pending: _pending,
      photoPending: _photoPending,
      ...shared
    } = kit.store.useIdentityStore.getState().identity;
    expect(shared).toEqual(teal);
    // The remainder must also pass the shared contract for user-1 unchanged.
    expect(parseIdentity(shared, 'user-1')).toEqual(teal);
  });
});
