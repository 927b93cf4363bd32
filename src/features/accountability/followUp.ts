// Turning a goal or habit into a follow-up commitment and back: the sheet's checks, and the saves behind them.
import type { Goal, Habit, WeekdayCode } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import {
  isValidTime,
  MAX_ACTION_TEXT_LENGTH,
  validateUserText,
  type CommitmentSchedule,
  type Escalation,
  type Intensity,
  type SubjectType,
} from './records';
import { reconcileAccountability } from './reconcileAccountability';
import { useAccountabilityStore } from './store';

/** The sheet's field values, as typed. */
export interface FollowUpFormValues {
  nextAction: string;
  minimumAction: string;
  durationMinutes: string;
  time: string;
  intensity: Exclude<Intensity, 'custom'>;
  escalation: Escalation;
  frequency: 'daily' | 'weekly';
  days: readonly WeekdayCode[];
}

/** What the setup sheet answers once its values pass. */
export interface FollowUpDraft {
  nextAction: string;
  minimumAction?: string;
  durationMinutes?: number;
  time: string;
  intensity: Intensity;
  escalation: Escalation;
  schedule: CommitmentSchedule;
}

interface FollowUpRequest {
  subjectType: SubjectType;
  subjectId: string;
  nextAction: string;
  minimumAction?: string;
  durationMinutes?: number;
  intensity: Intensity;
  escalation: Escalation;
  schedule: CommitmentSchedule;
}

export type FollowUpOutcome = 'saved' | 'invalid' | 'limit_reached' | 'storage_error';

const MAX_DURATION_MINUTES = 720;

/** The day chips' order. */
export const WEEKDAY_CODES: readonly WeekdayCode[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** Checks the values in a fixed order, the first failure deciding, and builds the draft. */
export function buildSetupDraft(values: FollowUpFormValues): { draft: FollowUpDraft } | { errorKey: TranslationKey } {
  const nextAction = values.nextAction.trim();
  if (!validateUserText(nextAction, MAX_ACTION_TEXT_LENGTH)) return { errorKey: 'accountability.setup.errorAction' };
  if (!isValidTime(values.time)) return { errorKey: 'accountability.setup.errorTime' };
  const days = values.days.filter((day) => WEEKDAY_CODES.includes(day));
  if (values.frequency === 'weekly' && days.length === 0) return { errorKey: 'accountability.setup.errorDays' };

  const minimumAction = values.minimumAction.trim().slice(0, MAX_ACTION_TEXT_LENGTH);
  const digits = /^\d+/.exec(values.durationMinutes.trim())?.[0];
  const duration = digits === undefined ? NaN : Number.parseInt(digits, 10);
  const schedule: CommitmentSchedule =
    values.frequency === 'weekly' ? { kind: 'weekly', days: [...days], time: values.time } : { kind: 'daily', time: values.time };
  return {
    draft: {
      nextAction,
      ...(minimumAction === '' ? {} : { minimumAction }),
      ...(duration >= 1 && duration <= MAX_DURATION_MINUTES ? { durationMinutes: duration } : {}),
      time: values.time,
      intensity: values.intensity,
      escalation: values.escalation,
      schedule,
    },
  };
}

/** The title of the goal or habit the commitment follows, "" when it no longer exists. */
export function commitmentSubjectTitle(
  subjectType: SubjectType,
  subjectId: string,
  lists: { goals: readonly Goal[]; habits: readonly Habit[] },
): string {
  const items: readonly { id: string; title: string }[] = subjectType === 'goal' ? lists.goals : lists.habits;
  return items.find((item) => item.id === subjectId)?.title ?? '';
}

/**
 * Switches the feature's profile on when it is off, whatever follows, then saves an enabled commitment for the
 * subject and reconciles its notices once it is saved.
 */
export async function activateFollowUp(request: FollowUpRequest): Promise<FollowUpOutcome> {
  const store = useAccountabilityStore.getState;
  if (!store().profile.enabled) await store().updateProfile({ enabled: true });
  const { outcome } = await store().upsertCommitment({
    subjectType: request.subjectType,
    subjectId: request.subjectId,
    intensity: request.intensity,
    nextAction: request.nextAction,
    ...(request.minimumAction ? { minimumAction: request.minimumAction } : {}),
    ...(request.durationMinutes ? { durationMinutes: request.durationMinutes } : {}),
    schedule: request.schedule,
    escalation: request.escalation,
  });
  if (outcome !== 'saved') return outcome === 'invalid' || outcome === 'limit_reached' ? outcome : 'storage_error';
  await reconcileAccountability();
  return 'saved';
}

/** Marks the subject's commitment as not enabled and reconciles the notices whatever that answered. */
export async function deactivateFollowUp(subjectType: SubjectType, subjectId: string): Promise<void> {
  await useAccountabilityStore
    .getState()
    .disableCommitment(subjectType, subjectId)
    .catch(() => undefined);
  await reconcileAccountability();
}
