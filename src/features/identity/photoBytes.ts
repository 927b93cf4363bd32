// What the phone and the browser share about photo files: the reference names and reading bytes over fetch.

export const PHOTO_UNAVAILABLE = 'Photo unavailable';
export const PHOTO_REFERENCE_PREFIX = 'identity-photo:';
export const PHOTO_MAX_BYTES = 1048576;
export const PHOTO_TYPES: readonly string[] = ['image/webp', 'image/jpeg'];

export interface PhotoBytes {
  blob: Blob;
  size: number;
  type: string;
}

/** "identity-photo:" + milliseconds + "-" + the base-36 digits of a random fraction. */
export function newPhotoReference(): string {
  return `${PHOTO_REFERENCE_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export function photoBytesOf(blob: Blob): PhotoBytes {
  return { blob, size: blob.size, type: blob.type };
}

/** Fetches a URI the HTTP client can read as photo bytes; fails with "Photo unavailable". */
export async function readPhotoBytes(uri: string): Promise<PhotoBytes> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    throw new Error(PHOTO_UNAVAILABLE);
  }
  if (!response.ok) throw new Error(PHOTO_UNAVAILABLE);
  return photoBytesOf(await response.blob());
}
