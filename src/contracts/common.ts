/*
 * Decides whether values of unknown shape are valid goals, habits, snapshots, summaries or sync
 * mutations, and narrows their type without copying or changing them. The answer is a plain yes or
 * no, with no reason given. A record passes when it has no unknown key and each field keeps its
 * limits. A mutation goes through its frame first, then its device, then its payload, where the
 * entity type picks the record check and the entity id becomes the id that record must carry. The
 * key sets are built once, when the module loads, and shared by all calls.
 */
import { isEstimatedMinutes } from './chatPlan';
import type { SyncCursors, SyncMutation, SyncTimestamp } from './sync';

/**
 * A code added here has to be added to WEEKDAY_CODES as well: the typecheck accepts a list that
 * lacks one, and isFrequency would then refuse it.
 */
export type WeekdayCode = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';
export type GoalGravity = 'low' | 'high';
/**
 * The values of this type and the next two are repeated as plain text lists in isUserPreferences,
 * which have to be kept in step by hand.
 */
export type ThemeMode = 'system' | 'light' | 'dark';
export type FontSizeSetting = 'small' | 'medium' | 'large';
export type LanguageSetting = 'system' | 'es' | 'en';

export interface Milestone {
  id: string;
  title: string;
  completed: boolean;
  estimatedMinutes?: number;
}

export interface Goal {
  id: string;
  title: string;
  /**
   * Any text of 1 to 64 units; it is not checked to be a date, so 'soon' passes.
   */
  deadline: string;
  /**
   * A whole number from 0 to 100. It is not compared with the milestones or with completed.
   */
  progress: number;
  milestones: Milestone[];
  impactDays?: string[];
  completed: boolean;
  gravity: GoalGravity;
  createdAt: string;
  mirrorToGoogle?: boolean;
}

export interface Habit {
  id: string;
  title: string;
  completed: boolean;
  /**
   * Either the word 'daily' or a list of codes, which may be empty or contain repeats.
   */
  frequency: 'daily' | WeekdayCode[];
  streak: number;
  lastCompletedDate?: string | null;
  frozenUntil?: string | null;
  /**
   * Checked for type and length only; whether such a goal exists is not looked at here.
   */
  linkedGoalId?: string | null;
  createdAt: string;
  /**
   * 'HH:MM' on the 24-hour clock. Unlike the nullable fields above, it may be missing but not
   * null.
   */
  plannedTime?: string;
  mirrorToGoogle?: boolean;
}

export interface Snapshot {
  /**
   * Also serves as the entity id of the snapshot in a mutation.
   */
  date: string;
  goalsCompleted: number;
  goalsTotal: number;
  habitsCompleted: number;
  habitsTotal: number;
}

export interface UserPreferences {
  /**
   * The only required field; a value other than 1 refuses the preferences and the summary holding
   * them.
   */
  schemaVersion: 1;
  theme?: ThemeMode;
  fontSize?: FontSizeSetting;
  language?: LanguageSetting;
  notificationsEnabled?: boolean;
  updatedAt?: string | null;
}

export interface SummaryData {
  lastResetDate?: string | null;
  streakCount: number;
  lastCompletedDate?: string | null;
  totalXp: number;
  /**
   * A signed whole number, so a loss such as -5 is valid here though not in totalXp.
   */
  xpDelta?: number;
  preferences?: UserPreferences;
}

type Fields = Record<string, unknown>;

/**
 * Frozen because the array is exported and shared: a caller that changed it would change which
 * habits are valid.
 */
export const WEEKDAY_CODES: readonly WeekdayCode[] = Object.freeze(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);

/**
 * The limits of the shared goal and habit records, in UTF-16 units or entries. The validators, the store's actions
 * and the forms all take them from here: a record outside them would be refused by every later sync request.
 */
const RECORD_ID_MAX_LENGTH = 240;
export const RECORD_TITLE_MAX_LENGTH = 240;
/** A day, date or time text: a deadline, an impact day, a creation date. */
export const RECORD_DATE_MAX_LENGTH = 64;
export const GOAL_MILESTONES_MAX = 500;
export const GOAL_IMPACT_DAYS_MAX = 366;

/**
 * The key set of the record type T, from an object naming each of its keys once: a key of T left out, or one T does
 * not have, fails the typecheck. `accepted` are further keys the record may come with, accepted and not kept.
 */
export function keysOf<T extends object>(
  keys: { readonly [K in keyof T]-?: true },
  ...accepted: readonly string[]
): ReadonlySet<string> {
  // Only the names in `keys` are checked against T, with optional ones made mandatory by the -? in
  // the mapped type. The accepted extras are plain strings, so a misspelt one goes unnoticed.
  return keySet([...Object.keys(keys), ...accepted]);
}

/**
 * Optional keys belong in the set too, since it lists what may appear, not what must. That a
 * required key is present is shown later by the test of its value, as undefined fails it.
 */
const GOAL_KEYS = keysOf<Goal>({
  id: true,
  title: true,
  deadline: true,
  progress: true,
  milestones: true,
  impactDays: true,
  completed: true,
  gravity: true,
  createdAt: true,
  mirrorToGoogle: true,
});
const MILESTONE_KEYS = keysOf<Milestone>({ id: true, title: true, completed: true, estimatedMinutes: true });
const HABIT_KEYS = keysOf<Habit>({
  id: true,
  title: true,
  completed: true,
  frequency: true,
  streak: true,
  lastCompletedDate: true,
  frozenUntil: true,
  linkedGoalId: true,
  createdAt: true,
  plannedTime: true,
  mirrorToGoogle: true,
});
const SNAPSHOT_KEYS = keysOf<Snapshot>({
  date: true,
  goalsCompleted: true,
  goalsTotal: true,
  habitsCompleted: true,
  habitsTotal: true,
});
const SUMMARY_KEYS = keysOf<SummaryData>({
  lastResetDate: true,
  streakCount: true,
  lastCompletedDate: true,
  totalXp: true,
  xpDelta: true,
  preferences: true,
});
const PREFERENCES_KEYS = keysOf<UserPreferences>({
  schemaVersion: true,
  theme: true,
  fontSize: true,
  language: true,
  notificationsEnabled: true,
  updatedAt: true,
});

/**
 * isPayloadValid treats whatever is not a summary, goal or habit as a snapshot, so a type added
 * here needs its own case there.
 */
const SYNC_ENTITY_TYPES = keySet(['goal', 'habit', 'snapshot', 'summary']);
/**
 * The first group covers 00 to 19 and the second 20 to 23, so '24:00' fails, as does '9:30' for
 * want of a leading zero.
 */
const PLANNED_TIME = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

function keySet(keys: readonly string[]): ReadonlySet<string> {
  return new Set(keys);
}

/**
 * Arrays are ruled out because typeof calls them objects as well. Other objects, such as a Date,
 * do pass, so callers still have to test the fields.
 */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Borrowed from the prototype so that it also works on a record that has no prototype or has a key
 * named hasOwnProperty.
 */
const hasOwn = Object.prototype.hasOwnProperty;

/** Every own key of the record is one of the allowed ones. */
export function hasOnlyKeys(value: Fields, allowed: ReadonlySet<string>): boolean {
  // for-in walks the keys without making a list of them (a first synchronisation checks thousands of records);
  // an inherited key is not the record's own and is passed over, as Object.keys would.
  for (const key in value) {
    // The set is asked first, so a known key costs one lookup and ownership is only tested for
    // unknown ones.
    if (!allowed.has(key) && hasOwn.call(value, key)) return false;
  }
  // An empty record gets here too: nothing is said about missing keys.
  return true;
}

/** Text of 1..max UTF-16 code units. */
export function nonEmptyString(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max;
}

export function nonNegativeInteger(value: unknown): value is number {
  // Number.isInteger turns away NaN and the infinities, which are numbers to typeof.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function integerInRange(value: unknown, min: number, max: number): value is number {
  // Both ends are included: with 0 and 100, both 0 and 100 pass and 101 does not.
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isPlannedTime(value: unknown): value is string {
  return typeof value === 'string' && PLANNED_TIME.test(value);
}

export function isTimestamp(value: unknown): value is SyncTimestamp {
  if (!isRecord(value)) return false;
  const { seconds, nanoseconds } = value;
  // The nanoseconds are the part below one second, so 999_999_999 is the highest value; one more
  // belongs in seconds. Keys beyond these two are not refused, which lets isCursorOrNull use this
  // check on an object that also has a documentId.
  return (
    typeof seconds === 'number' &&
    Number.isInteger(seconds) &&
    seconds >= 0 &&
    typeof nanoseconds === 'number' &&
    Number.isInteger(nanoseconds) &&
    nanoseconds >= 0 &&
    nanoseconds < 1_000_000_000
  );
}

function isCursorOrNull(value: unknown): boolean {
  // A cursor is a timestamp with a document id beside it, and the id may be empty text. Null is
  // accepted, undefined is not.
  return value === null || (isTimestamp(value) && typeof (value as unknown as Fields).documentId === 'string');
}

export function isCursors(value: unknown): value is SyncCursors {
  // All three cursors have to be there, each as an object or an explicit null; leaving one out
  // fails.
  return isRecord(value) && isCursorOrNull(value.goals) && isCursorOrNull(value.habits) && isCursorOrNull(value.snapshots);
}

/** Text of 0..max units, or null, or missing. */
function optionalNullableText(value: unknown, max: number): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.length <= max);
}

function optionalBoolean(value: unknown): boolean {
  // Null counts as a wrong value here, not as a missing one.
  return value === undefined || typeof value === 'boolean';
}

function optionalOneOf(value: unknown, allowed: readonly string[]): boolean {
  return value === undefined || (typeof value === 'string' && allowed.includes(value));
}

function matchesExpected(actual: unknown, expected: string | undefined): boolean {
  // A missing or empty expected text turns the comparison off, and then any actual value passes,
  // even one that is no string. Callers therefore test the type and length of the actual value
  // themselves.
  return typeof expected !== 'string' || expected.length === 0 || actual === expected;
}

// The record checks below run for every record of a first synchronisation, on code that has just been loaded: each
// reads its fields once and tests them in place rather than through a helper per field.

function isMilestone(value: unknown): value is Milestone {
  // Keys come first so that the fields are read only from a record with no unknown key.
  if (!isRecord(value) || !hasOnlyKeys(value, MILESTONE_KEYS)) return false;
  const { id, title, estimatedMinutes } = value;
  // The minutes range is the one used for chat plans, 1 to 180, so an estimate valid in a plan is
  // valid in a goal.
  return (
    typeof id === 'string' &&
    id.length >= 1 &&
    id.length <= RECORD_ID_MAX_LENGTH &&
    typeof title === 'string' &&
    title.length >= 1 &&
    title.length <= RECORD_TITLE_MAX_LENGTH &&
    typeof value.completed === 'boolean' &&
    (estimatedMinutes === undefined || isEstimatedMinutes(estimatedMinutes))
  );
}

function isImpactDays(value: unknown): boolean {
  if (value === undefined) return true;
  // The length is tested before the walk, which limits the work to 366 entries however long the
  // list sent.
  if (!Array.isArray(value) || value.length > GOAL_IMPACT_DAYS_MAX) return false;
  // Going by index also reaches the holes of a sparse array, which read as undefined and are
  // refused; the array method every would skip them.
  for (let index = 0; index < value.length; index += 1) {
    const day: unknown = value[index];
    if (typeof day !== 'string' || day.length < 1 || day.length > RECORD_DATE_MAX_LENGTH) return false;
  }
  return true;
}

export function isGoal(value: unknown, expectedId?: string): value is Goal {
  if (!isRecord(value) || !hasOnlyKeys(value, GOAL_KEYS)) return false;
  const { id, title, deadline, progress, milestones, createdAt, mirrorToGoogle } = value;
  // Written as a list of reasons to refuse, so that after it TypeScript knows milestones is an
  // array. Its length is tested here too, before any entry is looked at, and the cheap field tests
  // spare the milestone walk for a goal that fails anyway.
  if (
    !matchesExpected(id, expectedId) ||
    typeof id !== 'string' ||
    id.length < 1 ||
    id.length > RECORD_ID_MAX_LENGTH ||
    typeof title !== 'string' ||
    title.length < 1 ||
    title.length > RECORD_TITLE_MAX_LENGTH ||
    typeof deadline !== 'string' ||
    deadline.length < 1 ||
    deadline.length > RECORD_DATE_MAX_LENGTH ||
    !integerInRange(progress, 0, 100) ||
    !Array.isArray(milestones) ||
    milestones.length > GOAL_MILESTONES_MAX ||
    typeof value.completed !== 'boolean' ||
    (value.gravity !== 'low' && value.gravity !== 'high') ||
    typeof createdAt !== 'string' ||
    createdAt.length < 1 ||
    createdAt.length > RECORD_DATE_MAX_LENGTH ||
    (mirrorToGoogle !== undefined && typeof mirrorToGoogle !== 'boolean') ||
    !isImpactDays(value.impactDays)
  ) {
    return false;
  }
  // One bad milestone refuses the goal. Ids are not compared between milestones.
  for (let index = 0; index < milestones.length; index += 1) {
    if (!isMilestone(milestones[index])) return false;
  }
  return true;
}

function isFrequency(value: unknown): boolean {
  if (value === 'daily') return true;
  if (!Array.isArray(value)) return false;
  for (let index = 0; index < value.length; index += 1) {
    const code: unknown = value[index];
    // The type test has to stay in front of the cast, which by itself checks nothing.
    if (typeof code !== 'string' || !WEEKDAY_CODES.includes(code as WeekdayCode)) return false;
  }
  return true;
}

export function isHabit(value: unknown, expectedId?: string): value is Habit {
  if (!isRecord(value) || !hasOnlyKeys(value, HABIT_KEYS)) return false;
  const { id, title, streak, lastCompletedDate, frozenUntil, linkedGoalId, createdAt, plannedTime, mirrorToGoogle } = value;
  // Three kinds of field meet here: required ones, those that may be missing or null, and those
  // that may be missing but not null, which are plannedTime and mirrorToGoogle. The nullable texts
  // have an upper limit only, so '' passes for them but not for title or createdAt.
  return (
    matchesExpected(id, expectedId) &&
    typeof id === 'string' &&
    id.length >= 1 &&
    id.length <= RECORD_ID_MAX_LENGTH &&
    typeof title === 'string' &&
    title.length >= 1 &&
    title.length <= RECORD_TITLE_MAX_LENGTH &&
    typeof value.completed === 'boolean' &&
    typeof streak === 'number' &&
    Number.isInteger(streak) &&
    streak >= 0 &&
    (lastCompletedDate === undefined ||
      lastCompletedDate === null ||
      (typeof lastCompletedDate === 'string' && lastCompletedDate.length <= RECORD_DATE_MAX_LENGTH)) &&
    (frozenUntil === undefined ||
      frozenUntil === null ||
      (typeof frozenUntil === 'string' && frozenUntil.length <= RECORD_DATE_MAX_LENGTH)) &&
    (linkedGoalId === undefined ||
      linkedGoalId === null ||
      (typeof linkedGoalId === 'string' && linkedGoalId.length <= RECORD_ID_MAX_LENGTH)) &&
    typeof createdAt === 'string' &&
    createdAt.length >= 1 &&
    createdAt.length <= RECORD_DATE_MAX_LENGTH &&
    (plannedTime === undefined || isPlannedTime(plannedTime)) &&
    (mirrorToGoogle === undefined || typeof mirrorToGoogle === 'boolean') &&
    isFrequency(value.frequency)
  );
}

export function isSnapshot(value: unknown, expectedDate?: string): value is Snapshot {
  // The expected date is compared as text, with no parsing: another spelling of the same day does
  // not match. The totals set no upper bound for the completed counts.
  return (
    isRecord(value) &&
    hasOnlyKeys(value, SNAPSHOT_KEYS) &&
    matchesExpected(value.date, expectedDate) &&
    nonEmptyString(value.date, RECORD_DATE_MAX_LENGTH) &&
    nonNegativeInteger(value.goalsCompleted) &&
    nonNegativeInteger(value.goalsTotal) &&
    nonNegativeInteger(value.habitsCompleted) &&
    nonNegativeInteger(value.habitsTotal)
  );
}

function isUserPreferences(value: unknown): value is UserPreferences {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, PREFERENCES_KEYS) &&
    value.schemaVersion === 1 &&
    optionalOneOf(value.theme, ['system', 'light', 'dark']) &&
    optionalOneOf(value.fontSize, ['small', 'medium', 'large']) &&
    optionalOneOf(value.language, ['system', 'es', 'en']) &&
    optionalBoolean(value.notificationsEnabled) &&
    optionalNullableText(value.updatedAt, RECORD_DATE_MAX_LENGTH)
  );
}

export function isSummaryData(value: unknown): value is SummaryData {
  // The summary holds no id to compare, which is why this check takes no expected value;
  // isPayloadValid tests the entity id instead.
  return (
    isRecord(value) &&
    hasOnlyKeys(value, SUMMARY_KEYS) &&
    optionalNullableText(value.lastResetDate, RECORD_DATE_MAX_LENGTH) &&
    nonNegativeInteger(value.streakCount) &&
    optionalNullableText(value.lastCompletedDate, RECORD_DATE_MAX_LENGTH) &&
    nonNegativeInteger(value.totalXp) &&
    (value.xpDelta === undefined || (typeof value.xpDelta === 'number' && Number.isInteger(value.xpDelta))) &&
    (value.preferences === undefined || isUserPreferences(value.preferences))
  );
}

function isEntityId(value: unknown): value is string {
  // The slash and the two dot names have a meaning of their own in paths, so they cannot be ids:
  // 'a/b' is refused, 'a.b' is fine.
  return nonEmptyString(value, RECORD_ID_MAX_LENGTH) && value !== '.' && value !== '..' && !value.includes('/');
}

/**
 * Expects entityType to be one of the four sync types already; the operation is treated as an
 * upsert unless it is 'delete'.
 */
function isPayloadValid(value: Fields & { entityType: string; entityId: string }): boolean {
  const { entityType, entityId, payload } = value;
  // A deletion has to carry an explicit null, and a missing payload fails. The summary can be
  // replaced but not deleted.
  if (value.operation === 'delete') return entityType !== 'summary' && payload === null;
  switch (entityType) {
    case 'summary':
      // There is one summary, under a fixed id; with any other id even a valid payload is refused.
      return entityId === 'singleton' && isSummaryData(payload);
    case 'goal':
      // Passing the entity id on ties the payload to its mutation: a goal with id 'goal-2' sent
      // for 'goal-1' is refused.
      return isGoal(payload, entityId);
    case 'habit':
      return isHabit(payload, entityId);
    default:
      // Reached for snapshots, whose entity id is the date inside the payload.
      return isSnapshot(payload, entityId);
  }
}

/** Whether the contract accepts this payload for a mutation of the entity named, whatever the mutation's other fields. */
export function isMutationPayload(
  entityType: SyncMutation['entityType'],
  entityId: string,
  operation: SyncMutation['operation'],
  payload: unknown,
): boolean {
  // The form of entityId is not tested here, only its match with the payload, so a true answer
  // does not mean that isMutationFrame would accept the id.
  return isPayloadValid({ entityType, entityId, operation, payload });
}

/** Every field of a mutation but its payload and its device, as a request must carry them. */
export function isMutationFrame(value: unknown): value is Fields & { entityType: string; entityId: string } {
  // The device id is tested for its form alone, and isMutation compares it with the expected
  // device. The payload is not read and unknown keys are not refused, so a frame can pass while
  // the mutation as a whole does not.
  return (
    isRecord(value) &&
    nonEmptyString(value.mutationId, 128) &&
    typeof value.entityType === 'string' &&
    SYNC_ENTITY_TYPES.has(value.entityType) &&
    isEntityId(value.entityId) &&
    (value.operation === 'upsert' || value.operation === 'delete') &&
    nonNegativeInteger(value.baseServerRevision) &&
    nonEmptyString(value.deviceId, 128) &&
    nonEmptyString(value.clientUpdatedAt, RECORD_DATE_MAX_LENGTH) &&
    nonEmptyString(value.fingerprint, 200_000)
  );
}

export function isMutation(value: unknown, deviceId: string): value is SyncMutation {
  // The order matters: the frame check makes sure that entityType is a known one, which the
  // payload switch relies on, and that entityId is not empty, which matchesExpected would take as
  // nothing to compare.
  return isMutationFrame(value) && value.deviceId === deviceId && isPayloadValid(value);
}
