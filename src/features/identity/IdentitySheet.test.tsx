/*
 * Drives the identity sheet through its real editing hook and identity store, with only sync, the
 * photo picker, the photo files and telemetry mocked. Each test binds an owner in the store,
 * renders the sheet, presses controls by their Spanish labels, then checks the store, the screen
 * and the mock calls. The store is module state shared by the tests, so every test has to call
 * bind before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IdentitySheet } from './IdentitySheet';
import { useIdentityStore, type DeviceIdentity } from './identityStore';

// Jest hoists these mocks above the imports, so each factory requires or builds what it needs
// inside itself.
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// The error check keeps a real condition, so a test picks the message shown by the error it
// throws: "identity-unavailable" counts as a configuration error, "identity-http-500" does not.
jest.mock('./identitySync', () => ({
  syncIdentity: jest.fn(async () => undefined),
  isIdentityConfigError: (error: unknown) => error instanceof Error && error.message === 'identity-unavailable',
}));
jest.mock('./pickPhoto', () => ({ pickPhoto: jest.fn() }));
// A save answers a fixed URI ending in "2-b", which differs from the "1-a" photo a test starts
// with, so a replacement is visible in the store.
jest.mock('./avatarPhotos', () => ({
  saveLocalPhoto: jest.fn(async () => 'file:///doc/identity-photo-2-b.webp'),
  removeLocalPhoto: jest.fn(async () => undefined),
  removePhotoPreview: jest.fn(),
  resolveLocalPhoto: jest.fn(async (source: string) => source),
  releaseResolvedPhoto: jest.fn(),
}));

const sync = jest.requireMock<{ syncIdentity: jest.Mock }>('./identitySync');
const picker = jest.requireMock<{ pickPhoto: jest.Mock }>('./pickPhoto');
const photos = jest.requireMock<{ removeLocalPhoto: jest.Mock; removePhotoPreview: jest.Mock }>('./avatarPhotos');

const initial: DeviceIdentity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' };
const onClose = jest.fn();

/**
 * Sets the owner, the current identity and the per-owner map together so that they agree. The map
 * is replaced, not merged, so entries of an earlier test's owner are gone; a null owner gets an
 * empty map.
 */
function bind(owner: string | null, identity: DeviceIdentity = initial) {
  useIdentityStore.setState({ owner, identity, identities: owner ? { [owner]: identity } : {} });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the mocked async work
 * and the state updates it causes settle inside act.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Colours are radios and the other controls are buttons, so both roles are accepted. Without the
 * flush, assertions would run before the handler's async work has finished.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByRole(/button|radio/, { name: label }));
  await flush();
};

// Clears recorded calls but keeps implementations: the factory defaults survive, and so do a
// mockResolvedValue and any unused "Once" answer from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('IdentitySheet', () => {
  it('keeps a colour on the device, shows why the push failed and retries it', async () => {
    bind('user-1', { ...initial, pending: false });
    render(<IdentitySheet visible name="Ana" owner="user-1" onClose={onClose} />);
    expect(screen.getByText('Sincronizada')).toBeTruthy();

    // Only the next push fails. The colour must stay teal and checked afterwards, since a failed
    // push leaves the device copy in place and only marks it pending.
    sync.syncIdentity.mockRejectedValueOnce(new Error('identity-http-500'));
    await press('Turquesa');
    expect(useIdentityStore.getState().identity).toMatchObject({ accentColor: 'teal', pending: true });
    expect(screen.getByText('Guardado en dispositivo. No se pudo sincronizar; probá de nuevo.')).toBeTruthy();
    expect(screen.getByText('En dispositivo')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Turquesa' }).props.accessibilityState).toMatchObject({ checked: true });

    // The retry fails too, this time as a configuration error, so a different text replaces the
    // first one. Retrying passes true to syncIdentity, while confirming a photo passes false.
    sync.syncIdentity.mockRejectedValueOnce(new Error('identity-unavailable'));
    await press('Reintentar sincronización');
    expect(sync.syncIdentity).toHaveBeenLastCalledWith(true);
    expect(
      screen.getByText('El respaldo de foto no está disponible ahorita. Revisá tu conexión o probá más tarde.'),
    ).toBeTruthy();
  });

  it('chooses the emoji detail with its first emoji, then another, and None removes it', async () => {
    bind('local');
    render(<IdentitySheet visible name="Ana" owner="local" onClose={onClose} />);
    // The kind button names no emoji, so the hook supplies the seedling; the star is then chosen
    // from the emoji row, which appears once a detail is set.
    await press('Emoji');
    expect(useIdentityStore.getState().identity).toMatchObject({ avatarSource: 'emoji', detail: '\u{1F331}' });
    await press('\u2B50');
    expect(useIdentityStore.getState().identity.detail).toBe('\u2B50');
    await press('Ninguno');
    expect(useIdentityStore.getState().identity.avatarSource).toBe('generated');
    expect(screen.queryByRole('button', { name: '\u2B50' })).toBeNull();
    // Local mode: no retry unless an error is shown, and never "synced".
    expect(screen.queryByRole('button', { name: 'Reintentar sincronización' })).toBeNull();
    expect(screen.getByText('En dispositivo')).toBeTruthy();
  });

  it('uses a picked photo, dropping the preview and the photo it replaces', async () => {
    // Starts from a saved photo so that confirming the new one has an old file to remove.
    bind('user-1', {
      ...initial,
      avatarSource: 'photo',
      localPhotoUri: 'file:///doc/identity-photo-1-a.webp',
      photoPending: true,
    });
    picker.pickPhoto.mockResolvedValue('file:///cache/preview.webp');
    render(<IdentitySheet visible name="Ana" owner="user-1" onClose={onClose} />);
    await press('Cambiar foto');
    // The stored identity is still a photo here, but the remove button is hidden while a preview
    // waits for a decision.
    expect(screen.queryByRole('button', { name: 'Quitar foto' })).toBeNull();
    await press('Usar esta foto');
    expect(useIdentityStore.getState().identity).toMatchObject({
      avatarSource: 'photo',
      localPhotoUri: 'file:///doc/identity-photo-2-b.webp',
      photoPending: true,
    });
    expect(photos.removePhotoPreview).toHaveBeenCalledWith('file:///cache/preview.webp');
    expect(photos.removeLocalPhoto).toHaveBeenCalledWith('file:///doc/identity-photo-1-a.webp');
    expect(sync.syncIdentity).toHaveBeenCalledWith(false);
  });

  it("disables every control, the preview's Cancel included, while the picked photo is being saved", async () => {
    bind('local');
    picker.pickPhoto.mockResolvedValue('file:///cache/preview.webp');
    // The stand-by function only satisfies the type; the mocked save swaps in its promise's
    // resolver, which holds the save open until the test calls it.
    let finishSave: (uri: string) => void = () => undefined;
    const photoSaves = jest.requireMock<{ saveLocalPhoto: jest.Mock }>('./avatarPhotos');
    photoSaves.saveLocalPhoto.mockImplementationOnce(() => new Promise<string>((resolve) => (finishSave = resolve)));
    render(<IdentitySheet visible name="Ana" owner="local" onClose={onClose} />);
    await press('Cambiar foto');
    await press('Usar esta foto');
    // Close is tied to busy and the other three to locked, so this list covers both flags during a
    // save.
    for (const name of ['Usar esta foto', 'Cancelar', 'Cambiar foto', 'Cerrar']) {
      expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // Cancelling now would delete the preview file while it is still being copied, so the press
    // must have no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(photos.removePhotoPreview).not.toHaveBeenCalled();
    await act(async () => finishSave('file:///doc/identity-photo-2-b.webp'));
    await flush();
    expect(useIdentityStore.getState().identity).toMatchObject({ localPhotoUri: 'file:///doc/identity-photo-2-b.webp' });
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
  });

  it('closing with a preview deletes it and leaves the identity as it was; a refused library shows the permission text', async () => {
    bind('local');
    // The first pick gives a preview and the second is refused. The failed pick must keep that
    // preview, because closing is then expected to delete it.
    picker.pickPhoto.mockResolvedValueOnce('file:///cache/preview.webp').mockRejectedValueOnce(new Error('permission-denied'));
    render(<IdentitySheet visible name="Ana" owner="local" onClose={onClose} />);
    await press('Cambiar foto');
    await press('Cambiar foto');
    expect(screen.getByText('Permiso denegado. Permití acceso a fotos desde ajustes del sistema.')).toBeTruthy();
    await press('Cerrar');
    expect(photos.removePhotoPreview).toHaveBeenCalledWith('file:///cache/preview.webp');
    expect(onClose).toHaveBeenCalled();
    expect(useIdentityStore.getState().identity).toEqual(initial);
  });

  it('shows the default identity with only Close working while the store is bound to another owner', async () => {
    // The store holds user-2 with rose while the sheet is opened for user-1, so blue on screen
    // proves that the other owner's colour is not shown.
    bind('user-2', { ...initial, accentColor: 'rose' });
    render(<IdentitySheet visible name="Ana" owner="user-1" onClose={onClose} />);
    expect(screen.getByRole('radio', { name: 'Azul' }).props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    await press('Verde');
    expect(useIdentityStore.getState().identity.accentColor).toBe('rose');
    expect(screen.getByRole('button', { name: 'Cambiar foto' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Close still works because it depends on busy, and a mismatched owner locks the sheet without
    // making it busy.
    await press('Cerrar');
    expect(onClose).toHaveBeenCalled();
  });
});
