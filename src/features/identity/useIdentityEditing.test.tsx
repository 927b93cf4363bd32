/*
 * Checks what useIdentityEditing does when the store passes from user-1 to user-2 while a photo
 * step is waiting. The photo functions and the sync are mocked, while the identity store is the
 * real one. Each test holds a pick or a save open with a deferred promise, switches the owner,
 * lets the step finish and then looks at the hook's state, the stored identities and the calls
 * made.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useIdentityStore, type DeviceIdentity } from './identityStore';
import { useIdentityEditing } from './useIdentityEditing';

jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('./identitySync', () => ({
  syncIdentity: jest.fn(async () => undefined),
  isIdentityConfigError: () => false,
}));
jest.mock('./pickPhoto', () => ({ pickPhoto: jest.fn() }));
jest.mock('./avatarPhotos', () => ({
  saveLocalPhoto: jest.fn(),
  removeLocalPhoto: jest.fn(async () => undefined),
  removePhotoPreview: jest.fn(),
}));

const sync = jest.requireMock<{ syncIdentity: jest.Mock }>('./identitySync');
const picker = jest.requireMock<{ pickPhoto: jest.Mock }>('./pickPhoto');
const photos = jest.requireMock<{ saveLocalPhoto: jest.Mock; removeLocalPhoto: jest.Mock; removePhotoPreview: jest.Mock }>(
  './avatarPhotos',
);

const ANA: DeviceIdentity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' };
const BEA: DeviceIdentity = { schemaVersion: 1, avatarSource: 'generated', accentColor: 'rose' };
const PREVIEW = 'file:///cache/preview.webp';
const SAVED = 'file:///doc/identity-photo-2-b.webp';

/**
 * A promise settled by hand keeps a step open for as long as the test needs to change the owner.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  jest.clearAllMocks();
  // Both users have an entry with different values, so an edit written to the wrong one would
  // show.
  useIdentityStore.setState({ owner: 'user-1', identity: ANA, identities: { 'user-1': ANA, 'user-2': BEA } });
});

describe('a photo step the owner changes under', () => {
  it('drops a photo picked for the previous owner without showing it', async () => {
    const pick = deferred<string>();
    picker.pickPhoto.mockReturnValueOnce(pick.promise);
    const { result } = renderHook(() => useIdentityEditing({ owner: 'user-1', onClose: jest.fn() }));
    act(() => result.current.changePhoto());
    // The hook noted user-1 when the pick began. With user-2 in the store when the URI arrives,
    // pick answers null and setPreview is not reached.
    act(() => useIdentityStore.getState().switchOwner('user-2'));
    await act(async () => pick.resolve(PREVIEW));
    await flush();
    expect(result.current.preview).toBeNull();
    expect(result.current.busy).toBe(false);
  });

  it('removes the photo saved for the previous owner and writes or pushes nothing', async () => {
    picker.pickPhoto.mockResolvedValueOnce(PREVIEW);
    const save = deferred<string>();
    photos.saveLocalPhoto.mockReturnValueOnce(save.promise);
    const { result } = renderHook(() => useIdentityEditing({ owner: 'user-1', onClose: jest.fn() }));
    act(() => result.current.changePhoto());
    await flush();
    expect(result.current.preview).toBe(PREVIEW);

    act(() => result.current.confirmPhoto());
    act(() => useIdentityStore.getState().switchOwner('user-2'));
    // The file is already on the device when the owner check fails, so savePreview deletes SAVED
    // and returns before setLocalPhoto and the push. Without that deletion the file would stay
    // with no identity pointing to it.
    await act(async () => save.resolve(SAVED));
    await flush();
    expect(photos.removeLocalPhoto).toHaveBeenCalledWith(SAVED);
    expect(useIdentityStore.getState().identities).toEqual({ 'user-1': ANA, 'user-2': BEA });
    expect(useIdentityStore.getState().identity).toEqual(BEA);
    expect(sync.syncIdentity).not.toHaveBeenCalled();
    // The sheet now belongs to nobody it may edit.
    expect(result.current.locked).toBe(true);
  });

  it.each([
    ['picked', 'pickPhoto'],
    ['saved', 'saveLocalPhoto'],
  ] as const)('used at once, a photo %s while the owner changes lands nowhere and is not pushed', async (_case, step) => {
    const pick = deferred<string>();
    const save = deferred<string>();
    if (step === 'pickPhoto') picker.pickPhoto.mockReturnValueOnce(pick.promise);
    else {
      picker.pickPhoto.mockResolvedValueOnce(PREVIEW);
      photos.saveLocalPhoto.mockReturnValueOnce(save.promise);
    }
    // Without an owner option the hook counts as bound to whoever the store holds, so only the
    // check inside each step can stop the photo here.
    const { result } = renderHook(() => useIdentityEditing({ owner: 'user-1' }));
    act(() => result.current.pickAndUsePhoto());
    await flush();
    act(() => useIdentityStore.getState().switchOwner('user-2'));
    await act(async () => {
      // Only one of the two promises is in use in each row, and resolving the other has no effect,
      // so both rows share this step.
      pick.resolve(PREVIEW);
      save.resolve(SAVED);
    });
    await flush();
    // A change during the pick stops the flow before any save; a change during the save comes
    // after the one call, whose file is then removed.
    expect(photos.saveLocalPhoto).toHaveBeenCalledTimes(step === 'pickPhoto' ? 0 : 1);
    if (step === 'saveLocalPhoto') expect(photos.removeLocalPhoto).toHaveBeenCalledWith(SAVED);
    expect(useIdentityStore.getState().identities).toEqual({ 'user-1': ANA, 'user-2': BEA });
    expect(sync.syncIdentity).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });
});
