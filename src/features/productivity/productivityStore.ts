// The one in-memory home of a person's goals, habits, streak, snapshots and XP.
// The store is assembled from action groups; each group is a creator over the store's set/get,
// so the loading, saving and seeding groups compose in beside the goal and habit groups.
import { create } from 'zustand';

import {
  GOAL_IMPACT_DAYS_MAX,
  GOAL_MILESTONES_MAX,
  isPlannedTime,
  RECORD_DATE_MAX_LENGTH,
  RECORD_TITLE_MAX_LENGTH,
  type Goal,
  type GoalGravity,
  type Habit,
  type Milestone,
  type WeekdayCode,
} from '../../contracts';
import { appEventBus } from '../../services/events/eventBus';
import { reportError } from '../../services/telemetry/telemetry';
import { enqueueMirror, type MirrorKind } from './mirrorQueue';
import { DATA_FIELDS } from './productivityData';
import { createLoadActions } from './productivityLoad';
import { advanceStreak, localDateKey, localDateKeyOffset, type LocalDateKey } from './productivityRules';
import { noteMemoryChanged } from './productivityRuntime';
import { createSaveActions } from './productivitySave';
import { createSyncActions } from './productivitySync';
import { fitsOneSyncRequest } from './sync';
import type {
  GoalActions,
  HabitActions,
  ProductivityActionGroup,
  ProductivityState,
  ProductivityStore,
} from './productivityTypes';
import { createSeedActions } from './starterKits';

/** @public */
export type { GoalCompletedEvent, HabitCompletedEvent, MilestoneCompletedEvent } from '../../services/events/appEvents';

/**
 * Builds new arrays on every call, so two states made by it share no list and filling one cannot
 * leak into the other.
 */
export function createInitialProductivityState(): ProductivityState {
  return {
    goals: [],
    habits: [],
    streak: 0,
    // Present though empty, so that merging the initial state clears what was held.
    lastCompletedDate: undefined,
    lastResetDate: undefined,
    weeklyHistory: [],
    totalXp: 0,
    seededGoalIds: [],
    seededHabitIds: [],
    stateLoaded: false,
    localLoaded: false,
    syncStatus: 'local',
    lastSyncedAt: null,
  };
}

// Limits of the shared goal and habit records: a record outside them would be rejected by every
// later sync request, so the actions refuse such input instead of storing it.
const TITLE_LIMIT = RECORD_TITLE_MAX_LENGTH;
/**
 * Bounds the length of a day's text only; isDay checks nothing about its calendar form.
 */
const DAY_LIMIT = RECORD_DATE_MAX_LENGTH;
const MILESTONE_LIMIT = GOAL_MILESTONES_MAX;
const IMPACT_DAYS_LIMIT = GOAL_IMPACT_DAYS_MAX;
/**
 * Typed as a set of plain strings so that isFrequency can ask it about unchecked input without a
 * cast.
 */
const WEEKDAYS: ReadonlySet<string> = new Set(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);

/** The trimmed title, or null when it is empty, too long or not a text. */
function cleanTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Trimming comes before measuring, so a title of spaces counts as empty and surrounding spaces
  // do not use up the limit.
  const title = value.trim();
  return title.length >= 1 && title.length <= TITLE_LIMIT ? title : null;
}

function isDay(value: unknown): value is LocalDateKey {
  return typeof value === 'string' && value.length >= 1 && value.length <= DAY_LIMIT;
}

/**
 * An empty list passes and so do repeated days; the list is bounded before its entries are looked
 * at.
 */
function isImpactDays(value: unknown): value is LocalDateKey[] {
  return Array.isArray(value) && value.length <= IMPACT_DAYS_LIMIT && value.every(isDay);
}

function isGravity(value: unknown): value is GoalGravity {
  return value === 'low' || value === 'high';
}

/**
 * An empty weekday list passes, because every holds for a list without elements; updateHabit rules
 * that case out itself.
 */
function isFrequency(value: unknown): value is 'daily' | WeekdayCode[] {
  return value === 'daily' || (Array.isArray(value) && value.every((code) => typeof code === 'string' && WEEKDAYS.has(code)));
}

/**
 * Checks the form only, not that such a goal exists. toggleHabit therefore copes with a link that
 * leads nowhere.
 */
function isLinkedGoalId(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && value.length <= TITLE_LIMIT);
}

/**
 * Undefined is let through because updates read it as "keep the present value".
 */
function isOptionalBoolean(value: unknown): value is boolean | undefined {
  return value === undefined || typeof value === 'boolean';
}

/**
 * An array passes too, but it has no title, so cleanTitle then makes the action refuse it.
 */
function isDraft(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Milestone titles of a draft as given, without empty ones (the records refuse those); null when one is too long. */
function draftMilestoneTitles(value: unknown): { title: string; position: number }[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  // The position kept is the index in the draft, not among the kept titles: ['a', '', 'b'] gives
  // positions 0 and 2. addGoal builds milestone ids from it, so gaps are harmless and the ids stay
  // distinct within the goal.
  const kept: { title: string; position: number }[] = [];
  for (let position = 0; position < value.length; position += 1) {
    const title: unknown = value[position];
    if (typeof title !== 'string' || title.length === 0) continue;
    if (title.length > TITLE_LIMIT) return null;
    kept.push({ title, position });
  }
  // Counted after the empty and non-text entries were dropped, so these do not use up the limit.
  return kept.length <= MILESTONE_LIMIT ? kept : null;
}

/** The code of the error an action throws for a record too large for any sync request. */
const RECORD_TOO_LARGE = 'record-too-large';

/** A change refused because the record it would make could never be synchronised. */
export class RecordTooLargeError extends Error {
  readonly code = RECORD_TOO_LARGE;
  constructor(readonly entityType: 'goal' | 'habit') {
    super(`${RECORD_TOO_LARGE}: the ${entityType} would be too large for a sync request`);
    this.name = 'RecordTooLargeError';
  }
}

// A record that no request can carry would stay pending for ever: the edit that would make one is refused.
function assertSyncable<T extends Goal | Habit>(entityType: 'goal' | 'habit', record: T): T {
  // Callers run this before or while building the argument of set, so a throw leaves the store as
  // it was. The record is returned to allow that inline use.
  if (!fitsOneSyncRequest(entityType, record)) throw new RecordTooLargeError(entityType);
  return record;
}

function randomHex(): string {
  // Cuts the leading "0." from the hex fraction: 0.5 is "0.8" and gives "8". A draw of exactly 0
  // is the text "0", which leaves nothing after the cut, hence the fallback.
  return Math.random().toString(16).slice(2) || '0';
}

/** A goal's progress from its milestones: the rounded share of completed ones. */
export function milestoneProgress(milestones: readonly Milestone[]): number {
  // Without this an empty list would divide 0 by 0 and store NaN. Otherwise one of three completed
  // gives 33 and two of three give 67.
  if (milestones.length === 0) return 0;
  let done = 0;
  for (const milestone of milestones) if (milestone.completed) done += 1;
  return Math.round((done * 100) / milestones.length);
}

/** "m-" and the milliseconds, moved on to the next free millisecond when the goal already holds that id. */
function freeMilestoneId(milestones: readonly Milestone[], ms: number): string {
  // With m-1000 and m-1001 taken, 1000 leads to m-1002. Ids are unique within one goal only, which
  // suffices because toggleMilestone looks them up inside a given goal. Ids made by addGoal carry
  // a further "-position" and cannot clash with these.
  const taken = new Set(milestones.map((milestone) => milestone.id));
  let candidate = ms;
  while (taken.has(`m-${candidate}`)) candidate += 1;
  return `m-${candidate}`;
}

/** impactDays after a deadline move: the old deadline becomes the new one, no repeats, the new one present. */
function movedImpactDays(goal: Goal, deadline: LocalDateKey): LocalDateKey[] {
  // A goal without impactDays counts as having its deadline as the only one. For a deadline moved
  // from A to C, the days [A, B, C] become [C, B]: A turns into C, and the later C is dropped as a
  // repeat.
  const previous = goal.impactDays ?? [goal.deadline];
  const seen = new Set<LocalDateKey>();
  const days: LocalDateKey[] = [];
  for (const day of previous) {
    const moved = day === goal.deadline ? deadline : day;
    if (seen.has(moved)) continue;
    seen.add(moved);
    days.push(moved);
  }
  // Reached when the old deadline was not among the days: [B] with A moved to C becomes [B, C].
  // The list can thus grow by one, which is why updateGoal checks its length afterwards.
  if (!seen.has(deadline)) days.push(deadline);
  return days;
}

/**
 * Gives -1 when nothing matches. Callers read list[-1], which is undefined, so their one check on
 * the item also covers an unknown id.
 */
function indexOfId(list: readonly { id: string }[], id: string): number {
  return list.findIndex((item) => item.id === id);
}

/**
 * Copies instead of writing in place, since changes are noticed by comparing references. The index
 * must be a found one: -1 would add a stray property rather than an element.
 */
function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}

/**
 * An instant in UTC, unlike createdAt and lastCompletedDate, which are days in local time.
 */
function occurredAt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Whatever removes a goal or habit, its mirrored entry is removed from the calendar with the queue's next flush;
 * queued whether or not it was ever mirrored, since an earlier device or setting may have mirrored it.
 */
function queueMirrorDelete(kivId: string, kivType: MirrorKind): void {
  // Not awaited, so the removal stands even if queueing fails; the failure is only reported.
  enqueueMirror({ kivId, kivType, operation: 'delete' }).catch(reportError);
}

/**
 * The goal actions check their input first, then read the current lists and replace them in a
 * single set. Refused input or an unknown id leaves the state untouched and is answered with null,
 * false or a plain return; only a record too large to synchronise throws.
 */
const createGoalActions: ProductivityActionGroup<GoalActions> = (set, get) => ({
  addGoal(draft) {
    if (!isDraft(draft)) return null;
    const title = cleanTitle(draft.title);
    const { deadline } = draft;
    const gravity = draft.gravity ?? 'low';
    const mirrorToGoogle = draft.mirrorToGoogle ?? true;
    // A missing list means the deadline alone, while null is passed on and refused by
    // isImpactDays. For gravity and mirrorToGoogle, null counts as missing.
    const impactDays = draft.impactDays === undefined ? [deadline] : draft.impactDays;
    const titles = draftMilestoneTitles(draft.milestones);
    if (title === null || !isDay(deadline) || !isGravity(gravity) || typeof mirrorToGoogle !== 'boolean') return null;
    if (!isImpactDays(impactDays) || titles === null) return null;
    // One clock reading serves the goal id, the milestone ids and the creation day, so they cannot
    // disagree around midnight.
    const ms = Date.now();
    const goal: Goal = {
      id: `goal-${ms}-${randomHex()}`,
      title,
      deadline,
      progress: 0,
      milestones: titles.map(({ title: text, position }) => ({ id: `m-${ms}-${position}`, title: text, completed: false })),
      impactDays: impactDays.slice(),
      completed: false,
      gravity,
      createdAt: localDateKey(new Date(ms)),
      mirrorToGoogle,
    };
    assertSyncable('goal', goal);
    set({ goals: [goal, ...get().goals] });
    return goal.id;
  },

  // Replaces title, deadline and gravity, so all three must be given: gravity has no default here,
  // unlike in addGoal. Milestones and impactDays in the draft are ignored; the days follow from
  // the deadline move.
  updateGoal(goalId, draft) {
    if (!isDraft(draft)) return false;
    const title = cleanTitle(draft.title);
    const { deadline, gravity } = draft;
    if (title === null || !isDay(deadline) || !isGravity(gravity) || !isOptionalBoolean(draft.mirrorToGoogle)) return false;
    const { goals } = get();
    const index = indexOfId(goals, goalId);
    const goal = goals[index];
    if (!goal) return false;
    const impactDays = movedImpactDays(goal, deadline);
    if (impactDays.length > IMPACT_DAYS_LIMIT) return false;
    const mirrorToGoogle = draft.mirrorToGoogle ?? goal.mirrorToGoogle ?? true;
    const edited = assertSyncable('goal', { ...goal, title, deadline, gravity, impactDays, mirrorToGoogle });
    set({ goals: replaceAt(goals, index, edited) });
    return true;
  },

  toggleGoal(goalId) {
    const { goals } = get();
    const index = indexOfId(goals, goalId);
    const goal = goals[index];
    if (!goal) return;
    const ms = Date.now();
    // Milestones keep their ticks: a goal at 40 goes to 100, stays at 100 when reopened, and
    // returns to the milestones' share only when one is next added or toggled.
    const completed = !goal.completed;
    // Reopening keeps the progress reached.
    set({ goals: replaceAt(goals, index, { ...goal, progress: completed ? 100 : goal.progress, completed }) });
    // Emitted after set, so a listener that reads the store already finds the goal completed.
    if (completed) appEventBus.emit('productivity.goalCompleted', { goalId, occurredAt: occurredAt(ms) });
  },

  addMilestone(goalId, title) {
    const text = cleanTitle(title);
    if (text === null) return;
    const { goals } = get();
    const index = indexOfId(goals, goalId);
    const goal = goals[index];
    if (!goal || goal.milestones.length >= MILESTONE_LIMIT) return;
    const milestones = [...goal.milestones, { id: freeMilestoneId(goal.milestones, Date.now()), title: text, completed: false }];
    // An open milestone lowers the share, so a finished goal reopens: two of two is 100, two of
    // three is 67. Progress gained through linked habits is replaced as well.
    const progress = milestoneProgress(milestones);
    const edited = assertSyncable('goal', { ...goal, progress, milestones, completed: progress === 100 });
    set({ goals: replaceAt(goals, index, edited) });
  },

  toggleMilestone(goalId, milestoneId) {
    const { goals } = get();
    const index = indexOfId(goals, goalId);
    const goal = goals[index];
    if (!goal) return;
    const at = indexOfId(goal.milestones, milestoneId);
    const milestone = goal.milestones[at];
    if (!milestone) return;
    const ms = Date.now();
    const completed = !milestone.completed;
    const milestones = replaceAt(goal.milestones, at, { ...milestone, completed });
    // Completion follows the share in both directions, so unticking a milestone of a finished goal
    // reopens it. Only the milestone's event is emitted here, even when the last tick completes
    // the goal.
    const progress = milestoneProgress(milestones);
    set({ goals: replaceAt(goals, index, { ...goal, progress, milestones, completed: progress === 100 }) });
    if (completed) appEventBus.emit('productivity.milestoneCompleted', { goalId, milestoneId, occurredAt: occurredAt(ms) });
  },

  removeGoal(goalId) {
    const { goals, habits } = get();
    if (!goals.some((goal) => goal.id === goalId)) return;
    // Both lists change in one set, so no subscriber sees a habit linked to the removed goal.
    // Without a linked habit the same habits array is kept and does not count as changed.
    set({
      goals: goals.filter((goal) => goal.id !== goalId),
      habits: habits.some((habit) => habit.linkedGoalId === goalId)
        ? habits.map((habit) => (habit.linkedGoalId === goalId ? { ...habit, linkedGoalId: null } : habit))
        : habits,
    });
    queueMirrorDelete(goalId, 'goal');
  },
});

/**
 * These follow the goal actions' pattern, but completion lives on the habit itself and can also
 * move the linked goal's progress.
 */
const createHabitActions: ProductivityActionGroup<HabitActions> = (set, get) => ({
  addHabit(draft) {
    if (!isDraft(draft)) return null;
    const title = cleanTitle(draft.title);
    const frequency = draft.frequency ?? 'daily';
    const linkedGoalId = draft.linkedGoalId ?? null;
    // Habits are mirrored only on request, whereas addGoal mirrors unless told otherwise.
    const mirrorToGoogle = draft.mirrorToGoogle ?? false;
    if (title === null || !isFrequency(frequency) || !isLinkedGoalId(linkedGoalId) || typeof mirrorToGoogle !== 'boolean')
      return null;
    const ms = Date.now();
    // An unusable plannedTime is left out instead of refusing the habit. A weekday list is copied,
    // so later changes to the caller's array do not reach the store.
    const habit: Habit = {
      id: `habit-${ms}-${randomHex()}`,
      title,
      completed: false,
      frequency: frequency === 'daily' ? frequency : frequency.slice(),
      streak: 0,
      linkedGoalId,
      createdAt: localDateKey(new Date(ms)),
      ...(isPlannedTime(draft.plannedTime) ? { plannedTime: draft.plannedTime } : {}),
      mirrorToGoogle,
    };
    assertSyncable('habit', habit);
    set({ habits: [habit, ...get().habits] });
    return habit.id;
  },

  updateHabit(habitId, draft) {
    if (!isDraft(draft)) return false;
    const title = cleanTitle(draft.title);
    const { frequency } = draft;
    // A draft without linkedGoalId removes the link, so callers that mean to keep it must pass it.
    // An absent mirrorToGoogle keeps the habit's present value.
    const linkedGoalId = draft.linkedGoalId ?? null;
    if (title === null || !isFrequency(frequency) || (Array.isArray(frequency) && frequency.length === 0)) return false;
    if (!isLinkedGoalId(linkedGoalId) || !isOptionalBoolean(draft.mirrorToGoogle)) return false;
    const { habits } = get();
    const index = indexOfId(habits, habitId);
    const habit = habits[index];
    if (!habit) return false;
    const next: Habit = {
      ...habit,
      title,
      frequency: frequency === 'daily' ? frequency : frequency.slice(),
      linkedGoalId,
      mirrorToGoogle: draft.mirrorToGoogle ?? habit.mirrorToGoogle ?? false,
    };
    // Absent keeps the present time, a valid one replaces it, and anything else, such as an empty
    // text, clears it. Deleting is harmless to the stored habit because next is a copy.
    if (draft.plannedTime !== undefined) {
      if (isPlannedTime(draft.plannedTime)) next.plannedTime = draft.plannedTime;
      else delete next.plannedTime;
    }
    set({ habits: replaceAt(habits, index, assertSyncable('habit', next)) });
    return true;
  },

  toggleHabit(habitId) {
    const { habits, goals } = get();
    const index = indexOfId(habits, habitId);
    const habit = habits[index];
    if (!habit) return;
    const ms = Date.now();
    // The floor keeps a streak of 0 from turning negative. lastCompletedDate stays as it was, and
    // no event is emitted.
    if (habit.completed) {
      // Undoing takes the habit's streak back but not the linked goal's progress.
      set({ habits: replaceAt(habits, index, { ...habit, completed: false, streak: Math.max(0, habit.streak - 1) }) });
      return;
    }
    const nextHabits = replaceAt(habits, index, {
      ...habit,
      completed: true,
      streak: habit.streak + 1,
      lastCompletedDate: localDateKey(new Date(ms)),
    });
    // No link, or one to a goal that is gone, ends as -1 and so as no goal; the habit is then
    // completed alone.
    const linked = habit.linkedGoalId ? indexOfId(goals, habit.linkedGoalId) : -1;
    const goal = goals[linked];
    if (goal) {
      // Each completion adds 2 points, capped at 100: 97 becomes 99 and stays open, 99 becomes 100
      // and completes the goal.
      const progress = Math.min(100, goal.progress + 2);
      set({ habits: nextHabits, goals: replaceAt(goals, linked, { ...goal, progress, completed: progress === 100 }) });
    } else {
      set({ habits: nextHabits });
    }
    appEventBus.emit('productivity.habitCompleted', { habitId, occurredAt: occurredAt(ms) });
  },

  freezeStreak(habitId) {
    const { habits } = get();
    const index = indexOfId(habits, habitId);
    const habit = habits[index];
    if (!habit) return;
    // Overwrites an earlier freeze, so freezing twice on one day does not add up.
    set({ habits: replaceAt(habits, index, { ...habit, frozenUntil: localDateKeyOffset(1) }) });
  },

  removeHabit(habitId) {
    const { habits } = get();
    if (!habits.some((habit) => habit.id === habitId)) return;
    set({ habits: habits.filter((habit) => habit.id !== habitId) });
    queueMirrorDelete(habitId, 'habit');
  },

  // Works on the store's overall streak, not on a habit's own. advanceStreak decides the count; an
  // unchanged date means there is nothing to record, so no subscriber is woken.
  bumpStreak() {
    const { streak, lastCompletedDate } = get();
    const next = advanceStreak({ streakCount: streak, lastCompletedDate });
    if (next.lastCompletedDate === lastCompletedDate) return;
    set({ streak: next.streakCount, lastCompletedDate: next.lastCompletedDate ?? undefined });
  },
});

/**
 * State and actions share one object, and set merges into it, so the actions survive each change.
 * In the spreads a later group would silently replace an earlier member of the same name.
 */
export const useProductivityStore = create<ProductivityStore>()((set, get, api) => ({
  ...createInitialProductivityState(),
  ...createGoalActions(set, get),
  ...createHabitActions(set, get),
  ...createLoadActions(set, get),
  ...createSaveActions(set, get, api),
  ...createSyncActions(set, get),
  ...createSeedActions(set, get),
}));

// Compares by reference, so a list changed in place would go unnoticed; the actions build new
// arrays for this reason. However many fields one set changes, the note is made once.
useProductivityStore.subscribe((state, previous) => {
  if (DATA_FIELDS.some((field) => state[field] !== previous[field])) noteMemoryChanged();
});
