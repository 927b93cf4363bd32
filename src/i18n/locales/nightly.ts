/*
 * Supplies the Spanish texts of the evening summary. The offline summary needs done, total and
 * percent together: 3, 4 and 75 give "Cerraste 3 de 4 acciones (75%)", so percent is passed
 * without its sign.
 */
import { defineNamespace } from '../defineNamespace';

export const nightly = defineNamespace({
  'nightly.title': 'Tu cierre de hoy',
  'nightly.subtitle': 'Una mirada breve a tu día',
  'nightly.loading': 'Kiv está preparando tu resumen…',
  'nightly.closeLabel': 'Cerrar resumen nocturno',
  'nightly.offlineEmpty': 'Hoy no registraste metas ni hábitos. Puedes dejar el día aquí y volver mañana con calma.',
  'nightly.offlineSummary': 'Cerraste {done} de {total} acciones ({percent}%). Cada paso cuenta. Descansa; mañana continuamos.',
});
