import type { AppCheck } from 'firebase/app-check';
import { getAuth, type Auth } from 'firebase/auth';

import { connectAuthToLocalCloud, onFirstUse, openFirebaseApp, openFirestore, openStorage, readAppCheckToken } from './cloudApp';

/** @public */
export const firebaseApp = openFirebaseApp();

// The browser keeps the signed-in user with the SDK's default persistence; getAuth hands back
// the existing client when the scripts are reloaded.
export const auth: Auth = getAuth(firebaseApp);
connectAuthToLocalCloud(auth);

// Loaded and connected on the first call; every later call gets the same client.
export const getDb = onFirstUse(() => openFirestore(firebaseApp));

export const getFileStore = onFirstUse(() => openStorage(firebaseApp));

// No App Check site key is configured for any build, so no instance is created.
/** @public */
export const appCheck: AppCheck | undefined = undefined;

export const getAppCheckToken = (): Promise<string> => readAppCheckToken(appCheck);
