import { defineNamespace } from '../defineNamespace';

export const loading = defineNamespace({
  es: {
    'loading.preparing': 'Preparando tus datos locales',
  },
  en: {
    'loading.preparing': 'Preparing your local data',
  },
});
