// The profile identity: its store, the binding to the signed-in owner, the cloud exchange, photos and the avatar.
import { lazyPart } from '../../components/lazyComponent';

export { Avatar } from './Avatar';
export { removeLocalPhoto } from './avatarPhotos';
export { carryIdentity } from './carryIdentity';
export { identityOwnerOf, isIdentityEligible } from './identityOwner';
export { IDENTITY_STORAGE_KEY, avatarSource, defaultIdentity, useIdentityStore } from './identityStore';
export type { DeviceIdentity, IdentityOwner, IdentityPatch } from './identityStore';
export { identityOwner, readRemoteIdentity, syncIdentity } from './identitySync';
// Opened from the settings alone, so its code is fetched when first drawn rather than with the start.
export const IdentitySheet = lazyPart(() => import('./IdentitySheet').then((module) => module.IdentitySheet));
export { useIdentityEditing } from './useIdentityEditing';
export { useIdentitySession } from './useIdentitySession';
