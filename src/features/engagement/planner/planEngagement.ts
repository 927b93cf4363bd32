// Which engagement notification fills which slot of the coming days. Pure.
import type { TranslateValues } from '../../../i18n';
import { localDateKey } from '../../../services/day/localDateKey';
import { activeRanges, slotMinutesFor, type EngagementProfile, type EngagementSlot, type EngagementSource } from '../records';
import type { AmbientCandidate } from './buildAmbientCandidates';

export { localDateKey };

export const ENGAGEMENT_ID_PREFIX = 'kiv-engagement:';
export const SCHEDULING_HORIZON_DAYS = 2;
/**
 * With fillAmbient off, a candidate below this priority is passed over; one at exactly 60 still
 * qualifies.
 */
const AMBIENT_PRIORITY_FLOOR = 60;
/**
 * The order must match Date.getDay(), where 0 is Sunday, because the array is indexed with its
 * result.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export interface EngagementAlert {
  identifier: string;
  slotId: string;
  dayKey: string;
  startMinute: number;
  fireAt: Date;
  source: EngagementSource;
  subjectType?: 'goal' | 'habit';
  subjectId?: string;
  titleKey: string;
  bodyKey: string;
  values: TranslateValues;
}

export interface EngagementPlanInput {
  profile: EngagementProfile;
  now: Date;
  candidatesToday: readonly AmbientCandidate[];
  /** The candidates of every later day of the horizon. */
  candidatesFuture: readonly AmbientCandidate[];
  scheduledIdentifiers: readonly string[];
  horizonDays?: number;
}

interface EngagementPlan {
  alerts: EngagementAlert[];
  cancels: string[];
  slots: EngagementSlot[];
}

/**
 * The minute is not padded, so 07:00 on 2 March gives "2026-03-02:420". The same day and minute
 * produce the same identifier in each pass, which is how a new plan recognises notifications that
 * are already scheduled.
 */
const engagementSlotIdFor = (dayKey: string, minute: number): string => `${dayKey}:${minute}`;
export const engagementIdentifierFor = (dayKey: string, minute: number): string =>
  `${ENGAGEMENT_ID_PREFIX}${engagementSlotIdFor(dayKey, minute)}`;

const own = (identifiers: readonly string[]) => identifiers.filter((identifier) => identifier.startsWith(ENGAGEMENT_ID_PREFIX));

/**
 * Equal priorities are settled by key, so the choice between candidates with different keys does
 * not depend on their order in the list.
 */
function better(a: AmbientCandidate, b: AmbientCandidate): boolean {
  return a.priority > b.priority || (a.priority === b.priority && a.key.localeCompare(b.key) < 0);
}

export function planEngagement(input: EngagementPlanInput): EngagementPlan {
  const { profile, now } = input;
  if (!profile.enabled) return { alerts: [], slots: [], cancels: own(input.scheduledIdentifiers) };

  // A horizon of zero or less still plans today.
  const horizon = Math.max(1, input.horizonDays ?? SCHEDULING_HORIZON_DAYS);
  const step = slotMinutesFor(profile.cadence);
  // Each active range starts its own steps at its first minute. With quiet hours 1320 to 420 and a
  // step of 180 this gives 420, 600, 780, 960 and 1140; 1320 is left out because the end is
  // excluded.
  const minutes: number[] = [];
  for (const range of activeRanges(profile.quietHours)) {
    for (let minute = range.start; minute < range.end; minute += step) minutes.push(minute);
  }
  minutes.sort((a, b) => a - b);

  const alerts: EngagementAlert[] = [];
  const slots: EngagementSlot[] = [];
  for (let offset = 0; offset < horizon; offset += 1) {
    // The Date constructor carries an overflowing day into the next month, and noon stays clear of
    // clock changes around midnight.
    const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12, 0, 0, 0);
    const dayKey = localDateKey(noon);
    if (profile.restDays.length > 0 && profile.restDays.includes(WEEKDAYS[noon.getDay()]!)) continue;
    const candidates = offset === 0 ? input.candidatesToday : input.candidatesFuture;
    // Uniqueness holds within one day only, so a candidate used today may return tomorrow.
    const used = new Set<string>();
    let count = 0;
    for (const minute of minutes) {
      if (count >= profile.maxNotificationsPerDay) break;
      const fireAt = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), Math.floor(minute / 60), minute % 60, 0, 0);
      // A slot at or before the current instant is dropped without counting towards the daily
      // maximum.
      if (fireAt.getTime() <= now.getTime()) continue;
      let chosen: AmbientCandidate | undefined;
      for (const candidate of candidates) {
        if (used.has(candidate.key)) continue;
        if (!profile.fillAmbient && candidate.priority < AMBIENT_PRIORITY_FLOOR) continue;
        if ((candidate.earliestMinute ?? 0) > minute) continue;
        if (!chosen || better(candidate, chosen)) chosen = candidate;
      }
      // An empty slot does not end the day: a later minute may reach the earliestMinute of a
      // candidate that was too early here.
      if (!chosen) continue;
      used.add(chosen.key);
      count += 1;
      const slotId = engagementSlotIdFor(dayKey, minute);
      const alert: EngagementAlert = {
        identifier: engagementIdentifierFor(dayKey, minute),
        slotId,
        dayKey,
        startMinute: minute,
        fireAt,
        source: chosen.source,
        titleKey: chosen.titleKey,
        bodyKey: chosen.bodyKey,
        values: chosen.values,
      };
      const slot: EngagementSlot = { id: slotId, dayKey, startMinute: minute, status: 'planned', source: chosen.source };
      // Subject fields are set only when present, so the key is absent instead of holding
      // undefined.
      if (chosen.subjectType) {
        alert.subjectType = chosen.subjectType;
        slot.subjectType = chosen.subjectType;
      }
      if (chosen.subjectId) {
        alert.subjectId = chosen.subjectId;
        slot.subjectId = chosen.subjectId;
      }
      alerts.push(alert);
      slots.push(slot);
    }
  }
  // An identifier that is planned again must not be cancelled, or the cancel would remove a
  // notification the plan still wants.
  const kept = new Set(alerts.map((alert) => alert.identifier));
  return { alerts, slots, cancels: own(input.scheduledIdentifiers).filter((identifier) => !kept.has(identifier)) };
}
