// The calendar tab's date arithmetic and selection rules, on local calendar days only: the six-week month grid
// starting on a Monday, the collapsed two-week window, month steps, the return to today and the day's agenda.
import type { Goal, Habit } from '../../contracts';
import { isHabitDueToday, localDateKey, type LocalDateKey } from '../productivity';
import type { GoogleEvent } from './googleEventsCache';

export interface CalendarDayCell {
  date: Date;
  key: LocalDateKey;
  number: number;
  inMonth: boolean;
  isToday: boolean;
  /** Goals plus Google events of the day; habits never count here. */
  total: number;
  important: boolean;
}

interface CalendarDayItems {
  goals: Goal[];
  habits: Habit[];
  googleEvents: GoogleEvent[];
}

export type CalendarAgendaEntry =
  { kind: 'google'; item: GoogleEvent } | { kind: 'goal'; item: Goal } | { kind: 'habit'; item: Habit };

export interface CalendarSelection {
  visibleMonth: Date;
  selectedDay: LocalDateKey;
}

const GRID_CELLS = 42;
const COLLAPSED_CELLS = 14;

const firstOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** Local midnight of a "YYYY-MM-DD" key. */
export function dateOfKey(key: LocalDateKey): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

function goalBelongsTo(goal: Goal, key: LocalDateKey): boolean {
  return goal.deadline === key || (goal.impactDays?.includes(key) ?? false);
}

export function buildMonthGrid(
  visibleMonth: Date,
  todayKey: LocalDateKey,
  goals: readonly Goal[],
  events: readonly GoogleEvent[],
): CalendarDayCell[] {
  const first = firstOfMonth(visibleMonth);
  const lead = (first.getDay() + 6) % 7;
  const cells: CalendarDayCell[] = [];
  for (let index = 0; index < GRID_CELLS; index += 1) {
    // Stepped as calendar days through the Date fields, so a daylight-saving change shifts no cell.
    const date = new Date(first.getFullYear(), first.getMonth(), 1 - lead + index);
    const key = localDateKey(date);
    const dayGoals = goals.filter((goal) => goalBelongsTo(goal, key));
    const dayEvents = events.filter((event) => event.date === key).length;
    cells.push({
      date,
      key,
      number: date.getDate(),
      inMonth: date.getMonth() === first.getMonth() && date.getFullYear() === first.getFullYear(),
      isToday: key === todayKey,
      total: dayGoals.length + dayEvents,
      important: dayGoals.some((goal) => goal.gravity === 'high'),
    });
  }
  return cells;
}

/** All 42 cells, or the selected day's week and the next (the sixth week alone when it is the last). */
export function visibleGridCells(
  cells: readonly CalendarDayCell[],
  expanded: boolean,
  selectedDay: LocalDateKey,
): CalendarDayCell[] {
  if (expanded) return [...cells];
  const position = Math.max(
    0,
    cells.findIndex((cell) => cell.key === selectedDay),
  );
  const start = position - (position % 7);
  return cells.slice(start, start + COLLAPSED_CELLS);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Steps the month; only the selected day's number travels, held within the new month. */
export function moveMonth(selection: CalendarSelection, delta: number): CalendarSelection {
  const month = new Date(selection.visibleMonth.getFullYear(), selection.visibleMonth.getMonth() + delta, 1);
  const parts = selection.selectedDay.split('-');
  const wanted = parts.length > 2 ? Number(parts[2]) : 1;
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const day = Math.min(Math.max(Number.isFinite(wanted) ? wanted : 1, 1), daysInMonth);
  return {
    visibleMonth: month,
    selectedDay: `${month.getFullYear()}-${pad(month.getMonth() + 1)}-${pad(day)}`,
  };
}

export function goToday(now: Date = new Date()): CalendarSelection {
  return { visibleMonth: firstOfMonth(now), selectedDay: localDateKey(now) };
}

/** The grid spans three months at most, so the month number alone tells a neighbouring month's cell. */
export function selectCell(selection: CalendarSelection, cell: Pick<CalendarDayCell, 'date' | 'key'>): CalendarSelection {
  const visibleMonth =
    cell.date.getMonth() !== selection.visibleMonth.getMonth() ? firstOfMonth(cell.date) : selection.visibleMonth;
  return { visibleMonth, selectedDay: cell.key };
}

export function buildDayItems(
  key: LocalDateKey,
  goals: readonly Goal[],
  habits: readonly Habit[],
  events: readonly GoogleEvent[],
): CalendarDayItems {
  const date = dateOfKey(key);
  return {
    goals: goals.filter((goal) => goalBelongsTo(goal, key)),
    habits: habits.filter((habit) => isHabitDueToday(habit, date)),
    googleEvents: events.filter((event) => event.date === key),
  };
}

/** Events, then goals, then habits, each in its source's order; nothing sorted or merged. */
export function buildAgendaEntries(items: CalendarDayItems): CalendarAgendaEntry[] {
  return [
    ...items.googleEvents.map((item) => ({ kind: 'google' as const, item })),
    ...items.goals.map((item) => ({ kind: 'goal' as const, item })),
    ...items.habits.map((item) => ({ kind: 'habit' as const, item })),
  ];
}

export const agendaEntryKey = (entry: CalendarAgendaEntry): string => `${entry.kind}-${entry.item.id}`;

export const dayCount = (items: CalendarDayItems): number => items.goals.length + items.habits.length + items.googleEvents.length;
