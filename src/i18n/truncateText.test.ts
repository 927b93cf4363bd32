/*
 * Checks that a text is cut to a number of UTF-16 code units without splitting a surrogate pair,
 * first on chosen cases and then on each cut position of a mixed text.
 */
import { truncateText } from './truncateText';

describe('truncateText', () => {
  const grin = '😀'; // two code units

  // For "abcd😀xyz" cut at 5, unit 4 is the high half and unit 5 the low half, so the cut moves
  // back to 4. A high half with no low half after it is no pair and is kept.
  it.each([
    ['a short text stays whole', 'abc', 5, 'abc'],
    ['a text of exactly the length stays whole', 'abcde', 5, 'abcde'],
    ['a long text is cut to the length', 'abcdefgh', 5, 'abcde'],
    ['a pair that would be split is left out whole', `abcd${grin}xyz`, 5, 'abcd'],
    ['a pair that fits is kept', `abc${grin}xyz`, 5, `abc${grin}`],
    ['a pair at the very start is left out when it does not fit', `${grin}abc`, 1, ''],
    ['a length of 0 gives the empty text', 'abc', 0, ''],
    ['a lone high surrogate before a normal unit is cut as a unit', 'abc\ud83dz', 4, 'abc\ud83d'],
  ])('%s', (_label, text, max, expected) => {
    expect(truncateText(text, max)).toBe(expected);
  });

  it('never ends in half of a pair, for any cut of a text made of emoji', () => {
    const text = `${grin}a${grin}${grin}bc${grin}`;
    for (let max = 0; max <= text.length; max += 1) {
      const cut = truncateText(text, max);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect(text.startsWith(cut)).toBe(true);
      expect(cut).not.toMatch(/[\ud800-\udbff]$/);
      // Leaving out a pair costs at most one unit against the requested length; this catches a cut
      // that drops too much.
      expect(cut.length).toBeGreaterThanOrEqual(max - 1);
    }
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('rejects the length %p with a clear error', (max) => {
    expect(() => truncateText('abc', max)).toThrow(RangeError);
  });
});
