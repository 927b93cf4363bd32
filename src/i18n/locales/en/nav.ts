/*
 * English wording for navigation labels and their hints.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { nav as spanish } from '../nav';

/**
 * The backHome and backSettings texts repeat home and settings under separate keys, so either can
 * be reworded alone. Only openSettings takes a value, {name}.
 */
export const nav: EnglishOf<typeof spanish> = {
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
};
