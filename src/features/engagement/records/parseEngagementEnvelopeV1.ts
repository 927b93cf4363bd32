// The strict reader of a stored engagement envelope: the whole document passes, or nothing is used.
import {
  CADENCE_ORDER,
  ENGAGEMENT_SCHEMA_VERSION,
  ENGAGEMENT_SOURCES,
  MAX_ENGAGEMENT_FACTS,
  MAX_ENGAGEMENT_SLOTS,
  type EngagementEnvelope,
  type EngagementFact,
  type EngagementProfile,
  type EngagementSlot,
} from './engagementRecords';
import { fromStoredJson } from '../../../services/storage/storedJson';

/**
 * Values stay unknown, so a field can be used as a typed value only after one of the checks below
 * has passed it.
 */
type Fields = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * One unknown key is enough to fail. A missing key passes here and is caught later, because
 * undefined fails the value check of every required field.
 */
const keysWithin = (value: Fields, allowed: readonly string[]) => Object.keys(value).every((key) => allowed.includes(key));
const oneOf = (values: readonly string[]) => (value: unknown) => typeof value === 'string' && values.includes(value);
const textOf = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max;
/**
 * Whatever Date.parse can read passes, with or without a time part; the 64 characters only bound
 * the length.
 */
const isInstantText = (value: unknown) => textOf(value, 64) && Number.isFinite(Date.parse(value));
/**
 * Minutes of a day run from 0 to 23 * 60 + 59 = 1439, so 1440 fails. Number.isInteger comes first
 * and refuses strings and NaN, which makes the casts after it sound.
 */
const isMinute = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 1439;
/**
 * The fixed width with leading zeros lets day keys be compared as plain strings in date order,
 * which the retention sort and the plan merge rely on.
 */
const isDayKey = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

const isCadence = oneOf(CADENCE_ORDER);
const isWeekday = oneOf(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
const isSlotStatus = oneOf(['planned', 'delivered', 'opened', 'responded', 'dismissed', 'skipped']);
const isSource = oneOf(ENGAGEMENT_SOURCES);
const isFactKind = oneOf(['scheduled', 'opened', 'responded', 'dismissed', 'snoozed', 'skipped']);
const isFactSource = oneOf(['app', 'notification', 'system_reconcile']);

const PROFILE_KEYS = [
  'enabled',
  'adaptive',
  'cadence',
  'maxNotificationsPerDay',
  'quietHours',
  'restDays',
  'fillAmbient',
  'lastAdaptedOn',
  'updatedAt',
];
const SLOT_KEYS = ['id', 'dayKey', 'startMinute', 'status', 'source', 'subjectType', 'subjectId'];
const FACT_KEYS = ['id', 'slotId', 'kind', 'occurredAt', 'source'];
const ENVELOPE_KEYS = ['schemaVersion', 'profile', 'slots', 'facts', 'updatedAt'];

/**
 * Only lastAdaptedOn may be absent. The quiet hours are two independent minutes with no order
 * between them, so a start of 1320 with an end of 420 passes.
 */
function isProfile(value: unknown): value is EngagementProfile {
  if (!isRecord(value) || !keysWithin(value, PROFILE_KEYS)) return false;
  const { quietHours, restDays, maxNotificationsPerDay } = value;
  return (
    typeof value.enabled === 'boolean' &&
    typeof value.adaptive === 'boolean' &&
    isCadence(value.cadence) &&
    Number.isInteger(maxNotificationsPerDay) &&
    (maxNotificationsPerDay as number) >= 1 &&
    (maxNotificationsPerDay as number) <= 24 &&
    isRecord(quietHours) &&
    keysWithin(quietHours, ['startMinute', 'endMinute']) &&
    isMinute(quietHours.startMinute) &&
    isMinute(quietHours.endMinute) &&
    Array.isArray(restDays) &&
    restDays.length <= 7 &&
    restDays.every(isWeekday) &&
    typeof value.fillAmbient === 'boolean' &&
    (value.lastAdaptedOn === undefined || isDayKey(value.lastAdaptedOn)) &&
    isInstantText(value.updatedAt)
  );
}

/**
 * The three optional fields are checked one by one and need not appear together. The id is not
 * compared with dayKey and startMinute.
 */
function isSlot(value: unknown): value is EngagementSlot {
  return (
    isRecord(value) &&
    keysWithin(value, SLOT_KEYS) &&
    textOf(value.id, 64) &&
    isDayKey(value.dayKey) &&
    isMinute(value.startMinute) &&
    isSlotStatus(value.status) &&
    (value.source === undefined || isSource(value.source)) &&
    (value.subjectType === undefined || value.subjectType === 'goal' || value.subjectType === 'habit') &&
    (value.subjectId === undefined || textOf(value.subjectId, 240))
  );
}

/**
 * The store builds a fact id from the slot id and a suffix: 64 characters plus ":scheduled" make
 * 74, which fits within the 120 allowed.
 */
function isFact(value: unknown): value is EngagementFact {
  return (
    isRecord(value) &&
    keysWithin(value, FACT_KEYS) &&
    textOf(value.id, 120) &&
    textOf(value.slotId, 64) &&
    isFactKind(value.kind) &&
    isInstantText(value.occurredAt) &&
    isFactSource(value.source)
  );
}

/** A stored text, or an already decoded value, as an envelope; nothing when any rule fails. */
export function parseEngagementEnvelopeV1(input: unknown): EngagementEnvelope | null {
  const value = fromStoredJson(input);
  if (!isRecord(value) || !keysWithin(value, ENVELOPE_KEYS) || value.schemaVersion !== ENGAGEMENT_SCHEMA_VERSION) return null;
  const { profile, slots, facts, updatedAt } = value;
  if (!isProfile(profile) || !isInstantText(updatedAt)) return null;
  // The length is tested before the elements, so an oversized list is refused without walking
  // through it.
  if (!Array.isArray(slots) || slots.length > MAX_ENGAGEMENT_SLOTS || !slots.every(isSlot)) return null;
  if (!Array.isArray(facts) || facts.length > MAX_ENGAGEMENT_FACTS || !facts.every(isFact)) return null;
  // A repeated slot id makes the set smaller than the list. Each fact must also point at a slot in
  // this envelope, so code that drops slots has to drop their facts as well.
  const slotIds = new Set(slots.map((slot) => slot.id));
  if (slotIds.size !== slots.length || !facts.every((fact) => slotIds.has(fact.slotId))) return null;
  // The profile and both lists are passed on by reference, not copied. The cast is needed because
  // isInstantText returns a plain boolean and does not narrow the type.
  return { schemaVersion: ENGAGEMENT_SCHEMA_VERSION, profile, slots, facts, updatedAt: updatedAt as string };
}
