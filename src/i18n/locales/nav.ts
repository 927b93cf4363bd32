/*
 * Supplies the Spanish labels for tabs, headers, back buttons and their spoken hints. The settings
 * label carries a {name} placeholder, which stays visible with its braces if the caller passes no
 * name.
 */
import { defineNamespace } from '../defineNamespace';

export const nav = defineNamespace({
  'nav.home': 'Inicio',
  'nav.goals': 'Metas',
  'nav.habits': 'Hábitos',
  'nav.calendar': 'Agenda',
  'nav.settings': 'Ajustes',
  'nav.progress': 'Progreso',
  'nav.backHome': 'Inicio',
  'nav.backSettings': 'Ajustes',
  'nav.openSettings': 'Abrir ajustes de {name}',
  'nav.openSettingsHint': 'Abre la configuración de la aplicación',
  'nav.openChat': 'Hablar con Kiv',
  'nav.openChatHint': 'Abre el chat de acompañamiento',
});
