// The profile identity of whoever the shell binds, one per owner ("local" or a user id).
// Kept in memory for now: nothing in the app edits an identity yet, so there is nothing to store.
import { create } from 'zustand';

import type { Identity } from '../../contracts';

/** "local" for nobody or an anonymous user, else the user id. */
export type IdentityOwner = string;

/** An identity as the device holds it: the shared record plus the device's own fields. */
export type DeviceIdentity = Identity & {
  photoUrl?: string;
  updatedAt?: string;
  localPhotoUri?: string;
  pending?: boolean;
  photoPending?: boolean;
};

export function defaultIdentity(): DeviceIdentity {
  return { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' };
}

export interface IdentityStoreState {
  owner: IdentityOwner | null;
  identity: DeviceIdentity;
  identities: Record<IdentityOwner, DeviceIdentity>;
  switchOwner: (owner: IdentityOwner | null) => void;
}

export const useIdentityStore = create<IdentityStoreState>()((set, get) => ({
  owner: null,
  identity: defaultIdentity(),
  identities: {},
  switchOwner: (owner) => {
    const stored = owner === null ? undefined : get().identities[owner];
    set({ owner, identity: stored ?? defaultIdentity() });
  },
}));
