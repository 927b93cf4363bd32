// A sign-in whose account steps were cut short (the app closed or reloaded during its moves) leaves a registered user
// signed in with the intro still saying local: the account would stay local-only for good. The start finishes it.
import { useIntroStore } from '../../services/stores/introStore';
import { hasFinishedLoading, onFinishedLoading } from '../../services/storage/persistedStore';
import { authReady, currentUser } from '../../services/session';
import { cutShort, signInAheadUnused } from './cutShortRule';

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
 * At start, once the user kept on the device and the intro are read: runs the account steps of a sign-in cut short
 * again. Their code comes with the account screens, fetched only then.
 */
export async function finishCutShortSignInAtStart(): Promise<void> {
  await authReady();
  await introLoaded();
  const intro = useIntroStore.getState();
  if (signInAheadUnused(currentUser(), intro)) {
    // The app closed before that sign-in replaced the guest: there is nothing to merge.
    intro.setPendingCloudMerge(false);
    intro.setPreviousAnonymousUid(null);
    return;
  }
  if (!cutShort(currentUser(), intro)) return;
  await (await import('./AuthScreens')).finishCutShortSignIn();
}
