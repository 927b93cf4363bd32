// The length typed into the focus screen's prompt.
import { POMODORO_MAX_MINUTES, POMODORO_MIN_MINUTES } from './pomodoroState';

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * Minutes for a text of digits alone from 1 to 180; null for anything else. A leading-number read
 * would take "12abc" or "12.5" as 12 and start a session the person never asked for.
 */
export function parseSessionLengthInput(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= POMODORO_MIN_MINUTES && minutes <= POMODORO_MAX_MINUTES ? minutes : null;
}
