// One day's agenda: the day's calendar events, the habits due that day and the goals that fall
// on it, in one list ordered by start text.
import { isPlannedTime, type Goal, type GoalGravity, type Habit } from '../../contracts';
import { isHabitDueToday, type LocalDateKey } from '../productivity';
import type { GoogleEvent } from './googleEventsCache';

export type TimelineOrigin = 'google_calendar' | 'habit' | 'goal';

export interface TimelineItem {
  id: string;
  title: string;
  date: LocalDateKey;
  /** "HH:MM"; absent for all-day events and events without a time. */
  time?: string;
  completed: boolean;
  origin: TimelineOrigin;
  /** Habits only. */
  streak?: number;
  /** Habits whose linked goal is in the list. */
  linkedGoalTitle?: string;
  /** Goals only. */
  gravity?: GoalGravity;
  /** The event's, habit's or goal's own id. */
  originalId: string;
  startAt: string;
}

// Habits without a planned time take these positions in store order.
const HABIT_SLOTS: readonly { hour: number; minute: number }[] = [
  { hour: 7, minute: 30 },
  { hour: 10, minute: 0 },
  { hour: 13, minute: 0 },
  { hour: 16, minute: 0 },
  { hour: 19, minute: 0 },
];

const two = (value: number): string => String(value).padStart(2, '0');

/** Local midnight at the start of the day; an invalid date for a malformed key. */
function localMidnight(day: LocalDateKey): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, date ?? Number.NaN);
}

function eventItem(event: GoogleEvent): TimelineItem {
  const item: TimelineItem = {
    id: `timeline-google-${event.calendarId}-${event.id}`,
    title: [event.title, event.location].filter((part) => typeof part === 'string' && part !== '').join(' · '),
    date: event.date,
    completed: true,
    origin: 'google_calendar',
    originalId: event.id,
    startAt: event.startAt,
  };
  if (!event.allDay && event.time !== undefined) item.time = event.time;
  return item;
}

/** Each id's first goal, as a search from the start would find it. */
function firstOfEachId(goals: readonly Goal[]): Map<string, Goal> {
  const byId = new Map<string, Goal>();
  for (const goal of goals) if (!byId.has(goal.id)) byId.set(goal.id, goal);
  return byId;
}

const sortKey = (item: TimelineItem): string => item.startAt || `${item.date}T23:59:59`;

/** Pure; changes none of its inputs. Calendar events are never tasks to tick: they come out completed. */
export function buildUnifiedTimeline(
  date: LocalDateKey,
  events: readonly GoogleEvent[],
  goals: readonly Goal[],
  habits: readonly Habit[],
): TimelineItem[] {
  const items: TimelineItem[] = [];

  for (const event of events) if (event.date === date) items.push(eventItem(event));

  const midnight = localMidnight(date);
  const due = habits.filter((habit) => isHabitDueToday(habit, midnight));
  // A habit shows at the time the person set for it; only the others share the positional slots.
  let slotIndex = 0;
  // Looked up once per due habit: a map, not a search through every goal for each.
  let goalsById: Map<string, Goal> | null = null;
  for (const habit of due) {
    let label: string;
    if (habit.plannedTime !== undefined && isPlannedTime(habit.plannedTime)) {
      label = habit.plannedTime;
    } else {
      const slot = HABIT_SLOTS[slotIndex % HABIT_SLOTS.length]!;
      slotIndex += 1;
      label = `${two(slot.hour)}:${two(slot.minute)}`;
    }
    goalsById ??= habit.linkedGoalId == null ? null : firstOfEachId(goals);
    const linked = habit.linkedGoalId == null ? undefined : goalsById?.get(habit.linkedGoalId);
    const item: TimelineItem = {
      id: `timeline-habit-${habit.id}`,
      title: habit.title,
      date,
      time: label,
      completed: habit.completed,
      origin: 'habit',
      streak: habit.streak,
      originalId: habit.id,
      startAt: `${date}T${label}:00`,
    };
    if (linked) item.linkedGoalTitle = linked.title;
    items.push(item);
  }

  for (const goal of goals) {
    const onDay = goal.deadline === date || (Array.isArray(goal.impactDays) && goal.impactDays.includes(date));
    if (!onDay) continue;
    items.push({
      id: `timeline-goal-${goal.id}`,
      title: goal.title,
      date,
      time: '23:59',
      completed: goal.completed,
      origin: 'goal',
      gravity: goal.gravity,
      originalId: goal.id,
      startAt: `${date}T23:59:59`,
    });
  }

  // Array.prototype.sort is stable: equal keys keep events, then habits, then goals.
  return items.sort((a, b) => sortKey(a).localeCompare(sortKey(b)));
}
