// The profile identity of whoever the shell binds, one per owner ("local" or a user id), kept on the device.
import {
  IDENTITY_COLORS,
  IDENTITY_EMOJIS,
  parseIdentity,
  type AvatarSource,
  type Identity,
  type IdentityColor,
} from '../../contracts';
import { createPersistedStore, hasFinishedLoading, onFinishedLoading } from '../../services/storage/persistedStore';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

export const IDENTITY_STORAGE_KEY = STORAGE_KEYS.identity;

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

/** Any identity field; a field given as undefined is removed by `update`. */
export type IdentityPatch = { [K in keyof DeviceIdentity]?: DeviceIdentity[K] | undefined };

/** The photo an avatar shows: the one picked on this device, else the stored one, else the sign-in provider's. */
export function avatarSource(
  identity: Pick<DeviceIdentity, 'localPhotoUri' | 'photoUrl'>,
  providerPhoto?: string | null,
): string | null {
  return identity.localPhotoUri || identity.photoUrl || providerPhoto || null;
}

export function defaultIdentity(): DeviceIdentity {
  return { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' };
}

const DEVICE_FIELDS = ['photoUrl', 'updatedAt', 'localPhotoUri', 'pending', 'photoPending'] as const;

/**
 * A stored identity of `owner` when it is one the app could have written, else null: the shared part
 * passes the cloud rules, except that a photo not uploaded yet has its device file in place of a cloud path.
 */
function parseDeviceIdentity(value: unknown, owner: IdentityOwner): DeviceIdentity | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = { ...(value as Record<string, unknown>) };
  const device: Record<string, unknown> = {};
  for (const name of DEVICE_FIELDS) {
    if (name in fields) {
      device[name] = fields[name];
      delete fields[name];
    }
  }
  for (const name of ['photoUrl', 'updatedAt', 'localPhotoUri'] as const) {
    if (device[name] !== undefined && typeof device[name] !== 'string') return null;
  }
  for (const name of ['pending', 'photoPending'] as const) {
    if (device[name] !== undefined && typeof device[name] !== 'boolean') return null;
  }
  const localPhoto = typeof device.localPhotoUri === 'string' && device.localPhotoUri !== '';
  const notUploaded = fields.avatarSource === 'photo' && fields.photoPath === undefined && fields.photoVersion === undefined;
  const shared =
    notUploaded && localPhoto ? parseIdentity({ ...fields, avatarSource: 'initial' }, owner) : parseIdentity(fields, owner);
  if (!shared) return null;
  const identity: Record<string, unknown> = { ...shared, avatarSource: fields.avatarSource };
  for (const [name, field] of Object.entries(device)) if (field !== undefined) identity[name] = field;
  return identity as unknown as DeviceIdentity;
}

/**
 * The patch that lays a cloud identity over the local one. Local fields the cloud record lacks are kept only
 * where the result still passes the cloud rules: a local detail stays, a local photo path, version or URL does
 * not outlive a cloud identity that is no photo.
 */
export function withCloudIdentity(cloud: DeviceIdentity): IdentityPatch {
  const patch: IdentityPatch = { ...cloud };
  if (cloud.avatarSource !== 'photo') {
    patch.photoPath = undefined;
    patch.photoVersion = undefined;
    patch.photoUrl = undefined;
  }
  return patch;
}

interface IdentityStoreState {
  owner: IdentityOwner | null;
  identity: DeviceIdentity;
  identities: Record<IdentityOwner, DeviceIdentity>;
  switchOwner: (owner: IdentityOwner | null) => void;
  update: (patch: IdentityPatch) => void;
  setAccentColor: (color: string) => void;
  setDetail: (source: 'generated' | 'initial' | 'emoji', detail: string | null | undefined) => void;
  setLocalPhoto: (uri: string) => void;
  clearPhoto: () => void;
  reset: (owner?: IdentityOwner) => void;
}

type StoredIdentities = { identities: Record<IdentityOwner, DeviceIdentity> };

function applyPatch(identity: DeviceIdentity, patch: IdentityPatch): DeviceIdentity {
  const next: Record<string, unknown> = { ...identity };
  for (const [name, value] of Object.entries(patch)) {
    if (value === undefined) delete next[name];
    else next[name] = value;
  }
  next.updatedAt = new Date().toISOString();
  return next as unknown as DeviceIdentity;
}

/** Every stored identity that passes its checks; an invalid one is dropped alone. */
function validStoredIdentities(stored: unknown): Record<IdentityOwner, DeviceIdentity> {
  const map = typeof stored === 'object' && stored !== null ? (stored as { identities?: unknown }).identities : undefined;
  const identities: Record<IdentityOwner, DeviceIdentity> = {};
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return identities;
  for (const [owner, value] of Object.entries(map as Record<string, unknown>)) {
    const identity = parseDeviceIdentity(value, owner);
    if (identity) identities[owner] = identity;
  }
  return identities;
}

/** The stored record with only the identities that pass their checks: one that fails is refused alone. */
function checkIdentities(stored: Record<string, unknown>): Partial<StoredIdentities> {
  const map = stored.identities;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return {};
  const identities: Record<IdentityOwner, DeviceIdentity> = {};
  for (const [owner, value] of Object.entries(map as Record<string, unknown>)) {
    if (parseDeviceIdentity(value, owner)) identities[owner] = value as DeviceIdentity;
  }
  // A member beside the identities is refused with them kept.
  return { identities };
}

export const useIdentityStore = createPersistedStore<IdentityStoreState, StoredIdentities>(
  (set, get) => ({
    owner: null,
    identity: defaultIdentity(),
    identities: {},
    switchOwner: (owner) => {
      const stored = owner === null ? undefined : get().identities[owner];
      set({ owner, identity: stored ?? defaultIdentity() });
    },
    update: (patch) => {
      const { owner, identity, identities } = get();
      if (owner === null) return;
      const next = applyPatch(identity, patch);
      set({ identity: next, identities: { ...identities, [owner]: next } });
    },
    setAccentColor: (color) => {
      if (!(IDENTITY_COLORS as readonly string[]).includes(color)) return;
      get().update({ accentColor: color as IdentityColor, pending: true });
    },
    setDetail: (source, detail) => {
      if (detail != null && !(IDENTITY_EMOJIS as readonly string[]).includes(detail)) return;
      const avatarSource: AvatarSource = get().identity.avatarSource === 'photo' ? 'photo' : source;
      get().update({ avatarSource, detail: (detail ?? undefined) as Identity['detail'], pending: true });
    },
    setLocalPhoto: (uri) => get().update({ localPhotoUri: uri, avatarSource: 'photo', photoPending: true, pending: true }),
    clearPhoto: () =>
      get().update({
        localPhotoUri: undefined,
        photoPath: undefined,
        photoUrl: undefined,
        photoVersion: undefined,
        photoPending: false,
        avatarSource: get().identity.detail ? 'emoji' : 'initial',
        pending: true,
      }),
    reset: (target) => {
      const { owner, identities } = get();
      const removed = target ?? owner;
      const rest = { ...identities };
      if (removed !== null) delete rest[removed];
      if (removed === owner || removed === null) set({ identities: rest, owner: null, identity: defaultIdentity() });
      else set({ identities: rest });
    },
  }),
  {
    key: IDENTITY_STORAGE_KEY,
    chosenFields: (state) => ({ identities: state.identities }),
    check: checkIdentities,
    mergeOnLoad: (stored, current) => {
      const identities = validStoredIdentities(stored);
      const bound = current.owner === null ? undefined : identities[current.owner];
      return { ...current, identities, identity: bound ?? defaultIdentity() };
    },
  },
);

export const identityStoreLoaded = (): boolean => hasFinishedLoading(useIdentityStore);

export const onIdentityStoreLoaded = (listener: () => void): (() => void) => onFinishedLoading(useIdentityStore, listener);
