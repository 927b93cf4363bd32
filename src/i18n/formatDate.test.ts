/*
 * Checks the formatter against exact Spanish and English texts for the option sets named in the
 * table, then at clock changes and with a numeric time stamp. Expected texts depend on the ICU
 * data of the running platform, which is why the table test evens out special spaces first.
 */
import { formatDateIn } from './formatDate';

// Some ICU versions put narrow or non-breaking spaces before AM/PM and in dates.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatDateIn', () => {
  // Months count from zero, so this is 15 January 2025 at 14:05 local time.
  const day = new Date(2025, 0, 15, 14, 5);

  it.each([
    ['day heading', { weekday: 'long', day: 'numeric', month: 'long' }, 'miércoles, 15 de enero', 'Wednesday, January 15'],
    ['goal list deadline', { day: 'numeric', month: 'short', year: 'numeric' }, '15 ene 2025', 'Jan 15, 2025'],
    ['goal form deadline', { day: 'numeric', month: 'long' }, '15 de enero', 'January 15'],
    ['chosen deadline', { day: 'numeric', month: 'long', year: 'numeric' }, '15 de enero de 2025', 'January 15, 2025'],
    ['month title', { month: 'long', year: 'numeric' }, 'enero de 2025', 'January 2025'],
    ['last synchronisation', { dateStyle: 'medium', timeStyle: 'short' }, '15 ene 2025, 14:05', 'Jan 15, 2025, 2:05 PM'],
  ] as [string, Intl.DateTimeFormatOptions, string, string][])('formats the %s in both languages', (_use, options, es, en) => {
    expect(plain(formatDateIn('es', day, options))).toBe(es);
    expect(plain(formatDateIn('en', day, options))).toBe(en);
  });

  // Both dates are local midnights on days when European clocks change; a shift of one hour
  // backwards would show the day before.
  it('formats in the local time zone across a daylight saving change', () => {
    const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
    expect(formatDateIn('en', new Date(2025, 2, 30), options)).toBe('Sunday, March 30');
    expect(formatDateIn('es', new Date(2025, 9, 26), options)).toBe('domingo, 26 de octubre');
  });

  // Formatters are cached by language and serialised options, so "long" and "short" must not share
  // an entry, nor "en" and "es".
  it('accepts a time stamp and keeps separate results for separate option sets', () => {
    const stamp = day.getTime();
    expect(formatDateIn('en', stamp, { month: 'long' })).toBe('January');
    expect(formatDateIn('en', stamp, { month: 'short' })).toBe('Jan');
    expect(formatDateIn('es', stamp, { month: 'long' })).toBe('enero');
  });
});
