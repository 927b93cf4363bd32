// Photo files on the phone: a saved photo is a copy of its preview in the document directory, named after
// its photo reference; previews live in the cache directory until the caller confirms or drops them.
import * as FileSystem from 'expo-file-system/legacy';

import { PHOTO_UNAVAILABLE, newPhotoReference, readPhotoBytes, type PhotoBytes } from './photoBytes';

const withSlash = (uri: string): string => uri.replace(/\/*$/, '/');

async function exists(uri: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(uri)).exists;
}

/** Copies the preview into the document directory under a new saved-photo name; answers the copy's URI. */
export async function saveLocalPhoto(previewUri: string): Promise<string> {
  const directory = FileSystem.documentDirectory;
  if (!directory) throw new Error('Photo storage unavailable');
  // The reference's first colon becomes "-" in the file name.
  const target = `${withSlash(directory)}${newPhotoReference().replace(':', '-')}.webp`;
  await FileSystem.copyAsync({ from: previewUri, to: target });
  return target;
}

/** Deletes a saved photo; previews, download URLs and files outside the document directory are left alone. */
export async function removeLocalPhoto(uri: string | null | undefined): Promise<void> {
  const directory = FileSystem.documentDirectory;
  if (!uri || !directory || !uri.startsWith(withSlash(directory))) return;
  if (await exists(uri)) await FileSystem.deleteAsync(uri, { idempotent: true });
}

/** Deletes a preview file in the cache directory; anything else is left alone. Never fails. */
export function removePhotoPreview(uri: string | null | undefined): void {
  const directory = FileSystem.cacheDirectory;
  if (!uri || !directory || !uri.startsWith(withSlash(directory))) return;
  void exists(uri)
    .then((found) => (found ? FileSystem.deleteAsync(uri, { idempotent: true }) : undefined))
    .catch(() => undefined);
}

/** A URI an image view can show: file URIs and URLs are shown as they are. */
export async function resolveLocalPhoto(source: string | null | undefined): Promise<string | null> {
  return source ? source : null;
}

/** Nothing to release on the phone: every resolution is the source itself. */
export function releaseResolvedPhoto(_resolved: string): void {}

/** The photo's bytes; fails with "Photo unavailable". */
export async function photoBlob(uri: string): Promise<PhotoBytes> {
  const resolved = await resolveLocalPhoto(uri);
  if (!resolved) throw new Error(PHOTO_UNAVAILABLE);
  return readPhotoBytes(resolved);
}
