// The productivity side of the signed-in session: the store loaded when the session starts and reloaded for
// whoever signs in, saved shortly after every change and at once when the app is hidden, kept up with other
// tabs' saves, brought to each new day reached while it runs, the overall streak advanced and a perfect day
// announced; the person told when stored data could not be read and was set aside, or could not be read at all
// (with a way to try again).
import { useEffect } from 'react';

import { useI18n } from '../../../i18n';
import { showAlert } from '../../../services/alerts/alerts';
import { onLoadFailed } from '../productivityLoad';
import { useProductivityStore } from '../productivityStore';
import { onEnvelopeSetAside } from '../sync';
import { useAutosave } from './useAutosave';
import { useNewDay } from './useNewDay';
import { useOtherTabsWrites } from './useOtherTabsWrites';
import { useSaveWhenHidden } from './useSaveWhenHidden';
import { useStreakAndPerfectDay } from './useStreakAndPerfectDay';
import { useSyncRetry } from './useSyncRetry';

/** Tells the person, once for each, of stored data that could not be read and was set aside. */
function useSetAsideNotice(): void {
  const { t } = useI18n();
  useEffect(
    () =>
      onEnvelopeSetAside(() => showAlert(t('common.setAsideTitle'), t('common.setAsideMessage'), [{ text: t('common.close') }])),
    [t],
  );
}

/** Tells the person when every try of a load failed; trying again loads anew, keeping what they changed meanwhile. */
function useLoadFailedNotice(): void {
  const { t } = useI18n();
  useEffect(
    () =>
      onLoadFailed(() =>
        showAlert(t('common.loadFailedTitle'), t('common.loadFailedMessage'), [
          { text: t('common.close'), style: 'cancel' },
          { text: t('common.tryAgain'), onPress: () => void useProductivityStore.getState().reloadState() },
        ]),
      ),
    [t],
  );
}

export function useProductivitySession(userId: string | null): void {
  useSetAsideNotice();
  useLoadFailedNotice();
  useEffect(() => {
    // Does nothing when the store is already loaded.
    void useProductivityStore.getState().loadState();
  }, []);
  useEffect(() => {
    useProductivityStore.getState().handleAuthUserChanged(userId);
  }, [userId]);
  useAutosave();
  useOtherTabsWrites();
  useSaveWhenHidden();
  useStreakAndPerfectDay();
  useNewDay();
  useSyncRetry();
}
