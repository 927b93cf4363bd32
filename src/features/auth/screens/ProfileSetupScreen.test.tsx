/*
 * Drives the profile step as a person would, by its labels, and checks the name sent to Firebase,
 * the identity kept in the store and the route at the end. For the photo the identity feature runs
 * for real on mocked platform modules, from the gallery to the upload and the push. The last group
 * calls `carryGuestIdentity` directly, without a screen. All tests share the fake signed-in user,
 * the identity store and the mocked `fetch`; the store and `fetch` are set up anew before each
 * test, and a user has to be signed in before the screen opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { updateProfile } from 'firebase/auth';

import { fakeAuth, signInAs } from '../../../../test/fakeAuth';
import { renderStack, stackRouteNames } from '../../../../test/stackHarness';
import { readRemoteIdentity, syncIdentity, useIdentityStore } from '../../identity';
import { carryGuestIdentity } from '../carryGuestIdentity';
import { initialProfileName, ProfileSetupScreen } from './ProfileSetupScreen';

// An empty object will do as the file store, because `ref` and `uploadBytes`, mocked below, never
// look into it.
jest.mock('../../../services/cloud/cloudClient', () => ({
  ...require('../../../../test/fakeAuth').fakeCloudClient(),
  getFileStore: async () => ({}),
}));
// Only the call that would reach the network is replaced; the rest of the module stays real.
jest.mock('firebase/auth', () => ({ ...jest.requireActual('firebase/auth'), updateProfile: jest.fn() }));
// The guest identity's carrying reads and pushes through the identity's index; the photo's steps run inside the
// identity feature, so they meet the platform below: the gallery, the image code, the files and the cloud.
jest.mock('../../identity', () => ({
  ...jest.requireActual('../../identity'),
  syncIdentity: jest.fn(async () => undefined),
  readRemoteIdentity: jest.fn(async () => null),
}));
// These two calls have no answer of their own here; `beforeEach` gives them one.
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { WEBP: 'webp' }, manipulateAsync: jest.fn() }));
// By default every file operation succeeds, so a test has to arrange only the step it wants to
// fail or hold.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///doc/',
  cacheDirectory: 'file:///cache/',
  copyAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async () => ({ exists: true })),
  deleteAsync: jest.fn(async () => undefined),
}));
jest.mock('firebase/storage', () => ({ ref: jest.fn(() => ({})), uploadBytes: jest.fn(async () => undefined) }));
// A fixed base address, so that `cloudFetch` can recognise the identity call by its full URL.
jest.mock('../../../services/config/buildSettings', () => ({
  ...jest.requireActual('../../../services/config/buildSettings'),
  FUNCTIONS_BASE_URL: 'https://functions.test',
}));

/**
 * The same mock objects that the code under test receives, fetched so that tests can change their
 * answers and read their calls.
 */
const picker = jest.requireMock<{ requestMediaLibraryPermissionsAsync: jest.Mock; launchImageLibraryAsync: jest.Mock }>(
  'expo-image-picker',
);
const manipulator = jest.requireMock<{ manipulateAsync: jest.Mock }>('expo-image-manipulator');
const files = jest.requireMock<{ copyAsync: jest.Mock; deleteAsync: jest.Mock }>('expo-file-system/legacy');
const fileStore = jest.requireMock<{ uploadBytes: jest.Mock }>('firebase/storage');

/**
 * What the image step returns: the temporary file that is copied to the documents and then
 * deleted.
 */
const PREVIEW = 'file:///cache/preview.webp';
/** The file the photo was saved as: a new name in the document directory. */
const savedPhoto = (): string => (files.copyAsync.mock.calls[0]?.[0] as { to: string }).to;

// The photo files read back as a small WEBP; the identity function answers what it was sent, or `pushStatus`.
let pushStatus = 200;
/**
 * Kept so that the real one can be put back after the last test.
 */
const appFetch = globalThis.fetch;
/**
 * Sends the pushed identity back as the service's answer, with `ok` true only for status 200. A
 * request to any other address throws, so an unexpected call fails instead of passing unnoticed.
 */
const cloudFetch = jest.fn(async (url: string, init?: RequestInit) => {
  if (url.startsWith('file:')) return { ok: true, blob: async () => ({ size: 2000, type: 'image/webp' }) };
  if (url === 'https://functions.test/updateIdentity') {
    const sent = JSON.parse(String(init?.body)) as { identity: unknown };
    return { ok: pushStatus === 200, status: pushStatus, json: async () => ({ identity: sent.identity }) };
  }
  throw new Error(`nothing answers ${url}`);
});
/**
 * Photo files are read through the same `fetch`, so the calls are filtered before they are
 * counted.
 */
const pushes = () => cloudFetch.mock.calls.filter(([url]) => url.endsWith('/updateIdentity'));

afterAll(() => {
  globalThis.fetch = appFetch;
});

const update = jest.mocked(updateProfile);
// Clearing the mocks forgets their calls but keeps their answers, so the answers a test may have
// changed for good, like a cancelled gallery, are set again here.
beforeEach(() => {
  jest.clearAllMocks();
  useIdentityStore.setState({ owner: null, identities: {} });
  globalThis.fetch = cloudFetch as unknown as typeof fetch;
  pushStatus = 200;
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///gallery/a.jpg', width: 800, height: 600 }],
  });
  manipulator.manipulateAsync.mockResolvedValue({ uri: PREVIEW });
});

/**
 * The uid is "user-1" on every call. Fields that are not given become null, as Firebase has them
 * for a user without a name or an address, and the given ones win because they are spread last.
 */
function signIn(fields: { displayName?: string | null; email?: string | null }) {
  signInAs('user-1');
  Object.assign(fakeAuth.currentUser!, { displayName: null, email: null, photoURL: null, ...fields });
}

/**
 * ProfileSetup is the only screen opened, with Home known to the stack as a place to go to.
 */
const open = () => renderStack({ screens: { ProfileSetup: ProfileSetupScreen }, others: ['Home'] });

/**
 * Home has to be the only route, so the profile step cannot be returned to.
 */
const home = () => expect(stackRouteNames()).toEqual(['Home']);
/**
 * The asynchronous `act` also lets promises that settle at once run on, so a single press carries
 * a photo through all its mocked steps.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('the initial name', () => {
  // The order of preference, one row per step. In the second row the display name is a single
  // space, which trims to nothing, so the address is used: " ana.ruiz " before the "@" becomes
  // "ana.ruiz".
  it.each([
    ['the display name, trimmed', { displayName: '  Ana  ', email: 'x@y' }, 'Ana'],
    ["the e-mail's part before @", { displayName: ' ', email: ' ana.ruiz @mail.test' }, 'ana.ruiz'],
    ['"Kiv" without either', { displayName: null, email: null }, 'Kiv'],
  ])('is %s', (_case, user, name) => {
    expect(initialProfileName(user)).toBe(name);
  });
});

describe('profile setup', () => {
  it("saves the e-mail's name when continued untouched, then leads home", async () => {
    signIn({ email: 'ana@mail.test' });
    update.mockResolvedValue(undefined);
    await open();
    await press('Continuar');
    // The suggested name counts as a change, because the account itself has no display name yet.
    expect(update).toHaveBeenCalledWith(fakeAuth.currentUser, { displayName: 'ana' });
    home();
  });

  it('saves a long name cut to its first 40 characters', async () => {
    // 45 letters before the "@" against a limit of 40, so the last five are dropped.
    signIn({ email: `${'a'.repeat(45)}@mail.test` });
    update.mockResolvedValue(undefined);
    await open();
    await press('Continuar');
    expect(update).toHaveBeenCalledWith(fakeAuth.currentUser, { displayName: 'a'.repeat(40) });
  });

  // Spaces trim to an empty name and "Ana" is what the account already has: in both cases there is
  // nothing to save, and the step just ends.
  it.each([
    ['spaces only', '   '],
    ['the unchanged display name', 'Ana'],
  ])('leads home without a call for %s', async (_case, typed) => {
    signIn({ displayName: 'Ana' });
    await open();
    fireEvent.changeText(screen.getByLabelText('Tu nombre'), typed);
    await press('Continuar');
    expect(update).not.toHaveBeenCalled();
    home();
  });

  it('stays with the error when the name cannot be saved; skipping still leads home', async () => {
    signIn({ email: 'ana@mail.test' });
    // Rejects on every call and not just once, so reaching Home by skipping shows that skipping
    // does not hang on a successful save.
    update.mockRejectedValue(new Error('network'));
    await open();
    await press('Continuar');
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo guardar tu perfil. Probá de nuevo.');
    await press('Omitir por ahora');
    home();
  });

  it('shows nothing when the gallery is cancelled', async () => {
    signIn({ email: 'ana@mail.test' });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true });
    await open();
    await press('Cambiar foto');
    // Cancelling is the person's own choice and no failure, so unlike a refused permission it gets
    // no message.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeEnabled();
  });
});

describe('the photo', () => {
  // A promise that the test settles itself, to stop the photo's work halfway. The executor runs at
  // once, so the placeholder function has been replaced by the time `resolve` is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((settle) => (resolve = settle));
    return { promise, resolve };
  }

  // Failures at three depths: before the gallery, in the picture it returns (0 by 0 pixels) and
  // while the file is saved. Only the permission has a text of its own, since it has to be changed
  // in the system's settings.
  it.each([
    [
      'the gallery permission is refused',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false }),
      'Permiso denegado. Permití acceso a fotos desde ajustes del sistema.',
    ],
    [
      'the picture is refused',
      () =>
        picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'x', width: 0, height: 0 }] }),
      'No se pudo guardar la foto. Probá de nuevo.',
    ],
    [
      'saving the file fails',
      () => files.copyAsync.mockRejectedValueOnce(new Error('disk full')),
      'No se pudo guardar la foto. Probá de nuevo.',
    ],
  ])('says so when %s, and the photo can be chosen again', async (_case, arrange, text) => {
    signIn({ email: 'ana@mail.test' });
    // Each arranged answer is used up once and goes before the default from `beforeEach`.
    arrange();
    await open();
    await press('Cambiar foto');
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // A photo that did not make it to a saved file must leave no trace: nothing in the store,
    // nothing uploaded, nothing pushed.
    expect(useIdentityStore.getState().identity.localPhotoUri).toBeUndefined();
    expect(fileStore.uploadBytes).not.toHaveBeenCalled();
    expect(pushes()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeEnabled();
  });

  it('uses the picked photo at once, drops its preview and pushes it', async () => {
    signIn({ email: 'ana@mail.test' });
    await open();
    await press('Cambiar foto');
    // The saved copy goes to the document directory, since the system may empty the cache
    // directory that holds the preview.
    expect(files.copyAsync).toHaveBeenCalledWith({ from: PREVIEW, to: expect.stringMatching(/^file:\/\/\/doc\/.+\.webp$/) });
    expect(files.deleteAsync).toHaveBeenCalledWith(PREVIEW, { idempotent: true });
    expect(fileStore.uploadBytes).toHaveBeenCalledTimes(1);
    expect(pushes()).toHaveLength(1);
    // Both flags are down because the upload went through and the service answered 200.
    expect(useIdentityStore.getState().identities['user-1']).toMatchObject({
      avatarSource: 'photo',
      localPhotoUri: savedPhoto(),
      photoPending: false,
      pending: false,
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the cloud fails', 500],
    ['the identity service is missing', 404],
  ])('keeps a photo that could not be pushed on the device, pending, and says so when %s', async (_case, status) => {
    signIn({ email: 'ana@mail.test' });
    // Fails only the identity push. The upload before it still succeeds, yet the photo must count
    // as pending.
    pushStatus = status;
    await open();
    await press('Cambiar foto');
    expect(screen.getByRole('status')).toHaveTextContent('Guardado en dispositivo. No se pudo sincronizar; probá de nuevo.');
    // The photo stays in use on the device, and both flags stay up to show that the cloud does not
    // have it yet.
    expect(useIdentityStore.getState().identities['user-1']).toMatchObject({
      avatarSource: 'photo',
      localPhotoUri: savedPhoto(),
      photoPending: true,
      pending: true,
    });
  });

  it('leaves Continue and Skip enabled while a photo is processed, and leaving does not stop it', async () => {
    signIn({ email: 'ana@mail.test' });
    // Holds the gallery open, so the buttons can be checked while the photo's work is under way.
    const gallery = deferred<object>();
    picker.launchImageLibraryAsync.mockReturnValueOnce(gallery.promise);
    await open();
    await press('Cambiar foto');
    expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Omitir por ahora' })).toBeEnabled();
    await press('Omitir por ahora');
    home();
    // The picture arrives after the screen has been left. The work still has to finish: the photo
    // is saved for the user and pushed once.
    await act(async () =>
      gallery.resolve({ canceled: false, assets: [{ uri: 'file:///gallery/a.jpg', width: 800, height: 600 }] }),
    );
    expect(useIdentityStore.getState().identities['user-1']).toMatchObject({ localPhotoUri: savedPhoto() });
    expect(pushes()).toHaveLength(1);
  });

  it('removes a photo saved while the owner changed, and writes or pushes nothing for the next owner', async () => {
    signIn({ email: 'ana@mail.test' });
    // Holds the copying of the file, the moment between picking the photo and writing it to the
    // store.
    const copy = deferred<void>();
    files.copyAsync.mockReturnValueOnce(copy.promise);
    await open();
    await press('Cambiar foto');
    expect(files.copyAsync).toHaveBeenCalled();

    signIn({ email: 'bea@mail.test' });
    // The owner changes in the store while the copy is still waiting; what happens after the copy
    // has to notice this.
    act(() => useIdentityStore.getState().switchOwner('user-2'));
    await act(async () => copy.resolve());
    // The photo belongs to neither owner now: the new one must not receive it, and the old one's
    // entry is not written either.
    expect(useIdentityStore.getState().identity.localPhotoUri).toBeUndefined();
    expect(useIdentityStore.getState().identities['user-2']).toBeUndefined();
    expect(useIdentityStore.getState().identities['user-1']?.localPhotoUri).toBeUndefined();
    // The name is known although the copy was held, because the mock records its arguments when it
    // is called. The file has to go, as nothing in the store would point to it.
    expect(files.deleteAsync).toHaveBeenCalledWith(savedPhoto(), { idempotent: true });
    expect(fileStore.uploadBytes).not.toHaveBeenCalled();
    expect(pushes()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeEnabled();
  });
});

describe('carrying the guest identity', () => {
  // Counts as customised because its avatar is an emoji, so it is worth carrying over.
  const emojiGuest = { schemaVersion: 1, avatarSource: 'emoji', accentColor: 'blue', detail: '\u2B50' } as const;
  // Makes the guest the current owner, under the key "local". The cast lets a test store just the
  // fields it needs.
  const guestWith = (local: object) => useIdentityStore.setState({ owner: 'local', identities: { local } as never });
  // Differs from the guest's in both avatar and colour, so it stands for an identity someone has
  // chosen.
  const cloudIdentity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' } as const;

  // In both rows the cloud answers null, the default of the mocked `readRemoteIdentity`, so there
  // is nothing that the copy could overwrite.
  it.each([
    ['a new account that may synchronise (the cloud holds none)', {}],
    ['an account whose address waits for its verification', { emailVerified: false }],
  ])('copies a customised guest identity into %s, pending, and pushes it', async (_case, user) => {
    signInAs('user-1', user);
    guestWith(emojiGuest);
    await carryGuestIdentity('user-1');
    // Still pending after the push, because the mocked `syncIdentity` does nothing that would
    // clear the flag.
    expect(useIdentityStore.getState().identities['user-1']).toMatchObject({
      avatarSource: 'emoji',
      detail: '\u2B50',
      pending: true,
    });
    // The identity is copied, not moved: the guest's own entry stays as it was.
    expect(useIdentityStore.getState().identities.local).toEqual(emojiGuest);
    expect(syncIdentity).toHaveBeenCalled();
  });

  // The owner still changes to the account, but no entry is made for it, so a default look is not
  // passed off as a choice.
  it('leaves a default guest identity behind and pushes nothing', async () => {
    signInAs('user-1');
    guestWith({ schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' });
    await carryGuestIdentity('user-1');
    expect(useIdentityStore.getState().owner).toBe('user-1');
    expect(useIdentityStore.getState().identities['user-1']).toBeUndefined();
    expect(syncIdentity).not.toHaveBeenCalled();
  });

  // A cloud that cannot be asked is treated like one that holds an identity: without a clear
  // "none", nothing may be written.
  it.each([
    ['holds an identity of its own', async () => cloudIdentity],
    ['cannot be asked', async () => Promise.reject(new Error('unavailable'))],
  ])("never replaces an existing account's identity: nothing is copied or pushed when its cloud %s", async (_case, read) => {
    // A Google registration can land in an account made earlier, and the device holds nothing for it yet.
    signInAs('user-1', { providerData: [{ providerId: 'google.com' }] });
    guestWith(emojiGuest);
    // Replaces the default null for one call, either with the account's identity or with a
    // rejection.
    jest.mocked(readRemoteIdentity).mockImplementationOnce(read as never);
    // The call may reject or not when the cloud is unavailable; the test only cares that nothing
    // was copied or pushed.
    await carryGuestIdentity('user-1').catch(() => undefined);
    expect(readRemoteIdentity).toHaveBeenCalledWith('user-1');
    expect(useIdentityStore.getState().identities['user-1']).toBeUndefined();
    expect(syncIdentity).not.toHaveBeenCalled();
  });
});
