/*
 * Spanish wording for the celebration messages. The type of this table is what the English
 * celebration table is declared against.
 */
import { defineNamespace } from '../defineNamespace';

/**
 * The +5 XP and +2% amounts are fixed text, so a changed reward means editing both languages; only
 * {title} is filled in.
 */
export const celebration = defineNamespace({
  'celebration.goal': 'Meta cumplida',
  'celebration.milestone': 'Avance en tu meta',
  'celebration.habit': 'Hábito completado',
  'celebration.pomodoro': 'Sesión de enfoque completada',
  'celebration.perfectDay': 'Día completo',
  'celebration.consistency': 'Constancia construida',
  'celebration.perfectBody': 'Completaste todo por hoy',
  'celebration.habitXp': '+5 XP · {title}',
  'celebration.habitGoalXp': '+5 XP · “{title}” avanzó +2%',
});
