// The calendar grid's dates across month ends, the week start and daylight saving (tests run in Europe/Madrid),
// the collapsed window, month steps, cell selection and the day's agenda.
import type { Goal, Habit } from '../../contracts';
import {
  buildAgendaEntries,
  buildDayItems,
  buildMonthGrid,
  dayCount,
  goToday,
  moveMonth,
  selectCell,
  visibleGridCells,
} from './calendarGrid';
import type { GoogleEvent } from './googleEventsCache';

/**
 * impactDays stays unset unless passed in extra, so most goals here also exercise the branch for a
 * goal without impact days.
 */
const goal = (id: string, deadline: string, extra: Partial<Goal> = {}): Goal => ({
  id,
  title: id,
  deadline,
  progress: 0,
  milestones: [],
  completed: false,
  gravity: 'low',
  createdAt: '2027-01-01T00:00:00.000Z',
  ...extra,
});
const habit = (id: string, frequency: Habit['frequency']): Habit => ({
  id,
  title: id,
  completed: false,
  frequency,
  streak: 0,
  createdAt: '2027-01-01T00:00:00.000Z',
});
/**
 * The grid and the day's items match an event by its date field alone; the start, end and allDay
 * values have no influence on these tests.
 */
const event = (id: string, date: string): GoogleEvent => ({
  id,
  calendarId: 'primary',
  title: id,
  date,
  startAt: date,
  endAt: date,
  allDay: true,
  source: 'google',
});
/**
 * monthIndex counts from zero, as in Date: month(2027, 1) is February 2027.
 */
const month = (year: number, monthIndex: number) => new Date(year, monthIndex, 1);

// The lead is the number of days shown before the 1st. November 2026 begins on a Sunday, getDay()
// 0, so the lead is (0 + 6) % 7 = 6 and the first cell is 26 October; 41 days later the last is 6
// December.
describe('the month grid', () => {
  it.each([
    // month, first cell, last cell
    ['a month beginning on a Monday starts on its first day', month(2027, 1), '2027-02-01', '2027-03-14'],
    ['a month beginning on a Sunday starts six days earlier', month(2026, 10), '2026-10-26', '2026-12-06'],
    ['a month beginning on a Friday reaches back into the old year', month(2027, 0), '2026-12-28', '2027-02-07'],
    ['the month of the spring clock change keeps one cell per day', month(2027, 2), '2027-03-01', '2027-04-11'],
    ['the month of the autumn clock change too', month(2027, 9), '2027-09-27', '2027-11-07'],
  ])('%s', (_, visible, first, last) => {
    const cells = buildMonthGrid(visible, '2027-01-15', [], []);
    expect(cells).toHaveLength(42);
    expect(cells[0]!.key).toBe(first);
    expect(cells[41]!.key).toBe(last);
    expect(cells[0]!.date.getDay()).toBe(1);
    // Consecutive days, each at local midnight.
    for (const [index, cell] of cells.entries()) {
      // Adding 24 hours per cell would fail here: after the spring change the cells would stand at
      // 01:00, and after the autumn one at 23:00 of the day before, repeating a key.
      expect(cell.date.getHours()).toBe(0);
      if (index > 0) expect(cell.date.getDate()).not.toBe(cells[index - 1]!.date.getDate());
    }
    expect(new Set(cells.map((cell) => cell.key)).size).toBe(42);
  });

  // The grid always has 42 cells, even when the month needs only 28 of them, so its height does
  // not change from month to month.
  it('fills four rows with a 28-day February that begins on a Monday, the last 14 cells in March', () => {
    const cells = buildMonthGrid(month(2027, 1), '2027-02-10', [], []);
    expect(cells.filter((cell) => cell.inMonth)).toHaveLength(28);
    expect(cells.slice(28).every((cell) => !cell.inMonth && cell.key.startsWith('2027-03'))).toBe(true);
    expect(cells.find((cell) => cell.isToday)?.key).toBe('2027-02-10');
  });

  // Goal 'a' has 3 February as deadline and as impact day but counts once there. That day is
  // important through 'b', although 'b' is completed; the 5th holds 'a' and e1 and has no high
  // goal.
  it('marks goals by deadline and impact days and events by date; importance comes from goals alone', () => {
    const goals = [
      goal('a', '2027-02-03', { impactDays: ['2027-02-03', '2027-02-05'] }),
      goal('b', '2027-02-03', { gravity: 'high', completed: true }),
    ];
    const events = [event('e1', '2027-02-05'), event('e2', '2027-02-09'), event('far', '2027-06-01')];
    const cells = buildMonthGrid(month(2027, 1), '2027-01-01', goals, events);
    const byKey = (key: string) => cells.find((cell) => cell.key === key)!;
    expect(byKey('2027-02-03')).toMatchObject({ total: 2, important: true });
    expect(byKey('2027-02-05')).toMatchObject({ total: 2, important: false });
    expect(byKey('2027-02-09')).toMatchObject({ total: 1, important: false });
    // The sum is 2 + 2 + 1. The event in June lies beyond the last cell, 14 March, and adds
    // nothing.
    expect(cells.reduce((sum, cell) => sum + cell.total, 0)).toBe(5);
  });
});

describe('the collapsed window', () => {
  const cells = buildMonthGrid(month(2027, 1), '2027-02-01', [], []);
  // The start is the selected index rounded down to a multiple of seven. 24 February has index 23,
  // giving 21, the 22nd. 10 March has index 37, giving 35, and the slice ends at cell 42, so seven
  // remain. A day that is not found has index -1, raised to 0.
  it.each([
    ['the first week shows weeks one and two', '2027-02-02', true, '2027-02-01', 14],
    ['a day in the fourth week shows weeks four and five', '2027-02-24', true, '2027-02-22', 14],
    ['the sixth week shows seven cells', '2027-03-10', true, '2027-03-08', 7],
    ['a day outside the grid shows the first two weeks', '2027-07-01', true, '2027-02-01', 14],
    ['expanded shows all', '2027-02-24', false, '2027-02-01', 42],
  ])('%s', (_, selected, collapsed, first, length) => {
    // The table states whether the grid is collapsed, while the function takes the opposite flag,
    // expanded.
    const shown = visibleGridCells(cells, !collapsed, selected);
    expect(shown[0]!.key).toBe(first);
    expect(shown).toHaveLength(length);
  });
});

describe('month steps and selection', () => {
  // The month steps from its 1st and the day is clamped afterwards, so 31 January gives 28
  // February rather than spilling into March. Month numbers past either end of the year carry into
  // the neighbouring year.
  it.each([
    ['31 January forward gives 28 February', '2027-01-31', 1, '2027-02-28'],
    ['31 January forward in a leap year gives 29 February', '2028-01-31', 1, '2028-02-29'],
    ['31 May back gives 30 April', '2027-05-31', -1, '2027-04-30'],
    ['December forward gives January of the next year', '2027-12-15', 1, '2028-01-15'],
    ['January back gives December of the year before', '2027-01-09', -1, '2026-12-09'],
  ])('%s', (_, selectedDay, delta, expected) => {
    // A date and time without a zone is read as local time, so this is local midnight of the 1st,
    // which is what moveMonth returns.
    const next = moveMonth({ visibleMonth: new Date(`${selectedDay.slice(0, 7)}-01T00:00:00`), selectedDay }, delta);
    expect(next.selectedDay).toBe(expected);
    expect(next.visibleMonth).toEqual(new Date(`${expected.slice(0, 7)}-01T00:00:00`));
  });

  it('selects a muted day of the next month and shows that month; today returns to the present', () => {
    const selection = { visibleMonth: month(2027, 0), selectedDay: '2027-01-15' };
    const next = selectCell(selection, { date: new Date(2027, 1, 3), key: '2027-02-03' });
    expect(next).toEqual({ visibleMonth: month(2027, 1), selectedDay: '2027-02-03' });
    // toBe requires the very same Date object: a day within the visible month must not replace it.
    // The next check shows that goToday drops the time of day.
    expect(selectCell(selection, { date: new Date(2027, 0, 20), key: '2027-01-20' }).visibleMonth).toBe(selection.visibleMonth);
    expect(goToday(new Date(2027, 4, 9, 23, 30))).toEqual({ visibleMonth: month(2027, 4), selectedDay: '2027-05-09' });
  });
});

describe('the day agenda', () => {
  it('lists events, then goals, then due habits, and counts habits where the cell does not', () => {
    const goals = [
      goal('g1', '2027-01-04'),
      goal('g2', '2027-01-10', { impactDays: ['2027-01-04'] }),
      goal('other', '2027-01-05'),
    ];
    // The 4th is a Monday and 31 December 2026 a Thursday, so 'monThu' is due on both days checked
    // below and 'sunday' on neither.
    const habits = [habit('daily', 'daily'), habit('monThu', ['mon', 'thu']), habit('sunday', ['sun'])];
    const events = [event('timed', '2027-01-04'), event('allDay', '2027-01-04'), event('later', '2027-01-05')];
    // 4 January 2027 is a Monday.
    const items = buildDayItems('2027-01-04', goals, habits, events);
    expect(buildAgendaEntries(items).map((entry) => `${entry.kind}-${entry.item.id}`)).toEqual([
      'google-timed',
      'google-allDay',
      'goal-g1',
      'goal-g2',
      'habit-daily',
      'habit-monThu',
    ]);
    // Two events, two goals and two habits make six here; the grid cell for the same day leaves
    // out the habits and shows four.
    expect(dayCount(items)).toBe(6);
    const cell = buildMonthGrid(month(2027, 0), '2027-01-04', goals, events).find((entry) => entry.key === '2027-01-04');
    expect(cell?.total).toBe(4);

    // Habits belong to past days as to future ones.
    expect(buildDayItems('2026-12-31', [], habits, []).habits.map((item) => item.id)).toEqual(['daily', 'monThu']);
    const empty = buildDayItems('2027-01-06', [], [], events);
    expect(dayCount(empty)).toBe(0);
    expect(buildAgendaEntries(empty)).toEqual([]);
  });
});
