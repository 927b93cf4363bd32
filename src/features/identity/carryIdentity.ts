import { removeLocalPhoto, saveLocalPhoto } from './avatarPhotos';
import { useIdentityStore, type IdentityOwner } from './identityStore';

/**
 * Copies a customised identity of `from` (the guest) to the bound owner `to` when `to` has none yet, pending
 * for the cloud. Its photo is copied into a file of its own: owners never share a file, so removing one
 * owner's photo leaves the other's. Answers whether it copied.
 */
export async function carryIdentity(from: IdentityOwner, to: IdentityOwner): Promise<boolean> {
  const start = useIdentityStore.getState();
  const guest = start.identities[from];
  if (!guest || start.identities[to] || start.owner !== to) return false;
  const customised =
    Boolean(guest.localPhotoUri) || Boolean(guest.detail) || guest.accentColor !== 'blue' || guest.pending === true;
  if (!customised) return false;
  const localPhotoUri = guest.localPhotoUri ? await saveLocalPhoto(guest.localPhotoUri) : undefined;
  const now = useIdentityStore.getState();
  if (now.owner !== to || now.identities[to]) {
    if (localPhotoUri) await removeLocalPhoto(localPhotoUri);
    return false;
  }
  now.update({
    avatarSource: guest.avatarSource === 'photo' && !localPhotoUri ? 'initial' : guest.avatarSource,
    accentColor: guest.accentColor,
    detail: guest.detail,
    localPhotoUri,
    photoPending: localPhotoUri ? true : undefined,
    pending: true,
  });
  return true;
}
