// Tells the person, once, that the device's storage refused a write for space, wherever in the app it happened.
import { useEffect } from 'react';

import { useI18n } from '../i18n';
import { showAlert } from '../services/alerts/alerts';
import { onStorageFull } from '../services/storage/storageFull';

export function useStorageFullNotice(): void {
  const { t } = useI18n();
  useEffect(
    () =>
      onStorageFull(() => showAlert(t('common.storageFullTitle'), t('common.storageFullMessage'), [{ text: t('common.close') }])),
    [t],
  );
}
