// The stored records of follow-up commitments: one envelope per user.
import type { WeekdayCode } from '../../../contracts';

/**
 * The reader keeps its own literal lists of the values in these unions, so a value added here has
 * to be added there too, or a stored document that uses it is refused whole.
 */
export type Intensity = 'soft' | 'firm' | 'demanding' | 'custom';
export type Personality = 'coach' | 'direct' | 'partner' | 'mentor' | 'minimal';
export type LockScreenDetail = 'discrete' | 'full';

/** Minutes of the day; a start after the end wraps midnight, equal bounds mean no quiet period. */
export interface QuietHours {
  startMinute: number;
  endMinute: number;
}

export interface AccountabilityProfile {
  enabled: boolean;
  defaultIntensity: Intensity;
  personality: Personality;
  /**
   * Stored values run from 1 to 12, but the reader lowers anything above 6 to 6.
   */
  maxNotificationsPerDay: number;
  quietHours: QuietHours;
  restDays: WeekdayCode[];
  allowEscalation: boolean;
  allowNotificationActions: boolean;
  weeklyDigestEnabled?: boolean;
  lockScreenDetail?: LockScreenDetail;
  prepareNoticesEnabled?: boolean;
  prepareSuggestionDismissed?: boolean;
  updatedAt: string;
}

export type SubjectType = 'goal' | 'habit';

/**
 * Each kind carries just its own fields: the reader refuses a daily schedule that also has days.
 * Times are two-digit, so 07:30 passes and 7:30 does not.
 */
export type CommitmentSchedule =
  | { kind: 'once'; date: string; time: string }
  | { kind: 'daily'; time: string }
  | { kind: 'weekly'; days: WeekdayCode[]; time: string };

export type Escalation = 'reschedule_or_minimum' | 'minimum_only' | 'notify_once';

export interface Commitment {
  id: string;
  subjectType: SubjectType;
  subjectId: string;
  enabled: boolean;
  intensity: Intensity;
  nextAction: string;
  minimumAction?: string;
  durationMinutes?: number;
  schedule: CommitmentSchedule;
  escalation: Escalation;
  createdAt: string;
  updatedAt: string;
}

/**
 * The clock moves a cycle on only from configured, scheduled, due or overdue; cycleClockEvents
 * returns no events for the other eight.
 */
export type CycleStatus =
  | 'configured'
  | 'scheduled'
  | 'due'
  | 'acknowledged'
  | 'in_progress'
  | 'completed'
  | 'overdue'
  | 'unknown'
  | 'rescheduled'
  | 'reduced'
  | 'paused'
  | 'abandoned';

export type CycleResolution = 'completed' | 'continued' | 'reduced' | 'rescheduled' | 'paused' | 'abandoned';

export interface Cycle {
  id: string;
  commitmentId: string;
  /**
   * Year, month and day with leading zeros, so comparing two keys as strings also orders them by
   * date, which the reconciler relies on when it drops occurrences before today.
   */
  localDate: string;
  time: string;
  status: CycleStatus;
  attemptCount: number;
  completedAt?: string;
  resolvedAt?: string;
  resolution?: CycleResolution;
}

export type FactKind = 'scheduled' | 'opened' | 'check_in' | 'snoozed' | 'completed' | 'rescheduled' | 'paused';
export type FactSource = 'app' | 'notification' | 'system_reconcile';

export interface AccountabilityFact {
  /**
   * Unlike the ids of commitments and cycles, this one may occur twice within an envelope.
   */
  id: string;
  cycleId: string;
  kind: FactKind;
  occurredAt: string;
  source: FactSource;
  value?: string;
}

export interface AccountabilityEnvelope {
  schemaVersion: 1;
  profile: AccountabilityProfile;
  commitments: Commitment[];
  cycles: Cycle[];
  facts: AccountabilityFact[];
  updatedAt: string;
}
