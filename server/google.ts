// The Google Calendar and Tasks functions, each for the signed-in user only, over a simulated Google account per
// user: its connection (made by a real code exchange with this cloud's authorisation page), its calendar events
// (seeded by developers), its tasks, and the goals and habits mirrored into it, which show among the events
// as the user's synchronised data describes them.
import { isGoal, isHabit, isPlannedTime, type Goal, type Habit } from '../src/contracts/common';
import type { GoogleEvent } from '../src/contracts/googleEvents';
import type { Cloud, Session } from './context';
import { addDays } from './dayKeys';
import { functionSession } from './functions';
import { MIRROR_EXCERPT_LENGTH, MIRROR_KIV_ID_LENGTH } from './googleSchema';
import { HttpError, isObject, parseJsonBody, readJson, sendJson, type Request } from './http';
import { exchangeCode, ExchangeError } from './oauth';

/**
 * Picks the rows of one service in google_connections and google_mirrors. The two services connect
 * separately, so a user can have one connected without the other.
 */
export type Service = 'calendar' | 'tasks';

/**
 * Matched against the end of each granted scope entry, so any prefix before it is accepted, while
 * a longer name such as "/auth/tasks.readonly" does not satisfy "/auth/tasks".
 */
const CALENDAR_SCOPE = '/auth/calendar.events';
const TASKS_SCOPE = '/auth/tasks';
const PRIMARY_CALENDAR = 'primary';
/**
 * The list given to mirrored tasks and to seeded tasks that name no list.
 */
const DEFAULT_TASK_LIST = '@default';
/** A mirrored habit shows on the days it is due over this many days from its start date. */
const HABIT_MIRROR_DAYS = 14;
const HABIT_EVENT_MINUTES = 30;
/**
 * The longest kivId a mirror call may name, and the default length limit of optionalText.
 */
const MAX_ID = 256;

/**
 * Uses one word both as the message and as the `error` field, so a caller of the functions can
 * branch on a fixed code such as "not_connected". The developer routes throw HttpError directly
 * with a sentence instead.
 */
function answerError(status: number, error: string): HttpError {
  return new HttpError(status, error, { error });
}

// ---- forced answers -------------------------------------------------------------------------------------------

type ForcedAnswer = { status: number; error: string } | 'hang';

/**
 * One queued forced answer. A null `uid` matches every user and a null `functions` matches every
 * function; `remaining` stays at 1 or more while the entry is in the list, because takeForcing
 * removes it on reaching 0.
 */
interface Forcing {
  answer: ForcedAnswer;
  remaining: number;
  uid: string | null;
  functions: ReadonlySet<string> | null;
}

/**
 * Held in memory per Cloud, so two clouds in one process do not see each other's forced answers,
 * and the entries can go when their cloud is garbage collected.
 */
const forcings = new WeakMap<Cloud, Forcing[]>();

/**
 * The source of the GoogleFunction type and of the name check in forceGoogleAnswer. HANDLERS is a
 * Record over that type, so a name added here without a handler fails type checking.
 */
const GOOGLE_FUNCTIONS = [
  'googleCalendarStatus',
  'googleCalendarConnect',
  'googleCalendarSync',
  'googleCalendarDisconnect',
  'googleMirrorUpsert',
  'googleMirrorDelete',
  'googleTasksStatus',
  'googleTasksConnect',
  'googleTasksSync',
  'googleTasksDisconnect',
  'googleTasksMirrorUpsert',
  'googleTasksMirrorDelete',
] as const;
type GoogleFunction = (typeof GOOGLE_FUNCTIONS)[number];

export interface ForceOptions {
  /** How many calls get the answer; 1 by default. */
  count?: number;
  /** Only this user's calls; everyone's by default. */
  uid?: string;
  /** Only these functions; all twelve by default. */
  functions?: readonly string[];
}

/**
 * What a forced answer word gives: 401, 429, a 5xx, reconnect_required or a hang; any other status from 400 to 599
 * answers `error` (or "forced_failure").
 */
function forcedAnswer(word: unknown, error?: unknown): ForcedAnswer {
  // Checked before the word is looked at, so a bad `error` is refused even with "hang", which
  // carries no error text.
  if (error !== undefined && (typeof error !== 'string' || error === '' || error.length > 200)) {
    throw new HttpError(400, 'error must be a text of 1 to 200 characters');
  }
  if (word === 'hang') return 'hang';
  if (word === 'reconnect_required') return { status: 401, error: error ?? 'reconnect_required' };
  // Accepts the status as a number or as three digits of text: "503" becomes 503, while "5030"
  // stays a text and is refused by the next check.
  const status = typeof word === 'string' && /^\d{3}$/.test(word) ? Number(word) : word;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
    throw new HttpError(400, 'answer must be a status from 400 to 599, "reconnect_required" or "hang"');
  }
  // The default code by status: 401 gives unauthorized, 429 rate_limited, 503 google_unavailable
  // and 404 forced_failure. A given `error` replaces it for any status.
  const standard =
    status === 401 ? 'unauthorized' : status === 429 ? 'rate_limited' : status >= 500 ? 'google_unavailable' : 'forced_failure';
  return { status, error: error ?? standard };
}

/**
 * Appends to the cloud's queue after checking count and names, so a refused request leaves the
 * queue as it was. Entries add up: a second force does not replace the first.
 */
function forceGoogleAnswer(cloud: Cloud, answer: ForcedAnswer, options: ForceOptions = {}): void {
  const count = options.count ?? 1;
  if (!Number.isInteger(count) || count < 1 || count > 1000) throw new HttpError(400, 'count must be from 1 to 1000');
  // Unknown names are refused because an entry for a misspelt function would match no call and
  // stay queued.
  const unknown = (options.functions ?? []).filter((name) => !(GOOGLE_FUNCTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new HttpError(400, `no such function: ${unknown.join(', ')}`);
  const list = forcings.get(cloud) ?? [];
  list.push({
    answer,
    remaining: count,
    uid: options.uid ?? null,
    functions: options.functions ? new Set(options.functions) : null,
  });
  forcings.set(cloud, list);
}

/**
 * Drops the pending entries of every user of this cloud. Calls already held by hang stay held,
 * since they no longer depend on the list.
 */
function clearForcedGoogleAnswers(cloud: Cloud): void {
  forcings.delete(cloud);
}

/**
 * Finds and uses up one forced answer for this call, or returns null when the call should run
 * normally. With count 2, the first matching call lowers `remaining` from 2 to 1, the second to 0,
 * which removes the entry, and the third goes through.
 */
function takeForcing(cloud: Cloud, uid: string, name: string): ForcedAnswer | null {
  const list = forcings.get(cloud);
  if (!list) return null;
  // findIndex takes the oldest matching entry, so overlapping entries are used in the order they
  // were queued, even when a later one is more specific.
  const index = list.findIndex(
    (entry) => (entry.uid === null || entry.uid === uid) && (!entry.functions || entry.functions.has(name)),
  );
  if (index === -1) return null;
  const entry = list[index]!;
  entry.remaining -= 1;
  if (entry.remaining === 0) list.splice(index, 1);
  return entry.answer;
}

/**
 * Ten minutes, 600000 ms: the upper bound on a held call whose client never closes the connection.
 */
const HANG_LIMIT_MS = 10 * 60 * 1000;

/** Holds the call without an answer until the caller gives up (or the cloud stops). */
function hang(request: Request): Promise<void> {
  return new Promise((resolve) => {
    // At the limit the connection is destroyed rather than answered, so the client sees a broken
    // connection and no status.
    const timer = setTimeout(() => {
      request.res.destroy();
      resolve();
    }, HANG_LIMIT_MS);
    // Runs when the client gives up first. Clearing the timer keeps it from lingering for the rest
    // of the ten minutes; a second resolve after the timer fired has no effect.
    request.res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// ---- the simulated account -------------------------------------------------------------------------------------

interface ConnectionRow {
  google_email: string;
  google_name: string | null;
  /**
   * The scope text as the code exchange granted it, with entries separated by whitespace.
   */
  scope: string;
}

/**
 * Returns undefined when the user has not connected that service; callers that need a connection
 * go through requireConnection instead.
 */
function connection(cloud: Cloud, uid: string, service: Service): ConnectionRow | undefined {
  return cloud.db
    .prepare('SELECT google_email, google_name, scope FROM google_connections WHERE uid = ? AND service = ?')
    .get(uid, service) as ConnectionRow | undefined;
}

/**
 * Sync and mirror handlers call this before anything else, so a user without a connection gets 409
 * not_connected even when the body is also wrong.
 */
function requireConnection(cloud: Cloud, uid: string, service: Service): ConnectionRow {
  const row = connection(cloud, uid, service);
  if (!row) throw answerError(409, 'not_connected');
  return row;
}

/** The user's synchronised goal or habit of that id, as the sync function last stored it. */
function syncedItem(cloud: Cloud, uid: string, kind: 'goal' | 'habit', id: string): Goal | Habit | null {
  const row = cloud.db.prepare('SELECT data FROM sync_entities WHERE uid = ? AND type = ? AND id = ?').get(uid, kind, id) as
    { data: string | null } | undefined;
  // A stored row can have null data; it counts as absent, like a missing row.
  if (!row?.data) return null;
  try {
    const value: unknown = JSON.parse(row.data);
    // The validator follows the requested kind. Text that is not JSON throws into the catch and a
    // value of the wrong shape falls through, and both end in null.
    if (kind === 'goal' ? isGoal(value) : isHabit(value)) return value as Goal | Habit;
  } catch {
    // A stored row the validators refuse counts as absent.
  }
  return null;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Accepts only real calendar days, by building the date and reading its parts back. The pattern
 * alone would let "2023-02-30" through.
 */
function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_KEY.exec(value);
  if (!match) return false;
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, so the month no longer
  // matches and the key is refused. It also reads years 0 to 99 as 1900 to 1999, so keys from
  // "0000" to "0099" fail the year comparison.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return (
    date.getUTCFullYear() === Number(match[1]) &&
    date.getUTCMonth() === Number(match[2]) - 1 &&
    date.getUTCDate() === Number(match[3])
  );
}

/**
 * Ordered to match getUTCDay, where Sunday is 0. Reordering it would put mirrored habits on the
 * wrong days.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/**
 * Builds and reads the date in UTC, so the server's own time zone cannot shift the weekday. For
 * example, "2024-01-01" gives 1, which is "mon".
 */
function weekdayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, date)).getUTCDay()]!;
}

/** Local wall time without an offset, as "YYYY-MM-DDTHH:MM:00"; minutes may run past midnight. */
function localTime(day: string, minutes: number): string {
  // Whole days move the date and the rest becomes the clock time: 1455 minutes on 2024-03-31 is
  // one day and 15 minutes, giving 2024-04-01T00:15:00.
  const dayOffset = Math.floor(minutes / 1440);
  const rest = minutes - dayOffset * 1440;
  const hh = String(Math.floor(rest / 60)).padStart(2, '0');
  const mm = String(rest % 60).padStart(2, '0');
  return `${addDays(day, dayOffset)}T${hh}:${mm}:00`;
}

/**
 * Reads fixed positions, so "07:45" gives 7 * 60 + 45 = 465. Callers check the text with
 * isPlannedTime first.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

interface EventRow {
  calendar_id: string;
  id: string;
  title: string;
  date: string;
  /**
   * For an all-day event this is the bare date and end_at is the day after; for a timed event both
   * are local times without an offset.
   */
  start_at: string;
  end_at: string;
  all_day: number;
  time: string | null;
  location: string | null;
}

/**
 * Only says that an item is mirrored. Title, deadline and times are looked up in the synchronised
 * data at each read.
 */
interface MirrorRow {
  kiv_id: string;
  kiv_type: 'goal' | 'habit';
  /**
   * Set for calendar mirrors, where it is the first day a habit can show; null for tasks mirrors,
   * which have no dates.
   */
  start_date: string | null;
}

/**
 * Builds the events at each read and stores none of them, so a change to the synchronised goal or
 * habit shows at the next sync without another upsert.
 */
function mirroredEvents(cloud: Cloud, uid: string): GoogleEvent[] {
  const rows = cloud.db
    .prepare("SELECT kiv_id, kiv_type, start_date FROM google_mirrors WHERE uid = ? AND service = 'calendar' ORDER BY kiv_id")
    .all(uid) as MirrorRow[];
  const events: GoogleEvent[] = [];
  for (const row of rows) {
    const item = syncedItem(cloud, uid, row.kiv_type, row.kiv_id);
    // The mirror row can outlast its item. Such a row gives no event, and would again if the item
    // came back.
    if (!item) continue;
    if (row.kiv_type === 'goal') {
      const goal = item as Goal;
      // A goal without a valid deadline has no day to show on, so it is left out. Otherwise it
      // becomes one all-day event that ends, exclusively, on the following day.
      if (!isDateKey(goal.deadline)) continue;
      events.push({
        id: `kiv-goal-${goal.id}`,
        calendarId: PRIMARY_CALENDAR,
        title: goal.title,
        date: goal.deadline,
        startAt: goal.deadline,
        endAt: addDays(goal.deadline, 1),
        allDay: true,
        source: 'google',
      });
      continue;
    }
    const habit = item as Habit;
    // A habit needs both a planned time and a start date to be placed; without either it gives no
    // events.
    if (!isPlannedTime(habit.plannedTime) || !isDateKey(row.start_date)) continue;
    const start = minutesOf(habit.plannedTime);
    // The start day counts as the first, so offsets run from 0 to 13. A habit due only on "mon"
    // and starting on Monday 2024-01-01 shows on 1 and 8 January; the 15th is offset 14 and falls
    // outside.
    for (let offset = 0; offset < HABIT_MIRROR_DAYS; offset += 1) {
      const day = addDays(row.start_date, offset);
      // Only a list of weekdays filters the days; a frequency of any other form shows on all 14.
      if (Array.isArray(habit.frequency) && !habit.frequency.includes(weekdayOf(day) as never)) continue;
      // The day is part of the id, so the occurrences of one habit stay distinct. One planned at
      // 23:45 starts at minute 1425 and ends at 1455, which localTime writes as 00:15 the next
      // day.
      events.push({
        id: `kiv-habit-${habit.id}-${day}`,
        calendarId: PRIMARY_CALENDAR,
        title: habit.title,
        date: day,
        startAt: localTime(day, start),
        endAt: localTime(day, start + HABIT_EVENT_MINUTES),
        allDay: false,
        source: 'google',
        time: habit.plannedTime,
      });
    }
  }
  return events;
}

function calendarEvents(cloud: Cloud, uid: string): GoogleEvent[] {
  const seeded = (cloud.db.prepare('SELECT * FROM google_events WHERE uid = ?').all(uid) as EventRow[]).map(
    (row): GoogleEvent => ({
      id: row.id,
      calendarId: row.calendar_id,
      title: row.title,
      date: row.date,
      startAt: row.start_at,
      endAt: row.end_at,
      allDay: row.all_day === 1,
      source: 'google',
      ...(row.time ? { time: row.time } : {}),
      ...(row.location ? { location: row.location } : {}),
    }),
  );
  // Orders by comparing the start texts. A bare date is a prefix of the same day's local times, so
  // "2024-03-05" sorts before "2024-03-05T09:00:00" and all-day events lead their day. Equal
  // starts fall back to the id, which keeps the order stable between reads.
  return [...seeded, ...mirroredEvents(cloud, uid)].sort((a, b) =>
    a.startAt === b.startAt ? a.id.localeCompare(b.id) : a.startAt < b.startAt ? -1 : 1,
  );
}

export interface CalendarTask {
  id: string;
  taskListId: string;
  title: string;
  completed: boolean;
}

/**
 * Lists seeded tasks by list and id, then mirrored ones by their item id. The two groups are not
 * merged into one order.
 */
function tasksOf(cloud: Cloud, uid: string): CalendarTask[] {
  const seeded = (
    cloud.db.prepare('SELECT * FROM google_tasks WHERE uid = ? ORDER BY task_list_id, id').all(uid) as {
      task_list_id: string;
      id: string;
      title: string;
      completed: number;
    }[]
  ).map((row) => ({ id: row.id, taskListId: row.task_list_id, title: row.title, completed: row.completed === 1 }));
  // A mirrored task takes its title and completion from the synchronised item at read time. A row
  // whose item is absent maps to an empty list, which flatMap drops.
  const mirrored = (
    cloud.db
      .prepare("SELECT kiv_id, kiv_type, start_date FROM google_mirrors WHERE uid = ? AND service = 'tasks' ORDER BY kiv_id")
      .all(uid) as MirrorRow[]
  ).flatMap((row) => {
    const item = syncedItem(cloud, uid, row.kiv_type, row.kiv_id);
    return item
      ? [{ id: `kiv-${row.kiv_type}-${item.id}`, taskListId: DEFAULT_TASK_LIST, title: item.title, completed: item.completed }]
      : [];
  });
  return [...seeded, ...mirrored];
}

// ---- seeding ---------------------------------------------------------------------------------------------------

export interface EventSeed {
  id?: string;
  calendarId?: string;
  title?: string;
  date: string;
  /** "HH:MM"; absent for an all-day event. */
  time?: string;
  /**
   * From 1 to 1440, 60 by default. It is checked for all-day events too but has no effect on them.
   */
  durationMinutes?: number;
  location?: string;
}

export interface TaskSeed {
  id?: string;
  taskListId?: string;
  title?: string;
  completed?: boolean;
}

function optionalText(value: unknown, name: string, max = MAX_ID): string | undefined {
  // Only undefined counts as absent; null is refused. Callers then choose the fallback: `||` for
  // ids, so an empty text also gets the default, and `??` for titles, which may stay empty.
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw new HttpError(400, `${name} must be a text of at most ${max} characters`);
  return value;
}

/**
 * Shared by events and tasks, and by all users and clouds in the process. It advances for every
 * seed, including those with their own id, so generated numbers can have gaps: with a fresh
 * counter, three events of which the second names its id end up with event-1, that id and event-3.
 */
let seedCounter = 0;

/** Replaces the user's seeded events (the mirrored ones stay). */
function seedGoogleEvents(cloud: Cloud, uid: string, seeds: readonly unknown[]): GoogleEvent[] {
  // All seeds are checked and turned into rows before the database is touched, so one bad seed
  // leaves the earlier events in place.
  const rows = seeds.map((seed, index): EventRow => {
    if (!isObject(seed)) throw new HttpError(400, `events[${index}] must be an object`);
    if (!isDateKey(seed.date)) throw new HttpError(400, `events[${index}].date must be a YYYY-MM-DD date`);
    const time = seed.time === undefined ? undefined : seed.time;
    if (time !== undefined && !isPlannedTime(time)) throw new HttpError(400, `events[${index}].time must be HH:MM`);
    // With the default of 60, an event at 23:30 runs from minute 1410 to 1470, so its end falls at
    // 00:30 on the next day.
    const duration = seed.durationMinutes ?? 60;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1 || duration > 1440) {
      throw new HttpError(400, `events[${index}].durationMinutes must be from 1 to 1440`);
    }
    seedCounter += 1;
    const date = seed.date;
    return {
      id: optionalText(seed.id, 'id') || `event-${seedCounter}`,
      calendar_id: optionalText(seed.calendarId, 'calendarId') || PRIMARY_CALENDAR,
      title: optionalText(seed.title, 'title', 1000) ?? '',
      date,
      start_at: time ? localTime(date, minutesOf(time)) : date,
      end_at: time ? localTime(date, minutesOf(time) + duration) : addDays(date, 1),
      all_day: time ? 0 : 1,
      time: time ?? null,
      location: optionalText(seed.location, 'location', 1000) ?? null,
    };
  });
  // The delete and the inserts share one transaction, so a failing insert also brings back the
  // deleted events. The trailing call runs the function that `transaction` returns.
  cloud.db.transaction(() => {
    cloud.db.prepare('DELETE FROM google_events WHERE uid = ?').run(uid);
    const insert = cloud.db.prepare(
      `INSERT OR REPLACE INTO google_events (uid, calendar_id, id, title, date, start_at, end_at, all_day, time, location)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of rows) {
      insert.run(
        uid,
        row.calendar_id,
        row.id,
        row.title,
        row.date,
        row.start_at,
        row.end_at,
        row.all_day,
        row.time,
        row.location,
      );
    }
  })();
  // Returns the whole calendar as a sync would give it, mirrored events included, not just the
  // seeds.
  return calendarEvents(cloud, uid);
}

/** Replaces the user's seeded tasks (the mirrored ones stay). */
function seedGoogleTasks(cloud: Cloud, uid: string, seeds: readonly unknown[]): CalendarTask[] {
  // As with events, every seed is checked before the transaction starts, so a refused list changes
  // no stored task.
  const rows = seeds.map((seed, index) => {
    if (!isObject(seed)) throw new HttpError(400, `tasks[${index}] must be an object`);
    if (seed.completed !== undefined && typeof seed.completed !== 'boolean') {
      throw new HttpError(400, `tasks[${index}].completed must be a boolean`);
    }
    seedCounter += 1;
    return {
      id: optionalText(seed.id, 'id') || `task-${seedCounter}`,
      list: optionalText(seed.taskListId, 'taskListId') || DEFAULT_TASK_LIST,
      title: optionalText(seed.title, 'title', 1000) ?? '',
      completed: seed.completed === true ? 1 : 0,
    };
  });
  // Replaces the list in one step: the old tasks go only if all the new ones are stored.
  cloud.db.transaction(() => {
    cloud.db.prepare('DELETE FROM google_tasks WHERE uid = ?').run(uid);
    const insert = cloud.db.prepare(
      'INSERT OR REPLACE INTO google_tasks (uid, task_list_id, id, title, completed) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of rows) insert.run(uid, row.list, row.id, row.title, row.completed);
  })();
  return tasksOf(cloud, uid);
}

export interface MirrorOperation {
  function: string;
  /** The kivId the body named, or null when it named none. */
  kivId: string | null;
  /**
   * 200 for a call that succeeded, the error's own status for a refused or forced one, and 500 for
   * any other failure.
   */
  status: number;
  /** The start of the body's text. */
  excerpt: string;
  receivedAt: string;
}

/** The mirror calls the user's account received, oldest first, with the status each was answered. */
function mirrorOperations(cloud: Cloud, uid: string): MirrorOperation[] {
  return (
    cloud.db.prepare('SELECT * FROM google_mirror_log WHERE uid = ? ORDER BY seq').all(uid) as {
      function: string;
      kiv_id: string | null;
      excerpt: string;
      status: number;
      received_at: number;
    }[]
  ).map((row) => ({
    function: row.function,
    kivId: row.kiv_id,
    status: row.status,
    excerpt: row.excerpt,
    receivedAt: new Date(row.received_at).toISOString(),
  }));
}

// ---- the functions ---------------------------------------------------------------------------------------------

type Handler = (cloud: Cloud, session: Session, body: unknown) => unknown;

/**
 * Length is the only rule on the text; whether the item exists is checked later, and only by the
 * upsert.
 */
function kivId(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_ID) {
    throw answerError(400, 'kivId must be a non-empty text');
  }
  return value;
}

function connect(service: Service, scope: string): Handler {
  // Checks the fields, exchanges the code, checks the granted scope and only then stores the
  // connection. A failure at any step leaves an earlier connection as it was.
  return (cloud, session, body) => {
    if (!isObject(body)) throw answerError(400, 'invalid_request');
    const fields = ['code', 'codeVerifier', 'redirectUri', 'clientId'] as const;
    const given = {} as Record<(typeof fields)[number], string>;
    for (const field of fields) {
      const value = body[field];
      // Blank text is refused as missing, but an accepted value is passed on exactly as given,
      // without trimming.
      if (typeof value !== 'string' || value.trim() === '' || value.length > 2048) {
        throw answerError(400, `invalid_request: ${field} is missing`);
      }
      given[field] = value;
    }
    let grant;
    try {
      grant = exchangeCode(cloud, given);
    } catch (error) {
      // Only the exchange's own errors become answers with their status and code; anything else is
      // rethrown unchanged.
      if (error instanceof ExchangeError) throw answerError(error.status, error.code);
      throw error;
    }
    // The grant may cover less than was asked for, so one entry must end with the service's scope.
    // Storing first would leave a connection that lacks the access its service needs.
    if (!grant.scope.split(/\s+/).some((entry) => entry.endsWith(scope))) throw answerError(403, 'insufficient_scope');
    // Connecting again overwrites the stored account, scope and client instead of failing.
    cloud.db
      .prepare(
        `INSERT OR REPLACE INTO google_connections (uid, service, google_email, google_name, scope, client_id, connected_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(session.uid, service, grant.email, grant.name, grant.scope, given.clientId, cloud.now());
    return { connected: true, email: grant.email };
  };
}

/**
 * Having no connection is a normal answer here, not an error, so this does not use
 * requireConnection.
 */
const status =
  (service: Service): Handler =>
  (cloud, session) => {
    const row = connection(cloud, session.uid, service);
    return row ? { connected: true, email: row.google_email } : { connected: false };
  };

/**
 * Gives the same answer whether or not there was a connection, so a repeated disconnect does no
 * harm.
 */
const disconnect =
  (service: Service): Handler =>
  (cloud, session) => {
    cloud.db.prepare('DELETE FROM google_connections WHERE uid = ? AND service = ?').run(session.uid, service);
    return { connected: false };
  };

/**
 * Checks run from the account to the item: 409 without a connection, 400 for a bad body, 404 for
 * an item the synchronised data does not hold. Nothing is written until all have passed.
 */
function mirrorUpsert(service: Service): Handler {
  return (cloud, session, body) => {
    requireConnection(cloud, session.uid, service);
    if (!isObject(body)) throw answerError(400, 'the body must be a JSON object');
    const id = kivId(body.kivId);
    const kind = body.kivType;
    if (kind !== 'goal' && kind !== 'habit') throw answerError(400, 'kivType must be goal or habit');
    let startDate: string | null = null;
    let timeZone: string | null = null;
    // Only calendar mirrors need a start date. For tasks, a startDate or timeZone in the body is
    // ignored and null is stored.
    if (service === 'calendar') {
      if (!isDateKey(body.startDate)) throw answerError(400, 'startDate must be a YYYY-MM-DD date');
      startDate = body.startDate;
      if (body.timeZone !== undefined) {
        if (typeof body.timeZone !== 'string' || !validTimeZone(body.timeZone))
          throw answerError(400, 'timeZone is not a time zone');
        // Kept with the mirror, but mirroredEvents does not read it: event times are local wall
        // times without a zone.
        timeZone = body.timeZone;
      }
    }
    // Only what the user's synchronised data holds can be mirrored: the upsert names the item by id alone.
    if (!syncedItem(cloud, session.uid, kind, id)) throw answerError(404, 'not_found');
    // Must be read before the write below, after which the row would be found in any case and
    // `created` would be false even for a new mirror.
    const existed = cloud.db
      .prepare('SELECT 1 FROM google_mirrors WHERE uid = ? AND service = ? AND kiv_id = ?')
      .get(session.uid, service, id);
    cloud.db
      .prepare(
        `INSERT OR REPLACE INTO google_mirrors (uid, service, kiv_id, kiv_type, start_date, time_zone, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(session.uid, service, id, kind, startDate, timeZone, cloud.now());
    return { kivId: id, created: !existed };
  };
}

function mirrorDelete(service: Service): Handler {
  return (cloud, session, body) => {
    requireConnection(cloud, session.uid, service);
    if (!isObject(body)) throw answerError(400, 'the body must be a JSON object');
    const id = kivId(body.kivId);
    // Does not look up the synchronised item, so the mirror of an item deleted meanwhile can still
    // be removed. When there is no such mirror the call still succeeds, with `deleted` false.
    const removed = cloud.db
      .prepare('DELETE FROM google_mirrors WHERE uid = ? AND service = ? AND kiv_id = ?')
      .run(session.uid, service, id);
    return { kivId: id, deleted: removed.changes > 0 };
  };
}

function validTimeZone(zone: string): boolean {
  if (zone.length > 64) return false;
  try {
    // The formatter is built only for its check: the constructor throws a RangeError for a zone it
    // does not know.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The calls that logMirror records, whether they succeed or fail.
 */
const MIRROR_FUNCTIONS = new Set<string>([
  'googleMirrorUpsert',
  'googleMirrorDelete',
  'googleTasksMirrorUpsert',
  'googleTasksMirrorDelete',
]);

/**
 * Ties each function to the one method it accepts and to its handler. Handlers run synchronously
 * and return the 200 body; they report failure by throwing.
 */
const HANDLERS: Record<GoogleFunction, { method: 'GET' | 'POST'; handle: Handler }> = {
  googleCalendarStatus: { method: 'GET', handle: status('calendar') },
  googleCalendarConnect: { method: 'POST', handle: connect('calendar', CALENDAR_SCOPE) },
  googleCalendarSync: {
    method: 'POST',
    // Returns the full list at each call, not the changes since an earlier one.
    handle: (cloud, session) => {
      requireConnection(cloud, session.uid, 'calendar');
      return { events: calendarEvents(cloud, session.uid), syncedAt: cloud.now() };
    },
  },
  googleCalendarDisconnect: { method: 'POST', handle: disconnect('calendar') },
  googleMirrorUpsert: { method: 'POST', handle: mirrorUpsert('calendar') },
  googleMirrorDelete: { method: 'POST', handle: mirrorDelete('calendar') },
  googleTasksStatus: { method: 'GET', handle: status('tasks') },
  googleTasksConnect: { method: 'POST', handle: connect('tasks', TASKS_SCOPE) },
  googleTasksSync: {
    method: 'POST',
    handle: (cloud, session) => {
      requireConnection(cloud, session.uid, 'tasks');
      return { tasks: tasksOf(cloud, session.uid), syncedAt: cloud.now() };
    },
  },
  googleTasksDisconnect: { method: 'POST', handle: disconnect('tasks') },
  googleTasksMirrorUpsert: { method: 'POST', handle: mirrorUpsert('tasks') },
  googleTasksMirrorDelete: { method: 'POST', handle: mirrorDelete('tasks') },
};

/**
 * Tests own properties only, so a path such as "/toString" does not pass as a function through
 * Object's prototype.
 */
const isGoogleFunction = (name: string): name is GoogleFunction => Object.hasOwn(HANDLERS, name);

/** Keeps what the developer route shows of a mirror call, and only the user's latest calls. */
function logMirror(cloud: Cloud, uid: string, name: string, text: string, body: unknown, answered: number): void {
  // Takes the id from the raw body, before any validation, so refused calls are logged with it
  // too. It is cut to the stored length, and null when the body names no text.
  const named = isObject(body) && typeof body.kivId === 'string' ? body.kivId.slice(0, MIRROR_KIV_ID_LENGTH) : null;
  cloud.db
    .prepare('INSERT INTO google_mirror_log (uid, function, kiv_id, excerpt, status, received_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(uid, name, named, text.slice(0, MIRROR_EXCERPT_LENGTH), answered, cloud.now());
  // Finds the newest row beyond the limit and deletes it and everything older. With a limit of 3
  // and rows 1 to 5, skipping 5, 4 and 3 gives 2, so 1 and 2 go. With no more rows than the limit
  // the subquery is NULL, the comparison is not true and nothing is deleted.
  cloud.db
    .prepare(
      `DELETE FROM google_mirror_log WHERE uid = ? AND seq <=
         (SELECT seq FROM google_mirror_log WHERE uid = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    )
    .run(uid, uid, cloud.settings.mirrorLogLimit);
}

/** Their bodies are a few short fields. */
const GOOGLE_BODY_LIMIT = 64 * 1024;

/** Answers the twelve Google functions; false when the path is not one of them. */
export async function handleGoogleFunctions(cloud: Cloud, request: Request): Promise<boolean> {
  // The function name is the path without its leading slash, so "/googleCalendarSync" gives
  // "googleCalendarSync" and a path with further segments matches nothing.
  const name = request.path.slice(1);
  if (!request.path.startsWith('/') || !isGoogleFunction(name)) return false;
  const route = HANDLERS[name];
  // The method is checked before the session, so a wrong method answers 405 even to a caller who
  // is not signed in.
  if (request.method !== route.method) throw answerError(405, `use ${route.method}`);
  let session: Session;
  try {
    session = functionSession(cloud, request);
  } catch (error) {
    // Any HttpError from the session check becomes a plain 401 unauthorized, whatever its own
    // status was; other errors pass through unchanged.
    if (error instanceof HttpError) throw answerError(401, 'unauthorized');
    throw error;
  }
  // A guest has no Google account to connect: asked whether one is connected, the answer is no (a guest's save
  // asks, as anyone's does); every other call is refused.
  if (!session.user.email && !session.user.google_sub && !session.user.password_hash) {
    if (name === 'googleCalendarStatus' || name === 'googleTasksStatus') {
      sendJson(request.res, 200, { connected: false });
      return true;
    }
    throw answerError(403, 'registered_account_required');
  }
  // The text is kept beside the parsed body because the mirror log stores an excerpt of it. A body
  // that fails to be read or parsed throws here, so it uses up no forced answer and is not logged.
  const text = route.method === 'POST' ? (await request.body(GOOGLE_BODY_LIMIT)).toString('utf8') : '';
  const body = route.method === 'POST' ? parseJsonBody(text) : undefined;
  const mirror = MIRROR_FUNCTIONS.has(name);
  // Taken only after the session, guest and body checks, so a call refused earlier leaves
  // `remaining` untouched.
  const forced = takeForcing(cloud, session.uid, name);
  // A held call never reaches its handler or the mirror log. It returns true because the request
  // was dealt with, though no answer was sent.
  if (forced === 'hang') {
    await hang(request);
    return true;
  }
  try {
    // Thrown inside the try so that a forced failure of a mirror call is logged with its status.
    // The handler is skipped, so nothing changes in the account.
    if (forced) throw answerError(forced.status, forced.error);
    const answer = route.handle(cloud, session, body);
    if (mirror) logMirror(cloud, session.uid, name, text, body, 200);
    sendJson(request.res, 200, answer);
  } catch (error) {
    // Records the failure and rethrows it; turning the error into a response is left to the
    // caller.
    if (mirror) logMirror(cloud, session.uid, name, text, body, error instanceof HttpError ? error.status : 500);
    throw error;
  }
  return true;
}

// ---- developer routes ------------------------------------------------------------------------------------------

function uidOf(cloud: Cloud, value: unknown): string {
  // Also covers a query without a uid, where `get` returns null.
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'uid must be a non-empty text');
  if (!cloud.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(value)) throw new HttpError(404, 'no such user');
  return value;
}

/**
 * The developer routes of the simulated Google accounts, under /__dev/google/. Called by the developer route
 * handler after its own checks; false when the path is not one of these.
 */
export async function handleGoogleDev(cloud: Cloud, request: Request): Promise<boolean> {
  if (!request.path.startsWith('/__dev/google/')) return false;
  const route = `${request.method} ${request.path}`;
  // The one GET route, handled before the method and content type checks that the POST routes
  // share.
  if (route === 'GET /__dev/google/mirror') {
    sendJson(request.res, 200, { operations: mirrorOperations(cloud, uidOf(cloud, request.query.get('uid'))) });
    return true;
  }
  if (request.method !== 'POST') throw new HttpError(404, `no developer route ${route}`);
  // A prefix test, so a charset parameter after the type is accepted.
  if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new HttpError(415, 'developer routes take Content-Type: application/json');
  }
  const body = await readJson(request, cloud.settings.bodyLimit);
  if (!isObject(body)) throw new HttpError(400, 'request body must be a JSON object');
  switch (request.path) {
    case '/__dev/google/events': {
      if (!Array.isArray(body.events)) throw new HttpError(400, 'events must be a list');
      sendJson(request.res, 200, { events: seedGoogleEvents(cloud, uidOf(cloud, body.uid), body.events) });
      return true;
    }
    case '/__dev/google/tasks': {
      if (!Array.isArray(body.tasks)) throw new HttpError(400, 'tasks must be a list');
      sendJson(request.res, 200, { tasks: seedGoogleTasks(cloud, uidOf(cloud, body.uid), body.tasks) });
      return true;
    }
    case '/__dev/google/force': {
      // Only an explicit null clears. A missing answer is undefined and goes on to forcedAnswer,
      // which refuses it with 400.
      if (body.answer === null) {
        clearForcedGoogleAnswers(cloud);
        sendJson(request.res, 200, { cleared: true });
        return true;
      }
      const options: ForceOptions = {};
      // The cast checks nothing; forceGoogleAnswer refuses a count that is not a whole number from
      // 1 to 1000.
      if (body.count !== undefined) options.count = body.count as number;
      if (body.uid !== undefined) options.uid = uidOf(cloud, body.uid);
      if (body.functions !== undefined) {
        if (!Array.isArray(body.functions) || !body.functions.every((entry) => typeof entry === 'string')) {
          throw new HttpError(400, 'functions must be a list of function names');
        }
        // Only the element type is checked here; forceGoogleAnswer checks the names against the
        // known functions.
        options.functions = body.functions as string[];
      }
      // forcedAnswer runs first, so a bad answer word is refused before anything is queued.
      forceGoogleAnswer(cloud, forcedAnswer(body.answer, body.error), options);
      sendJson(request.res, 200, { forced: body.answer, count: options.count ?? 1 });
      return true;
    }
    default:
      throw new HttpError(404, `no developer route ${route}`);
  }
}

/**
 * The same operations as the developer routes for code that holds the Cloud directly, plus a look
 * at the connection. These do not check that the uid belongs to an existing user, as the routes do
 * through uidOf.
 */
export interface GoogleDevHelpers {
  seedEvents(uid: string, events: readonly EventSeed[]): GoogleEvent[];
  seedTasks(uid: string, tasks: readonly TaskSeed[]): CalendarTask[];
  force(answer: number | 'reconnect_required' | 'hang', options?: ForceOptions & { error?: string }): void;
  clearForced(): void;
  mirrorOperations(uid: string): MirrorOperation[];
  /** The user's connection of that service, or null. */
  connection(uid: string, service: Service): { email: string; scope: string } | null;
}

export function googleDevHelpers(cloud: Cloud): GoogleDevHelpers {
  return {
    seedEvents: (uid, events) => seedGoogleEvents(cloud, uid, events),
    seedTasks: (uid, tasks) => seedGoogleTasks(cloud, uid, tasks),
    // `error` travels with the options here but goes to forcedAnswer; forceGoogleAnswer reads only
    // count, uid and functions. Omitted options mean one call, by any user, to any function.
    force: (answer, options) => forceGoogleAnswer(cloud, forcedAnswer(answer, options?.error), options),
    clearForced: () => clearForcedGoogleAnswers(cloud),
    mirrorOperations: (uid) => mirrorOperations(cloud, uid),
    connection(uid, service) {
      // Calls the module's function of the same name, not this method, since a method's name is
      // not in scope inside its own body.
      const row = connection(cloud, uid, service);
      return row ? { email: row.google_email, scope: row.scope } : null;
    },
  };
}
