import { defineNamespace } from '../defineNamespace';

export const nightly = defineNamespace({
  es: {
    'nightly.title': 'Tu cierre de hoy',
    'nightly.subtitle': 'Una mirada breve a tu día',
    'nightly.loading': 'Kiv está preparando tu resumen…',
    'nightly.closeLabel': 'Cerrar resumen nocturno',
    'nightly.offlineEmpty': 'Hoy no registraste metas ni hábitos. Puedes dejar el día aquí y volver mañana con calma.',
    'nightly.offlineSummary': 'Cerraste {done} de {total} acciones ({percent}%). Cada paso cuenta. Descansa; mañana continuamos.',
  },
  en: {
    'nightly.title': 'Your day in review',
    'nightly.subtitle': 'A brief look at your day',
    'nightly.loading': 'Kiv is preparing your summary…',
    'nightly.closeLabel': 'Close nightly summary',
    'nightly.offlineEmpty': 'You did not record goals or habits today. You can leave the day here and return tomorrow calmly.',
    'nightly.offlineSummary':
      'You completed {done} of {total} actions ({percent}%). Every step counts. Rest; we continue tomorrow.',
  },
});
