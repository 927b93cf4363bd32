import { defineNamespace } from '../defineNamespace';

export const common = defineNamespace({
  'common.cancel': 'Cancelar',
  'common.close': 'Cerrar',
  'common.dark': 'Oscuro',
  'common.light': 'Claro',
  'common.small': 'Pequeño',
  'common.medium': 'Mediano',
  'common.large': 'Grande',
  'common.system': 'Sistema',
  'common.spanish': 'Español',
  'common.english': 'English',
});
