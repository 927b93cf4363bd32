// The page's language follows the app's, so that screen readers and the browser read the texts in their language.
import { useEffect } from 'react';

import { useI18n } from '../i18n/useI18n';

export function useDocumentLanguage(): void {
  const { locale } = useI18n();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
}
