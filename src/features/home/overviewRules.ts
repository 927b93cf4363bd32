// The overview's figures over the day's agenda.
import type { TimelineItem } from '../calendar';
import { roundedPercent } from './progressFigures';

/** Local midnight of a "YYYY-MM-DD" day. */
export function midnightOf(dayKey: string): Date {
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN);
}

/** The day's own items (events left out): how many are done of how many, and the rounded share. */
export function agendaProgress(agenda: readonly TimelineItem[]): { done: number; total: number; progress: number } {
  const own = agenda.filter((item) => item.origin !== 'google_calendar');
  const done = own.filter((item) => item.completed).length;
  return { done, total: own.length, progress: roundedPercent(done, own.length) };
}

/** The first starter goal and the first starter habit on the day's agenda, where there is one. */
export function seededAgendaItems(
  agenda: readonly TimelineItem[],
  seededGoalIds: readonly string[],
  seededHabitIds: readonly string[],
): { goal?: TimelineItem; habit?: TimelineItem } {
  const isSeeded = (item: TimelineItem) =>
    item.origin === 'goal'
      ? seededGoalIds.includes(item.originalId)
      : item.origin === 'habit' && seededHabitIds.includes(item.originalId);
  const items = agenda.filter(isSeeded);
  return { goal: items.find((item) => item.origin === 'goal'), habit: items.find((item) => item.origin === 'habit') };
}
