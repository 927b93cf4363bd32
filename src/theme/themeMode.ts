import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ThemeMode } from '../contracts';
import { runStorageTask } from '../services/storage/runStorageTask';
import { setAsideUnreadable } from '../services/storage/storageQuarantine';
import { THEME_MODE_STORAGE_KEY, useSettingsStore } from '../services/stores/settingsStore';

export type { ThemeMode };

type ThemeModeListener = (mode: ThemeMode) => void;

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

const isThemeMode = (value: unknown): value is ThemeMode =>
  typeof value === 'string' && (MODES as readonly string[]).includes(value);

// One per process. The key backs up the settings' theme, which wins whenever it is set.
let rememberedMode: ThemeMode = 'light';
let loaded = false;
const listeners = new Set<ThemeModeListener>();

const notify = (mode: ThemeMode) => {
  for (const listener of [...listeners]) listener(mode);
};

export function getThemeMode(): ThemeMode {
  const fromSettings: unknown = useSettingsStore.getState().theme;
  if (typeof fromSettings === 'string' && fromSettings.length > 0) return fromSettings as ThemeMode;
  return rememberedMode;
}

export function subscribeThemeMode(listener: ThemeModeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setThemeMode(mode: ThemeMode): Promise<void> {
  if (!isThemeMode(mode)) return Promise.reject(new TypeError(`Unknown theme mode: ${String(mode)}`));
  // The settings store persists its own record and the key (again when the theme is already the mode, so that the
  // key agrees with it); its watcher below tells the listeners of a change.
  useSettingsStore.getState().setTheme(mode);
  rememberedMode = mode;
  loaded = true;
  notify(mode);
  return Promise.resolve();
}

useSettingsStore.subscribe((state, previous) => {
  if (state.theme === previous.theme) return;
  rememberedMode = state.theme;
  notify(state.theme);
});

async function readStoredMode(): Promise<void> {
  if (loaded) return;
  try {
    const stored = await runStorageTask([THEME_MODE_STORAGE_KEY], async () => {
      const text = await AsyncStorage.getItem(THEME_MODE_STORAGE_KEY);
      if (text === null || isThemeMode(text)) return text;
      // Not a mode: set aside rather than written over by the next choice.
      await setAsideUnreadable(THEME_MODE_STORAGE_KEY, text);
      await AsyncStorage.removeItem(THEME_MODE_STORAGE_KEY);
      return null;
    });
    // A mode chosen while the read was pending is newer than what was stored.
    if (!loaded && isThemeMode(stored)) rememberedMode = stored;
  } catch {
    // Unreadable: the remembered mode stays as it is.
  }
  loaded = true;
  notify(rememberedMode);
}

void readStoredMode();
