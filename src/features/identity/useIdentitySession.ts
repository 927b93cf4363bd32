import { useEffect } from 'react';

import { removeLocalPhoto } from './avatarPhotos';
import {
  identityStoreLoaded,
  onIdentityStoreLoaded,
  useIdentityStore,
  withCloudIdentity,
  type IdentityOwner,
} from './identityStore';
import { readRemoteIdentity, syncIdentity } from './identitySync';

/**
 * Binds the identity store to the signed-in owner once the auth state is known and the store has loaded, and
 * unbinds it when the inputs change or the caller goes away. For an owner that may synchronise, a pending
 * local change is pushed; otherwise the cloud identity is read and applied unless the identity changed meanwhile.
 */
export function useIdentitySession(owner: IdentityOwner | null, eligible: boolean, loading: boolean): void {
  useEffect(() => {
    if (loading) return undefined;
    let active = true;
    let stopWaiting: (() => void) | null = null;

    const start = (): void => {
      stopWaiting?.();
      stopWaiting = null;
      if (!active) return;
      const store = useIdentityStore.getState();
      store.switchOwner(owner);
      const startValue = useIdentityStore.getState().identity;
      if (!owner || !eligible) return;
      if (startValue.pending) {
        syncIdentity(false).catch(() => undefined);
        return;
      }
      readRemoteIdentity(owner)
        .then((cloud) => {
          const current = useIdentityStore.getState();
          if (!active || !cloud || current.owner !== owner || current.identity !== startValue) return;
          const keepPhoto = cloud.avatarSource === 'photo' && cloud.photoVersion === startValue.photoVersion;
          const dropped = keepPhoto ? undefined : startValue.localPhotoUri;
          current.update({
            ...withCloudIdentity(cloud),
            localPhotoUri: keepPhoto ? startValue.localPhotoUri : undefined,
            pending: false,
            photoPending: false,
          });
          if (dropped) removeLocalPhoto(dropped).catch(() => undefined);
        })
        .catch(() => undefined);
    };

    if (identityStoreLoaded()) start();
    else stopWaiting = onIdentityStoreLoaded(start);
    return () => {
      active = false;
      stopWaiting?.();
      stopWaiting = null;
      useIdentityStore.getState().switchOwner(null);
    };
  }, [owner, eligible, loading]);
}
