// The identity's edits, for the identity sheet and the profile setup: the photo's lifecycle (picked into a preview,
// or used at once, saved on the device, the photo it replaces removed) and the colour and detail, each kept on the
// device at once and then pushed. Every step that waits checks that the store still belongs to the owner it began
// for, so a sign-out or a switch of user in the meantime neither writes into the next owner's identity nor pushes it.
import { useState } from 'react';

import { IDENTITY_EMOJIS } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import { removeLocalPhoto, removePhotoPreview, saveLocalPhoto } from './avatarPhotos';
import { defaultIdentity, useIdentityStore, type DeviceIdentity, type IdentityOwner } from './identityStore';
import { isIdentityConfigError, syncIdentity } from './identitySync';
import { pickPhoto } from './pickPhoto';

export type DetailKind = 'generated' | 'initial' | 'emoji';

interface IdentityEditing {
  /** The store's identity while it belongs to the sheet's owner, else the default one. */
  identity: DeviceIdentity;
  busy: boolean;
  /** Nothing can be changed: a step is running or the store belongs to someone else. */
  locked: boolean;
  errorKey: TranslationKey | null;
  /** A picked photo not yet used. */
  preview: string | null;
  synced: boolean;
  showRetry: boolean;
  changePhoto: () => void;
  confirmPhoto: () => void;
  /** Picks a photo and uses it at once, with no preview step. */
  pickAndUsePhoto: () => void;
  cancelPreview: () => void;
  removePhoto: () => void;
  chooseColor: (color: string) => void;
  chooseDetail: (kind: DetailKind, emoji?: string) => void;
  retry: () => void;
  /** Drops the preview and the error and closes; nothing while a step is running. */
  close: () => void;
}

interface IdentityEditingOptions {
  /** Whom the editing is for; without one it edits whoever the store belongs to. */
  owner?: IdentityOwner;
  onClose?: () => void;
}

const photoFailureKey = (failure: unknown): TranslationKey =>
  failure instanceof Error && failure.message === 'permission-denied'
    ? 'settings.identityPermission'
    : 'settings.identityPhotoError';

const store = () => useIdentityStore.getState();

export function useIdentityEditing({ owner, onClose }: IdentityEditingOptions): IdentityEditing {
  const storeOwner = useIdentityStore((state) => state.owner);
  const storeIdentity = useIdentityStore((state) => state.identity);
  const bound = owner === undefined || storeOwner === owner;
  const identity = bound ? storeIdentity : defaultIdentity();
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<TranslationKey | null>(null);
  const [preview, setPreview] = useState<string | null>(null);

  const push = async (clearPhoto = false) => {
    if (store().owner !== storeOwner) return;
    try {
      await syncIdentity(clearPhoto);
    } catch (failure) {
      setErrorKey(isIdentityConfigError(failure) ? 'settings.identityConfigError' : 'settings.identitySyncError');
    }
  };

  const run = (operation: () => Promise<void>): void => {
    setBusy(true);
    setErrorKey(null);
    operation()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  /** The picked preview; null when the person cancels, the pick fails (its error shown) or the owner changes. */
  const pick = async (): Promise<string | null> => {
    const pickedFor = store().owner;
    try {
      const uri = await pickPhoto();
      return uri && store().owner === pickedFor ? uri : null;
    } catch (failure) {
      setErrorKey(photoFailureKey(failure));
      return null;
    }
  };

  /** Saves the preview on the device as the photo of the store's owner, removes the one it replaces, pushes. */
  const savePreview = async (picked: string): Promise<void> => {
    const savedFor = store().owner;
    const previous = store().identity.localPhotoUri;
    let saved: string;
    try {
      saved = await saveLocalPhoto(picked);
      if (store().owner !== savedFor) {
        await removeLocalPhoto(saved);
        return;
      }
      store().setLocalPhoto(saved);
      removePhotoPreview(picked);
      setPreview(null);
      if (previous && previous !== saved) await removeLocalPhoto(previous);
    } catch (failure) {
      setErrorKey(photoFailureKey(failure));
      return;
    }
    await push();
  };

  const changePhoto = () =>
    run(async () => {
      const uri = await pick();
      if (!uri) return;
      if (preview) removePhotoPreview(preview);
      setPreview(uri);
    });

  const confirmPhoto = () =>
    run(async () => {
      if (preview) await savePreview(preview);
    });

  const pickAndUsePhoto = () =>
    run(async () => {
      const uri = await pick();
      if (uri) await savePreview(uri);
    });

  const cancelPreview = () => {
    if (preview) removePhotoPreview(preview);
    setPreview(null);
  };

  const removePhoto = () =>
    run(async () => {
      const previous = store().identity.localPhotoUri;
      store().clearPhoto();
      await push(true);
      try {
        await removeLocalPhoto(previous);
      } catch (failure) {
        setErrorKey(photoFailureKey(failure));
      }
    });

  const chooseColor = (color: string) =>
    run(async () => {
      store().setAccentColor(color);
      await push();
    });

  const chooseDetail = (kind: DetailKind, emoji?: string) =>
    run(async () => {
      store().setDetail(kind, kind === 'emoji' ? (emoji ?? IDENTITY_EMOJIS[0]) : null);
      await push();
    });

  const retry = () => run(() => push(store().identity.avatarSource !== 'photo'));

  const close = () => {
    if (busy) return;
    cancelPreview();
    setErrorKey(null);
    onClose?.();
  };

  return {
    identity,
    busy,
    locked: busy || !bound,
    errorKey,
    preview,
    synced: storeOwner !== 'local' && identity.pending === false,
    showRetry: bound && identity.pending === true && (errorKey !== null || storeOwner !== 'local'),
    changePhoto,
    confirmPhoto,
    pickAndUsePhoto,
    cancelPreview,
    removePhoto,
    chooseColor,
    chooseDetail,
    retry,
    close,
  };
}
