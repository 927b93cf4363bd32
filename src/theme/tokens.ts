/*
 * Defines the constants the themes are built from: brand colours, type scale, colour roles,
 * shadows, shapes, motion and spacing. Later records refer to earlier ones, so their order matters
 * at load: colours and shadows take KIV_BRAND, the type scale takes KIV_FONTS, and the screen
 * padding takes SPACING. The two schemes fill the same role and elevation types, which lets them
 * be swapped for one another. The one computation offered to callers is scaleTypography, which
 * turns a scale and a factor into another scale.
 */
import type { FontSizeSetting } from '../contracts';

// The app's fixed visual vocabulary. Every record here is built once and shared by reference.

export const KIV_BRAND = {
  blue: '#218ECE',
  navy: '#0B132B',
  white: '#FFFFFF',
  actionBlue: '#1677A6',
  sage: '#55796F',
  flame: '#E87536',
} as const;

// Family names under which the boot gate registers each font file.
export const KIV_FONTS = {
  regular: 'Poppins-Regular',
  medium: 'Poppins-Medium',
  semibold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
  display: 'FredokaOne-Regular',
} as const;

/**
 * The union of the values above, so a style naming a family outside KIV_FONTS does not compile.
 */
type FontFamily = (typeof KIV_FONTS)[keyof typeof KIV_FONTS];

/**
 * Sizes are unscaled here; scaleTypography changes fontSize and lineHeight and copies the rest,
 * letterSpacing included.
 */
export type TypeStyle = {
  fontSize: number;
  lineHeight: number;
  fontWeight: '400' | '600' | '700';
  fontFamily: FontFamily;
  letterSpacing?: number;
};

/**
 * TYPOGRAPHY must have an entry for each of these names, so adding one here forces a style to be
 * defined there.
 */
export type TypeStyleName =
  | 'brandDisplayLg'
  | 'brandDisplayMd'
  | 'brandDisplaySm'
  | 'brandTitle'
  | 'brandLabel'
  | 'displayLg'
  | 'displayMd'
  | 'displaySm'
  | 'headlineLg'
  | 'headlineMd'
  | 'headlineSm'
  | 'titleLg'
  | 'titleMd'
  | 'titleSm'
  | 'bodyLg'
  | 'bodyMd'
  | 'bodySm'
  | 'labelLg'
  | 'labelMd'
  | 'labelSm'
  | 'labelXs';

export type TypeScale = Readonly<Record<TypeStyleName, TypeStyle>>;

/**
 * Leaves the letterSpacing key out altogether when none is given, instead of storing undefined in
 * it. Code that lists or spreads a style therefore never meets an empty letterSpacing.
 */
const style = (
  fontFamily: FontFamily,
  fontSize: number,
  lineHeight: number,
  fontWeight: TypeStyle['fontWeight'],
  letterSpacing?: number,
): TypeStyle =>
  letterSpacing === undefined
    ? { fontSize, lineHeight, fontWeight, fontFamily }
    : { fontSize, lineHeight, fontWeight, fontFamily, letterSpacing };

const F = KIV_FONTS;

/**
 * The numbers are font size, line height and, where present, letter spacing. The weight goes with
 * the family: bold with 700, semibold with 600, regular and display with 400. Change the two
 * together, since each weight has its own family name.
 */
export const TYPOGRAPHY: TypeScale = {
  brandDisplayLg: style(F.display, 42, 50, '400'),
  brandDisplayMd: style(F.display, 32, 40, '400'),
  brandDisplaySm: style(F.display, 24, 32, '400'),
  brandTitle: style(F.display, 18, 24, '400'),
  brandLabel: style(F.display, 13, 18, '400'),
  displayLg: style(F.bold, 52, 60, '700'),
  displayMd: style(F.bold, 40, 48, '700'),
  displaySm: style(F.bold, 32, 40, '700'),
  headlineLg: style(F.bold, 30, 38, '700'),
  headlineMd: style(F.bold, 26, 34, '700'),
  headlineSm: style(F.bold, 22, 30, '700'),
  titleLg: style(F.bold, 20, 28, '700'),
  titleMd: style(F.semibold, 16, 24, '600', 0.1),
  titleSm: style(F.semibold, 14, 20, '600', 0.1),
  bodyLg: style(F.regular, 16, 24, '400'),
  bodyMd: style(F.regular, 14, 20, '400'),
  bodySm: style(F.regular, 12, 16, '400'),
  labelLg: style(F.semibold, 14, 20, '600', 0.1),
  labelMd: style(F.semibold, 12, 16, '600', 0.5),
  labelSm: style(F.semibold, 11, 16, '600', 0.5),
  labelXs: style(F.semibold, 10, 14, '600', 0.4),
};

/**
 * A second name for the same object, not a copy.
 */
export const MD3_TYPE = TYPOGRAPHY;

/**
 * Keyed by the setting's type, so a new font size needs a factor here before it compiles. Medium
 * must stay exactly 1 to take the shortcut in scaleTypography.
 */
export const FONT_SCALE_MAP: Readonly<Record<FontSizeSetting, number>> = {
  small: 0.88,
  medium: 1,
  large: 1.15,
};

// Math.round rounds halves up for the positive sizes used here; the product is taken in
// plain double precision on purpose (50 × 1.15 lands just under 57.5 and gives 57).
const scaleValue = (value: number, factor: number) => Math.round(value * factor);

/**
 * Scales each style's size and line height separately, each rounded to a whole number. At 1.15,
 * titleMd goes from 16/24 to 18/28 (18.4 and 27.6 before rounding) and keeps its spacing of 0.1.
 * Scale from the original record, not from a scaled one, or the rounding errors add up.
 */
export function scaleTypography(type: TypeScale, factor: number): TypeScale {
  // The default font size reuses the constant scale: no allocation on the common path.
  if (factor === 1) return type;
  // The cast covers an object that is still empty; the loop completes it, as a TypeScale has every
  // name.
  const scaled = {} as Record<TypeStyleName, TypeStyle>;
  for (const name of Object.keys(type) as TypeStyleName[]) {
    const source = type[name];
    // The spread comes first so that the scaled values replace the copied ones. Writing into a new
    // object keeps the shared source style intact.
    scaled[name] = {
      ...source,
      fontSize: scaleValue(source.fontSize, factor),
      lineHeight: scaleValue(source.lineHeight, factor),
    };
  }
  return scaled;
}

/**
 * Both schemes must supply each role, so adding one here means choosing a light and a dark value.
 * An "on" role is the content colour for the role it is named after, as onPrimary is for primary.
 */
export type ColorRoles = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  background: string;
  onBackground: string;
  heroSurface: string;
  onHeroSurface: string;
  onHeroSurfaceVariant: string;
  heroDivider: string;
  heroGlowBlue: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceContainerLow: string;
  surfaceContainerLowest: string;
  outline: string;
  outlineVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  success: string;
  onSuccess: string;
  successContainer: string;
  onSuccessContainer: string;
  flame: string;
  onFlame: string;
  flameContainer: string;
  onFlameContainer: string;
  flameOutline: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  scrim: string;
};

/**
 * Several roles follow KIV_BRAND. Changing navy there alters the hero and inverse surfaces and the
 * text on background, surface and flame here, and also the dark background and the light soft and
 * floating shadows.
 */
export const MD3_LIGHT: Readonly<ColorRoles> = {
  primary: KIV_BRAND.actionBlue,
  onPrimary: '#FFFFFF',
  primaryContainer: '#D9EEF8',
  onPrimaryContainer: '#0B344A',
  secondary: KIV_BRAND.sage,
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DCEBE5',
  onSecondaryContainer: '#17352E',
  tertiary: '#596B86',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#E2EAF5',
  onTertiaryContainer: '#1C2A40',
  background: '#F5F1EA',
  onBackground: KIV_BRAND.navy,
  heroSurface: KIV_BRAND.navy,
  onHeroSurface: '#F5F8FA',
  onHeroSurfaceVariant: 'rgba(245,248,250,0.72)',
  heroDivider: 'rgba(255,255,255,0.12)',
  heroGlowBlue: KIV_BRAND.blue,
  surface: '#FFFFFF',
  onSurface: KIV_BRAND.navy,
  surfaceVariant: '#E3EDF2',
  onSurfaceVariant: '#516473',
  surfaceContainer: '#EEF5F8',
  surfaceContainerHigh: '#E6F0F4',
  surfaceContainerHighest: '#DCE9EF',
  surfaceContainerLow: '#F5F9FB',
  surfaceContainerLowest: '#FFFFFF',
  outline: '#607786',
  outlineVariant: '#CAD9E0',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  success: '#2E7D32',
  onSuccess: '#FFFFFF',
  successContainer: '#CFE9D2',
  onSuccessContainer: '#07250B',
  flame: KIV_BRAND.flame,
  onFlame: KIV_BRAND.navy,
  flameContainer: '#FCE9DC',
  onFlameContainer: '#4A250F',
  flameOutline: '#F2C8AC',
  inverseSurface: KIV_BRAND.navy,
  inverseOnSurface: '#F5F8FA',
  inversePrimary: '#62C4F2',
  scrim: 'rgba(0, 0, 0, 0.32)',
};

/**
 * Bound to the light scheme for good; it does not follow the scheme in use.
 */
export const MD3_COLORS = MD3_LIGHT;

/**
 * The inverse primaries cross over: this scheme's inversePrimary is the light primary, and the
 * light one's inversePrimary is the primary here. Keep the pairs in step when changing either. The
 * hero surface is not navy as in the light scheme, because navy is already the background here.
 */
export const MD3_DARK: Readonly<ColorRoles> = {
  primary: '#62C4F2',
  onPrimary: '#06283A',
  primaryContainer: '#174D69',
  onPrimaryContainer: '#D9EEF8',
  secondary: '#AACDC1',
  onSecondary: '#193B32',
  secondaryContainer: '#365A50',
  onSecondaryContainer: '#DCEBE5',
  tertiary: '#BDC9E5',
  onTertiary: '#24324A',
  tertiaryContainer: '#3A4966',
  onTertiaryContainer: '#E2EAF5',
  background: KIV_BRAND.navy,
  onBackground: '#F5F8FA',
  heroSurface: '#174D69',
  onHeroSurface: '#F5F8FA',
  onHeroSurfaceVariant: 'rgba(245,248,250,0.75)',
  heroDivider: 'rgba(255,255,255,0.14)',
  heroGlowBlue: KIV_BRAND.blue,
  surface: '#111C32',
  onSurface: '#F5F8FA',
  surfaceVariant: '#2B3A55',
  onSurfaceVariant: '#C1CED8',
  surfaceContainer: '#16233D',
  surfaceContainerHigh: '#1C2C49',
  surfaceContainerHighest: '#243654',
  surfaceContainerLow: '#101A2F',
  surfaceContainerLowest: '#081023',
  outline: '#91A6B5',
  outlineVariant: '#344861',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  success: '#A6D6A9',
  onSuccess: '#0B3910',
  successContainer: '#1F5124',
  onSuccessContainer: '#CFE9D2',
  flame: '#FFB078',
  onFlame: KIV_BRAND.navy,
  flameContainer: '#4A2D1A',
  onFlameContainer: '#FFE0C7',
  flameOutline: '#6B4325',
  inverseSurface: '#E3E3E9',
  inverseOnSurface: '#2F3033',
  inversePrimary: KIV_BRAND.actionBlue,
  scrim: 'rgba(0, 0, 0, 0.55)',
};

/**
 * React Native draws iOS shadows from the shadow fields, while Android uses elevation for its
 * shadow depth. Both have to be set for a level to look raised on each platform.
 */
export type ElevationStyle = {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
};

/**
 * Only the numbered levels can be passed to createSurface. A new one needs a shadow in both
 * elevation sets and a row in the surface table of the themes.
 */
export type ElevationLevel = 'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5';

/**
 * Adds soft and floating, which have shadows but no surface look of their own.
 */
export type ElevationSet = Readonly<Record<ElevationLevel | 'soft' | 'floating', ElevationStyle>>;

/**
 * The horizontal offset is fixed at 0, so shadows fall straight down. Light level2, for example,
 * is 2 down at opacity 0.08 with radius 6 and elevation 3.
 */
const shadow = (
  shadowColor: string,
  height: number,
  shadowOpacity: number,
  shadowRadius: number,
  elevation: number,
): ElevationStyle => ({
  shadowColor,
  shadowOffset: { width: 0, height },
  shadowOpacity,
  shadowRadius,
  elevation,
});

const BLACK = '#000000';

/**
 * Each numbered level is deeper than the one before in offset, opacity, radius and elevation, so
 * keep that order when tuning a single row.
 */
export const MD3_ELEVATION_LIGHT: ElevationSet = {
  level0: shadow(BLACK, 0, 0, 0, 0),
  level1: shadow(BLACK, 1, 0.05, 3, 1),
  level2: shadow(BLACK, 2, 0.08, 6, 3),
  level3: shadow(BLACK, 4, 0.1, 10, 6),
  level4: shadow(BLACK, 6, 0.12, 14, 8),
  level5: shadow(BLACK, 8, 0.14, 18, 12),
  soft: shadow(KIV_BRAND.navy, 4, 0.05, 18, 2),
  floating: shadow(KIV_BRAND.navy, 4, 0.07, 20, 3),
};

/**
 * Stays the light set even while the dark theme is shown.
 */
export const MD3_ELEVATION = MD3_ELEVATION_LIGHT;

// On the dark scheme soft and floating cards rely on their surface colour alone.
export const MD3_ELEVATION_DARK: ElevationSet = {
  level0: shadow(BLACK, 0, 0, 0, 0),
  level1: shadow(BLACK, 1, 0.25, 3, 2),
  level2: shadow(BLACK, 2, 0.3, 6, 4),
  level3: shadow(BLACK, 4, 0.35, 10, 7),
  level4: shadow(BLACK, 6, 0.4, 14, 9),
  level5: shadow(BLACK, 8, 0.45, 18, 12),
  soft: shadow(BLACK, 0, 0, 0, 0),
  floating: shadow(BLACK, 0, 0, 0, 0),
};

/**
 * The value of full is far more than half the side of ordinary elements, so their ends come out
 * fully round whatever their size.
 */
export const MD3_RADIUS = {
  none: 0,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 28,
  full: 9999,
} as const;

export type RadiusKey = keyof typeof MD3_RADIUS;

/**
 * The curve is CSS text, not a function, so Animated cannot take it directly; MOTION holds
 * ready-made Easing functions for that.
 */
type EasingToken = { duration: number; easing: string };

/**
 * Plain data that both themes carry as it is. The plain decelerate and accelerate entries repeat
 * the values of standardDecelerate and standardAccelerate, so a change to one of a pair does not
 * reach the other.
 */
export const MD3_MOTION = {
  easing: {
    emphasized: { duration: 500, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    emphasizedDecelerate: { duration: 400, easing: 'cubic-bezier(0.05, 0.7, 0.1, 1)' },
    emphasizedAccelerate: { duration: 200, easing: 'cubic-bezier(0.3, 0, 0.8, 0.15)' },
    standard: { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    standardDecelerate: { duration: 250, easing: 'cubic-bezier(0, 0, 0, 1)' },
    standardAccelerate: { duration: 200, easing: 'cubic-bezier(0.3, 0, 1, 1)' },
    decelerate: { duration: 250, easing: 'cubic-bezier(0, 0, 0, 1)' },
    accelerate: { duration: 200, easing: 'cubic-bezier(0.3, 0, 1, 1)' },
    linear: { duration: 200, easing: 'linear' },
  },
  indeterminate: { rotate: 1100, shimmer: 800 },
  duration: {
    short1: 50,
    short2: 100,
    short3: 150,
    short4: 200,
    medium1: 250,
    medium2: 300,
    medium3: 350,
    medium4: 400,
    long1: 450,
    long2: 500,
    long3: 550,
    long4: 600,
  },
} as const satisfies {
  /**
   * Checking with satisfies catches a malformed entry while the exact keys and literal values stay
   * in the type; an annotation would widen them to any string key.
   */
  easing: Record<string, EasingToken>;
  indeterminate: Record<string, number>;
  duration: Record<string, number>;
};

/**
 * Fractions of 1 that rise from hover to dragged.
 */
export const MD3_STATE_LAYER = {
  hover: 0.08,
  focus: 0.1,
  pressed: 0.12,
  dragged: 0.16,
} as const;

// How a button answers a touch: it dims while held, and more while it cannot be pressed.
export const PRESS_FEEDBACK = {
  pressedOpacity: 0.78,
  disabledOpacity: 0.5,
} as const;

/**
 * Each step doubles up to md and grows by 8 after that.
 */
export const SPACING = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

/**
 * Both themes carry this value as navBarHeight.
 */
export const NAV_BAR_HEIGHT = 72;

/**
 * Derived, so it moves with the spacing steps: 32 + 24 = 56.
 */
export const SCREEN_CONTENT_BOTTOM_PADDING = SPACING.xl + SPACING.lg;

export const SCREEN_MAX_CONTENT_WIDTH = 560;

/**
 * The palette below must give a colour for each of these names.
 */
type IdentityAccent = 'blue' | 'green' | 'purple' | 'rose' | 'orange' | 'teal' | 'slate' | 'indigo';

// The accent colours do not change with the colour scheme.
export const IDENTITY_PALETTE: Readonly<Record<IdentityAccent, string>> = {
  blue: '#2455A4',
  green: '#26633F',
  purple: '#71439B',
  rose: '#A33059',
  orange: '#934E16',
  teal: '#17676B',
  slate: '#475569',
  indigo: '#4C4799',
};

/**
 * Like the palette, a single value for both schemes.
 */
export const IDENTITY_FOREGROUND = '#FFFFFF';
