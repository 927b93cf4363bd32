/*
 * Exercises the theme mode module together with the settings store and AsyncStorage, since the
 * mode in force comes out of all three. Each case calls load, which seeds the storage and then
 * requires fresh modules, and flush then lets the start-up read finish before the assertions.
 * Cases observe the result through getThemeMode, which answers from the settings first, or through
 * a listener, which is told the mode remembered from the key.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

// Each case loads the theme mode afresh: its start-up read runs once, when the module loads.
type Modules = {
  mode: typeof import('./themeMode');
  settings: typeof import('../services/stores/settingsStore');
  storage: typeof AsyncStorageModule;
};

const SETTINGS_KEY = '@kiv/settings-v1';
const MODE_KEY = '@kiv/theme-mode';

/**
 * A zero timeout fires after the promise callbacks already queued, so chained storage reads and
 * writes get to settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The listener is subscribed in the same turn as the modules load, before any read can answer.
async function load(
  stored: Record<string, string> = {},
  prepare?: (storage: typeof AsyncStorageModule) => void,
  listener?: (mode: string) => void,
) {
  // Emptying the module registry makes the require calls below run the module-level code again.
  // Storage is required after the reset too, so the test seeds and spies on the same instance that
  // the fresh modules receive.
  jest.resetModules();
  const storage: typeof AsyncStorageModule = require('@react-native-async-storage/async-storage');
  await storage.clear();
  await storage.multiSet(Object.entries(stored));
  // Spies must be in place before themeMode is required, because requiring it starts the read.
  prepare?.(storage);
  const modules: Modules = {
    storage,
    settings: require('../services/stores/settingsStore'),
    mode: require('./themeMode'),
  };
  if (listener) modules.mode.subscribeThemeMode(listener);
  return modules;
}

const settingsRecord = (theme: string) => JSON.stringify({ state: { theme }, version: 0 });

afterEach(() => jest.restoreAllMocks());

describe('theme mode precedence', () => {
  it('the settings theme wins over the stored key', async () => {
    const { mode } = await load({ [SETTINGS_KEY]: settingsRecord('dark'), [MODE_KEY]: 'light' });
    await flush();
    // The key may set the remembered mode to "light", but getThemeMode falls back to that only
    // when the settings hold no theme.
    expect(mode.getThemeMode()).toBe('dark');
  });

  it('a key without a settings record leaves the settings default "light" in force', async () => {
    const { mode } = await load({ [MODE_KEY]: 'dark' });
    expect(mode.getThemeMode()).toBe('light');
    await flush();
    expect(mode.getThemeMode()).toBe('light');
  });
});

describe('start-up read of "@kiv/theme-mode"', () => {
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['"dark"', 'light'],
    ['purple', 'light'],
    [undefined, 'light'],
  ])('stored %p tells the listeners %p', async (stored, expected) => {
    // The listener shows what was read from the key; getThemeMode would answer from the settings.
    // Stored text is compared raw, so "dark" wrapped in JSON quotes is no mode and the default
    // stays.
    const listener = jest.fn();
    await load(stored === undefined ? {} : { [MODE_KEY]: stored }, undefined, listener);
    await flush();
    expect(listener).toHaveBeenCalledWith(expected);
  });

  it('a failed read leaves "light" and still tells the listeners', async () => {
    const listener = jest.fn();
    await load(
      {},
      (storage) => {
        jest.spyOn(storage, 'getItem').mockImplementation(async (key: string) => {
          // Only the mode key fails. The settings key answers null, as if nothing had been saved.
          if (key === MODE_KEY) throw new Error('storage unavailable');
          return null;
        });
      },
      listener,
    );
    await flush();
    expect(listener).toHaveBeenCalledWith('light');
  });

  it('a mode chosen while the read is pending is not overwritten by the stored one', async () => {
    // Set when the mocked getItem is called, which lets the test decide when the pending read
    // ends.
    let answer!: (value: string) => void;
    const listener = jest.fn();
    const { mode } = await load(
      {},
      (storage) => {
        // Bound before the spy replaces getItem, so that other keys reach the real method and not
        // the mock again.
        const original = storage.getItem.bind(storage);
        jest
          .spyOn(storage, 'getItem')
          .mockImplementation((key: string) => (key === MODE_KEY ? new Promise((resolve) => (answer = resolve)) : original(key)));
      },
      listener,
    );
    // This marks the mode as loaded. When "dark" arrives afterwards it is dropped, and the read
    // ends by telling the listeners "system" once more.
    await mode.setThemeMode('system');
    answer('dark');
    await flush();
    expect(listener).toHaveBeenLastCalledWith('system');
    expect(listener).not.toHaveBeenCalledWith('dark');
  });
});

describe('setThemeMode', () => {
  it('changes the settings, writes both records and tells the listeners in order', async () => {
    const { mode, settings, storage } = await load();
    await flush();
    const calls: string[] = [];
    const unsubscribeFirst = mode.subscribeThemeMode((value) => calls.push(`first:${value}`));
    mode.subscribeThemeMode((value) => calls.push(`second:${value}`));
    await mode.setThemeMode('dark');
    await flush();
    expect(settings.useSettingsStore.getState().theme).toBe('dark');
    expect(mode.getThemeMode()).toBe('dark');
    expect(await storage.getItem(MODE_KEY)).toBe('dark');
    expect(JSON.parse((await storage.getItem(SETTINGS_KEY)) ?? '{}').state.theme).toBe('dark');
    // Once from the settings watcher, once from setThemeMode itself.
    expect(calls).toEqual(['first:dark', 'second:dark', 'first:dark', 'second:dark']);

    unsubscribeFirst();
    await mode.setThemeMode('system');
    // The first four entries belong to the "dark" change. After unsubscribing, only the second
    // listener hears "system", again once from the watcher and once from setThemeMode.
    expect(calls.slice(4)).toEqual(['second:system', 'second:system']);
  });

  it('keeps the mode when the write of the key fails', async () => {
    const { mode, storage } = await load();
    await flush();
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const listener = jest.fn();
    mode.subscribeThemeMode(listener);
    // Already the settings' theme: only the key's own write is attempted, and it fails.
    await expect(mode.setThemeMode('light')).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledWith('light');
    expect(mode.getThemeMode()).toBe('light');
    await flush();
    expect(warn).toHaveBeenCalledWith('Could not save @kiv/settings-v1:', new Error('disk full'));
  });

  it('leaves the key to the settings store, its one writer, on the key queue', async () => {
    const { mode, storage } = await load();
    await flush();
    // A spy without a mock implementation still writes; it only records the calls.
    const setItem = jest.spyOn(storage, 'setItem');
    // "light" is already the theme here, yet the key is expected to be written for it as well.
    await mode.setThemeMode('light');
    await mode.setThemeMode('dark');
    await flush();
    expect(setItem.mock.calls.filter(([key]) => key === MODE_KEY)).toEqual([
      [MODE_KEY, 'light'],
      [MODE_KEY, 'dark'],
    ]);
  });

  it('rejects an unknown mode and changes nothing', async () => {
    const { mode, settings } = await load();
    await flush();
    const listener = jest.fn();
    mode.subscribeThemeMode(listener);
    // The check comes before the settings are touched, hence no theme change and no notification.
    // The cast gets the bad value past the type.
    await expect(mode.setThemeMode('sepia' as never)).rejects.toThrow('Unknown theme mode: sepia');
    expect(settings.useSettingsStore.getState().theme).toBe('light');
    expect(listener).not.toHaveBeenCalled();
  });
});

it('a theme changed in the settings store reaches the listeners', async () => {
  const { mode, settings } = await load();
  await flush();
  const listener = jest.fn();
  mode.subscribeThemeMode(listener);
  settings.useSettingsStore.getState().setTheme('system');
  // No flush is needed: the store runs its watcher within setTheme itself.
  expect(listener).toHaveBeenCalledWith('system');
  expect(mode.getThemeMode()).toBe('system');
});
