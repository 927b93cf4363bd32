// Checks what the goal form holds and turns it into the record the store applies.
import { RECORD_TITLE_MAX_LENGTH, type GoalGravity } from '../../contracts';
import type { TextKey } from '../../i18n';
import type { GoalDraft, LocalDateKey } from '../productivity';

export interface GoalFormValues {
  title: string;
  /** "YYYY-MM-DD" */
  deadline: string;
  today: LocalDateKey;
  enforceNotPast: boolean;
  gravity: GoalGravity;
  mirrorToGoogle: boolean;
}

type GoalDraftResult = { errorKey: TextKey } | { draft: GoalDraft };

const DAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The error key of a milestone title as the prompt trims it, or null when it may be added. */
export function milestoneTitleError(title: string): TextKey | null {
  const text = title.trim();
  if (text === '') return 'goalForm.milestoneRequired';
  return text.length > RECORD_TITLE_MAX_LENGTH ? 'goalForm.milestoneTooLong' : null;
}

/** True for a "YYYY-MM-DD" text that names a day of the calendar (no 30 February, no month 13). */
function isRealDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const noon = new Date(year, month - 1, day, 12);
  return noon.getFullYear() === year && noon.getMonth() === month - 1 && noon.getDate() === day;
}

export function buildGoalDraft(values: GoalFormValues): GoalDraftResult {
  const title = values.title.trim();
  if (title === '') return { errorKey: 'goalForm.required' };
  if (title.length > RECORD_TITLE_MAX_LENGTH) return { errorKey: 'goalForm.titleTooLong' };
  if (!isRealDay(values.deadline)) return { errorKey: 'goalForm.invalidDate' };
  if (values.enforceNotPast && values.deadline < values.today) return { errorKey: 'goalForm.pastDate' };
  return { draft: { title, deadline: values.deadline, gravity: values.gravity, mirrorToGoogle: values.mirrorToGoogle } };
}
