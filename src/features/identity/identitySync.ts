// The identity's exchange with the cloud: one read of "users/{uid}" field identity, and pushes to the identity
// function, each uploading a new photo first. Pushes run one after another on one chain for the whole app.
import { avatarPath, parseIdentity, type Identity } from '../../contracts';
import { FUNCTIONS_BASE_URL, normalizeBaseUrl } from '../../services/config/buildSettings';
import { getAppCheckToken, getDb, getFileStore } from '../../services/cloud/cloudClient';
import { currentUser } from '../../services/session';
import { photoBlob } from './avatarPhotos';
import { isIdentityEligible } from './identityOwner';
import { useIdentityStore, withCloudIdentity, type DeviceIdentity } from './identityStore';
import { PHOTO_MAX_BYTES, PHOTO_TYPES, type PhotoBytes } from './photoBytes';

const UNAVAILABLE = 'identity-unavailable';
const CONFIG_ERRORS: readonly string[] = [UNAVAILABLE, 'identity-http-404', 'identity-http-501', 'identity-http-503'];

/** The signed-in user's id when that user may synchronise an identity, else null. */
export function identityOwner(): string | null {
  const user = currentUser();
  return user && isIdentityEligible(user) ? user.uid : null;
}

/** True when the identity service is missing or switched off rather than failing. */
export function isIdentityConfigError(error: unknown): boolean {
  return error instanceof Error && CONFIG_ERRORS.includes(error.message);
}

/** The cloud identity of uid, with its photo's download URL when it has one; null when there is none valid. */
export async function readRemoteIdentity(uid: string): Promise<DeviceIdentity | null> {
  const [{ doc, getDoc }, db] = await Promise.all([import('firebase/firestore/lite'), getDb()]);
  const snapshot = await getDoc(doc(db, 'users', uid));
  const field: unknown = snapshot.exists() ? snapshot.get('identity') : undefined;
  if (field === undefined || field === null) return null;
  const identity: DeviceIdentity | null = parseIdentity(field, uid);
  if (!identity) return null;
  if (identity.photoPath) {
    try {
      const [{ getDownloadURL, ref }, storage] = await Promise.all([import('firebase/storage'), getFileStore()]);
      identity.photoUrl = await getDownloadURL(ref(storage, avatarPath(uid)));
    } catch {
      // Shown without the photo until a later read finds it.
    }
  }
  return identity;
}

/**
 * Sends the identity to the identity function; answers the "identity" field of its answer, unchecked.
 * @public
 */
export async function updateRemoteIdentity(identity: Identity, uid: string, clearPhoto = false): Promise<unknown> {
  const base = normalizeBaseUrl(FUNCTIONS_BASE_URL);
  const user = currentUser();
  if (!base || !user || identityOwner() !== uid) throw new Error(UNAVAILABLE);
  const [idToken, appCheckToken] = await Promise.all([user.getIdToken(), getAppCheckToken()]);
  const body = {
    identity: {
      schemaVersion: 1,
      avatarSource: identity.avatarSource,
      accentColor: identity.accentColor,
      detail: identity.detail,
      photoPath: identity.photoPath,
      photoVersion: identity.photoVersion,
    },
    clearPhoto,
  };
  const response = await fetch(`${base}/updateIdentity`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${idToken}`,
      'X-Firebase-AppCheck': appCheckToken,
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`identity-http-${response.status}`);
  const answer: unknown = await response.json();
  return typeof answer === 'object' && answer !== null ? (answer as { identity?: unknown }).identity : undefined;
}

/**
 * Stores the photo as the user's avatar; fails with "Invalid photo" for another user or a photo out of bounds.
 * @public
 */
export async function uploadAvatar(photo: PhotoBytes, uid: string): Promise<void> {
  if (identityOwner() !== uid || photo.size > PHOTO_MAX_BYTES || !PHOTO_TYPES.includes(photo.type)) {
    throw new Error('Invalid photo');
  }
  const [{ ref, uploadBytes }, storage] = await Promise.all([import('firebase/storage'), getFileStore()]);
  await uploadBytes(ref(storage, avatarPath(uid)), photo.blob, { contentType: photo.type });
}

let chain: Promise<unknown> = Promise.resolve();

/** Queues one push of the bound identity; answers when it has ended, failing with its failure. */
export function syncIdentity(clearPhoto = false): Promise<void> {
  const owner = useIdentityStore.getState().owner;
  const push = chain.catch(() => undefined).then(() => pushIdentity(owner, clearPhoto));
  chain = push;
  return push;
}

async function pushIdentity(owner: string | null, clearPhoto: boolean): Promise<void> {
  const uid = identityOwner();
  const stillOurs = (): boolean => useIdentityStore.getState().owner === owner && identityOwner() === uid;
  if (uid === null || uid !== owner || !stillOurs()) return;
  const started = useIdentityStore.getState().identity;
  const copy: DeviceIdentity = { ...started };

  if (copy.avatarSource === 'photo' && copy.localPhotoUri && copy.photoPending === true) {
    const photo = await photoBlob(copy.localPhotoUri);
    if (!stillOurs()) return;
    await uploadAvatar(photo, uid);
    copy.photoPath = avatarPath(uid);
    copy.photoVersion = Date.now();
  }
  if (!stillOurs()) return;
  const flag = (clearPhoto || !copy.photoPath) && copy.avatarSource !== 'photo';
  const answer = await updateRemoteIdentity(copy, uid, flag);
  // The answer is the cloud's record: device-only fields or a record of another shape never reach the store.
  const confirmed = parseIdentity(answer, uid);
  if (!confirmed) throw new Error('identity-invalid-answer');
  const store = useIdentityStore.getState();
  if (store.owner !== owner || store.identity !== started) return;
  store.update({ ...withCloudIdentity(confirmed), pending: false, photoPending: false });
}
