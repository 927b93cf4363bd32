import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { AppTheme } from '../theme';

/** The navigation's own light or dark defaults with the app's colour roles laid over them. */
export function buildNavigationTheme(theme: Pick<AppTheme, 'colors' | 'scheme'>): Theme {
  const dark = theme.scheme === 'dark';
  const base = dark ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surfaceContainer,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
}
