// A sign-in whose account steps were cut short (the app closed or reloaded during its moves) leaves a registered user
// signed in with the intro still saying local: the account would stay local-only for good. The start finishes it.
import { useIntroStore } from '../../services/introStore';
import { hasFinishedLoading, onFinishedLoading } from '../../services/persistedStore';
import { authReady, currentUser } from '../../services/session';

function introLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (hasFinishedLoading(useIntroStore)) return resolve();
    const off = onFinishedLoading(useIntroStore, () => {
      off();
      resolve();
    });
  });
}

/**
 * At start, once the user kept on the device and the intro are read: runs the account steps again for a registered
 * user whose intro says local, unless a merge is pending (the merge screen finishes that one). Their code comes with
 * the account screens, fetched only then.
 */
export async function finishCutShortSignInAtStart(): Promise<void> {
  await authReady();
  await introLoaded();
  const user = currentUser();
  const intro = useIntroStore.getState();
  if (!user || user.isAnonymous || intro.accountMode !== 'local' || intro.pendingCloudMerge) return;
  await (await import('./AuthScreens')).finishCutShortSignIn();
}
