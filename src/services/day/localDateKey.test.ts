/*
 * Checks that the key comes from the local date fields, padded to a fixed width.
 */
import { localDateKey } from './localDateKey';

describe('the key of a local calendar day', () => {
  const yearOnly = (year: number) => {
    const date = new Date(2000, 0, 2, 12);
    date.setFullYear(year);
    return date;
  };

  // The first two rows hold only in a suitable time zone: at one hour ahead, 22:30Z is 23:30 on
  // the 28th and 23:30Z is 00:30 on the 29th.
  it.each([
    // Madrid is an hour ahead of UTC in winter: the local day leads, not the UTC one.
    ['past UTC midnight, still before local midnight', new Date('2026-03-28T22:30:00.000Z'), '2026-03-28'],
    ['past local midnight, still the day before in UTC', new Date('2026-03-28T23:30:00.000Z'), '2026-03-29'],
    ['single-digit month and day', new Date(2025, 1, 5, 9), '2025-02-05'],
    ['a year of three digits keeps four', yearOnly(987), '0987-01-02'],
  ])('%s', (_, date, key) => {
    expect(localDateKey(date)).toBe(key);
  });

  it('reads the clock when no date is given', () => {
    // Months count from 0, so 11 is December.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59) });
    try {
      expect(localDateKey()).toBe('2026-12-31');
    } finally {
      jest.useRealTimers();
    }
  });
});
