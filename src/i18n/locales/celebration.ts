import { defineNamespace } from '../defineNamespace';

export const celebration = defineNamespace({
  es: {
    'celebration.goal': 'Meta cumplida',
    'celebration.habit': 'Hábito completado',
    'celebration.pomodoro': 'Sesión de enfoque completada',
    'celebration.perfectDay': 'Día completo',
    'celebration.consistency': 'Constancia construida',
    'celebration.perfectBody': 'Completaste todo por hoy',
    'celebration.habitXp': '+5 XP · {title}',
    'celebration.habitGoalXp': '+5 XP · “{title}” avanzó +2%',
  },
  en: {
    'celebration.goal': 'Goal complete',
    'celebration.habit': 'Habit complete',
    'celebration.pomodoro': 'Focus session complete',
    'celebration.perfectDay': 'Day complete',
    'celebration.consistency': 'Consistency built',
    'celebration.perfectBody': 'You completed everything for today',
    'celebration.habitXp': '+5 XP · {title}',
    'celebration.habitGoalXp': '+5 XP · “{title}” moved +2%',
  },
});
