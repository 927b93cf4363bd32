/*
 * Assembles the light and dark themes from the tokens and derives surface styles from them. Both
 * themes are built once when the module loads and share every token that does not depend on the
 * scheme. themeForScheme picks one of the two, and createSurface joins a theme's shadow for a
 * level with the colour roles listed for that level.
 */
import {
  MD3_DARK,
  MD3_ELEVATION_DARK,
  MD3_ELEVATION_LIGHT,
  MD3_LIGHT,
  MD3_MOTION,
  MD3_RADIUS,
  MD3_STATE_LAYER,
  NAV_BAR_HEIGHT,
  PRESS_FEEDBACK,
  SPACING,
  TYPOGRAPHY,
  type ColorRoles,
  type ElevationLevel,
  type ElevationSet,
  type ElevationStyle,
  type TypeScale,
} from './tokens';

export type ColorScheme = 'light' | 'dark';

export type AppTheme = {
  readonly colors: Readonly<ColorRoles>;
  readonly elevation: ElevationSet;
  readonly radius: typeof MD3_RADIUS;
  readonly type: TypeScale;
  readonly motion: typeof MD3_MOTION;
  readonly stateLayer: typeof MD3_STATE_LAYER;
  readonly press: typeof PRESS_FEEDBACK;
  readonly spacing: typeof SPACING;
  readonly navBarHeight: number;
  readonly scheme: ColorScheme;
  readonly fontScale: number;
};

/**
 * Spread into both themes, so a change of scheme replaces only colours, elevation and the scheme
 * name; the other members stay the same references.
 */
const shared = {
  radius: MD3_RADIUS,
  type: TYPOGRAPHY,
  motion: MD3_MOTION,
  stateLayer: MD3_STATE_LAYER,
  press: PRESS_FEEDBACK,
  spacing: SPACING,
  navBarHeight: NAV_BAR_HEIGHT,
  fontScale: 1,
} as const;

export const lightTheme: AppTheme = {
  ...shared,
  colors: MD3_LIGHT,
  elevation: MD3_ELEVATION_LIGHT,
  scheme: 'light',
};

export const darkTheme: AppTheme = {
  ...shared,
  colors: MD3_DARK,
  elevation: MD3_ELEVATION_DARK,
  scheme: 'dark',
};

/**
 * Hands out the same object each time, so the result can be compared by reference.
 */
export const themeForScheme = (scheme: ColorScheme): AppTheme => (scheme === 'dark' ? darkTheme : lightTheme);

type SurfaceStyle = ElevationStyle & {
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
};

/**
 * Names roles instead of colours, which lets one table serve both schemes.
 */
type SurfaceLook = { background: keyof ColorRoles; border: keyof ColorRoles | null };

const SURFACE_LOOK: Record<ElevationLevel, SurfaceLook> = {
  level0: { background: 'surfaceContainerLowest', border: null },
  level1: { background: 'surfaceContainer', border: 'outlineVariant' },
  level2: { background: 'surfaceContainer', border: 'outlineVariant' },
  level3: { background: 'surfaceContainerHigh', border: null },
  level4: { background: 'surfaceContainerHigh', border: null },
  level5: { background: 'surfaceContainerHighest', border: null },
};

/**
 * Looks at own keys only, so inherited names such as "toString" do not pass, and neither does
 * "soft", which has a shadow but no look here.
 */
const isLevel = (level: string): level is ElevationLevel => Object.prototype.hasOwnProperty.call(SURFACE_LOOK, level);

// The surface of an elevation level in the given theme's colours; an unknown level draws as level1.
export function createSurface(theme: Pick<AppTheme, 'colors' | 'elevation'>, level: ElevationLevel = 'level1'): SurfaceStyle {
  const key: ElevationLevel = isLevel(level) ? level : 'level1';
  const look = SURFACE_LOOK[key];
  const elevation = theme.elevation[key] ?? theme.elevation.level1;
  // For level3 in the light theme this gives the shadow 4 down at opacity 0.1, background #E6F0F4
  // and a transparent border of width 0. Border fields are present even without a border.
  return {
    ...elevation,
    backgroundColor: theme.colors[look.background],
    borderColor: look.border ? theme.colors[look.border] : 'transparent',
    borderWidth: look.border ? 1 : 0,
  };
}
