// Every key the app keeps in device storage, and what a logout or an account deletion does with it. The
// texts never change: stored data is found by them. A new key is added here, with its clearing, and taken
// from here by the module that reads and writes it.

/** The key texts. An owner-scoped key is followed by ":" and the user id for a signed-in owner. */
export const STORAGE_KEYS = {
  intro: 'kiv-onboarding-v3',
  settings: '@kiv/settings-v1',
  themeMode: '@kiv/theme-mode',
  webNotifications: '@kiv/web-notifications-v1',
  identity: '@kiv/identity-v1',
  pomodoro: '@kiv/pomodoro-v1',
  presenceOpened: 'kiv-presence-v1',
  productivity: 'kiv-productivity-v9',
  productivityQuarantine: 'kiv-productivity-quarantine-v9',
  productivityUnsaved: 'kiv-productivity-unsaved-v1',
  persistedUnsaved: 'kiv-persisted-unsaved-v1',
  legacyProductivityV8: 'kiv-productivity-v8',
  legacyProductivityV7: 'kiv-productivity-v7',
  legacyHomeState: 'kiv-home-state-v6',
  deviceId: '@kiv/device-id-v1',
  accountability: 'kiv-accountability-v1',
  accountabilityQuarantine: 'kiv-accountability-quarantine-v1',
  engagement: 'kiv-engagement-v1',
  engagementQuarantine: 'kiv-engagement-quarantine-v1',
  chat: 'kiv-chat-v1',
  chatDraft: 'kiv-chat-draft-v1',
  chatQuarantine: 'kiv-chat-quarantine-v1',
  homeBubble: 'kiv-home-bubble-v1',
  googleEvents: '@kiv/google-events-v2',
  legacyGoogleEvents: '@kiv/google-events-v1',
  googleTasks: '@kiv/google-tasks-v1',
  mirrorQueue: '@kiv/mirror-queue-v1',
  mirrorQueueOwner: '@kiv/mirror-queue-owner-v1',
  mirrorQueueQuarantine: '@kiv/mirror-queue-quarantine-v1',
  pendingAccountCleanup: 'kiv-pending-account-cleanup-v1',
  deletedAccounts: 'kiv-deleted-accounts-v1',
  identityPhotos: 'kiv-identity',
} as const;

type StorageKeyName = keyof typeof STORAGE_KEYS;

/**
 * The quarantine key of a record: "-quarantine" before its version ("kiv-productivity-v9" gives
 * "kiv-productivity-quarantine-v9"), or after a key that has none; a per-user suffix stays at the end.
 */
export function quarantineKeyOf(key: string): string {
  const [base = key, ...owner] = key.split(':');
  const suffix = owner.length > 0 ? `:${owner.join(':')}` : '';
  const versioned = /^(.*)(-v\d+)$/.exec(base);
  return `${versioned ? `${versioned[1]}-quarantine${versioned[2]}` : `${base}-quarantine`}${suffix}`;
}

/** The logout and deletion steps that remove stored keys; each failure is reported and retried under its name. */
export type ClearingStep =
  | 'calendar-cache'
  | 'tasks-cache'
  | 'chat'
  | 'identity'
  | 'guest-identity'
  | 'accountability-records'
  | 'engagement-records'
  | 'productivity-records'
  | 'mirror-queue'
  | 'productivity-state'
  | 'intro';

type Clearing = 'logout' | 'deletion' | 'kept';

// Typed with its clearing and steps as written, so that the steps of the logout keys are known to the compiler.
interface StoredKey<When extends Clearing = Clearing, By extends ClearingStep = ClearingStep> {
  /** "owner": one record per user (a key per user id, or one record holding an entry per owner); "device": one for the device. */
  scope: 'owner' | 'device';
  /** "logout" is cleared at a logout and at a deletion, "deletion" only at a deletion, "kept" by neither. */
  cleared: When;
  /** The steps that clear it. */
  by: readonly By[];
  /**
   * Set for a record whose values that cannot be read are set aside under its quarantine key (`quarantineKeyOf`)
   * without one declared here: the steps that clear the record clear those too.
   */
  setAside?: true;
}

const kept: StoredKey<'kept', never> = { scope: 'device', cleared: 'kept', by: [] };
// A device record that sets a value it cannot read aside beside its key, where it stays.
const keptSettingAside: StoredKey<'kept', never> = { ...kept, setAside: true };
const atDeletion = <By extends ClearingStep>(scope: StoredKey['scope'], ...by: By[]): StoredKey<'deletion', By> => ({
  scope,
  cleared: 'deletion',
  by,
});

const storedKeys = {
  // Returned to its defaults (the next start begins with the welcome), not removed.
  intro: { scope: 'device', cleared: 'logout', by: ['intro'], setAside: true },
  settings: keptSettingAside,
  themeMode: keptSettingAside,
  // The browser's scheduled notifications: the cancelling steps empty it, the key stays.
  webNotifications: keptSettingAside,
  identity: { ...atDeletion('owner', 'identity', 'guest-identity'), setAside: true },
  pomodoro: keptSettingAside,
  presenceOpened: keptSettingAside,
  productivity: atDeletion('owner', 'productivity-records', 'productivity-state'),
  productivityQuarantine: atDeletion('owner', 'productivity-records', 'productivity-state'),
  productivityUnsaved: atDeletion('owner', 'productivity-records', 'productivity-state'),
  // The browser's persisted-store writes kept as a page went, one per store key, each taken by its store's next read.
  persistedUnsaved: kept,
  legacyProductivityV8: atDeletion('device', 'productivity-state'),
  legacyProductivityV7: atDeletion('device', 'productivity-state'),
  legacyHomeState: atDeletion('device', 'productivity-state'),
  deviceId: kept,
  accountability: atDeletion('owner', 'accountability-records'),
  accountabilityQuarantine: atDeletion('owner', 'accountability-records'),
  engagement: atDeletion('owner', 'engagement-records'),
  engagementQuarantine: atDeletion('owner', 'engagement-records'),
  // Both stay through a logout; each owner's history is shown to that owner only.
  chat: atDeletion('owner', 'chat'),
  chatDraft: { ...atDeletion('device', 'chat'), setAside: true },
  chatQuarantine: atDeletion('device', 'chat'),
  homeBubble: keptSettingAside,
  googleEvents: { scope: 'device', cleared: 'logout', by: ['calendar-cache'], setAside: true },
  legacyGoogleEvents: { scope: 'device', cleared: 'logout', by: ['calendar-cache'] },
  // Kept through a logout; it records its owner and is shown to no one else.
  googleTasks: { ...atDeletion('device', 'tasks-cache'), setAside: true },
  // Each user's queue waits for their next sign-in, so that a queued delete still reaches their calendar.
  mirrorQueue: atDeletion('owner', 'mirror-queue'),
  mirrorQueueOwner: atDeletion('owner', 'mirror-queue'),
  mirrorQueueQuarantine: atDeletion('owner', 'mirror-queue'),
  // Removed by the deletion's clean-up itself once every step has run.
  pendingAccountCleanup: keptSettingAside,
  // The ids of accounts deleted here, kept so that no tab writes their records again.
  deletedAccounts: keptSettingAside,
  // The browser's photo database (not a key): each photo is named in its owner's identity record and removed with it.
  identityPhotos: atDeletion('owner', 'identity', 'guest-identity'),
} satisfies Record<StorageKeyName, StoredKey>;

export const STORED_KEYS: Readonly<Record<StorageKeyName, StoredKey>> = storedKeys;

/**
 * The steps that clear a key marked "logout": a logout runs each of them. An entry whose clearing is not known
 * as written counts as one, with every step, so that none slips past.
 */
export type LogoutStep = {
  [Name in StorageKeyName]: (typeof storedKeys)[Name] extends StoredKey<infer When, infer By>
    ? 'logout' extends When
      ? By
      : never
    : never;
}[StorageKeyName];

const clearedAt = (entry: StoredKey, exit: 'logout' | 'deletion') =>
  entry.cleared === 'logout' || (entry.cleared === 'deletion' && exit === 'deletion');

/** The key texts a logout or a deletion clears, in the order above. */
export function keysClearedAt(exit: 'logout' | 'deletion'): string[] {
  return (Object.keys(STORED_KEYS) as StorageKeyName[])
    .filter((name) => clearedAt(STORED_KEYS[name], exit))
    .map((name) => STORAGE_KEYS[name]);
}

/** The quarantine keys of the records marked `setAside` that `step` clears: it clears what was set aside there too. */
export function setAsideClearedBy(step: ClearingStep): string[] {
  return (Object.keys(STORED_KEYS) as StorageKeyName[])
    .filter((name) => STORED_KEYS[name].setAside && STORED_KEYS[name].by.includes(step))
    .map((name) => quarantineKeyOf(STORAGE_KEYS[name]));
}

/** The steps a logout or a deletion runs to clear its keys, each once, in the order of the keys above. */
export function clearingStepsAt(exit: 'logout'): LogoutStep[];
export function clearingStepsAt(exit: 'deletion'): ClearingStep[];
export function clearingStepsAt(exit: 'logout' | 'deletion'): ClearingStep[] {
  const entries = Object.values(STORED_KEYS).filter((entry) => clearedAt(entry, exit));
  return [...new Set(entries.flatMap((entry) => entry.by))];
}
