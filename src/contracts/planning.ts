// A real "YYYY-MM-DD" day is the same test whichever hour of it is checked.
import { isChatPlanDate } from './chatPlan';
import { WEEKDAY_CODES, hasOnlyKeys, integerInRange, isRecord, keysOf } from './common';
import type { WeekdayCode } from './common';

export type PlanningPeriod = 'morning' | 'afternoon' | 'evening';
export type LearningFactKind = 'started' | 'completed' | 'paused' | 'moved' | 'corrected';
export type LearningSubjectKind = 'goal' | 'habit' | 'milestone' | 'free';

/**
 * Minutes since midnight, with the end above the start, so a window can't cross midnight. Sunday
 * 23:00 to Monday 01:00 takes two: sun 1380 to 1440 and mon 0 to 60.
 */
export interface PlanningWindow {
  day: WeekdayCode;
  startMinute: number;
  endMinute: number;
}

export interface PlanningRejections {
  period?: string;
  duration?: string;
}

/**
 * The parser requires whole numbers: 1 to 3 for maxBlocksPerDay, 1 to 180 for durationMinutes and
 * 0 to 60 for breakMinutes. preferredPeriod may be null but not absent.
 */
export interface PlanningPreferences {
  enabled: boolean;
  learningEnabled: boolean;
  chatContextEnabled: boolean;
  windows: PlanningWindow[];
  restDays: WeekdayCode[];
  maxBlocksPerDay: number;
  durationMinutes: number;
  breakMinutes: number;
  preferredPeriod: PlanningPeriod | null;
  rejectedUntil: PlanningRejections;
}

export interface LearningFact {
  id: string;
  kind: LearningFactKind;
  occurredAt: string;
  localDate: string;
  localHour: number;
  durationMinutes: number;
  subjectKind: LearningSubjectKind;
}

export interface AdaptiveProfile {
  schemaVersion: 1;
  revision: number;
  generation: number;
  preferences: PlanningPreferences;
  facts: LearningFact[];
  receipts: string[];
}

/**
 * patch holds only the changed fields; whether they are valid depends on basePreferences, over
 * which they are laid for the check.
 */
export interface AdaptiveProfileSyncRequest {
  mutationId: string;
  baseRevision: number;
  generation: number;
  basePreferences: PlanningPreferences;
  patch: Partial<PlanningPreferences>;
  facts: LearningFact[];
  reset: boolean;
}

const MAX_WINDOWS = 21;
const MAX_FACTS = 500;
const MAX_RECEIPTS = 100;
/**
 * 30 days: 30 * 24 * 60 * 60 * 1000 ms. The limit ahead is 5 * 60 * 1000 ms.
 */
const RETAIN_PAST_MS = 2_592_000_000;
const RETAIN_AHEAD_MS = 300_000;

const ID_TEXT = /^[A-Za-z0-9_:.-]{1,160}$/;
/**
 * isDateTimeText reads these groups by position: 1 to 3 are the date, 4 to 6 the time, 7 the zone,
 * 8 and 9 the offset's hours and minutes. Adding a capturing group shifts the numbers there. The
 * time, its seconds and its zone may each be left out.
 */
const DATE_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.[0-9]+)?)?(Z|[+-]([0-9]{2}):([0-9]{2}))?)?$/;

/**
 * A field added to PlanningPreferences has to be listed here too, since the parser refuses records
 * with other keys.
 */
const PREFERENCE_KEYS = keysOf<PlanningPreferences>({
  enabled: true,
  learningEnabled: true,
  chatContextEnabled: true,
  windows: true,
  restDays: true,
  maxBlocksPerDay: true,
  durationMinutes: true,
  breakMinutes: true,
  preferredPeriod: true,
  rejectedUntil: true,
});
const WINDOW_KEYS = keysOf<PlanningWindow>({ day: true, startMinute: true, endMinute: true });
const FACT_KEYS = keysOf<LearningFact>({
  id: true,
  kind: true,
  occurredAt: true,
  localDate: true,
  localHour: true,
  durationMinutes: true,
  subjectKind: true,
});
const PROFILE_KEYS = keysOf<AdaptiveProfile>({
  schemaVersion: true,
  revision: true,
  generation: true,
  preferences: true,
  facts: true,
  receipts: true,
});
const SYNC_REQUEST_KEYS = keysOf<AdaptiveProfileSyncRequest>({
  mutationId: true,
  baseRevision: true,
  generation: true,
  basePreferences: true,
  patch: true,
  facts: true,
  reset: true,
});
const PERIODS: readonly unknown[] = ['morning', 'afternoon', 'evening'];
const FACT_KINDS: readonly unknown[] = ['started', 'completed', 'paused', 'moved', 'corrected'];
const SUBJECT_KINDS: readonly unknown[] = ['goal', 'habit', 'milestone', 'free'];

/**
 * Object.freeze is shallow, so the nested lists and rejectedUntil are frozen one by one. The casts
 * hide that from the type: pushing to windows compiles but throws.
 */
export const DEFAULT_PLANNING_PREFERENCES: PlanningPreferences = Object.freeze({
  enabled: false,
  learningEnabled: true,
  chatContextEnabled: true,
  windows: Object.freeze([]) as unknown as PlanningWindow[],
  restDays: Object.freeze([]) as unknown as WeekdayCode[],
  maxBlocksPerDay: 3,
  durationMinutes: 25,
  breakMinutes: 5,
  preferredPeriod: null,
  rejectedUntil: Object.freeze({}),
});

function isIdText(value: unknown): value is string {
  return typeof value === 'string' && ID_TEXT.test(value);
}

/**
 * Stopping at 2^53 - 1 keeps counts in the range where neighbouring integers are still distinct.
 */
function isSafeCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/**
 * Takes months from 1 while Date.UTC counts from 0, so the month passed is the following one, and
 * day 0 steps back to the last day of the one wanted. For 2024 and 2, day 0 of March gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date or date-time naming a real day and time; engines differ on what Date.parse lets through. */
function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_TIME.exec(value);
  if (!match) return false;
  // Groups that did not take part become NaN, and so does a zone such as "Z", which the empty slot
  // skips. The checks below therefore ask match[n] whether a part was present.
  const [, year, month, day, hour, minute, second, , offsetHour, offsetMinute] = match.map(Number) as number[];
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(year!, month!)) return false;
  if (match[4] !== undefined && (hour! > 23 || minute! > 59)) return false;
  if (match[6] !== undefined && second! > 59) return false;
  if (match[8] !== undefined && (offsetHour! > 23 || offsetMinute! > 59)) return false;
  // retainLearningFacts reads occurredAt with Date.parse, so a text that the running engine can't
  // parse is refused here as well.
  return !Number.isNaN(Date.parse(value));
}

function isWeekdayCode(value: unknown): value is WeekdayCode {
  return typeof value === 'string' && WEEKDAY_CODES.includes(value as WeekdayCode);
}

function isPlanningWindow(value: unknown): value is PlanningWindow {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, WINDOW_KEYS) &&
    isWeekdayCode(value.day) &&
    integerInRange(value.startMinute, 0, 1439) &&
    integerInRange(value.endMinute, 1, 1440) &&
    value.startMinute < value.endMinute
  );
}

/**
 * Both keys are optional and an empty record passes, but a key that is present needs a date-time:
 * undefined as its value is refused.
 */
function isRejections(value: unknown): boolean {
  return (
    isRecord(value) &&
    Object.entries(value).every(([key, until]) => (key === 'period' || key === 'duration') && isDateTimeText(until))
  );
}

/**
 * The key check comes first, then single fields, then the lists, whose length is tested before
 * their entries so that an oversized list isn't walked. Being enabled requires at least one
 * window. Repeated windows and rest days are not refused.
 */
function isPlanningPreferences(value: unknown): value is PlanningPreferences {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, PREFERENCE_KEYS) &&
    typeof value.enabled === 'boolean' &&
    typeof value.learningEnabled === 'boolean' &&
    typeof value.chatContextEnabled === 'boolean' &&
    integerInRange(value.maxBlocksPerDay, 1, 3) &&
    integerInRange(value.durationMinutes, 1, 180) &&
    integerInRange(value.breakMinutes, 0, 60) &&
    (value.preferredPeriod === null || PERIODS.includes(value.preferredPeriod)) &&
    Array.isArray(value.windows) &&
    value.windows.length <= MAX_WINDOWS &&
    value.windows.every(isPlanningWindow) &&
    (!value.enabled || value.windows.length > 0) &&
    Array.isArray(value.restDays) &&
    value.restDays.length <= 7 &&
    value.restDays.every(isWeekdayCode) &&
    isRejections(value.rejectedUntil)
  );
}

/**
 * localDate and localHour are checked each on its own and not compared with occurredAt, whose zone
 * may differ from the local one.
 */
function isLearningFact(value: unknown): value is LearningFact {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, FACT_KEYS) &&
    isIdText(value.id) &&
    FACT_KINDS.includes(value.kind) &&
    isDateTimeText(value.occurredAt) &&
    isChatPlanDate(value.localDate) &&
    integerInRange(value.localHour, 0, 23) &&
    typeof value.durationMinutes === 'number' &&
    Number.isFinite(value.durationMinutes) &&
    value.durationMinutes >= 0 &&
    value.durationMinutes <= 180 &&
    SUBJECT_KINDS.includes(value.subjectKind)
  );
}

/**
 * One invalid entry refuses the whole list. The cap is the one retainLearningFacts cuts to, so its
 * output fits by length.
 */
function isFactList(value: unknown): value is LearningFact[] {
  return Array.isArray(value) && value.length <= MAX_FACTS && value.every(isLearningFact);
}

/**
 * An accepted value is answered as it is, not copied, so the caller shares it with whoever
 * supplied it. The other parsers here do the same.
 */
export function parsePlanningPreferences(value: unknown): PlanningPreferences | null {
  return isPlanningPreferences(value) ? value : null;
}

export function parseLearningFact(value: unknown): LearningFact | null {
  return isLearningFact(value) ? value : null;
}

export function parseAdaptiveProfile(value: unknown): AdaptiveProfile | null {
  if (
    isRecord(value) &&
    hasOnlyKeys(value, PROFILE_KEYS) &&
    value.schemaVersion === 1 &&
    isSafeCount(value.revision) &&
    isSafeCount(value.generation) &&
    isPlanningPreferences(value.preferences) &&
    isFactList(value.facts) &&
    Array.isArray(value.receipts) &&
    value.receipts.length <= MAX_RECEIPTS &&
    value.receipts.every(isIdText)
  ) {
    return value as unknown as AdaptiveProfile;
  }
  return null;
}

/**
 * The merged preferences exist only for the check: the request is answered with its patch still
 * separate. Checking the merge makes { enabled: true } pass or fail by the windows in
 * basePreferences, and a key unknown to the preferences fails there too.
 */
export function parseAdaptiveProfileSyncRequest(value: unknown): AdaptiveProfileSyncRequest | null {
  if (
    isRecord(value) &&
    hasOnlyKeys(value, SYNC_REQUEST_KEYS) &&
    isIdText(value.mutationId) &&
    isSafeCount(value.baseRevision) &&
    isSafeCount(value.generation) &&
    isPlanningPreferences(value.basePreferences) &&
    isRecord(value.patch) &&
    isPlanningPreferences({ ...value.basePreferences, ...value.patch }) &&
    isFactList(value.facts) &&
    typeof value.reset === 'boolean'
  ) {
    return value as unknown as AdaptiveProfileSyncRequest;
  }
  return null;
}

/**
 * Replaces the frozen lists and rejectedUntil with new ones, so that a caller can change its
 * profile without throwing or touching another profile.
 */
export function emptyAdaptiveProfile(): AdaptiveProfile {
  return {
    schemaVersion: 1,
    revision: 0,
    generation: 0,
    preferences: { ...DEFAULT_PLANNING_PREFERENCES, windows: [], restDays: [], rejectedUntil: {} },
    facts: [],
    receipts: [],
  };
}

/**
 * Gives a new list with one fact per id, inside the time window around now (in milliseconds) and
 * at most MAX_FACTS long. The input is not changed, and anything but an array gives an empty list.
 */
export function retainLearningFacts(facts: readonly LearningFact[], now: number): LearningFact[] {
  if (!Array.isArray(facts)) return [];
  const byId = new Map<string, LearningFact>();
  for (const fact of facts) {
    const at = typeof fact?.occurredAt === 'string' ? Date.parse(fact.occurredAt) : NaN;
    // Both ends are inclusive. Skipping before the map is written matters: an entry outside the
    // window must not replace a kept one with the same id.
    if (Number.isNaN(at) || at < now - RETAIN_PAST_MS || at > now + RETAIN_AHEAD_MS) continue;
    // The later entry of one id wins; order is restored by the sort below.
    byId.set(fact.id, fact);
  }
  // The cut takes the end of the ascending list, so of 600 facts the first 100 are dropped.
  // Cutting before sorting would keep whichever entries came last in the input.
  return (
    [...byId.values()]
      // Facts may arrive unchecked; String() keeps an id that is no text from throwing here.
      .sort((a, b) => a.occurredAt.localeCompare(b.occurredAt) || String(a.id).localeCompare(String(b.id)))
      .slice(-MAX_FACTS)
  );
}
