/*
 * Supplies the Spanish title and body of five achievements; the keys are inferred from this
 * literal, so adding or renaming one here changes what the English table must hold.
 */
import { defineNamespace } from '../defineNamespace';

export const achievement = defineNamespace({
  'achievement.first_goal.title': 'Primer paso',
  'achievement.first_goal.body': 'Completa tu primera meta',
  'achievement.streak_3.title': 'Constancia',
  'achievement.streak_3.body': '3 días de racha',
  'achievement.streak_7.title': 'En fuego',
  'achievement.streak_7.body': '7 días de racha',
  'achievement.perfect_day.title': 'Día completo',
  'achievement.perfect_day.body': '100% de cumplimiento',
  'achievement.week_active.title': 'Semana fuerte',
  'achievement.week_active.body': '5 días activos esta semana',
});
