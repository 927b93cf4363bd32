// The platform-independent half of the cloud client: app, document database, file store,
// local-cloud wiring and the App Check token. cloudClient(.native).ts add the auth client.
// The document and file-store SDKs, and App Check, are loaded on first use: the first screen needs
// neither, and their code would otherwise be evaluated at every start.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { AppCheck } from 'firebase/app-check';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';

import { CLOUD_CONFIG, LOCAL_CLOUD, cloudConfigWarning } from '../config/buildSettings';

// The auth client refuses to be created without an API key, which would stop the app at load.
// A key that names the problem keeps set-up going; calls that need the real key fail later.
const UNCONFIGURED_API_KEY = 'unconfigured-api-key';

/** Warns about missing configuration, then takes the existing default app or creates it. */
export function openFirebaseApp(): FirebaseApp {
  const warning = cloudConfigWarning(CLOUD_CONFIG);
  if (warning) console.warn(warning);
  // A reload of the scripts in the same process finds the app already there.
  if (getApps().length > 0) return getApp();
  return initializeApp({ ...CLOUD_CONFIG, apiKey: CLOUD_CONFIG.apiKey || UNCONFIGURED_API_KEY });
}

// Connecting again with the same address is a no-op in the SDK, so a reload does not fail here.
export function connectAuthToLocalCloud(auth: Auth): void {
  if (LOCAL_CLOUD) connectAuthEmulator(auth, LOCAL_CLOUD.origin, { disableWarnings: true });
}

export async function openFirestore(app: FirebaseApp): Promise<Firestore> {
  const { connectFirestoreEmulator, getFirestore } = await import('firebase/firestore/lite');
  const db = getFirestore(app);
  if (LOCAL_CLOUD) connectFirestoreEmulator(db, LOCAL_CLOUD.hostname, LOCAL_CLOUD.port);
  return db;
}

export async function openStorage(app: FirebaseApp): Promise<FirebaseStorage> {
  const { connectStorageEmulator, getStorage } = await import('firebase/storage');
  const storage = getStorage(app);
  if (LOCAL_CLOUD) connectStorageEmulator(storage, LOCAL_CLOUD.hostname, LOCAL_CLOUD.port);
  return storage;
}

/** Runs `open` once, on the first call; a failed load is tried again on the next call. */
export function onFirstUse<T>(open: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = open().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

/** The App Check token of `instance`, or "" without an instance or when the request fails. Never fails. */
export async function readAppCheckToken(instance: AppCheck | undefined): Promise<string> {
  if (!instance) return '';
  try {
    const { getToken } = await import('firebase/app-check');
    const result = await getToken(instance, false);
    return typeof result?.token === 'string' ? result.token : '';
  } catch {
    return '';
  }
}
