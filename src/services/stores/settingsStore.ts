import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_MIRROR_PREFS,
  type FontSizeSetting,
  type LanguageSetting,
  type MirrorPreferences,
  type ThemeMode,
  type UserPreferences,
} from '../../contracts';
import {
  checkFields,
  createPersistedStore,
  hasFinishedLoading,
  isBoolean,
  onFinishedLoading,
  oneOf,
} from '../storage/persistedStore';
import { runStorageTask } from '../storage/runStorageTask';
import { STORAGE_KEYS } from '../storage/storageKeys';
import { reportError } from '../telemetry/telemetry';

export type { FontSizeSetting, LanguageSetting, ThemeMode } from '../../contracts';

const SETTINGS_STORAGE_KEY = STORAGE_KEYS.settings;
/** The theme mode as plain text, written by `setTheme` alone and read once at start by the theme mode. */
export const THEME_MODE_STORAGE_KEY = STORAGE_KEYS.themeMode;

interface AppSettings {
  contextualHomeEnabled: boolean;
  notificationsEnabled: boolean;
  fontSize: FontSizeSetting;
  language: LanguageSetting;
  theme: ThemeMode;
  mirrorGoalsEnabled: boolean;
  mirrorHabitsEnabled: boolean;
  calendarConnectDismissed: boolean;
}

interface SettingsActions {
  setNotificationsEnabled: (enabled: boolean) => void;
  setContextualHomeEnabled: (enabled: boolean) => void;
  setFontSize: (fontSize: FontSizeSetting) => void;
  setLanguage: (language: LanguageSetting) => void;
  setMirrorGoalsEnabled: (enabled: boolean) => void;
  setMirrorHabitsEnabled: (enabled: boolean) => void;
  setCalendarConnectDismissed: (dismissed: boolean) => void;
  setTheme: (theme: ThemeMode) => void;
}

type SettingsState = AppSettings & SettingsActions;

/** @public */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  contextualHomeEnabled: true,
  notificationsEnabled: false,
  fontSize: 'medium',
  language: 'es',
  theme: 'light',
  mirrorGoalsEnabled: DEFAULT_MIRROR_PREFS.goalsEnabled,
  mirrorHabitsEnabled: DEFAULT_MIRROR_PREFS.habitsEnabled,
  calendarConnectDismissed: false,
});

const SETTINGS_FIELDS = Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[];

// A stored setting of the wrong type or an unknown value is refused alone: the others are kept.
const checkSettings = checkFields<AppSettings>({
  contextualHomeEnabled: isBoolean,
  notificationsEnabled: isBoolean,
  fontSize: oneOf<FontSizeSetting>({ small: true, medium: true, large: true }),
  language: oneOf<LanguageSetting>({ system: true, es: true, en: true }),
  theme: oneOf<ThemeMode>({ system: true, light: true, dark: true }),
  mirrorGoalsEnabled: isBoolean,
  mirrorHabitsEnabled: isBoolean,
  calendarConnectDismissed: isBoolean,
});

// Settings belong to the device: no user, no reset, never cleared by logout.
export const useSettingsStore = createPersistedStore<SettingsState, AppSettings>(
  (set) => ({
    ...DEFAULT_SETTINGS,
    setNotificationsEnabled: (notificationsEnabled) => set({ notificationsEnabled }),
    setContextualHomeEnabled: (contextualHomeEnabled) => set({ contextualHomeEnabled }),
    setFontSize: (fontSize) => set({ fontSize }),
    setLanguage: (language) => set({ language }),
    setMirrorGoalsEnabled: (mirrorGoalsEnabled) => set({ mirrorGoalsEnabled }),
    setMirrorHabitsEnabled: (mirrorHabitsEnabled) => set({ mirrorHabitsEnabled }),
    setCalendarConnectDismissed: (calendarConnectDismissed) => set({ calendarConnectDismissed }),
    setTheme: (theme) => {
      set({ theme });
      // The key's one writer: backs up the mode for the theme's first read, on the key's queue. A failed write is
      // reported and leaves the store's own value in force.
      runStorageTask([THEME_MODE_STORAGE_KEY], () => AsyncStorage.setItem(THEME_MODE_STORAGE_KEY, theme)).catch(reportError);
    },
  }),
  {
    key: SETTINGS_STORAGE_KEY,
    check: checkSettings,
    chosenFields: (state) => {
      const stored = {} as Record<keyof AppSettings, unknown>;
      for (const field of SETTINGS_FIELDS) stored[field] = state[field];
      return stored as AppSettings;
    },
  },
);

export function getMirrorPreferences(): MirrorPreferences {
  const { mirrorGoalsEnabled, mirrorHabitsEnabled } = useSettingsStore.getState();
  return { goalsEnabled: mirrorGoalsEnabled, habitsEnabled: mirrorHabitsEnabled };
}

/** The synced preferences as they stand now, stamped with the current time. */
export function getCurrentPreferences(): UserPreferences {
  const { theme, fontSize, language, notificationsEnabled } = useSettingsStore.getState();
  return { schemaVersion: 1, theme, fontSize, language, notificationsEnabled, updatedAt: new Date().toISOString() };
}

/** Takes the font size and the nightly-report switch from synced preferences; theme and language stay this device's. */
export function applyUserPreferences(preferences: UserPreferences): void {
  const { setFontSize, setNotificationsEnabled } = useSettingsStore.getState();
  const fontSize: unknown = preferences?.fontSize;
  const notificationsEnabled: unknown = preferences?.notificationsEnabled;
  if (typeof fontSize === 'string' && fontSize !== '') setFontSize(fontSize as FontSizeSetting);
  if (typeof notificationsEnabled === 'boolean') setNotificationsEnabled(notificationsEnabled);
}

export const hasSettingsLoaded = (): boolean => hasFinishedLoading(useSettingsStore);

/** Calls `listener` once the stored settings have been read; answers the unsubscribe function. */
export const onSettingsLoaded = (listener: () => void): (() => void) => onFinishedLoading(useSettingsStore, listener);
