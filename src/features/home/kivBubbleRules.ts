// Kiv's one line on the home screen: which kind of line fits the day (pure), and the device's day
// record of the kinds shown and of a dismissal, which lasts until the day ends.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Goal, Habit } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import { runStorageTask } from '../../services/storage/runStorageTask';
import type { TimelineItem } from '../calendar';
import { localDateKey, type LocalDateKey } from '../productivity';
import type { DayPlanStep } from './buildDayPlan';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { isJson, setAsideUnreadable } from '../../services/storage/storageQuarantine';

const KIV_BUBBLE_STORAGE_KEY = STORAGE_KEYS.homeBubble;

/**
 * The list exists at run time because stored kinds are checked against it; the type is derived
 * from it. A new kind also needs an entry in KindValues, or KivContext does not compile.
 */
const KIV_BUBBLE_KINDS = ['carga_alta', 'celebracion', 'clima_demo', 'oportunidad'] as const;
export type KivBubbleKind = (typeof KIV_BUBBLE_KINDS)[number];

type KindValues = {
  carga_alta: { pending: number; title: string; minutes: number };
  celebracion: { done: number; total: number };
  clima_demo: { title: string };
  oportunidad: { title: string; minutes: number };
};

/**
 * A union with one member per kind, so checking `kind` narrows the keys and the values together.
 */
export type KivContext = {
  [K in KivBubbleKind]: {
    kind: K;
    messageKey: Extract<TranslationKey, `home.bubble.${K}`>;
    draftKey: Extract<TranslationKey, `home.bubble.draft.${K}`>;
    values: KindValues[K];
  };
}[KivBubbleKind];

/**
 * The last entry of `shown` is the kind taken on most recently. A kind may appear twice with
 * another between, but not twice in a row.
 */
export interface KivBubbleDay {
  dayKey: LocalDateKey;
  dismissed: boolean;
  shown: KivBubbleKind[];
}

export interface KivContextInput {
  goals: readonly Goal[];
  habits: readonly Habit[];
  timelineItems: readonly TimelineItem[];
  dayPlan: readonly DayPlanStep[];
  now: Date;
}

const MAX_KINDS_PER_DAY = 3;
const TITLE_LIMIT = 60;
const HIGH_LOAD_PENDING = 5;
const HIGH_LOAD_MINUTES = 15;
const CELEBRATION_DONE = 3;
const OPPORTUNITY_MAX_MINUTES = 20;
// The step kinds show from 07:00 to 19:59; the weather demonstration from 15:00 to 16:59.
const DAYTIME_START = 7 * 60;
const DAYTIME_END = 20 * 60;
const DEMO_START = 15 * 60;
const DEMO_END = 17 * 60;
const LATE_AFTERNOON_TIME = /^(1[6-9]):[0-5]\d$/;

/**
 * The cast is needed because the compiler does not match a generic kind to one member of the
 * union; the signature still ties the values to the kind.
 */
function context<K extends KivBubbleKind>(kind: K, values: KindValues[K]): KivContext {
  return { kind, messageKey: `home.bubble.${kind}`, draftKey: `home.bubble.draft.${kind}`, values } as KivContext;
}

/**
 * The first plan step that is still open and has a title. Milestone steps are looked up by their
 * goal, as goal steps are, so a step whose goal or habit has since been completed or removed is
 * skipped.
 */
function leadStep(plan: readonly DayPlanStep[], goals: readonly Goal[], habits: readonly Habit[]) {
  for (const step of plan) {
    const { target } = step;
    const open =
      target.kind === 'habit'
        ? habits.some((habit) => habit.id === target.habitId && !habit.completed)
        : goals.some((goal) => goal.id === target.goalId && !goal.completed);
    const title = step.title.trim();
    if (open && title !== '') return { step, title: title.slice(0, TITLE_LIMIT) };
  }
  return null;
}

/**
 * The order of the checks is the priority: high load, then celebration, then the step lines, which
 * alone depend on the time of day. Null means that no line fits.
 */
export function selectKivContext({ goals, habits, timelineItems, dayPlan, now }: KivContextInput): KivContext | null {
  if (goals.length === 0 && habits.length === 0) return null;
  if (!Number.isFinite(now.getTime())) return null;
  const todayKey = localDateKey(now);

  // One entry per goal or habit of today; a later item naming the same one wins.
  const goalIds = new Set(goals.map((goal) => goal.id));
  const habitIds = new Set(habits.map((habit) => habit.id));
  const own = new Map<string, boolean>();
  for (const item of timelineItems) {
    if (item.date !== todayKey) continue;
    // Items of other origins, such as calendar events, are never known here and so weigh on
    // neither the load nor the share done.
    const known =
      item.origin === 'goal' ? goalIds.has(item.originalId) : item.origin === 'habit' && habitIds.has(item.originalId);
    if (known) own.set(`${item.origin}:${item.originalId}`, item.completed);
  }
  const total = own.size;
  const done = [...own.values()].filter(Boolean).length;
  const pending = total - done;

  const lead = leadStep(dayPlan, goals, habits);
  // Without a usable step a heavy day falls through to the checks below, since this line has to
  // name a title.
  if (pending >= HIGH_LOAD_PENDING && lead) {
    return context('carga_alta', { pending, title: lead.title, minutes: HIGH_LOAD_MINUTES });
  }
  // At least half, compared in whole numbers: 3 of 6 gives 6 >= 6 and passes, 3 of 7 gives 6 >= 7
  // and does not.
  if (done >= CELEBRATION_DONE && done * 2 >= total) return context('celebracion', { done, total });
  if (!lead) return null;

  const minute = now.getHours() * 60 + now.getMinutes();
  if (minute < DAYTIME_START || minute >= DAYTIME_END) return null;
  const { target } = lead.step;
  // A habit without a matching planned time drops out of this block and gets the ordinary step
  // line.
  if (target.kind === 'habit' && minute >= DEMO_START && minute < DEMO_END) {
    const plannedTime = habits.find((habit) => habit.id === target.habitId)?.plannedTime;
    if (typeof plannedTime === 'string' && LATE_AFTERNOON_TIME.test(plannedTime)) {
      return context('clima_demo', { title: lead.title });
    }
  }
  return context('oportunidad', {
    title: lead.title,
    minutes: Math.min(OPPORTUNITY_MAX_MINUTES, lead.step.blockMinutes),
  });
}

/**
 * The kind shown last may go on showing even when the day's three places are used; any other kind
 * needs a free place.
 */
export function canShowKivBubble(day: KivBubbleDay, kind: KivBubbleKind): boolean {
  if (day.dismissed) return false;
  return day.shown[day.shown.length - 1] === kind || day.shown.length < MAX_KINDS_PER_DAY;
}

const isKind = (value: unknown): value is KivBubbleKind =>
  typeof value === 'string' && (KIV_BUBBLE_KINDS as readonly string[]).includes(value);

/** The stored record read for `dayKey`: anything damaged, missing or of another day reads as a fresh day. */
export function parseKivBubbleDay(text: string | null, dayKey: LocalDateKey): KivBubbleDay {
  const fresh: KivBubbleDay = { dayKey, dismissed: false, shown: [] };
  if (!text) return fresh;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return fresh;
  }
  if (typeof stored !== 'object' || stored === null) return fresh;
  const record = stored as Record<string, unknown>;
  // A record of another day counts as fresh here, which is how a dismissal and the limit end with
  // the day, without any clean-up.
  if (record.dayKey !== dayKey || !Array.isArray(record.shown)) return fresh;
  // Filtering comes before the cut, so unknown entries do not push out valid ones.
  return { dayKey, dismissed: record.dismissed === true, shown: record.shown.filter(isKind).slice(0, MAX_KINDS_PER_DAY) };
}

/** The day record; a text that is not JSON is set aside first, so that the next write does not replace it unseen. */
async function readDay(dayKey: LocalDateKey): Promise<KivBubbleDay> {
  const text = await AsyncStorage.getItem(KIV_BUBBLE_STORAGE_KEY);
  if (text !== null && !isJson(text)) {
    // Set aside first, removed second: if setting aside fails, the error leaves the text where it
    // was.
    await setAsideUnreadable(KIV_BUBBLE_STORAGE_KEY, text);
    await AsyncStorage.removeItem(KIV_BUBBLE_STORAGE_KEY);
    return parseKivBubbleDay(null, dayKey);
  }
  return parseKivBubbleDay(text, dayKey);
}

/**
 * The members are named one by one, which fixes their order in the stored text and keeps any other
 * property out of it.
 */
const writeDay = (day: KivBubbleDay) =>
  AsyncStorage.setItem(
    KIV_BUBBLE_STORAGE_KEY,
    JSON.stringify({ dayKey: day.dayKey, dismissed: day.dismissed, shown: day.shown }),
  );

/**
 * A read and the write that follows from it are passed as one task under the record's key, not as
 * two.
 */
const onQueue = <T>(task: () => Promise<T>) => runStorageTask([KIV_BUBBLE_STORAGE_KEY], task);

export function loadKivBubbleDay(dayKey: LocalDateKey): Promise<KivBubbleDay> {
  return onQueue(() => readDay(dayKey));
}

/** Records that `kind` shows today when it may; a kind that may not show leaves storage untouched. */
export function rememberKivBubble(dayKey: LocalDateKey, kind: KivBubbleKind): Promise<KivBubbleDay> {
  return onQueue(async () => {
    const day = await readDay(dayKey);
    // A kind that is already last needs no new entry, so calling this repeatedly for the same line
    // neither writes nor uses up a place.
    if (!canShowKivBubble(day, kind) || day.shown[day.shown.length - 1] === kind) return day;
    const next = { ...day, shown: [...day.shown, kind] };
    await writeDay(next);
    return next;
  });
}

export function dismissKivBubble(dayKey: LocalDateKey): Promise<KivBubbleDay> {
  return onQueue(async () => {
    // Starts from the stored day, so the kinds shown so far are kept; a record of an earlier day
    // is replaced by a fresh one.
    const next = { ...(await readDay(dayKey)), dismissed: true };
    await writeDay(next);
    return next;
  });
}
