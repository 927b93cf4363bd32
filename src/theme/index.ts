// The theme as screens see it. Brand colours, font families and the identity palette are
// taken from './tokens' by their few users; the raw theme objects stay behind the provider.
export {
  TYPOGRAPHY,
  MD3_TYPE,
  FONT_SCALE_MAP,
  scaleTypography,
  MD3_LIGHT,
  MD3_COLORS,
  MD3_DARK,
  MD3_ELEVATION_LIGHT,
  MD3_ELEVATION,
  MD3_ELEVATION_DARK,
  MD3_RADIUS,
  MD3_MOTION,
  MD3_STATE_LAYER,
  PRESS_FEEDBACK,
  SPACING,
  NAV_BAR_HEIGHT,
  SCREEN_CONTENT_BOTTOM_PADDING,
  SCREEN_MAX_CONTENT_WIDTH,
} from './tokens';
export type {
  ColorRoles,
  ElevationLevel,
  ElevationSet,
  ElevationStyle,
  FontSizeSetting,
  RadiusKey,
  TypeScale,
  TypeStyle,
  TypeStyleName,
} from './tokens';
export { createSurface } from './themes';
export type { AppTheme, ColorScheme, SurfaceStyle } from './themes';
export { ThemeProvider, useAppTheme, useThemeController } from './ThemeProvider';
export type { ThemeController } from './ThemeProvider';
export { getThemeMode, setThemeMode, subscribeThemeMode } from './themeMode';
export type { ThemeMode } from './themeMode';
export { useReduceMotion } from './useReduceMotion';
export { MOTION } from './motion';
export { USE_NATIVE_DRIVER } from './nativeDriver';
