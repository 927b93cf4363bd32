// Today's plan: at most three focus steps picked from the goals and habits, in order, each with
// the reason it was picked and a suggested block length. Pure; the caller hands in the time.
import type { Goal, Habit } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import type { FocusTarget } from '../focus';
import { calendarDaysBetween, dayNumber, isHabitDueToday, localDateKey } from '../productivity';

export type EnergyLevel = 'low' | 'normal' | 'high';

/** The nine reasons; taken from the catalogue's keys, so a reason without a text does not compile. */
export type DayPlanReasonKey = Extract<
  TranslationKey,
  | 'home.plan.reason.overdue'
  | 'home.plan.reason.dueToday'
  | 'home.plan.reason.dueTomorrow'
  | 'home.plan.reason.dueSoon'
  | 'home.plan.reason.important'
  | 'home.plan.reason.advanceGoal'
  | 'home.plan.reason.firstStep'
  | 'home.plan.reason.habitAt'
  | 'home.plan.reason.habitToday'
>;

export interface DayPlanInput {
  goals: readonly Goal[];
  habits: readonly Habit[];
  energy: EnergyLevel;
  /** Minutes available today; null for no limit. */
  availableTime: number | null;
  now: Date;
}

export interface DayPlanStep {
  /** "milestone:<goalId>:<milestoneId>", "goal:<goalId>" or "habit:<habitId>". */
  id: string;
  target: FocusTarget;
  title: string;
  /** The goal's title, on milestone steps. */
  parentTitle?: string;
  reasonKey: DayPlanReasonKey;
  /** {days} with dueSoon, {time} with habitAt. */
  reasonParams?: { days: number } | { time: string };
  blockMinutes: number;
}

interface Candidate {
  step: DayPlanStep;
  score: number;
  deadline: number;
  plannedMinute: number;
}

const ENERGY_BLOCK_MINUTES: Record<EnergyLevel, number> = { low: 15, normal: 25, high: 50 };
const MAX_STEPS = 3;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

const energyOf = (energy: unknown): EnergyLevel => (energy === 'low' || energy === 'high' ? energy : 'normal');

function timeMinutes(text: unknown): number {
  const match = typeof text === 'string' ? TIME_PATTERN.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.POSITIVE_INFINITY;
}

function goalBaseScore(days: number): number {
  if (days < 0) return 100;
  if (days === 0) return 90;
  if (days <= 2) return 70;
  if (days <= 7) return 40;
  return 10;
}

function goalCandidate(goal: Goal, now: Date, energy: EnergyLevel, block: number): Candidate | null {
  if (goal.completed) return null;
  const open = goal.milestones.find((milestone) => !milestone.completed);
  if (goal.milestones.length > 0 && !open) return null;
  const days = calendarDaysBetween(now, goal.deadline) ?? Number.POSITIVE_INFINITY;
  const high = goal.gravity === 'high';
  const energyTerm = energy === 'low' ? -10 : energy === 'high' ? 25 : 0;
  const score = goalBaseScore(days) + (high ? 30 + energyTerm : 0);

  let reasonKey: DayPlanReasonKey;
  let reasonParams: DayPlanStep['reasonParams'];
  if (days < 0) reasonKey = 'home.plan.reason.overdue';
  else if (days === 0) reasonKey = 'home.plan.reason.dueToday';
  else if (days === 1) reasonKey = 'home.plan.reason.dueTomorrow';
  else if (days <= 7) {
    reasonKey = 'home.plan.reason.dueSoon';
    reasonParams = { days };
  } else if (high) reasonKey = 'home.plan.reason.important';
  else if (open) reasonKey = 'home.plan.reason.advanceGoal';
  else reasonKey = 'home.plan.reason.firstStep';

  const step: DayPlanStep = open
    ? {
        id: `milestone:${goal.id}:${open.id}`,
        target: { kind: 'milestone', goalId: goal.id, milestoneId: open.id },
        title: open.title || goal.title,
        parentTitle: goal.title,
        reasonKey,
        blockMinutes: open.estimatedMinutes ?? block,
      }
    : { id: `goal:${goal.id}`, target: { kind: 'goal', goalId: goal.id }, title: goal.title, reasonKey, blockMinutes: block };
  if (reasonParams) step.reasonParams = reasonParams;
  return {
    step,
    score,
    deadline: dayNumber(goal.deadline) ?? Number.POSITIVE_INFINITY,
    plannedMinute: Number.POSITIVE_INFINITY,
  };
}

function habitCandidate(habit: Habit, now: Date, energy: EnergyLevel, block: number): Candidate | null {
  if (habit.completed || !isHabitDueToday(habit, now)) return null;
  const planned = timeMinutes(habit.plannedTime);
  const ahead = planned - (now.getHours() * 60 + now.getMinutes());
  const base = ahead < 0 ? 50 : ahead <= 120 ? 60 : 45;
  const energyTerm = energy === 'low' ? 25 : energy === 'high' ? -10 : 0;
  const timed = Number.isFinite(planned);
  const step: DayPlanStep = {
    id: `habit:${habit.id}`,
    target: { kind: 'habit', habitId: habit.id },
    title: habit.title,
    reasonKey: timed ? 'home.plan.reason.habitAt' : 'home.plan.reason.habitToday',
    blockMinutes: block,
  };
  if (timed) step.reasonParams = { time: habit.plannedTime as string };
  return { step, score: base + energyTerm, deadline: Number.POSITIVE_INFINITY, plannedMinute: planned };
}

const ascending = (a: number | string, b: number | string): number => (a < b ? -1 : a > b ? 1 : 0);

function byPlanOrder(a: Candidate, b: Candidate): number {
  return (
    ascending(b.score, a.score) ||
    ascending(a.deadline, b.deadline) ||
    ascending(a.plannedMinute, b.plannedMinute) ||
    ascending(a.step.title, b.step.title) ||
    ascending(a.step.id, b.step.id)
  );
}

function stepCount(availableTime: number | null, block: number): number {
  if (availableTime === null || Number.isNaN(availableTime)) return MAX_STEPS;
  return Math.min(MAX_STEPS, Math.max(1, Math.floor(availableTime / block)));
}

// A goal's candidate depends on the goal, the day and the energy only, and a change to the goals replaces just the
// goals it touches: each goal's candidate is kept for its day and energy, so a plan built again after one check
// reads the others' instead of working them out anew.
const goalCandidates = new WeakMap<Goal, { day: string; energy: EnergyLevel; candidate: Candidate | null }>();

function cachedGoalCandidate(goal: Goal, now: Date, day: string, energy: EnergyLevel, block: number): Candidate | null {
  const held = goalCandidates.get(goal);
  if (held && held.day === day && held.energy === energy) return held.candidate;
  const candidate = goalCandidate(goal, now, energy, block);
  goalCandidates.set(goal, { day, energy, candidate });
  return candidate;
}

/** Keeps `best` as the first `count` candidates in plan order, `candidate` among them if it belongs there. */
function keepBest(best: Candidate[], candidate: Candidate, count: number): void {
  if (best.length === count && byPlanOrder(candidate, best[count - 1]!) >= 0) return;
  let at = best.length;
  while (at > 0 && byPlanOrder(candidate, best[at - 1]!) < 0) at -= 1;
  best.splice(at, 0, candidate);
  if (best.length > count) best.pop();
}

/** 0 to 3 steps in plan order; never fails and changes nothing. */
export function buildDayPlan(input: DayPlanInput): DayPlanStep[] {
  const { goals, habits, availableTime, now } = input;
  if (!(now instanceof Date) || Number.isNaN(now.getTime())) return [];
  const energy = energyOf(input.energy);
  const block = ENERGY_BLOCK_MINUTES[energy];
  const count = stepCount(availableTime, block);
  const day = localDateKey(now);

  const best: Candidate[] = [];
  for (const goal of goals) {
    const candidate = cachedGoalCandidate(goal, now, day, energy, block);
    if (candidate) keepBest(best, candidate, count);
  }
  for (const habit of habits) {
    const candidate = habitCandidate(habit, now, energy, block);
    if (candidate) keepBest(best, candidate, count);
  }
  return best.map((candidate) => candidate.step);
}
