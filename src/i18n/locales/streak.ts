/*
 * Supplies the Spanish streak texts. One day has its own key because translate has no plural rule:
 * a count of 1 in the plural text would read "1 días".
 */
import { defineNamespace } from '../defineNamespace';

export const streak = defineNamespace({
  'streak.oneDay': '1 día',
  'streak.days': '{count} días',
  'streak.activeBody': 'de racha · estás construyendo constancia',
  'streak.emptyTitle': 'Empieza tu racha',
  'streak.emptyBody': 'completa una acción hoy',
});
