// Checks what the habit form holds and turns it into the record the store applies.
import { RECORD_TITLE_MAX_LENGTH, type WeekdayCode } from '../../contracts';
import type { TextKey } from '../../i18n';
import type { HabitDraft } from '../productivity';

export interface HabitFormValues {
  title: string;
  daily: boolean;
  days: WeekdayCode[];
  linkedGoalId: string | null;
  plannedTime: string;
  mirrorToGoogle: boolean;
}

type HabitDraftResult = { errorKey: TextKey } | { draft: HabitDraft };

const TYPED_TIME = /^(\d{1,2}):(\d{2})$/;

/** The time of day a typed text names, as "HH:MM" ("7:30" is "07:30"); null for anything else. */
function habitTime(text: string): string | null {
  const match = TYPED_TIME.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

export function isValidHabitTime(text: string): boolean {
  return habitTime(text) !== null;
}

export function buildHabitDraft(values: HabitFormValues): HabitDraftResult {
  const title = values.title.trim();
  if (title === '') return { errorKey: 'habitForm.required' };
  if (title.length > RECORD_TITLE_MAX_LENGTH) return { errorKey: 'habitForm.titleTooLong' };
  if (!values.daily && values.days.length === 0) return { errorKey: 'habitForm.dayRequired' };
  const time = values.plannedTime.trim();
  const plannedTime = time === '' ? undefined : (habitTime(time) ?? undefined);
  // A time that names no time of day is refused, never saved as if the habit had none.
  if (time !== '' && plannedTime === undefined) return { errorKey: 'habitForm.invalidTime' };
  if (values.mirrorToGoogle && plannedTime === undefined) return { errorKey: 'habitForm.invalidTime' };
  const draft: HabitDraft = {
    title,
    frequency: values.daily ? 'daily' : values.days.slice(),
    linkedGoalId: values.linkedGoalId,
  };
  // An emptied field removes a stored time: the store drops the time for a text that is no time, and keeps it
  // when the draft carries none.
  if (plannedTime !== undefined) draft.plannedTime = plannedTime;
  else if (time === '') draft.plannedTime = '';
  draft.mirrorToGoogle = values.mirrorToGoogle && plannedTime !== undefined;
  return { draft };
}
