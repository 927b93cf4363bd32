import { defineNamespace } from '../defineNamespace';

export const streak = defineNamespace({
  es: {
    'streak.oneDay': '1 día',
    'streak.days': '{count} días',
    'streak.activeBody': 'de racha · estás construyendo constancia',
    'streak.emptyTitle': 'Empieza tu racha',
    'streak.emptyBody': 'completa una acción hoy',
  },
  en: {
    'streak.oneDay': '1 day',
    'streak.days': '{count} days',
    'streak.activeBody': 'in a row · you are building consistency',
    'streak.emptyTitle': 'Start your streak',
    'streak.emptyBody': 'complete one action today',
  },
});
