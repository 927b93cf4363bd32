// Plans the companion's presence nudges for the next 24 hours: a slot every 45 minutes outside the
// quiet hours, each with a re-issue 20 minutes later unless the slot was opened. Pure.
import type { WeekdayCode } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import {
  ACCOUNTABILITY_NOTIFICATION_PREFIX,
  isInQuietHours,
  isRestDay,
  toLocalDateKey,
  type QuietHours,
} from '../accountability';
import { ENGAGEMENT_ID_PREFIX } from '../engagement';
import { presenceIdentifier, presenceSlotId } from './presenceIds';

const SLOT_STEP_MINUTES = 45;
const REISSUE_OFFSET_MS = 20 * 60_000;
/**
 * An alert closer than this removes a slot; one exactly 22 minutes away does not.
 */
const OCCUPANCY_MS = 22 * 60_000;
/**
 * Bounds the slots only: the re-issue of a slot near the end may fall up to 20 minutes beyond it.
 */
const WINDOW_MS = 24 * 60 * 60_000;
const TITLE_LIMIT = 60;
// The follow-up's and the engagement's own alerts keep a presence slot clear around them.
const OCCUPYING_PREFIXES = [ACCOUNTABILITY_NOTIFICATION_PREFIX, ENGAGEMENT_ID_PREFIX];
const JOBS = ['openDay', 'pickOne', 'write'] as const;

export type PresenceJob = (typeof JOBS)[number];
export type PresenceSubjectKind = 'goal' | 'habit';

export interface PresenceSubject {
  id: string;
  kind: PresenceSubjectKind;
  title: string;
}

export interface PresencePlanInput {
  now: Date;
  quietHours: QuietHours;
  restDays: readonly WeekdayCode[];
  subjects: readonly PresenceSubject[];
  /**
   * Slot ids as planned here, without the re-issue mark; an id listed here loses its re-issue and
   * keeps its slot.
   */
  openedSlotIds: readonly string[];
  occupied: readonly { identifier: string; fireAt: Date }[];
}

export interface PresencePlanItem {
  identifier: string;
  /**
   * Shared by a slot and its re-issue, while the identifier differs between the two.
   */
  slotId: string;
  fireAt: Date;
  reissue: boolean;
  titleKey: TranslationKey;
  bodyKey: TranslationKey;
  values: { title?: string };
  /**
   * Present only on a slot planned without a subject, never on a re-issue.
   */
  job?: PresenceJob;
  subjectId?: string;
  subjectKind?: PresenceSubjectKind;
}

const COPY = {
  openDay: ['notifications.presence.openDayTitle', 'notifications.presence.openDayBody'],
  pickOne: ['notifications.presence.pickOneTitle', 'notifications.presence.pickOneBody'],
  write: ['notifications.presence.writeTitle', 'notifications.presence.writeBody'],
  subject: ['notifications.presence.subjectTitle', 'notifications.presence.subjectBody'],
  reissue: ['notifications.presence.reissueTitle', 'notifications.presence.reissueBody'],
  reissueSubject: ['notifications.presence.reissueSubjectTitle', 'notifications.presence.reissueSubjectBody'],
} as const satisfies Record<string, readonly [TranslationKey, TranslationKey]>;

/** Trimmed and cut to 60 characters, never through the middle of one. */
function cutTitle(title: string): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts as one and stays
  // whole.
  return Array.from(title.trim()).slice(0, TITLE_LIMIT).join('');
}

/**
 * Sorting makes the rotation independent of the order in which subjects arrive, with the kind
 * settling equal ids. The title is trimmed before the emptiness test, so one made of spaces is
 * dropped.
 */
function usableSubjects(subjects: readonly PresenceSubject[]): PresenceSubject[] {
  return subjects
    .filter((subject) => typeof subject?.id === 'string' && typeof subject.title === 'string' && subject.id.trim() !== '')
    .map((subject) => ({ id: subject.id, kind: subject.kind, title: cutTitle(subject.title) }))
    .filter((subject) => subject.title !== '')
    .sort((a, b) => a.id.localeCompare(b.id) || a.kind.localeCompare(b.kind));
}

/** The minutes of a day outside the quiet hours, as [start, end) ranges. */
function activeRanges({ startMinute, endMinute }: QuietHours): [number, number][] {
  // Equal bounds stand for no quiet hours, not for a whole quiet day.
  if (startMinute === endMinute) return [[0, 1440]];
  // Quiet hours across midnight leave one range: 1320 to 420 gives [420, 1320).
  if (startMinute > endMinute) return [[endMinute, startMinute]];
  return [
    [0, startMinute],
    [endMinute, 1440],
  ];
}

const clockMinute = (instant: Date): number => instant.getHours() * 60 + instant.getMinutes();

export function planPresence(input: PresencePlanInput): PresencePlanItem[] {
  const { quietHours, restDays } = input;
  const now = input.now.getTime();
  const subjects = usableSubjects(input.subjects);
  const opened = new Set(input.openedSlotIds);
  // Only alerts with one of the occupying prefixes count, and an invalid date, whose time is NaN,
  // is dropped.
  const occupiedTimes = input.occupied
    .filter((entry) => OCCUPYING_PREFIXES.some((prefix) => entry.identifier.startsWith(prefix)))
    .map((entry) => entry.fireAt.getTime())
    .filter(Number.isFinite);
  const isOccupied = (at: number): boolean => occupiedTimes.some((time) => Math.abs(time - at) < OCCUPANCY_MS);

  const items: PresencePlanItem[] = [];
  for (const offset of [0, 1]) {
    // Noon keeps the day key clear of clock changes near midnight, and a day past the end of the
    // month rolls over to the next month.
    const noon = new Date(input.now.getFullYear(), input.now.getMonth(), input.now.getDate() + offset, 12, 0, 0, 0);
    const dayKey = toLocalDateKey(noon);
    if (isRestDay(dayKey, restDays)) continue;
    for (const [start, end] of activeRanges(quietHours)) {
      // Steps restart at each range's start, so after quiet hours from 780 to 840 the next slot is
      // 840 and not a multiple of 45.
      for (let minute = start; minute < end; minute += SLOT_STEP_MINUTES) {
        // Built from clock hours rather than milliseconds since midnight, so 10:00 stays 10:00 on
        // a day of 23 or 25 hours.
        const fire = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), Math.floor(minute / 60), minute % 60, 0, 0);
        // A time the clock jumps over on a daylight-saving night has no slot; the next one follows as usual.
        if (clockMinute(fire) !== minute) continue;
        const fireAt = fire.getTime();
        if (fireAt <= now || fireAt > now + WINDOW_MS || isInQuietHours(minute, quietHours)) continue;
        // Real elapsed time, so its clock minute and its day are read afresh below; a slot at
        // 23:45 is re-issued at 00:05 the next day.
        const reissueAt = new Date(fireAt + REISSUE_OFFSET_MS);
        const reissueAllowed =
          !isInQuietHours(clockMinute(reissueAt), quietHours) && !isRestDay(toLocalDateKey(reissueAt), restDays);
        // A re-issue that is not allowed cannot block its slot. An allowed one near an alert
        // removes both, even if the slot was already opened.
        if (isOccupied(fireAt) || (reissueAllowed && isOccupied(reissueAt.getTime()))) continue;

        const slotId = presenceSlotId(dayKey, minute);
        // Taken from the minute of the day, so planning again later gives a slot the same job, and
        // the same subject while the list is unchanged. For 07:00 it is 9, which picks the second
        // of two subjects.
        const index = Math.floor(minute / SLOT_STEP_MINUTES);
        const subject = subjects.length > 0 ? subjects[index % subjects.length] : undefined;
        const about = subject
          ? { values: { title: subject.title }, subjectId: subject.id, subjectKind: subject.kind }
          : { values: {} };
        const job = JOBS[index % JOBS.length]!;
        const [titleKey, bodyKey] = subject ? COPY.subject : COPY[job];
        items.push({
          identifier: presenceIdentifier(slotId),
          slotId,
          fireAt: fire,
          reissue: false,
          titleKey,
          bodyKey,
          ...about,
          ...(subject ? {} : { job }),
        });
        // Reuses the same subject details, so the re-issue names what its slot named.
        if (reissueAllowed && !opened.has(slotId)) {
          const [reTitleKey, reBodyKey] = subject ? COPY.reissueSubject : COPY.reissue;
          items.push({
            identifier: presenceIdentifier(slotId, true),
            slotId,
            fireAt: reissueAt,
            reissue: true,
            titleKey: reTitleKey,
            bodyKey: reBodyKey,
            ...about,
          });
        }
      }
    }
  }
  // Re-issues are pushed right after their slots; sorting gives time order, and the identifier
  // settles equal times so that the same input gives the same list.
  return items.sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime() || a.identifier.localeCompare(b.identifier));
}
