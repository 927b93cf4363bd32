// Checks what the habit form holds and turns it into the record the store applies.
import { isPlannedTime, type WeekdayCode } from '../../contracts';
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

export type HabitDraftResult = { errorKey: TextKey } | { draft: HabitDraft };

/** The records hold titles of 1 to 240 UTF-16 units. */
export const TITLE_MAX_LENGTH = 240;

export function isValidHabitTime(text: string): boolean {
  return isPlannedTime(text);
}

export function buildHabitDraft(values: HabitFormValues): HabitDraftResult {
  const title = values.title.trim();
  if (title === '') return { errorKey: 'habitForm.required' };
  if (title.length > TITLE_MAX_LENGTH) return { errorKey: 'habitForm.titleTooLong' };
  if (!values.daily && values.days.length === 0) return { errorKey: 'habitForm.dayRequired' };
  const time = values.plannedTime.trim();
  const plannedTime = time !== '' && isPlannedTime(time) ? time : undefined;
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
