// The profile identity: its store, the binding to the signed-in owner and the avatar.
export { Avatar, avatarInitial } from './Avatar';
export type { AvatarProps, AvatarSize } from './Avatar';
export { identityOwnerOf, isIdentityEligible } from './identityOwner';
export type { IdentityUser } from './identityOwner';
export { defaultIdentity, useIdentityStore } from './identityStore';
export type { DeviceIdentity, IdentityOwner, IdentityStoreState } from './identityStore';
export { useIdentitySession } from './useIdentitySession';
