/*
 * Resolves the theme mode and the device's scheme to a light or dark theme and hands it to
 * screens. The provider puts one memoised controller into context; `useThemeController` returns it
 * unscaled, while `useAppTheme` takes its theme and applies the font size from the settings.
 * Without a provider, both hooks follow the device scheme.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useSettingsStore } from '../services/stores/settingsStore';
import { getThemeMode, setThemeMode, subscribeThemeMode, type ThemeMode } from './themeMode';
import { themeForScheme, type AppTheme, type ColorScheme } from './themes';
import { FONT_SCALE_MAP, scaleTypography } from './tokens';

export type ThemeController = {
  theme: AppTheme;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => Promise<void>;
};

const ThemeContext = createContext<ThemeController | null>(null);

// Anything but a dark device, or a dark or system mode on one, draws light.
const resolveScheme = (mode: ThemeMode, device: string | null | undefined): ColorScheme =>
  mode === 'dark' || (mode === 'system' && device === 'dark') ? 'dark' : 'light';

const deviceTheme = (device: string | null | undefined): AppTheme => themeForScheme(device === 'dark' ? 'dark' : 'light');

export function ThemeProvider({ mode, children }: { mode?: ThemeMode; children?: ReactNode }) {
  const storedMode = useSyncExternalStore(subscribeThemeMode, getThemeMode, getThemeMode);
  const device = useColorScheme();
  // A `mode` prop wins over the stored mode; only null or undefined falls through.
  const modeInForce = mode ?? storedMode;
  const scheme = resolveScheme(modeInForce, device);
  // Context readers render again when this object's identity changes, so it is rebuilt only for a
  // new scheme or mode. A device going from null to "unspecified" changes neither.
  const controller = useMemo<ThemeController>(
    () => ({ theme: themeForScheme(scheme), mode: modeInForce, setMode: setThemeMode }),
    [scheme, modeInForce],
  );
  return <ThemeContext.Provider value={controller}>{children}</ThemeContext.Provider>;
}

export function useThemeController(): ThemeController {
  const controller = useContext(ThemeContext);
  // Called before the early return because hooks must run in the same order on each render.
  const device = useColorScheme();
  if (controller) return controller;
  return { theme: deviceTheme(device), mode: getThemeMode(), setMode: setThemeMode };
}

// Scaled themes are shared by every screen: one record per base theme and factor.
const scaledThemes = new WeakMap<AppTheme, Map<number, AppTheme>>();

function applyFontScale(base: AppTheme, factor: number): AppTheme {
  let byFactor = scaledThemes.get(base);
  if (!byFactor) {
    byFactor = new Map();
    scaledThemes.set(base, byFactor);
  }
  let scaled = byFactor.get(factor);
  if (!scaled) {
    // A copy, since the base record is shared with the controller and must stay unscaled.
    scaled = { ...base, fontScale: factor, type: scaleTypography(base.type, factor) };
    byFactor.set(factor, scaled);
  }
  return scaled;
}

/**
 * The own-key check keeps inherited names such as "toString" from yielding a function instead of a
 * number.
 */
const fontFactor = (fontSize: unknown): number =>
  typeof fontSize === 'string' && Object.prototype.hasOwnProperty.call(FONT_SCALE_MAP, fontSize)
    ? FONT_SCALE_MAP[fontSize as keyof typeof FONT_SCALE_MAP]
    : 1;

export function useAppTheme(): AppTheme {
  const controller = useContext(ThemeContext);
  const device = useColorScheme();
  // Selecting the number, not the whole state, means that other settings changes cause no render
  // here.
  const factor = useSettingsStore((state) => fontFactor(state.fontSize));
  const base = controller ? controller.theme : deviceTheme(device);
  return applyFontScale(base, factor);
}
