/*
 * Holds the table of stored keys to lists written out by hand. The key texts are repeated here as
 * literals, so changing one in the table, which would orphan data already on devices, fails a
 * test. The three lists together must equal the whole table, so a new key has to be placed in one
 * of them. The remaining tests tie each key to its owner scope, its clearing steps and the browser
 * storage's prefixes.
 */
import { isAppKey } from './indexedDbStorage';
import { clearingStepsAt, keysClearedAt, STORAGE_KEYS, STORED_KEYS } from './storageKeys';

/**
 * Sorts a copy, since sort works in place and the lists are shared between tests; order in the
 * table is not part of these checks.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

// What each way out clears, in the key texts stored data is kept under. A logout leaves the chat history, its
// draft and the Google Tasks cache in place.
const LOGOUT_KEYS = ['kiv-onboarding-v3', '@kiv/google-events-v2', '@kiv/google-events-v1'];
const DELETION_ONLY_KEYS = [
  'kiv-chat-v1',
  'kiv-chat-draft-v1',
  'kiv-chat-quarantine-v1',
  '@kiv/google-tasks-v1',
  '@kiv/identity-v1',
  'kiv-productivity-v9',
  'kiv-productivity-quarantine-v9',
  'kiv-productivity-unsaved-v1',
  'kiv-productivity-v8',
  'kiv-productivity-v7',
  'kiv-home-state-v6',
  'kiv-accountability-v1',
  'kiv-accountability-quarantine-v1',
  'kiv-engagement-v1',
  'kiv-engagement-quarantine-v1',
  '@kiv/mirror-queue-v1',
  '@kiv/mirror-queue-owner-v1',
  '@kiv/mirror-queue-quarantine-v1',
  'kiv-identity',
];
const KEPT_KEYS = [
  '@kiv/settings-v1',
  '@kiv/theme-mode',
  '@kiv/web-notifications-v1',
  '@kiv/pomodoro-v1',
  'kiv-presence-v1',
  '@kiv/device-id-v1',
  'kiv-home-bubble-v1',
  'kiv-pending-account-cleanup-v1',
  'kiv-deleted-accounts-v1',
  // Each kept write is taken by its store's next read.
  'kiv-persisted-unsaved-v1',
];

describe('the stored keys', () => {
  it.each([
    ['logout', LOGOUT_KEYS],
    ['deletion', [...LOGOUT_KEYS, ...DELETION_ONLY_KEYS]],
  ] as const)('a %s clears exactly its keys', (exit, keys) => {
    expect(sorted(keysClearedAt(exit))).toEqual(sorted(keys));
  });

  it('keeps the rest through both, and declares each key once', () => {
    const all = Object.values(STORAGE_KEYS);
    // Two names with one text would make two records overwrite each other.
    expect(new Set(all).size).toBe(all.length);
    expect(sorted(all)).toEqual(sorted([...LOGOUT_KEYS, ...DELETION_ONLY_KEYS, ...KEPT_KEYS]));
  });

  // `googleTasks`, `chatDraft` and `chatQuarantine` are absent because they are declared as device
  // records, though a deletion clears them.
  it('scopes to the owner exactly the records kept per user', () => {
    const owned = Object.entries(STORED_KEYS)
      .filter(([, entry]) => entry.scope === 'owner')
      .map(([name]) => STORAGE_KEYS[name as keyof typeof STORAGE_KEYS]);
    expect(sorted(owned)).toEqual(
      sorted([
        '@kiv/identity-v1',
        'kiv-chat-v1',
        'kiv-productivity-v9',
        'kiv-productivity-quarantine-v9',
        'kiv-productivity-unsaved-v1',
        'kiv-accountability-v1',
        'kiv-accountability-quarantine-v1',
        'kiv-engagement-v1',
        'kiv-engagement-quarantine-v1',
        '@kiv/mirror-queue-v1',
        '@kiv/mirror-queue-owner-v1',
        '@kiv/mirror-queue-quarantine-v1',
        'kiv-identity',
      ]),
    );
  });

  // Checks both directions: a cleared key without a step would be listed as cleared but removed by
  // nothing, and a step on a kept key would contradict its marking.
  it('names a clearing step for every cleared key and none for a kept one', () => {
    for (const entry of Object.values(STORED_KEYS)) expect(entry.by.length > 0).toBe(entry.cleared !== 'kept');
  });

  it('runs the logout clearing steps among the deletion ones', () => {
    // Follows the table's order with repeats dropped: `intro` comes first, and the two calendar
    // event keys share one step. The deletion check below ignores order.
    expect(clearingStepsAt('logout')).toEqual(['intro', 'calendar-cache']);
    expect(clearingStepsAt('deletion')).toEqual(expect.arrayContaining(clearingStepsAt('logout')));
  });

  // The browser's storage takes in, once, the keys an earlier build left in localStorage by these prefixes.
  it('gives every key a prefix the browser storage moves in', () => {
    // Pairing the key with the result makes a failure show which key lacks a known prefix.
    for (const key of Object.values(STORAGE_KEYS)) expect([key, isAppKey(key)]).toEqual([key, true]);
  });
});
