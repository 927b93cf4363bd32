// Tells the person, once for each, of a stored value that was set aside or could not be read at start: the intro,
// the settings, the identity, the focus timer, the chat history. Values told together share one alert.
import { useEffect, useRef } from 'react';

import { useI18n } from '../i18n/useI18n';
import { showAlert } from '../services/alerts/alerts';
import { onStoredValueNotice, type StoredValueNotice } from '../services/storage/storageQuarantine';

export function useStoredValueNotices(): void {
  const { t: current } = useI18n();
  // The texts of the language at the moment of telling; a change of language does not drop a notice waiting.
  const texts = useRef(current);
  useEffect(() => {
    texts.current = current;
  }, [current]);
  useEffect(() => {
    let waiting: StoredValueNotice['kind'][] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      const t = texts.current;
      timer = undefined;
      const kinds = new Set(waiting);
      waiting = [];
      if (kinds.has('unreadable'))
        showAlert(t('common.unreadableTitle'), t('common.unreadableMessage'), [{ text: t('common.close') }]);
      if (kinds.has('setAside')) showAlert(t('common.setAsideTitle'), t('common.setAsideMessage'), [{ text: t('common.close') }]);
    };
    const stop = onStoredValueNotice((notice) => {
      waiting.push(notice.kind);
      timer ??= setTimeout(show, 0);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
