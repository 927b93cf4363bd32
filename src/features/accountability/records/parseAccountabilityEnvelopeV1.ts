// The strict reader of a stored accountability envelope: the whole document passes, or nothing is used.
import type { WeekdayCode } from '../../../contracts';
import {
  ACCOUNTABILITY_SCHEMA_VERSION,
  MAX_ACTION_TEXT_LENGTH,
  MAX_COMMITMENTS,
  MAX_CYCLES_PER_COMMITMENT,
  MAX_FACT_VALUE_LENGTH,
  MAX_FACTS,
  MAX_IDENTIFIER_LENGTH,
  MAX_NOTIFICATIONS_PER_DAY,
} from './accountabilityLimits';
import type {
  AccountabilityEnvelope,
  AccountabilityFact,
  AccountabilityProfile,
  Commitment,
  CommitmentSchedule,
  Cycle,
  QuietHours,
} from './accountabilityTypes';
import { isValidTime, validateUserText } from './textRules';
import { fromStoredJson } from '../../../services/storage/storedJson';

type Fields = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so both are ruled out before any field is read.
 */
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Finds surplus keys only. A missing required key is caught by the test of its field, because
 * undefined fails it.
 */
function hasOnlyKeys(value: Fields, allowed: ReadonlySet<string>): boolean {
  return Object.keys(value).every((key) => allowed.has(key));
}

/**
 * Builds a type guard from a list of literals. The lists below repeat the unions of the types file
 * and nothing compares the two, so they have to be changed together.
 */
const oneOf =
  <T extends string>(...values: T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as string[]).includes(value);

const isIntensity = oneOf('soft', 'firm', 'demanding', 'custom');
const isPersonality = oneOf('coach', 'direct', 'partner', 'mentor', 'minimal');
const isLockScreenDetail = oneOf('discrete', 'full');
const isSubjectType = oneOf('goal', 'habit');
const isEscalation = oneOf('reschedule_or_minimum', 'minimum_only', 'notify_once');
const isCycleStatus = oneOf(
  'configured',
  'scheduled',
  'due',
  'acknowledged',
  'in_progress',
  'completed',
  'overdue',
  'unknown',
  'rescheduled',
  'reduced',
  'paused',
  'abandoned',
);
const isResolution = oneOf('completed', 'continued', 'reduced', 'rescheduled', 'paused', 'abandoned');
const isFactKind = oneOf('scheduled', 'opened', 'check_in', 'snoozed', 'completed', 'rescheduled', 'paused');
const isFactSource = oneOf('app', 'notification', 'system_reconcile');

/**
 * Typed as a set of plain strings so that an arbitrary stored string can be looked up in it.
 */
const WEEKDAYS: ReadonlySet<string> = new Set(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
const isWeekday = (value: unknown): value is WeekdayCode => typeof value === 'string' && WEEKDAYS.has(value);

/**
 * Both bounds are included. Number.isInteger also turns away NaN, the infinities and fractions
 * such as 1.5.
 */
const isIntegerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Accepts the empty string, which is why a minimum action may be empty while the next action may
 * not.
 */
const isTextUpTo = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

const isIdentifier = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_IDENTIFIER_LENGTH;

/** A text of 1 to 64 units that reads as a date-time. */
function isInstantText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 64 && Number.isFinite(Date.parse(value));
}

/**
 * Tests the shape alone and not the calendar: 2026-13-40 matches as well.
 */
const isDateKey = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/**
 * Only undefined counts as absent. A stored null goes on to the test, and the tests used here
 * refuse it.
 */
const optional = (value: unknown, test: (value: unknown) => boolean): boolean => value === undefined || test(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * A field added to the profile type has to be listed here as well, or every stored document that
 * contains it is refused. The same goes for the other key sets below.
 */
const PROFILE_KEYS = new Set([
  'enabled',
  'defaultIntensity',
  'personality',
  'maxNotificationsPerDay',
  'quietHours',
  'restDays',
  'allowEscalation',
  'allowNotificationActions',
  'weeklyDigestEnabled',
  'lockScreenDetail',
  'prepareNoticesEnabled',
  'prepareSuggestionDismissed',
  'updatedAt',
]);
const QUIET_HOURS_KEYS = new Set(['startMinute', 'endMinute']);
const COMMITMENT_KEYS = new Set([
  'id',
  'subjectType',
  'subjectId',
  'enabled',
  'intensity',
  'nextAction',
  'minimumAction',
  'durationMinutes',
  'schedule',
  'escalation',
  'createdAt',
  'updatedAt',
]);
/**
 * One set for each kind of schedule, so that a field belonging to another kind counts as surplus.
 */
const ONCE_KEYS = new Set(['kind', 'date', 'time']);
const DAILY_KEYS = new Set(['kind', 'time']);
const WEEKLY_KEYS = new Set(['kind', 'days', 'time']);
const CYCLE_KEYS = new Set([
  'id',
  'commitmentId',
  'localDate',
  'time',
  'status',
  'attemptCount',
  'completedAt',
  'resolvedAt',
  'resolution',
]);
const FACT_KEYS = new Set(['id', 'cycleId', 'kind', 'occurredAt', 'source', 'value']);

/**
 * 1439 is 23:59, the last minute of a day. The order of the two is not tested, because a period
 * may wrap midnight: 1320 to 420 runs from 22:00 to 07:00.
 */
function isQuietHours(value: unknown): value is QuietHours {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, QUIET_HOURS_KEYS) &&
    isIntegerIn(value.startMinute, 0, 1439) &&
    isIntegerIn(value.endMinute, 0, 1439)
  );
}

/** The profile as stored: maxNotificationsPerDay may still be up to 12 here. */
export function isAccountabilityProfile(value: unknown): value is AccountabilityProfile {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, PROFILE_KEYS) &&
    isBoolean(value.enabled) &&
    isIntensity(value.defaultIntensity) &&
    isPersonality(value.personality) &&
    isIntegerIn(value.maxNotificationsPerDay, 1, 12) &&
    isQuietHours(value.quietHours) &&
    Array.isArray(value.restDays) &&
    value.restDays.length <= 7 &&
    value.restDays.every(isWeekday) &&
    isBoolean(value.allowEscalation) &&
    isBoolean(value.allowNotificationActions) &&
    optional(value.weeklyDigestEnabled, isBoolean) &&
    optional(value.lockScreenDetail, isLockScreenDetail) &&
    optional(value.prepareNoticesEnabled, isBoolean) &&
    optional(value.prepareSuggestionDismissed, isBoolean) &&
    isInstantText(value.updatedAt)
  );
}

function isCommitmentSchedule(value: unknown): value is CommitmentSchedule {
  // The time is common to all kinds and is tested once here; the cases below test the rest.
  if (!isRecord(value) || !isValidTime(value.time)) return false;
  switch (value.kind) {
    case 'once':
      return hasOnlyKeys(value, ONCE_KEYS) && isDateKey(value.date);
    case 'daily':
      return hasOnlyKeys(value, DAILY_KEYS);
    case 'weekly':
      // At least one day is required, as a weekly schedule without days would never occur.
      // Repeated days pass as long as there are no more than seven entries.
      return (
        hasOnlyKeys(value, WEEKLY_KEYS) &&
        Array.isArray(value.days) &&
        value.days.length >= 1 &&
        value.days.length <= 7 &&
        value.days.every(isWeekday)
      );
    default:
      return false;
  }
}

/**
 * Looks at one record by itself. Whether its id is unique is decided later in referencesHold.
 */
export function isCommitment(value: unknown): value is Commitment {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, COMMITMENT_KEYS) &&
    isIdentifier(value.id) &&
    isSubjectType(value.subjectType) &&
    typeof value.subjectId === 'string' &&
    value.subjectId.length >= 1 &&
    value.subjectId.length <= 240 &&
    isBoolean(value.enabled) &&
    isIntensity(value.intensity) &&
    validateUserText(value.nextAction, MAX_ACTION_TEXT_LENGTH) &&
    optional(value.minimumAction, (text) => isTextUpTo(text, MAX_ACTION_TEXT_LENGTH)) &&
    optional(value.durationMinutes, (minutes) => isIntegerIn(minutes, 1, 720)) &&
    isCommitmentSchedule(value.schedule) &&
    isEscalation(value.escalation) &&
    isInstantText(value.createdAt) &&
    isInstantText(value.updatedAt)
  );
}

/**
 * Tests field by field: the status is not compared with the resolution or the timestamps, and the
 * commitment id is only checked for its length here.
 */
export function isCycle(value: unknown): value is Cycle {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, CYCLE_KEYS) &&
    isIdentifier(value.id) &&
    isIdentifier(value.commitmentId) &&
    isDateKey(value.localDate) &&
    isValidTime(value.time) &&
    isCycleStatus(value.status) &&
    isIntegerIn(value.attemptCount, 0, 10) &&
    optional(value.completedAt, isInstantText) &&
    optional(value.resolvedAt, isInstantText) &&
    optional(value.resolution, isResolution)
  );
}

export function isAccountabilityFact(value: unknown): value is AccountabilityFact {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, FACT_KEYS) &&
    isIdentifier(value.id) &&
    isIdentifier(value.cycleId) &&
    isFactKind(value.kind) &&
    isInstantText(value.occurredAt) &&
    isFactSource(value.source) &&
    optional(value.value, (text) => isTextUpTo(text, MAX_FACT_VALUE_LENGTH))
  );
}

/**
 * The spread comes first so that the fields after it win. A daily maximum of 12 becomes 6 and one
 * of 4 stays 4. The ?? operator keeps a stored false, which || would turn into true for the weekly
 * digest. The fallbacks repeat the values of DEFAULT_PROFILE and have to stay in step with it.
 */
function normalisedProfile(profile: AccountabilityProfile): AccountabilityProfile {
  return {
    ...profile,
    quietHours: { ...profile.quietHours },
    restDays: [...profile.restDays],
    maxNotificationsPerDay: Math.min(profile.maxNotificationsPerDay, MAX_NOTIFICATIONS_PER_DAY),
    weeklyDigestEnabled: profile.weeklyDigestEnabled ?? true,
    lockScreenDetail: profile.lockScreenDetail ?? 'discrete',
    prepareNoticesEnabled: profile.prepareNoticesEnabled ?? true,
    prepareSuggestionDismissed: profile.prepareSuggestionDismissed ?? false,
  };
}

/** Checks that only hold across records: unique ids, references that resolve, cycles per commitment. */
function referencesHold(commitments: Commitment[], cycles: Cycle[], facts: AccountabilityFact[]): boolean {
  // Commitments are gathered first, then cycles, then facts, since each list is checked against
  // the ids of the one before it.
  const commitmentIds = new Set<string>();
  for (const commitment of commitments) {
    if (commitmentIds.has(commitment.id)) return false;
    commitmentIds.add(commitment.id);
  }
  const perCommitment = new Map<string, number>();
  const cycleIds = new Set<string>();
  for (const cycle of cycles) {
    if (!commitmentIds.has(cycle.commitmentId) || cycleIds.has(cycle.id)) return false;
    // Counts the current cycle too, so the 50th still passes and the 51st gives 51 and fails.
    const count = (perCommitment.get(cycle.commitmentId) ?? 0) + 1;
    if (count > MAX_CYCLES_PER_COMMITMENT) return false;
    perCommitment.set(cycle.commitmentId, count);
    cycleIds.add(cycle.id);
  }
  // Fact ids are not compared, so two facts may share one. An empty list of facts passes.
  return facts.every((fact) => cycleIds.has(fact.cycleId));
}

/** The envelope from its stored JSON text or an already parsed value; nothing when any part breaks a rule. */
export function parseAccountabilityEnvelopeV1(input: unknown): AccountabilityEnvelope | undefined {
  const value = fromStoredJson(input);
  // The comparison is strict: a version stored as the text "1" is refused just like version 2.
  if (!isRecord(value) || value.schemaVersion !== ACCOUNTABILITY_SCHEMA_VERSION) return undefined;
  // Only these fields go into the result, which is how unknown top-level keys disappear, while
  // unknown keys inside a record refuse the document.
  const { profile, commitments, cycles, facts, updatedAt } = value;
  if (!isAccountabilityProfile(profile)) return undefined;
  // The length is tested before the elements, so an oversized list is refused without going
  // through its records.
  if (!Array.isArray(commitments) || commitments.length > MAX_COMMITMENTS || !commitments.every(isCommitment)) {
    return undefined;
  }
  // Cycles have no limit of their own here. The limit per commitment in referencesHold bounds
  // them, at most 100 × 50 = 5000.
  if (!Array.isArray(cycles) || !cycles.every(isCycle)) return undefined;
  if (!Array.isArray(facts) || facts.length > MAX_FACTS || !facts.every(isAccountabilityFact)) return undefined;
  if (!isInstantText(updatedAt)) return undefined;
  // Runs last because it reads ids from the records and needs all of them to have passed their own
  // checks.
  if (!referencesHold(commitments, cycles, facts)) return undefined;
  // The three lists are new arrays that hold the same record objects that were checked; only the
  // profile is rebuilt.
  return {
    schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION,
    profile: normalisedProfile(profile),
    commitments: [...commitments],
    cycles: [...cycles],
    facts: [...facts],
    updatedAt,
  };
}
