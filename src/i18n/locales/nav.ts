import { defineNamespace } from '../defineNamespace';

export const nav = defineNamespace({
  es: {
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
  },
  en: {
    'nav.home': 'Home',
    'nav.goals': 'Goals',
    'nav.habits': 'Habits',
    'nav.calendar': 'Calendar',
    'nav.settings': 'Settings',
    'nav.progress': 'Progress',
    'nav.backHome': 'Home',
    'nav.backSettings': 'Settings',
    'nav.openSettings': 'Open settings for {name}',
    'nav.openSettingsHint': 'Opens app settings',
    'nav.openChat': 'Talk with Kiv',
    'nav.openChatHint': 'Opens the companion chat',
  },
});
