/*
 * English wording for shared buttons, display choices and stored-data notices, typed from the
 * Spanish table so that both offer the same keys.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { common as spanish } from '../common';

/**
 * The two language names are identical in both tables, each written in its own language, so that a
 * reader can find theirs whatever language is active. The storage notices tell people what happens
 * to their data, so a change in how saving or recovery behaves calls for new wording in both
 * tables.
 */
export const common: EnglishOf<typeof spanish> = {
  'common.cancel': 'Cancel',
  'common.close': 'Close',
  'common.dark': 'Dark',
  'common.light': 'Light',
  'common.small': 'Small',
  'common.medium': 'Medium',
  'common.large': 'Large',
  'common.system': 'System',
  'common.spanish': 'Español',
  'common.english': 'English',
  'common.setAsideTitle': 'We could not read your saved data',
  'common.setAsideMessage':
    'We kept the damaged copy aside and went on with fresh data. What you do from now on is saved as usual.',
  'common.loadFailedTitle': 'We could not open your saved data',
  'common.loadFailedMessage':
    'Your data are still stored on this device. What you change now is saved with them as soon as we can read them.',
  'common.tryAgain': 'Try again',
  'common.storageFullTitle': 'No room left to save',
  'common.storageFullMessage':
    "Your device's storage is full: your latest changes may not be kept. What was already saved is safe, and we will try again later.",
  'common.unreadableTitle': 'We cannot read your saved data right now',
  'common.unreadableMessage':
    'Nothing was deleted: close the app and open it again to try once more. What you change now is saved alongside what you already had.',
};
