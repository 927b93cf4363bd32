// Photo files in the browser, which has no document directory: a saved photo is a blob in the "photos"
// store of the "kiv-identity" database, named by its photo reference; previews are the picker's own URLs.
import {
  PHOTO_REFERENCE_PREFIX,
  PHOTO_UNAVAILABLE,
  newPhotoReference,
  photoBytesOf,
  readPhotoBytes,
  type PhotoBytes,
} from './photoBytes';

import { STORAGE_KEYS } from '../../services/storage/storageKeys';

export type { PhotoBytes } from './photoBytes';

const DB_NAME = STORAGE_KEYS.identityPhotos;
const PHOTOS = 'photos';

let opening: Promise<IDBDatabase> | null = null;

function openPhotos(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('Photo storage unavailable');
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(PHOTOS)) request.result.createObjectStore(PHOTOS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('Photo storage unavailable'));
    }).catch((error: unknown) => {
      opening = null;
      throw error instanceof Error ? error : new Error('Photo storage unavailable');
    });
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (photos: IDBObjectStore) => IDBRequest<T>, failure: string): Promise<T> {
  const db = await openPhotos();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(PHOTOS, mode);
    const request = act(transaction.objectStore(PHOTOS));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(new Error(failure));
    transaction.onabort = () => reject(new Error(failure));
  });
}

const isReference = (uri: string | null | undefined): uri is string =>
  typeof uri === 'string' && uri.startsWith(PHOTO_REFERENCE_PREFIX);

async function storedBlob(reference: string): Promise<Blob> {
  const blob = await run<unknown>('readonly', (photos) => photos.get(reference), PHOTO_UNAVAILABLE);
  if (!(blob instanceof Blob)) throw new Error(PHOTO_UNAVAILABLE);
  return blob;
}

/** Keeps the preview's image (or a copy of a kept photo) under a new photo reference; answers the reference. */
export async function saveLocalPhoto(previewUri: string): Promise<string> {
  const blob = isReference(previewUri) ? await storedBlob(previewUri) : (await readPhotoBytes(previewUri)).blob;
  const reference = newPhotoReference();
  await run('readwrite', (photos) => photos.put(blob, reference), 'Photo storage unavailable');
  return reference;
}

/** Deletes a kept photo; any other URI (a download URL, a preview) is left alone. */
export async function removeLocalPhoto(uri: string | null | undefined): Promise<void> {
  if (!isReference(uri)) return;
  await run('readwrite', (photos) => photos.delete(uri), 'Photo deletion failed');
}

/** Releases a preview made as an object URL; data URLs and anything else need nothing. Never fails. */
export function removePhotoPreview(uri: string | null | undefined): void {
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/** A URI an image view can show: an object URL for a kept photo (release it after use), else the source. */
export async function resolveLocalPhoto(source: string | null | undefined): Promise<string | null> {
  if (!source) return null;
  if (!isReference(source)) return source;
  return URL.createObjectURL(await storedBlob(source));
}

/** Releases what `resolveLocalPhoto` made for a kept photo. */
export function releaseResolvedPhoto(resolved: string): void {
  if (resolved.startsWith('blob:')) URL.revokeObjectURL(resolved);
}

/** The photo's bytes; fails with "Photo unavailable". */
export async function photoBlob(uri: string): Promise<PhotoBytes> {
  if (isReference(uri)) return photoBytesOf(await storedBlob(uri));
  if (!uri) throw new Error(PHOTO_UNAVAILABLE);
  return readPhotoBytes(uri);
}
