// Which follow-up notifications should be scheduled now, and which scheduled ones must go. Pure: the
// same inputs always give the same plan, and every identifier is stable from one pass to the next.
import type { DeliveryClass, NotificationPermissionState } from '../../../services/notifications/notifications';
import type { AccountabilityProfile, Commitment, Cycle, Intensity } from '../records';
import { MAX_NOTIFICATIONS_PER_DAY } from '../records/accountabilityLimits';
import {
  ACCOUNTABILITY_NOTIFICATION_PREFIX,
  ESCALATION_COOLDOWN_MINUTES,
  SCHEDULING_HORIZON_DAYS,
  addLocalDays,
  commitmentIdFor,
  cycleIdFor,
  effectiveIntensity,
  interventionStage,
  isInQuietHours,
  isRestDay,
  localInstant,
  nextOccurrences,
  notificationIdentifierFor,
  toLocalDateKey,
  weekdayOf,
  windowStartAt,
} from '../cycle';
import { computeAccountabilityDigest, type AccountabilityDigest } from './accountabilityDigest';

/**
 * The prepare notice goes out this long before the window starts, the third stage this long after:
 * 08:40 and 09:45 for a 09:00 window.
 */
const PREPARE_LEAD_MINUTES = 20;
const CHECK_IN_DELAY_MINUTES = 45;
/**
 * A late overdue alert is set at least this far ahead of now.
 */
const OVERDUE_REISSUE_GRACE_MINUTES = 5;
/**
 * Both digest times are minutes after local midnight: 1200 is 20:00 and 1080 is 18:00.
 */
const DAILY_DIGEST_MINUTE = 1200;
const WEEKLY_DIGEST_MINUTE = 1080;

/**
 * A commitment gets check_in or overdue as its third stage, depending on its intensity, not both.
 */
export type CommitmentStage = 'prepare' | 'due' | 'check_in' | 'overdue';
export type DigestPeriod = 'daily' | 'weekly';

/**
 * Texts are carried as keys, not words. The kind tells the two shapes apart: a digest has no
 * commitment or cycle, and is never a re-issue, so the cooldown passes it by.
 */
export type AccountabilityAlert =
  | {
      kind: 'commitment';
      identifier: string;
      commitmentId: string;
      cycleId: string;
      stage: CommitmentStage;
      fireAt: Date;
      titleKey: string;
      bodyKey: string;
      messageKey: string;
      delivery: DeliveryClass;
      escalationReissue: boolean;
    }
  | {
      kind: 'digest';
      identifier: string;
      stage: 'review';
      period: DigestPeriod;
      summary: AccountabilityDigest;
      fireAt: Date;
      titleKey: string;
      bodyKey: string;
      delivery: 'informative';
      escalationReissue: false;
    };

/**
 * The clock, the permission and the identifiers now scheduled are passed in, which keeps the
 * planning free of outside reads.
 */
export interface AccountabilityPlanInput {
  profile: AccountabilityProfile;
  commitments: readonly Commitment[];
  cycles: readonly Cycle[];
  now: Date;
  permission: NotificationPermissionState;
  scheduledIdentifiers: readonly string[];
  horizonDays?: number;
}

/**
 * An alert that is already scheduled and still wanted stands in alerts and not in cancels.
 */
interface AccountabilityPlan {
  alerts: AccountabilityAlert[];
  cancels: string[];
}

const MINUTE = 60_000;
const STAGE_WORD: Record<CommitmentStage, string> = { prepare: 'prepare', due: 'due', check_in: 'checkIn', overdue: 'overdue' };

const minuteOfInstant = (instant: Date): number => instant.getHours() * 60 + instant.getMinutes();
/**
 * Keeps the cancels to this feature's prefix, so notifications of other features are never given
 * up here.
 */
const ownIdentifiers = (identifiers: readonly string[]): string[] =>
  identifiers.filter((identifier) => identifier.startsWith(ACCOUNTABILITY_NOTIFICATION_PREFIX));

/**
 * The minimal personality and soft intensity win over the stage, so even an overdue alert is then
 * only informative.
 */
function deliveryOf(profile: AccountabilityProfile, intensity: Intensity, stage: CommitmentStage): DeliveryClass {
  if (profile.personality === 'minimal' || intensity === 'soft') return 'informative';
  return stage === 'overdue' ? 'critical' : 'followUp';
}

/**
 * Custom would get no third stage here; the caller turns it into firm first.
 */
function thirdStageOf(intensity: Intensity, allowEscalation: boolean): CommitmentStage | null {
  if (!allowEscalation) return null;
  if (intensity === 'firm') return 'check_in';
  if (intensity === 'demanding') return 'overdue';
  return null;
}

/**
 * Equal times are ordered by identifier, so the result does not hang on the order of the
 * commitments.
 */
function orderByFire(a: AccountabilityAlert, b: AccountabilityAlert): number {
  return a.fireAt.getTime() - b.fireAt.getTime() || (a.identifier < b.identifier ? -1 : a.identifier > b.identifier ? 1 : 0);
}

/**
 * Works in three steps: gather candidate alerts for the commitments, add at most one digest for
 * today, then thin them out by cooldown and daily cap. Cancels are worked out last from what was
 * kept.
 */
export function planNotifications(input: AccountabilityPlanInput): AccountabilityPlan {
  const { profile, now, permission } = input;
  const scheduled = ownIdentifiers(input.scheduledIdentifiers);
  if (!profile.enabled || permission !== 'granted') return { alerts: [], cancels: scheduled };

  const horizonDays = input.horizonDays ?? SCHEDULING_HORIZON_DAYS;
  // A profile without this setting counts as having it on.
  const prepareOn = profile.prepareNoticesEnabled !== false;
  const dailyCap = Math.min(profile.maxNotificationsPerDay, MAX_NOTIFICATIONS_PER_DAY);
  const today = toLocalDateKey(now);
  const quiet = profile.quietHours;
  const cyclesById = new Map<string, Cycle>();
  // The key joins both ids, so a cycle is used only if it names the right commitment as well as
  // carrying the right id. Of duplicates the last one wins.
  for (const cycle of input.cycles) cyclesById.set(`${cycle.commitmentId}\u0000${cycle.id}`, cycle);

  const candidates: AccountabilityAlert[] = [];
  const offer = (alert: AccountabilityAlert): void => {
    // An alert due exactly now is too late, and an unreadable date is dropped too.
    if (!Number.isFinite(alert.fireAt.getTime()) || alert.fireAt.getTime() <= now.getTime()) return;
    // An alert in the quiet hours is dropped, not moved to their end.
    if (isInQuietHours(minuteOfInstant(alert.fireAt), quiet)) return;
    candidates.push(alert);
  };

  for (const commitment of input.commitments) {
    if (!commitment.enabled) continue;
    // An id that does not follow from the subject is a damaged record: plan nothing for it.
    if (commitment.id !== commitmentIdFor(commitment.subjectType, commitment.subjectId)) continue;
    let intensity = effectiveIntensity(commitment, profile);
    // Must come before the third stage and message key are chosen, as both depend on the
    // intensity.
    if (intensity === 'custom') intensity = 'firm';
    const thirdStage = thirdStageOf(intensity, profile.allowEscalation);
    const bodyKey = `accountability.personality.${profile.personality}.body`;
    const alertOf = (cycleId: string, stage: CommitmentStage, fireAt: Date, escalationReissue: boolean): AccountabilityAlert => ({
      kind: 'commitment',
      identifier: notificationIdentifierFor(cycleId, stage),
      commitmentId: commitment.id,
      cycleId,
      stage,
      fireAt,
      titleKey: `accountability.${STAGE_WORD[stage]}.title`,
      bodyKey,
      messageKey: `accountability.${STAGE_WORD[stage]}.${intensity}.message`,
      delivery: deliveryOf(profile, intensity, stage),
      escalationReissue,
    });

    for (const occurrence of nextOccurrences(commitment.schedule, now, horizonDays)) {
      const cycleId = cycleIdFor(commitment.id, occurrence.localDate);
      const cycle = cyclesById.get(`${commitment.id}\u0000${cycleId}`);
      // An occurrence without a stored cycle is planned as scheduled with no attempts, so planning
      // does not wait for the record.
      const stage = interventionStage(cycle?.status ?? 'scheduled', cycle?.attemptCount ?? 0, profile.allowEscalation);
      if (stage === undefined || stage === 'review') continue;
      const window = windowStartAt(occurrence.localDate, occurrence.time);
      const windowMs = window.getTime();
      if (!Number.isFinite(windowMs)) continue;
      // A window that starts in the quiet hours loses all its alerts. With quiet hours from 22:00,
      // a 22:10 window also loses its 21:50 notice.
      if (isInQuietHours(minuteOfInstant(window), quiet)) continue;
      if (isRestDay(occurrence.localDate, profile.restDays) || occurrence.localDate < today) continue;

      if (stage === 'overdue') {
        if (!thirdStage) continue;
        // The later of the usual time and the grace time is taken. For a 09:00 window, now 09:30
        // gives 09:45, and now 12:00 gives 12:05.
        const regular = windowMs + CHECK_IN_DELAY_MINUTES * MINUTE;
        const earliest = now.getTime() + OVERDUE_REISSUE_GRACE_MINUTES * MINUTE;
        offer(alertOf(cycleId, thirdStage, new Date(regular > earliest ? regular : earliest), true));
        continue;
      }
      if (stage === 'prepare' && prepareOn)
        offer(alertOf(cycleId, 'prepare', new Date(windowMs - PREPARE_LEAD_MINUTES * MINUTE), false));
      // Past times are left for offer to drop: at 08:50 the 08:40 notice goes while 09:00 and
      // 09:45 stay.
      offer(alertOf(cycleId, 'due', window, false));
      if (thirdStage) offer(alertOf(cycleId, thirdStage, new Date(windowMs + CHECK_IN_DELAY_MINUTES * MINUTE), false));
    }
  }

  // On a Sunday the weekly digest takes the place of the daily one.
  const period: DigestPeriod = profile.weeklyDigestEnabled === true && weekdayOf(today) === 'sun' ? 'weekly' : 'daily';
  // Six days back plus today makes seven dates: 8 March starts from 2 March.
  const from = period === 'daily' ? today : toLocalDateKey(addLocalDays(now, -6));
  const summary = computeAccountabilityDigest(input.cycles, from, today);
  const digestMinute = period === 'daily' ? DAILY_DIGEST_MINUTE : WEEKLY_DIGEST_MINUTE;
  const digestAt = localInstant(today, Math.floor(digestMinute / 60), digestMinute % 60);
  // The digest skips offer, so the checks for time and quiet hours are made here, along with the
  // rest day. An empty summary gives no digest.
  if (
    summary.total > 0 &&
    digestAt.getTime() > now.getTime() &&
    !isRestDay(today, profile.restDays) &&
    !isInQuietHours(minuteOfInstant(digestAt), quiet)
  ) {
    candidates.push({
      kind: 'digest',
      identifier: `${ACCOUNTABILITY_NOTIFICATION_PREFIX}digest:${period}:${today}:review`,
      stage: 'review',
      period,
      summary,
      fireAt: digestAt,
      titleKey: `accountability.review.${period}.title`,
      bodyKey: `accountability.review.${period}.body`,
      delivery: 'informative',
      escalationReissue: false,
    });
  }

  // Per day the digest claims its place under the cap first.
  const dated = candidates.map((alert) => ({ alert, day: toLocalDateKey(alert.fireAt) }));
  // Days come in order, and times in order within a day's commitment alerts, so re-issues are met
  // from earliest to latest as the cooldown below needs.
  dated.sort(
    (a, b) =>
      (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) ||
      (a.alert.kind === b.alert.kind ? 0 : a.alert.kind === 'digest' ? -1 : 1) ||
      orderByFire(a.alert, b.alert),
  );
  const perDay = new Map<string, number>();
  let lastReissueAt: number | null = null;
  const kept: AccountabilityAlert[] = [];
  for (const { alert, day } of dated) {
    const at = alert.fireAt.getTime();
    // Measured from the last re-issue that was kept. One skipped here takes no place under the cap
    // and does not start a new cooldown.
    if (alert.escalationReissue && lastReissueAt !== null && at - lastReissueAt < ESCALATION_COOLDOWN_MINUTES * MINUTE) continue;
    const count = perDay.get(day) ?? 0;
    if (count >= dailyCap) continue;
    perDay.set(day, count + 1);
    if (alert.escalationReissue) lastReissueAt = at;
    kept.push(alert);
  }
  // The digest was put ahead of its day for the cap; this brings back firing order.
  kept.sort(orderByFire);
  const keptIds = new Set(kept.map((alert) => alert.identifier));
  // Whatever was scheduled earlier and did not make it into the plan goes, including alerts lost
  // to the cap or cooldown.
  return { alerts: kept, cancels: scheduled.filter((identifier) => !keptIds.has(identifier)) };
}
