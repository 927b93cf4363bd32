import { checkFields, createPersistedStore, isBoolean, oneOf } from '../storage/persistedStore';
import { STORAGE_KEYS } from '../storage/storageKeys';

const INTRO_STORAGE_KEY = STORAGE_KEYS.intro;
const INTRO_STORE_VERSION = 6;

export type IntroStep = 'welcome' | 'complete';
export type AccountMode = 'local' | 'registered';
export type UserIntention = 'goal' | 'habit' | 'agenda' | 'explore';

export interface ConsentRecord {
  minimumAgeConfirmed: true;
  policyVersion: string;
  /** ISO 8601 text. */
  acceptedAt: string;
  locale: string;
}

/** The stored fields, in their stored order. */
export interface StoredIntroState {
  step: IntroStep;
  introComplete: boolean;
  accountMode: AccountMode;
  syncEnabled: boolean;
  consent: ConsentRecord | null;
  userIntention: UserIntention | null;
  firstRunGuideDismissed: boolean;
  technicalAuthPending: boolean;
  pendingCloudMerge: boolean;
  previousAnonymousUid: string | null;
  starterSeededAt: string | null;
  seededIntention: UserIntention | null;
  /** The anonymous user whose records local use keeps on this device, whatever the cloud still remembers of it. */
  guestUid: string | null;
}

interface IntroActions {
  setHydrated: (hydrated: boolean) => void;
  acceptPolicy: (consent: ConsentRecord) => void;
  setUserIntention: (intention: UserIntention) => void;
  markStarterSeeded: (intention: UserIntention) => void;
  completeIntro: (accountMode: AccountMode, syncEnabled?: boolean) => void;
  registerAccount: (syncEnabled: boolean) => void;
  setSyncEnabled: (syncEnabled: boolean) => void;
  setTechnicalAuthPending: (pending: boolean) => void;
  setPendingCloudMerge: (pending: boolean) => void;
  setPreviousAnonymousUid: (uid: string | null) => void;
  setGuestUid: (uid: string | null) => void;
  dismissFirstRunGuide: () => void;
  resetIntro: () => void;
  resetIntroAndSeeds: () => void;
}

type IntroState = { hydrated: boolean } & StoredIntroState & IntroActions;

export const DEFAULT_INTRO_STATE: Readonly<StoredIntroState> = Object.freeze({
  step: 'welcome',
  introComplete: false,
  accountMode: 'local',
  syncEnabled: false,
  consent: null,
  userIntention: null,
  firstRunGuideDismissed: false,
  technicalAuthPending: false,
  pendingCloudMerge: false,
  previousAnonymousUid: null,
  starterSeededAt: null,
  seededIntention: null,
  guestUid: null,
});

const STORED_FIELDS = Object.keys(DEFAULT_INTRO_STATE) as (keyof StoredIntroState)[];

type MigratedIntroState = Omit<StoredIntroState, 'previousAnonymousUid' | 'guestUid'>;

/**
 * Brings an intro state stored under any other version to this one. Each field takes the first
 * of its candidates that is present and not null; `previousAnonymousUid`, `guestUid` and unknown
 * fields are not carried over.
 */
export function migrateIntroState(storedState: unknown): MigratedIntroState {
  const stored: Record<string, unknown> =
    typeof storedState === 'object' && storedState !== null && !Array.isArray(storedState)
      ? (storedState as Record<string, unknown>)
      : {};
  const first = <V>(fallback: V, ...names: string[]): V => {
    for (const name of names) {
      const value = stored[name];
      if (value !== undefined && value !== null) return value as V;
    }
    return fallback;
  };
  const introComplete = first<boolean>(false, 'introComplete', 'onboardingComplete');
  return {
    step: introComplete === true ? 'complete' : 'welcome',
    introComplete,
    accountMode: first<AccountMode>('local', 'accountMode'),
    syncEnabled: first<boolean>(false, 'syncEnabled'),
    consent: first<ConsentRecord | null>(null, 'consent'),
    userIntention: first<UserIntention | null>(null, 'userIntention'),
    // An older install that had finished onboarding does not see the first-run guide again.
    firstRunGuideDismissed: first<boolean>(introComplete, 'firstRunGuideDismissed'),
    technicalAuthPending: first<boolean>(false, 'technicalAuthPending', 'syncPending'),
    pendingCloudMerge: first<boolean>(false, 'pendingCloudMerge'),
    starterSeededAt: first<string | null>(null, 'starterSeededAt'),
    seededIntention: first<UserIntention | null>(null, 'seededIntention'),
  };
}

const isIntention = oneOf<UserIntention>({ goal: true, habit: true, agenda: true, explore: true });
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

function isConsent(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { minimumAgeConfirmed, policyVersion, acceptedAt, locale, ...rest } = value as Record<string, unknown>;
  return (
    minimumAgeConfirmed === true &&
    typeof policyVersion === 'string' &&
    typeof acceptedAt === 'string' &&
    typeof locale === 'string' &&
    Object.keys(rest).length === 0
  );
}

// A stored field of the wrong type or an unknown value is refused alone: the others are kept.
const checkIntro = checkFields<StoredIntroState>({
  step: oneOf<IntroStep>({ welcome: true, complete: true }),
  introComplete: isBoolean,
  accountMode: oneOf<AccountMode>({ local: true, registered: true }),
  syncEnabled: isBoolean,
  consent: (value) => value === null || isConsent(value),
  userIntention: (value) => value === null || isIntention(value),
  firstRunGuideDismissed: isBoolean,
  technicalAuthPending: isBoolean,
  pendingCloudMerge: isBoolean,
  previousAnonymousUid: isTextOrNull,
  starterSeededAt: isTextOrNull,
  seededIntention: (value) => value === null || isIntention(value),
  guestUid: isTextOrNull,
});

const elsewhereListeners = new Set<(state: StoredIntroState) => void>();

function notifyStoredElsewhere(state: StoredIntroState): void {
  for (const listener of [...elsewhereListeners]) listener(state);
}

/** Listens for intro states another copy of the app (another tab) stored and this one took in; answers the unsubscribe. */
export function onIntroStoredElsewhere(listener: (state: StoredIntroState) => void): () => void {
  elsewhereListeners.add(listener);
  return () => {
    elsewhereListeners.delete(listener);
  };
}

export const useIntroStore = createPersistedStore<IntroState, StoredIntroState>(
  (set) => ({
    hydrated: false,
    ...DEFAULT_INTRO_STATE,
    setHydrated: (hydrated) => set({ hydrated }),
    acceptPolicy: (consent) => set({ consent }),
    setUserIntention: (userIntention) => set({ userIntention }),
    markStarterSeeded: (intention) => set({ starterSeededAt: new Date().toISOString(), seededIntention: intention }),
    completeIntro: (accountMode, syncEnabled = false) => set({ step: 'complete', introComplete: true, accountMode, syncEnabled }),
    // The guest became the account (or went into it): its records are the account's from here on.
    registerAccount: (syncEnabled) =>
      set({ step: 'complete', introComplete: true, accountMode: 'registered', syncEnabled, guestUid: null }),
    setSyncEnabled: (syncEnabled) => set({ syncEnabled }),
    setTechnicalAuthPending: (technicalAuthPending) => set({ technicalAuthPending }),
    setPendingCloudMerge: (pendingCloudMerge) => set({ pendingCloudMerge }),
    setPreviousAnonymousUid: (previousAnonymousUid) => set({ previousAnonymousUid }),
    setGuestUid: (guestUid) => set({ guestUid }),
    dismissFirstRunGuide: () => set({ firstRunGuideDismissed: true }),
    resetIntro: () => set({ ...DEFAULT_INTRO_STATE }),
    resetIntroAndSeeds: () => set({ ...DEFAULT_INTRO_STATE }),
  }),
  {
    key: INTRO_STORAGE_KEY,
    version: INTRO_STORE_VERSION,
    migrate: migrateIntroState as (storedState: unknown) => StoredIntroState,
    check: checkIntro,
    chosenFields: (state) => {
      const stored = {} as Record<keyof StoredIntroState, unknown>;
      for (const field of STORED_FIELDS) stored[field] = state[field];
      return stored as StoredIntroState;
    },
    // Other tabs share the record: a logout or sign-in in one holds against another's writes, and reaches it.
    sharedAcrossCopies: { onStoredElsewhere: (state) => notifyStoredElsewhere(state) },
    // A read that fails at start is tried again before the boot gate's fallback opens it on the welcome; the person
    // is told when none succeeds.
    readAgainAfter: [500, 1500],
    // Without a state the read failed: `hydrated` stays false until a try succeeds or the boot gate's fallback.
    onLoadingEnded: (state) => {
      if (state) useIntroStore.getState().setHydrated(true);
    },
  },
);
