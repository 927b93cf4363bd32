/*
 * Checks that a stored day and a clock give null, 0 or a count of calendar days; in Madrid the
 * table's clock stands just 23.5 hours after yesterday's midnight, yet yesterday must give 1.
 */
import { getResumeGapDays } from './resumeGap';

// Madrid moves its clocks forward on 29 March 2026: that day has 23 hours.
const AFTER_THE_CHANGE = new Date(2026, 2, 30, 0, 30);

describe('days since the last progress', () => {
  it.each<[string, string | null | undefined, number | null]>([
    ['no date', undefined, null],
    ['an empty date', '', null],
    ['a one-digit month', '2026-3-29', null],
    ['a one-digit day', '2026-03-9', null],
    ['month 13', '2026-13-01', null],
    ['the 30th of February', '2026-02-30', null],
    ['today', '2026-03-30', 0],
    ['tomorrow', '2026-03-31', 0],
    ['yesterday, the 23-hour day', '2026-03-29', 1],
    ['the day before yesterday', '2026-03-28', 2],
    ['across the October change', '2025-10-25', 156],
  ])('%s', (_name, date, gap) => {
    expect(getResumeGapDays(date, AFTER_THE_CHANGE)).toBe(gap);
  });

  it('counts calendar days, not elapsed hours: late last night to early this morning is one day', () => {
    // At one minute past midnight the 6th is already a whole day back.
    expect(getResumeGapDays('2026-04-06', new Date(2026, 3, 7, 0, 1))).toBe(1);
  });
});
