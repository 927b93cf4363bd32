/*
 * Checks the device settings store against a fake storage: what it reads at load, what each setter
 * writes, and how its values become mirror and synced preferences. A test loads a new copy of the
 * store, waits for the start-up read where the result depends on it, acts through a setter or
 * helper, then looks at the store's state or the raw stored text. Storage failures and delays are
 * set on the fake, per key. Telemetry is mocked so that reported errors can be asserted.
 */
import { loadOverFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import type { UserPreferences } from '../../contracts';

import { reportError } from '../telemetry';

// Replaces the module the store imports directly. The `reportError` imported above comes through
// the telemetry index, which re-exports this same module, so it is the mock too.
jest.mock('../telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

type SettingsModule = typeof import('./settingsStore');

const KEY = '@kiv/settings-v1';
/**
 * Compared as exact text, so field order counts as well as values. The order comes from the keys
 * of `DEFAULT_SETTINGS`, which `chosenFields` walks when it builds the stored state; moving a
 * field there changes this text.
 */
const DEFAULT_TEXT =
  '{"state":{"contextualHomeEnabled":true,"notificationsEnabled":false,"fontSize":"medium","language":"es",' +
  '"theme":"light","mirrorGoalsEnabled":true,"mirrorHabitsEnabled":false,"calendarConnectDismissed":false},"version":0}';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That lets the fake storage's reads and writes finish. It needs real timers.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The store reads its key when its module loads, so each test loads it afresh over its own storage.
const loadSettings = (initial: Record<string, string> = {}, prepare?: (storage: FakeStorage) => void) =>
  loadOverFakeStorage(() => require('./settingsStore') as SettingsModule, initial, prepare);

describe('stored settings', () => {
  it('starts at the defaults and, once written, stores all eight fields with version 0', async () => {
    const { useSettingsStore, storage, DEFAULT_SETTINGS } = loadSettings();
    await settle();
    expect(useSettingsStore.getState()).toMatchObject(DEFAULT_SETTINGS);
    // Sets the value the field already has: the call triggers a write while the stored text still
    // shows nothing but defaults.
    useSettingsStore.getState().setFontSize('medium');
    await settle();
    expect(storage.peek(KEY)).toBe(DEFAULT_TEXT);
  });

  it('keeps the defaults of fields that an older build did not store', async () => {
    // Two of the eight fields are stored. They must win over the defaults, while fields absent
    // from the record keep theirs instead of becoming undefined.
    const { useSettingsStore } = loadSettings({ [KEY]: '{"state":{"language":"en","fontSize":"large"},"version":0}' });
    await settle();
    expect(useSettingsStore.getState()).toMatchObject({
      language: 'en',
      fontSize: 'large',
      contextualHomeEnabled: true,
      mirrorGoalsEnabled: true,
      theme: 'light',
    });
  });

  // Each value differs from its field's default, so a setter that did nothing would fail its row.
  // Theme is left to the next test because its setter writes a second key.
  it.each<[keyof SettingsModule['DEFAULT_SETTINGS'], (module: SettingsModule) => void, unknown]>([
    ['notificationsEnabled', (m) => m.useSettingsStore.getState().setNotificationsEnabled(true), true],
    ['contextualHomeEnabled', (m) => m.useSettingsStore.getState().setContextualHomeEnabled(false), false],
    ['fontSize', (m) => m.useSettingsStore.getState().setFontSize('small'), 'small'],
    ['language', (m) => m.useSettingsStore.getState().setLanguage('system'), 'system'],
    ['mirrorGoalsEnabled', (m) => m.useSettingsStore.getState().setMirrorGoalsEnabled(false), false],
    ['mirrorHabitsEnabled', (m) => m.useSettingsStore.getState().setMirrorHabitsEnabled(true), true],
    ['calendarConnectDismissed', (m) => m.useSettingsStore.getState().setCalendarConnectDismissed(true), true],
  ])('stores %s through its setter', async (field, act, value) => {
    const settings = loadSettings();
    await settle();
    act(settings);
    await settle();
    // Compares the whole stored state, so a setter that also changed another field would fail
    // here.
    expect(JSON.parse(settings.storage.peek(KEY)!).state).toEqual({ ...settings.DEFAULT_SETTINGS, [field]: value });
  });

  it('stores "system" under both keys when the theme is set to it', async () => {
    const { useSettingsStore, storage } = loadSettings();
    await settle();
    useSettingsStore.getState().setTheme('system');
    await settle();
    expect(JSON.parse(storage.peek(KEY)!).state.theme).toBe('system');
    // The backup holds the bare word, not JSON, unlike the settings record.
    expect(storage.peek('@kiv/theme-mode')).toBe('system');
  });

  it('keeps the theme in the store when the theme-mode backup fails, and reports the failure', async () => {
    const { useSettingsStore, storage } = loadSettings();
    await settle();
    // Only the backup key fails. The settings record has its own key, so its write still goes
    // through and the chosen theme is stored there.
    storage.fail('setItem', { key: '@kiv/theme-mode' });
    useSettingsStore.getState().setTheme('dark');
    await settle();
    expect(useSettingsStore.getState().theme).toBe('dark');
    expect(JSON.parse(storage.peek(KEY)!).state.theme).toBe('dark');
    // Jest compares errors by message here, so a new Error with the same text matches the one the
    // storage rejected with.
    expect(jest.mocked(reportError)).toHaveBeenCalledWith(new Error('Storage setItem failed (@kiv/theme-mode)'));
  });

  it('announces the end of loading to its subscribers', async () => {
    let gate!: ReturnType<FakeStorage['delay']>;
    const { hasSettingsLoaded, onSettingsLoaded, storage, useSettingsStore } = loadSettings(
      { [KEY]: '{"state":{"language":"en"},"version":0}' },
      (fake) => {
        // The delay has to be in place before the module loads, since loading starts the read.
        // Holding that read open makes the "not loaded yet" state observable below.
        gate = fake.delay('getItem', { key: KEY });
      },
    );
    const seen: string[] = [];
    // Records the language at the moment of the call, not just that a call came. Seeing "en"
    // rather than the default "es" proves the stored state was in place before subscribers were
    // told.
    onSettingsLoaded(() => seen.push(useSettingsStore.getState().language));
    expect(hasSettingsLoaded()).toBe(false);
    gate.release();
    await settle();
    expect(hasSettingsLoaded()).toBe(true);
    expect(seen).toEqual(['en']);
    // Reading the record must not write it back.
    expect(storage.callsTo('setItem')).toEqual([]);
  });
});

describe('preferences shared with the productivity data', () => {
  it('answers the mirror preferences from the two mirror switches', async () => {
    const { useSettingsStore, getMirrorPreferences } = loadSettings();
    // No wait is needed in this test: the helper reads the store's current state, and a setter
    // changes that state at once, ahead of any storage write.
    expect(getMirrorPreferences()).toEqual({ goalsEnabled: true, habitsEnabled: false });
    useSettingsStore.getState().setMirrorHabitsEnabled(true);
    useSettingsStore.getState().setMirrorGoalsEnabled(false);
    expect(getMirrorPreferences()).toEqual({ goalsEnabled: false, habitsEnabled: true });
  });

  it('builds a fresh record each call that differs only in updatedAt', () => {
    // Freezes the clock so that `updatedAt` can be compared exactly. The second record is built
    // one second later.
    jest.useFakeTimers({ now: new Date('2026-03-29T00:59:59.500Z') });
    try {
      const { getCurrentPreferences } = loadSettings();
      const first = getCurrentPreferences();
      jest.setSystemTime(new Date('2026-03-29T01:00:00.500Z'));
      const second = getCurrentPreferences();
      expect(first).toEqual({
        schemaVersion: 1,
        theme: 'light',
        fontSize: 'medium',
        language: 'es',
        notificationsEnabled: false,
        updatedAt: '2026-03-29T00:59:59.500Z',
      });
      // `toEqual` ignores key order, so the order is checked separately.
      expect(Object.keys(first)).toEqual(['schemaVersion', 'theme', 'fontSize', 'language', 'notificationsEnabled', 'updatedAt']);
      expect({ ...second, updatedAt: first.updatedAt }).toEqual(first);
      expect(second.updatedAt).toBe('2026-03-29T01:00:00.500Z');
    } finally {
      // Restored even when an assertion fails; otherwise `settle` in a later test would wait on a
      // fake timer that nobody advances.
      jest.useRealTimers();
    }
  });

  // The expected values pair what must change with what must stay. In the first row theme "dark"
  // and language "en" arrive but "light" and "es" remain, because those two belong to the device.
  // In the third, the text "true" is not a boolean, so the switch keeps its default.
  it.each<[string, Partial<UserPreferences>, Record<string, unknown>]>([
    [
      'takes only fontSize and notificationsEnabled',
      { fontSize: 'large', notificationsEnabled: true, theme: 'dark', language: 'en' },
      { fontSize: 'large', notificationsEnabled: true, theme: 'light', language: 'es' },
    ],
    ['changes nothing without those fields', { theme: 'dark' }, { fontSize: 'medium', notificationsEnabled: false }],
    [
      'ignores an empty font size and a switch that is not a boolean',
      { fontSize: '' as never, notificationsEnabled: 'true' as never },
      { fontSize: 'medium', notificationsEnabled: false },
    ],
    ['can turn the nightly report off', { notificationsEnabled: false }, { notificationsEnabled: false, fontSize: 'medium' }],
  ])('applyUserPreferences %s', (_label, preferences, expected) => {
    const { useSettingsStore, applyUserPreferences } = loadSettings();
    // The row's fields are spread over the two fixed ones, so a row states only the preferences it
    // is about.
    applyUserPreferences({ schemaVersion: 1, updatedAt: '2026-01-01T00:00:00.000Z', ...preferences });
    expect(useSettingsStore.getState()).toMatchObject(expected);
  });
});
