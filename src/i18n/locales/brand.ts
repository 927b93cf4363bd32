import { defineNamespace } from '../defineNamespace';

export const brand = defineNamespace({
  es: {
    'brand.tagline': 'Cultiva tu vida',
  },
  en: {
    'brand.tagline': 'Cultivate your life',
  },
});
