/*
 * Checks that day counts follow calendar dates and not elapsed hours. Fixed tables pin the number
 * of single keys and the difference between two ends, given as keys, Dates or one of each. A sweep
 * over 2026 and a 25-hour day then cover what the tables leave out. The clock-change cases depend
 * on the process time zone, so one test asserts its offsets first.
 */
import { calendarDaysBetween, dayNumber } from './calendarDays';

const HOUR_MS = 3_600_000;

describe('dayNumber', () => {
  // Keys such as "2026-4-05" fail on their shape; "2026-02-30" has the right shape but names no
  // real day. Year 0050 guards against a two-digit reading as 1950.
  it.each<[string, number | null]>([
    ['1970-01-01', 0],
    ['1970-01-02', 1],
    ['1969-12-31', -1],
    ['2024-02-29', 19782],
    ['2026-03-29', 20541],
    ['0050-01-01', -701265],
    ['2026-02-30', null],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['2026-04-31', null],
    ['2026-4-05', null],
    ['2026-04-5', null],
    ['', null],
    ['2026-04-05T10:00', null],
    [' 2026-04-05', null],
  ])('%j gives %p', (key, expected) => {
    expect(dayNumber(key)).toBe(expected);
  });
});

describe('calendarDaysBetween', () => {
  // Europe/Madrid (the zone of every test run) moves its clocks on these nights.
  it('runs in a zone whose clocks move on the nights of 2026-03-29 and 2026-10-25', () => {
    // The offset is UTC minus local time in minutes, so -60 means UTC+1. In a zone without these
    // changes, the 23- and 25-hour cases would pass without testing anything.
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 9, 24, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 9, 25, 12).getTimezoneOffset()).toBe(-60);
  });

  it.each<[string, Date | string, Date | string, number]>([
    ['midnight to midnight over the 23-hour day', new Date(2026, 2, 29), new Date(2026, 2, 30), 1],
    ['midnight to midnight over the 25-hour day', new Date(2026, 9, 25), new Date(2026, 9, 26), 1],
    ['the evening before spring-forward to the next morning', new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 0, 30), 1],
    ['late evening to just after midnight, autumn', new Date(2026, 9, 24, 23, 59), new Date(2026, 9, 25, 0, 1), 1],
    ['morning to the evening of a 25-hour day', new Date(2026, 9, 25, 0, 0), new Date(2026, 9, 25, 23, 59), 0],
    ['a week across the spring change', new Date(2026, 2, 25, 8), new Date(2026, 3, 1, 22), 7],
    ['a week across the autumn change', new Date(2026, 9, 21, 22), new Date(2026, 9, 28, 8), 7],
    ['keys across the spring change', '2026-03-28', '2026-03-30', 2],
    ['keys across the autumn change, backwards', '2026-10-26', '2026-10-24', -2],
    ['a key and a Date of the same day', '2026-10-25', new Date(2026, 9, 25, 23, 30), 0],
    ['across a month and a year end', '2026-12-31', '2027-01-01', 1],
    ['across a leap day', '2028-02-28', '2028-03-01', 2],
  ])('%s', (_label, from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });

  it('counts every day of 2026 from New Year, at any hour of either end', () => {
    const faults: string[] = [];
    for (let day = 0; day < 365; day += 1) {
      // With [23, 0] and day 0, `to` lies 23 hours before `from` and the answer must still be 0;
      // with day 1 they are one hour apart and it must be 1.
      for (const [fromHour, toHour] of [
        [0, 23],
        [23, 0],
        [12, 3],
      ] as const) {
        const to = new Date(2026, 0, 1 + day, toHour, 30);
        if (calendarDaysBetween(new Date(2026, 0, 1, fromHour, 30), to) !== day) faults.push(to.toString());
      }
    }
    expect(faults).toEqual([]);
  });

  // The two forms it replaces: rounding elapsed local time, and rounding it up.
  it('stays right where counting elapsed hours is a day off', () => {
    const from = new Date(2026, 9, 25, 0, 0);
    const to = new Date(2026, 9, 26, 0, 0);
    // The clocks go back that night, so 25 elapsed hours / 24 is about 1.04, which rounds up to 2.
    expect(Math.ceil((to.getTime() - from.getTime()) / (24 * HOUR_MS))).toBe(2);
    expect(calendarDaysBetween(from, to)).toBe(1);
  });

  it.each<[string, Date | string, Date | string]>([
    ['an impossible key', '2026-02-30', '2026-03-01'],
    ['an empty key', '', '2026-03-01'],
    ['an invalid Date', new Date(Number.NaN), new Date(2026, 2, 1)],
  ])('answers null for %s', (_label, from, to) => {
    expect(calendarDaysBetween(from, to)).toBeNull();
    // Swapped, so the bad end is tried in both positions.
    expect(calendarDaysBetween(to, from)).toBeNull();
  });
});
