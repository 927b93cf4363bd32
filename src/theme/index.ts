// The theme as screens see it. Brand colours, font families and the identity palette are
// taken from './tokens' by their few users; the raw theme objects stay behind the provider.
export { MD3_LIGHT, MD3_RADIUS, MD3_MOTION, SPACING, SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH } from './tokens';
export type { ColorRoles, ElevationSet, RadiusKey } from './tokens';
export type { AppTheme, ColorScheme } from './themes';
export { ThemeProvider, useAppTheme, useThemeController } from './ThemeProvider';
export { useReduceMotion } from './useReduceMotion';
export { MOTION } from './motion';
export { USE_NATIVE_DRIVER } from './nativeDriver';
