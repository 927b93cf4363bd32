// The possible engagement notifications of one day, built from the open goals and the due habits.
import type { TranslateValues } from '../../../i18n';
import { MAX_SUBJECT_TITLE_LENGTH, type EngagementSource } from '../records';

/**
 * One notification that could be sent, not yet tied to a slot. It carries translation keys and
 * their values instead of finished text, so the wording is settled elsewhere.
 */
export interface AmbientCandidate {
  /**
   * Settles equal priorities: the smaller key gets the earlier slot. It is the source and subject
   * id joined by a colon, except for the briefing.
   */
  key: string;
  source: EngagementSource;
  subjectType: 'goal' | 'habit';
  subjectId: string;
  /**
   * Higher wins. The values given here run from 40 for the reflection to 90 for a due habit.
   */
  priority: number;
  titleKey: string;
  bodyKey: string;
  values: TranslateValues;
  /**
   * Minutes after local midnight before which the candidate may not be used: 540 means 09:00.
   */
  earliestMinute: number;
}

export interface CandidateGoal {
  id: string;
  title: string;
  progress: number;
  pendingMilestones: number;
  /** Whole days from the planned day to the deadline; absent without a valid deadline. */
  deadlineInDays?: number;
}

export interface CandidateHabit {
  id: string;
  title: string;
  streak: number;
  plannedTime?: string;
}

/**
 * The order of both lists matters, because their first two entries become the subjects of the
 * day-wide candidates. With stableOnly the habit candidates and the inactivity one are left out.
 */
interface CandidateInput {
  goals: readonly CandidateGoal[];
  habitsDue: readonly CandidateHabit[];
  hasActivity: boolean;
  stableOnly?: boolean;
}

/**
 * Two-digit 24-hour times only: '07:30' matches, '7:30' and '24:00' do not.
 */
const PLANNED_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Typed as a full Record, so adding a source without a text key fails to compile.
 */
const TEXT_KEY: Record<EngagementSource, string> = {
  habit_due: 'habitDue',
  habit_planned: 'habitPlanned',
  streak: 'streak',
  goal_deadline: 'goalDeadline',
  goal_progress: 'goalProgress',
  goal_momentum: 'goalMomentum',
  briefing: 'briefing',
  midday_focus: 'middayFocus',
  afternoon_check: 'afternoonCheck',
  inactivity: 'inactivity',
  evening_review: 'eveningReview',
  reflection: 'reflection',
};

/**
 * Trims before counting and cuts by code point, so a surrogate pair is never split in half.
 */
const cut = (title: string): string => [...title.trim()].slice(0, MAX_SUBJECT_TITLE_LENGTH).join('');

interface Subject {
  type: 'goal' | 'habit';
  id: string;
  title: string;
}

/**
 * Adds the candidates of each habit, then of each goal, then the day-wide ones, and returns them
 * in that order, unsorted. With no goals and no due habits the list is empty; that early return is
 * also what lets goals[0]! below hold when there is no habit.
 */
export function buildAmbientCandidates(input: CandidateInput): AmbientCandidate[] {
  const { goals, habitsDue, hasActivity, stableOnly = false } = input;
  if (goals.length === 0 && habitsDue.length === 0) return [];
  const candidates: AmbientCandidate[] = [];
  const add = (
    source: EngagementSource,
    subject: Subject,
    priority: number,
    earliestMinute: number,
    values: TranslateValues,
    key = `${source}:${subject.id}`,
  ) =>
    candidates.push({
      key,
      source,
      subjectType: subject.type,
      subjectId: subject.id,
      priority,
      titleKey: `engagement.${TEXT_KEY[source]}.title`,
      bodyKey: `engagement.${TEXT_KEY[source]}.body`,
      values,
      earliestMinute,
    });

  if (!stableOnly) {
    for (const habit of habitsDue) {
      const subject: Subject = { type: 'habit', id: habit.id, title: cut(habit.title) };
      add('habit_due', subject, 90, 480, { title: subject.title });
      // A missing or malformed time just gives no planned candidate, and the habit keeps its due
      // one. '07:30' becomes 7 * 60 + 30 = 450.
      const planned = habit.plannedTime === undefined ? null : PLANNED_TIME.exec(habit.plannedTime);
      if (planned) add('habit_planned', subject, 85, Number(planned[1]) * 60 + Number(planned[2]), { title: subject.title });
      if (habit.streak >= 3) add('streak', subject, 80, 540, { title: subject.title, streak: habit.streak });
    }
  }
  for (const goal of goals) {
    const subject: Subject = { type: 'goal', id: goal.id, title: cut(goal.title) };
    const days = goal.deadlineInDays;
    // Includes both ends: a deadline today (0) or in three days counts, while -1 and 4 do not.
    if (days !== undefined && Number.isFinite(days) && days >= 0 && days <= 3)
      add('goal_deadline', subject, 88, 540, { title: subject.title, days });
    if (goal.pendingMilestones > 0 && goal.progress > 0)
      add('goal_progress', subject, 70, 600, { title: subject.title, progress: goal.progress });
    // Unconditional, so every goal has at least one candidate, even with no progress.
    add('goal_momentum', subject, 60, 540, { title: subject.title, progress: goal.progress });
  }

  const asSubject = (type: 'goal' | 'habit', entry: { id: string; title: string }): Subject => ({
    type,
    id: entry.id,
    title: cut(entry.title),
  });
  const primary = habitsDue[0] ? asSubject('habit', habitsDue[0]) : asSubject('goal', goals[0]!);
  // Tries the second habit, then the second goal, then falls back to the primary. With one habit
  // and goals g1 and g2, the primary is the habit and the second is g2.
  const second = habitsDue[1] ? asSubject('habit', habitsDue[1]) : goals[1] ? asSubject('goal', goals[1]) : primary;
  // Speaks of the whole day, so its key is fixed and its value is the number of goals and habits
  // together. Minute 0 makes it usable in the first slot of the day.
  add('briefing', primary, 50, 0, { count: goals.length + habitsDue.length }, 'briefing:day');
  add('midday_focus', primary, 55, 720, { title: primary.title });
  add('afternoon_check', second, 52, 900, { title: second.title });
  if (!stableOnly && !hasActivity) add('inactivity', primary, 75, 840, { title: primary.title });
  add('evening_review', primary, 48, 1200, { title: primary.title });
  add('reflection', second, 40, 1200, { title: second.title });
  return candidates;
}
