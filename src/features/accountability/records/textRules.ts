// Checks of the texts a person types or a schedule holds. Lengths count UTF-16 code units.
import { MAX_ACTION_TEXT_LENGTH, MAX_NOTE_LENGTH } from './accountabilityLimits';

const WINDOW_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "HH:MM" from 00:00 to 23:59, two digits each. */
export function isValidTime(value: unknown): value is string {
  return typeof value === 'string' && WINDOW_TIME.test(value);
}

/** Not blank once trimmed, and at most maxLength units as given. */
export function validateUserText(value: unknown, maxLength = MAX_ACTION_TEXT_LENGTH): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxLength;
}

/** The optional note of a check-in: empty, or at most 280 units. */
export function validateNote(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NOTE_LENGTH;
}
