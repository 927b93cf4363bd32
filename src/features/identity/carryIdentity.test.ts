/*
 * Checks when a guest's identity is copied to a signed-in owner and when the copy is refused,
 * using the real store and mocked photo files. Each case sets the store up directly, calls
 * carryIdentity, then compares its answer and the entries per owner.
 */
import { carryIdentity } from './carryIdentity';
import { useIdentityStore, type DeviceIdentity } from './identityStore';

jest.mock('./avatarPhotos', () => ({
  saveLocalPhoto: jest.fn(async () => 'file:///doc/identity-photo-2-copy.webp'),
  removeLocalPhoto: jest.fn(async () => undefined),
}));
const photos = jest.requireMock<{ saveLocalPhoto: jest.Mock }>('./avatarPhotos');

/**
 * Counts as customised on several grounds at once: a photo, a colour other than blue and a pending
 * change.
 */
const guestPhoto: DeviceIdentity = {
  schemaVersion: 1,
  avatarSource: 'photo',
  accentColor: 'teal',
  localPhotoUri: 'file:///doc/identity-photo-1-guest.webp',
  photoPending: true,
  pending: true,
};

describe('carryIdentity', () => {
  it('gives the new owner a copy of the guest photo file, pending, and leaves the guest entry as it was', async () => {
    // The store is bound to user-1, but the map has no entry for that owner; the copy needs both
    // conditions.
    useIdentityStore.setState({
      owner: 'user-1',
      identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' },
      identities: { local: guestPhoto },
    });
    await expect(carryIdentity('local', 'user-1')).resolves.toBe(true);
    expect(photos.saveLocalPhoto).toHaveBeenCalledWith(guestPhoto.localPhotoUri);
    const { identities } = useIdentityStore.getState();
    expect(identities['user-1']).toMatchObject({
      avatarSource: 'photo',
      accentColor: 'teal',
      localPhotoUri: 'file:///doc/identity-photo-2-copy.webp',
      photoPending: true,
      pending: true,
    });
    // Compares by reference, so even an equal but rebuilt guest entry would fail.
    expect(identities.local).toBe(guestPhoto);
  });

  it('copies nothing over an identity the owner already has, or from a guest left at the default', async () => {
    const own: DeviceIdentity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'rose' };
    useIdentityStore.setState({ owner: 'user-1', identity: own, identities: { local: guestPhoto, 'user-1': own } });
    await expect(carryIdentity('local', 'user-1')).resolves.toBe(false);
    // This guest has blue, no photo, no detail and nothing pending, so there is nothing to carry
    // although user-2 has no entry yet.
    useIdentityStore.setState({
      owner: 'user-2',
      identities: { local: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' } },
    });
    await expect(carryIdentity('local', 'user-2')).resolves.toBe(false);
    expect(useIdentityStore.getState().identities).not.toHaveProperty('user-2');
  });
});
