// Limits of the stored records and the defaults of a person who never set anything.
import type { AccountabilityEnvelope, AccountabilityProfile } from './accountabilityTypes';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';

export const ACCOUNTABILITY_SCHEMA_VERSION = 1;
export const ACCOUNTABILITY_STORAGE_KEY = STORAGE_KEYS.accountability;
export const MAX_COMMITMENTS = 100;
export const MAX_CYCLES_PER_COMMITMENT = 50;
export const MAX_FACTS = 500;
/** Ceiling of the profile's daily maximum; stored values up to 12 are read as this. */
export const MAX_NOTIFICATIONS_PER_DAY = 6;
export const MAX_ACTION_TEXT_LENGTH = 120;
export const MAX_NOTE_LENGTH = 280;
export const MAX_IDENTIFIER_LENGTH = 400;
export const MAX_FACT_VALUE_LENGTH = 64;

export const DEFAULT_PROFILE: Readonly<Omit<AccountabilityProfile, 'updatedAt'>> = Object.freeze({
  enabled: false,
  defaultIntensity: 'firm',
  personality: 'direct',
  maxNotificationsPerDay: 4,
  quietHours: Object.freeze({ startMinute: 1320, endMinute: 420 }),
  restDays: Object.freeze([]) as unknown as AccountabilityProfile['restDays'],
  allowEscalation: true,
  allowNotificationActions: true,
  weeklyDigestEnabled: true,
  lockScreenDetail: 'discrete',
  prepareNoticesEnabled: true,
  prepareSuggestionDismissed: false,
});

/** A fresh copy of the default profile, safe to hand to a store. */
export function defaultProfile(updatedAt: string): AccountabilityProfile {
  return {
    ...DEFAULT_PROFILE,
    quietHours: { ...DEFAULT_PROFILE.quietHours },
    restDays: [],
    updatedAt,
  };
}

export function EMPTY_ENVELOPE(updatedAt = ''): AccountabilityEnvelope {
  return {
    schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION,
    profile: defaultProfile(updatedAt),
    commitments: [],
    cycles: [],
    facts: [],
    updatedAt,
  };
}
