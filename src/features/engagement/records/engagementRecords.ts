// The stored records of engagement notifications, their limits and defaults, and the cadences.
import type { WeekdayCode } from '../../../contracts';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';

export const ENGAGEMENT_SCHEMA_VERSION = 1;
export const ENGAGEMENT_STORAGE_KEY = STORAGE_KEYS.engagement;
/**
 * The largest sizes the envelope reader accepts; one slot or fact more and the whole envelope is
 * rejected.
 */
export const MAX_ENGAGEMENT_SLOTS = 400;
export const MAX_ENGAGEMENT_FACTS = 600;
export const MAX_SUBJECT_TITLE_LENGTH = 60;

/**
 * Runs from the longest slot interval to the shortest. Adaptation moves one index up or down, so
 * reordering the names would change what a step means.
 */
export const CADENCE_ORDER = ['calm', 'steady', 'present', 'demanding'] as const;
export type Cadence = (typeof CADENCE_ORDER)[number];

/**
 * slotMinutes is the distance between two possible slots of a day. Object.freeze is shallow and
 * protects the table, not the inner objects.
 */
export const CADENCE_SPECS: Readonly<Record<Cadence, { slotMinutes: number; targetPerDay: number }>> = Object.freeze({
  calm: { slotMinutes: 180, targetPerDay: 4 },
  steady: { slotMinutes: 120, targetPerDay: 8 },
  present: { slotMinutes: 60, targetPerDay: 12 },
  demanding: { slotMinutes: 45, targetPerDay: 15 },
});

export const ENGAGEMENT_SOURCES = [
  'habit_due',
  'habit_planned',
  'goal_momentum',
  'goal_progress',
  'goal_deadline',
  'streak',
  'inactivity',
  'briefing',
  'midday_focus',
  'afternoon_check',
  'evening_review',
  'reflection',
] as const;
export type EngagementSource = (typeof ENGAGEMENT_SOURCES)[number];

/**
 * Minutes since local midnight. A start above the end spans midnight, as 1320 to 420 is 22:00 to
 * 07:00; equal values mean no quiet hours.
 */
export interface QuietHours {
  startMinute: number;
  endMinute: number;
}

export interface EngagementProfile {
  enabled: boolean;
  adaptive: boolean;
  cadence: Cadence;
  /**
   * A whole number from 1 to 24; the envelope reader rejects others.
   */
  maxNotificationsPerDay: number;
  quietHours: QuietHours;
  restDays: WeekdayCode[];
  fillAmbient: boolean;
  /**
   * Local day of the last adaptation, absent until the first one.
   */
  lastAdaptedOn?: string;
  updatedAt: string;
}

export type EngagementSlotStatus = 'planned' | 'delivered' | 'opened' | 'responded' | 'dismissed' | 'skipped';

export interface EngagementSlot {
  id: string;
  /**
   * Compared as text to tell earlier days from later ones, which works only with zero-padded year,
   * month and day.
   */
  dayKey: string;
  startMinute: number;
  status: EngagementSlotStatus;
  source?: EngagementSource;
  subjectType?: 'goal' | 'habit';
  subjectId?: string;
}

export type EngagementFactKind = 'scheduled' | 'opened' | 'responded' | 'dismissed' | 'snoozed' | 'skipped';

export interface EngagementFact {
  id: string;
  /**
   * Must name a slot of the same envelope.
   */
  slotId: string;
  kind: EngagementFactKind;
  occurredAt: string;
  source: 'app' | 'notification' | 'system_reconcile';
}

export interface EngagementEnvelope {
  schemaVersion: 1;
  profile: EngagementProfile;
  slots: EngagementSlot[];
  facts: EngagementFact[];
  updatedAt: string;
}

/**
 * The nested values are frozen separately because the outer freeze does not reach them.
 */
export const DEFAULT_ENGAGEMENT_PROFILE: Readonly<Omit<EngagementProfile, 'updatedAt'>> = Object.freeze({
  enabled: false,
  adaptive: true,
  cadence: 'calm',
  maxNotificationsPerDay: 15,
  quietHours: Object.freeze({ startMinute: 1320, endMinute: 420 }),
  restDays: Object.freeze([]) as unknown as WeekdayCode[],
  fillAmbient: true,
});

export function defaultEngagementProfile(updatedAt: string): EngagementProfile {
  // Copies the quiet hours and creates a new list, so a caller can change its profile without
  // touching the frozen defaults.
  return { ...DEFAULT_ENGAGEMENT_PROFILE, quietHours: { ...DEFAULT_ENGAGEMENT_PROFILE.quietHours }, restDays: [], updatedAt };
}

export function EMPTY_ENGAGEMENT_ENVELOPE(updatedAt = ''): EngagementEnvelope {
  return {
    schemaVersion: ENGAGEMENT_SCHEMA_VERSION,
    profile: defaultEngagementProfile(updatedAt),
    slots: [],
    facts: [],
    updatedAt,
  };
}
