/*
 * English wording for notifications: the nightly invitation and the shorter presence reminders,
 * each made of a title and a body under paired keys.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { notifications as spanish } from '../notifications';

/**
 * The two subject variants use {title} as their whole title, and their bodies say "it" without
 * naming anything, so they make sense only when a title is supplied. The other presence texts need
 * no value.
 */
export const notifications: EnglishOf<typeof spanish> = {
  'notifications.nightlyTitle': 'Kiv is ready to listen 🌙',
  'notifications.nightlyBody': 'How did it go today? Tap to wrap up your day with a summary.',
  'notifications.presence.openDayTitle': 'KIV',
  'notifications.presence.openDayBody': 'Open the day. Leave one thing.',
  'notifications.presence.pickOneTitle': 'KIV',
  'notifications.presence.pickOneBody': 'Pick one thing, now.',
  'notifications.presence.writeTitle': 'KIV',
  'notifications.presence.writeBody': 'Write to Kiv. One line is enough.',
  'notifications.presence.subjectTitle': '{title}',
  'notifications.presence.subjectBody': 'It is still on the plan. Do it now.',
  'notifications.presence.reissueTitle': 'KIV',
  'notifications.presence.reissueBody': 'You still have not opened it. One thing, now.',
  'notifications.presence.reissueSubjectTitle': '{title}',
  'notifications.presence.reissueSubjectBody': 'You still have not opened it.',
};
