/*
 * Pins the design tokens: how type styles scale, which names are aliases of one record, and the
 * shadow values per scheme. Identity checks with toBe matter here, because the tokens are shared
 * by reference and a copy would pass a comparison by value. The scaling cases also guard the
 * rounding and the promise that the source scale is never modified.
 */
import {
  FONT_SCALE_MAP,
  KIV_BRAND,
  MD3_COLORS,
  MD3_ELEVATION,
  MD3_ELEVATION_DARK,
  MD3_ELEVATION_LIGHT,
  MD3_LIGHT,
  MD3_TYPE,
  SCREEN_CONTENT_BOTTOM_PADDING,
  SPACING,
  TYPOGRAPHY,
  scaleTypography,
  type TypeScale,
} from './tokens';

describe('scaleTypography', () => {
  it('answers the very record at factor 1 (medium)', () => {
    expect(scaleTypography(TYPOGRAPHY, FONT_SCALE_MAP.medium)).toBe(TYPOGRAPHY);
  });

  // Columns are size setting, style, expected font size and expected line height. Small bodyMd,
  // for example, is 14 × 0.88 = 12.32, giving 12, and 20 × 0.88 = 17.6, giving 18.
  it.each([
    ['small', 'bodyMd', 12, 18],
    ['small', 'headlineLg', 26, 33],
    ['small', 'brandDisplayLg', 37, 44],
    ['medium', 'bodyMd', 14, 20],
    ['large', 'bodyMd', 16, 23],
    // 50 × 1.15 is just below 57.5 in double precision.
    ['large', 'brandDisplayLg', 48, 57],
    ['large', 'headlineLg', 35, 44],
    // 30 × 1.15 = 34.5 rounds up.
    ['large', 'headlineSm', 25, 35],
    ['large', 'labelXs', 12, 16],
  ] as const)('%s: %s is %i/%i', (size, name, fontSize, lineHeight) => {
    const scaled = scaleTypography(TYPOGRAPHY, FONT_SCALE_MAP[size]);
    expect(scaled[name]).toMatchObject({ fontSize, lineHeight });
  });

  it.each(['small', 'large'] as const)('at %s builds a new record and leaves the source untouched', (size) => {
    // Taken before scaling; the styles hold only strings and numbers, so JSON text captures them
    // completely.
    const snapshot = JSON.stringify(TYPOGRAPHY);
    const scaled = scaleTypography(TYPOGRAPHY, FONT_SCALE_MAP[size]);
    expect(scaled).not.toBe(TYPOGRAPHY);
    expect(Object.keys(scaled)).toEqual(Object.keys(TYPOGRAPHY));
    expect(JSON.stringify(TYPOGRAPHY)).toBe(snapshot);
    for (const name of Object.keys(TYPOGRAPHY) as (keyof TypeScale)[]) {
      // Leaves out the two fields that scale. Whatever remains must match the source exactly.
      const { fontSize: _f, lineHeight: _l, ...rest } = scaled[name];
      const { fontSize: _sf, lineHeight: _sl, ...sourceRest } = TYPOGRAPHY[name];
      expect(rest).toEqual(sourceRest);
    }
    expect(scaled.labelMd.letterSpacing).toBe(0.5);
    // Checked with "in" because toEqual treats a key holding undefined like a missing one.
    expect('letterSpacing' in scaled.bodyMd).toBe(false);
  });
});

describe('type scale', () => {
  it('holds the 21 styles, and MD3_TYPE is the same record', () => {
    expect(MD3_TYPE).toBe(TYPOGRAPHY);
    expect(Object.keys(TYPOGRAPHY)).toHaveLength(21);
    expect(TYPOGRAPHY.brandDisplayLg).toEqual({
      fontSize: 42,
      lineHeight: 50,
      fontWeight: '400',
      fontFamily: 'FredokaOne-Regular',
    });
    expect(TYPOGRAPHY.titleMd).toEqual({
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '600',
      fontFamily: 'Poppins-SemiBold',
      letterSpacing: 0.1,
    });
  });
});

describe('colour schemes', () => {
  it('MD3_COLORS is the light scheme', () => {
    expect(MD3_COLORS).toBe(MD3_LIGHT);
  });
});

describe('elevation', () => {
  it('MD3_ELEVATION is the light set', () => {
    expect(MD3_ELEVATION).toBe(MD3_ELEVATION_LIGHT);
  });

  it('numbered levels cast black shadows; light soft and floating ones are navy', () => {
    for (const set of [MD3_ELEVATION_LIGHT, MD3_ELEVATION_DARK]) {
      for (const level of ['level0', 'level1', 'level2', 'level3', 'level4', 'level5'] as const) {
        // Holds for level0 too, whose shadow is invisible anyway.
        expect(set[level].shadowColor).toBe('#000000');
      }
    }
    expect(MD3_ELEVATION_LIGHT.soft).toEqual({
      shadowColor: KIV_BRAND.navy,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.05,
      shadowRadius: 18,
      elevation: 2,
    });
    expect(MD3_ELEVATION_LIGHT.floating.shadowColor).toBe(KIV_BRAND.navy);
  });

  it.each(['soft', 'floating'] as const)('dark %s casts no shadow', (level) => {
    // Both numbers must be 0, since platforms draw shadows from different fields.
    expect(MD3_ELEVATION_DARK[level]).toMatchObject({ shadowOpacity: 0, elevation: 0 });
  });
});

it('the bottom padding of screens is the xl and lg steps together', () => {
  expect(SCREEN_CONTENT_BOTTOM_PADDING).toBe(SPACING.xl + SPACING.lg);
  // The literal catches a change of the spacing steps themselves: 32 + 24 = 56.
  expect(SCREEN_CONTENT_BOTTOM_PADDING).toBe(56);
});
