// Start-up of the process, once: the splash stays until the boot gate hides it, notifications that arrive
// in the foreground are presented, and the wrapped root is registered.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { completeBrowserSignIn } from '../services/platform/browserAuthWindow';
import { configureNotificationHandler } from '../services/notifications/notifications';
import { wrapApplication } from '../services/telemetry/telemetry';
import App from './App';

export const SPLASH_FADE_MS = 350;

export function startApp(): void {
  // The window of a browser sign-in, come back to the app: it hands the answer over and is closed.
  if (completeBrowserSignIn()) return;
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // The splash simply hides on its own.
  }
  SplashScreen.setOptions({ duration: SPLASH_FADE_MS, fade: true });
  configureNotificationHandler();
  registerRootComponent(wrapApplication(App));
}
