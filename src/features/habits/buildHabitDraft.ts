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

export function isValidHabitTime(text: string): boolean {
  return isPlannedTime(text);
}

export function buildHabitDraft(values: HabitFormValues): HabitDraftResult {
  const title = values.title.trim();
  if (title === '') return { errorKey: 'habitForm.required' };
  if (!values.daily && values.days.length === 0) return { errorKey: 'habitForm.dayRequired' };
  const time = values.plannedTime.trim();
  const plannedTime = time !== '' && isPlannedTime(time) ? time : undefined;
  if (values.mirrorToGoogle && plannedTime === undefined) return { errorKey: 'habitForm.invalidTime' };
  const draft: HabitDraft = {
    title,
    frequency: values.daily ? 'daily' : values.days.slice(),
    linkedGoalId: values.linkedGoalId,
  };
  if (plannedTime !== undefined) draft.plannedTime = plannedTime;
  draft.mirrorToGoogle = values.mirrorToGoogle && plannedTime !== undefined;
  return { draft };
}
