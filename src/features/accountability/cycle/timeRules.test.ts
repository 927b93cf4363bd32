// Jest runs in Europe/Madrid: 2026-03-29 has 23 hours (02:00 jumps to 03:00), 2026-10-25 has 25.
import { isEscalationCooldownOver } from './interventionStage';
import { commitmentIdFor, cycleIdFor, notificationIdentifierFor } from './identifiers';
import { makeCycle } from './makeCycle';
import {
  isInQuietHours,
  isRestDay,
  isWindowDue,
  minutesOfDay,
  nextOccurrences,
  toLocalDateKey,
  windowStartAt,
} from './timeRules';

/**
 * Months count from 1 here, as in the date keys, and the helper subtracts one for Date; the result
 * is in local time.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('quiet hours', () => {
  // Columns are start, end, tested minute and expected answer, in minutes since midnight: 1320 is
  // 22 × 60 and 420 is 7 × 60. The start belongs to the quiet span and the end does not, so 419 is
  // quiet and 420 is not, with or without midnight in between.
  it.each<[number, number, number, boolean]>([
    // The default, 22:00 to 07:00, across midnight.
    [1320, 420, 1320, true],
    [1320, 420, 1439, true],
    [1320, 420, 0, true],
    [1320, 420, 419, true],
    [1320, 420, 420, false],
    [1320, 420, 1319, false],
    // Start before end.
    [60, 120, 60, true],
    [60, 120, 119, true],
    [60, 120, 120, false],
    [60, 120, 59, false],
    // Equal bounds: never quiet.
    [600, 600, 600, false],
    [0, 0, 0, false],
  ])('%i to %i: minute %i quiet %p', (startMinute, endMinute, minute, quiet) => {
    expect(isInQuietHours(minute, { startMinute, endMinute })).toBe(quiet);
  });
});

describe('rest days', () => {
  // The two impossible days list all weekdays, so a false there comes from rejecting the day
  // itself. Plain Date arithmetic would roll 30 February over to 2 March, a Monday, and match.
  it.each<[string, string[], boolean]>([
    ['2026-03-29', ['sun'], true], // the 23-hour day
    ['2026-10-25', ['sun'], true], // the 25-hour day
    ['2026-10-26', ['mon'], true],
    ['2026-10-26', ['sun'], false],
    ['2026-03-02', [], false],
    ['not-a-day', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], false],
    ['2026-02-30', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], false],
  ])('%s with %j: %p', (day, restDays, expected) => {
    // The cast lets the table's plain strings stand where weekday names are expected.
    expect(isRestDay(day, restDays as never)).toBe(expected);
  });
});

describe('calendar days', () => {
  it('keys an instant by its local day on both sides of midnight', () => {
    expect(toLocalDateKey(local(2026, 3, 28, 23, 59))).toBe('2026-03-28');
    expect(toLocalDateKey(local(2026, 3, 29, 0, 0))).toBe('2026-03-29');
    // 23:30 UTC on the 28th is already the 29th in Madrid.
    expect(toLocalDateKey(new Date('2026-03-28T23:30:00.000Z'))).toBe('2026-03-29');
  });

  it('expands a daily schedule over both DST nights without skipping or repeating a day', () => {
    // Seven days come back by default, the first included. Adding 24 hours instead of a calendar
    // day would go from 28 March 23:30 to 30 March 00:30 and lose the 29th.
    const spring = nextOccurrences({ kind: 'daily', time: '23:30' }, local(2026, 3, 28, 23, 30)).map((o) => o.localDate);
    expect(spring).toEqual(['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03']);
    // On the 25-hour day the same mistake repeats a date: 25 October 00:15 plus 24 hours is still
    // 25 October, at 23:15.
    const autumn = nextOccurrences({ kind: 'daily', time: '00:15' }, local(2026, 10, 24, 0, 10), 3).map((o) => o.localDate);
    expect(autumn).toEqual(['2026-10-24', '2026-10-25', '2026-10-26']);
  });

  it('expands weekly and once schedules from the first day', () => {
    const monday = local(2026, 3, 2, 9);
    // The 08:00 window is already past at 09:00 but is listed, because days are chosen by date and
    // not by time. The following Monday, 9 March, lies outside the seven days.
    expect(nextOccurrences({ kind: 'weekly', days: ['mon'], time: '08:00' }, monday)).toEqual([
      { localDate: '2026-03-02', time: '08:00' },
    ]);
    // Results follow the calendar, not the order of `days`: Tuesday the 3rd comes before Sunday
    // the 8th.
    expect(nextOccurrences({ kind: 'weekly', days: ['sun', 'tue'], time: '08:00' }, monday).map((o) => o.localDate)).toEqual([
      '2026-03-03',
      '2026-03-08',
    ]);
    // A one-time date must lie within the same seven days, 2 to 8 March; the days on either side
    // give an empty list.
    expect(nextOccurrences({ kind: 'once', date: '2026-03-01', time: '08:00' }, monday)).toEqual([]);
    expect(nextOccurrences({ kind: 'once', date: '2026-03-02', time: '08:00' }, monday)).toHaveLength(1);
    expect(nextOccurrences({ kind: 'once', date: '2026-03-09', time: '08:00' }, monday)).toEqual([]);
    expect(nextOccurrences({ kind: 'once', date: '2026-03-08', time: '08:00' }, monday)).toHaveLength(1);
  });

  it('opens a window exactly at its minute, also on the short day', () => {
    const start = windowStartAt('2026-03-29', '09:30');
    // Summer time began that night, so 09:30 in Madrid is two hours ahead of UTC.
    expect(start.getTime()).toBe(Date.parse('2026-03-29T07:30:00.000Z'));
    expect(isWindowDue('2026-03-29', '09:30', start)).toBe(true);
    expect(isWindowDue('2026-03-29', '09:30', new Date(start.getTime() - 1))).toBe(false);
    // 8.64e15 is the latest instant a Date can hold, so no moment makes an impossible day due.
    expect(isWindowDue('2026-02-30', '09:30', new Date(8.64e15))).toBe(false);
    expect(Number.isNaN(windowStartAt('2026-13-01', '09:30').getTime())).toBe(true);
    expect(minutesOfDay('21:15')).toBe(1275);
  });

  it('ends the escalation cooldown after 60 minutes, or at once without a last instant', () => {
    const last = '2026-03-02T10:00:00.000Z';
    expect(isEscalationCooldownOver(last, new Date('2026-03-02T10:59:59.999Z'))).toBe(false);
    // The bound is inclusive: exactly 3,600,000 ms ends the cooldown, one less does not.
    expect(isEscalationCooldownOver(last, new Date('2026-03-02T11:00:00.000Z'))).toBe(true);
    expect(isEscalationCooldownOver('', new Date(0))).toBe(true);
    // Text that does not parse gives NaN, which counts as no earlier alert.
    expect(isEscalationCooldownOver('soon', new Date(0))).toBe(true);
  });
});

describe('identifiers', () => {
  it('are built from their content', () => {
    const commitmentId = commitmentIdFor('habit', 'habit-1-ab');
    expect(commitmentId).toBe('acc:habit:habit-1-ab');
    expect(cycleIdFor(commitmentId, '2026-03-02')).toBe('acc:habit:habit-1-ab:2026-03-02');
    // The cycle id sits whole between prefix and stage, which lets alerts be found by prefix, by
    // cycle or by exact stage.
    expect(notificationIdentifierFor('acc:habit:h:2026-03-02', 'due')).toBe('kiv-accountability:acc:habit:h:2026-03-02:due');
    expect(makeCycle(commitmentId, { localDate: '2026-03-02', time: '07:05' })).toEqual({
      id: 'acc:habit:habit-1-ab:2026-03-02',
      commitmentId,
      localDate: '2026-03-02',
      time: '07:05',
      status: 'configured',
      attemptCount: 0,
    });
  });
});
