import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppCheck } from 'firebase/app-check';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth, type Persistence } from 'firebase/auth';

import { connectAuthToLocalCloud, onFirstUse, openFirebaseApp, openFirestore, openStorage, readAppCheckToken } from './cloudApp';

// Only the React Native build of the SDK exports this; the typings describe the browser build.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}

export const firebaseApp = openFirebaseApp();

function createAuth(): Auth {
  try {
    // The signed-in user, anonymous or registered, survives restarts in the device's storage.
    return initializeAuth(firebaseApp, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Already initialised for this app (the scripts were reloaded): take that client.
    return getAuth(firebaseApp);
  }
}

export const auth: Auth = createAuth();
connectAuthToLocalCloud(auth);

// Loaded and connected on the first call; every later call gets the same client.
export const getDb = onFirstUse(() => openFirestore(firebaseApp));

export const getFileStore = onFirstUse(() => openStorage(firebaseApp));

/** The Android app creates no App Check instance. */
export const appCheck: AppCheck | undefined = undefined;

export const getAppCheckToken = (): Promise<string> => readAppCheckToken(appCheck);
