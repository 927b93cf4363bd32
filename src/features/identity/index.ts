// The profile identity: its store, the binding to the signed-in owner, the cloud exchange, photos and the avatar.
import { lazyPart } from '../../components/lazyComponent';

export { Avatar, avatarInitial } from './Avatar';
export type { AvatarProps, AvatarSize } from './Avatar';
export { photoBlob, removeLocalPhoto, removePhotoPreview, resolveLocalPhoto, saveLocalPhoto } from './avatarPhotos';
export type { PhotoBytes } from './avatarPhotos';
export { carryIdentity } from './carryIdentity';
export { identityOwnerOf, isIdentityEligible } from './identityOwner';
export type { IdentityUser } from './identityOwner';
export { IDENTITY_STORAGE_KEY, defaultIdentity, parseDeviceIdentity, useIdentityStore } from './identityStore';
export type { DeviceIdentity, IdentityOwner, IdentityPatch, IdentityStoreState } from './identityStore';
export {
  identityOwner,
  isIdentityConfigError,
  readRemoteIdentity,
  syncIdentity,
  updateRemoteIdentity,
  uploadAvatar,
} from './identitySync';
export { pickPhoto } from './pickPhoto';
// Opened from the settings alone, so its code is fetched when first drawn rather than with the start.
export const IdentitySheet = lazyPart(() => import('./IdentitySheet').then((module) => module.IdentitySheet));
export type { IdentitySheetProps } from './IdentitySheet';
export { useIdentitySession } from './useIdentitySession';
export { IDENTITY_COLORS, IDENTITY_EMOJIS, avatarPath, parseIdentity } from '../../contracts';
export type { Identity, IdentityColor, IdentityEmoji } from '../../contracts';
