// Follow-up alerts as the notification service knows them: each pass is one task of the shared
// notification chain and stops as soon as the caller's data is no longer current.
import { scheduleThenCancel } from '../../services/notifications/scheduleThenCancel';
import { translate, resolveLocale, type Locale } from '../../i18n';
import {
  getScheduledNotificationIdentifiers,
  scheduleLocalNotification,
  type DeliveryClass,
  type NotificationChannel,
  type NotificationPayload,
} from '../../services/notifications/notifications';
import {
  runPermittedNotificationPass,
  type NotificationPassResult,
} from '../../services/notifications/permittedNotificationPass';
import { useSettingsStore } from '../../services/stores/settingsStore';
import { ACCOUNTABILITY_NOTIFICATION_PREFIX, ACCOUNTABILITY_PAYLOAD_TYPE } from './cycle';
import { planNotifications, type AccountabilityAlert } from './planner';
import { always, cancelOwn, type IsCurrent } from './cancelAccountabilityAlerts';

export { cancelAllAccountabilityNotifications } from './cancelAccountabilityAlerts';
import type { AccountabilityProfile, Commitment, Cycle } from './records';

/** @public */
export { ACCOUNTABILITY_PAYLOAD_TYPE };
/** @public */
export const ACCOUNTABILITY_DIGEST_PAYLOAD_TYPE = 'accountability_digest';
/** @public */
export const ACCOUNTABILITY_ID_PREFIX = ACCOUNTABILITY_NOTIFICATION_PREFIX;

// Channel names are the same in both languages.
/** @public */
export const ACCOUNTABILITY_DELIVERY_CHANNELS: Readonly<Record<DeliveryClass, NotificationChannel>> = Object.freeze({
  informative: { id: 'kiv-informativo', name: 'Avisos de seguimiento' },
  followUp: { id: 'kiv-seguimiento', name: 'Seguimiento de compromisos' },
  critical: { id: 'kiv-critico', name: 'Decisiones pendientes' },
});

/**
 * Maps a stage to its part of the lock-screen translation keys. Only check_in differs, becoming
 * 'checkIn'; the const assertion keeps the literal types from which those keys are built.
 */
const STAGE_WORD = { prepare: 'prepare', due: 'due', check_in: 'checkIn', overdue: 'overdue' } as const;
/**
 * Counted in UTF-16 units, as slice does, and applied to the action alone, not to the text around
 * it.
 */
const MAX_ACTION_IN_TEXT = 120;

/** @public */
export interface AccountabilityScheduleInput {
  /**
   * Asked again between steps of the pass; when left out, the pass counts as current throughout.
   */
  isCurrent?: IsCurrent;
  profile: AccountabilityProfile;
  commitments: readonly Commitment[];
  cycles: readonly Cycle[];
  /**
   * When left out, the clock is read inside the pass and not at the call, so time spent waiting in
   * the chain is taken into account.
   */
  now?: Date;
  horizonDays?: number;
}

// The commitments of the last granted pass, read by the full-detail texts.
let remembered = new Map<string, Commitment>();

/**
 * Picks one of three texts: the digest counts, the full detail with the user's action, or a
 * neutral text for the stage.
 */
function resolveCopy(
  alert: AccountabilityAlert,
  profile: AccountabilityProfile,
  locale: Locale,
): { title: string; body: string } {
  // Handled before the lock-screen setting is looked at, because a digest carries counts and no
  // action text.
  if (alert.kind === 'digest') {
    const { completed, rescheduled, overdue, unknown } = alert.summary;
    return {
      title: translate(locale, alert.titleKey),
      body: translate(locale, alert.bodyKey, { completed, rescheduled, overdue, unknown }),
    };
  }
  if (profile.lockScreenDetail === 'full') {
    // A commitment not found gives an empty action instead of failing the alert. The translation
    // is nested: the action goes into the message, and the message then goes into the body.
    const action = (remembered.get(alert.commitmentId)?.nextAction ?? '').slice(0, MAX_ACTION_IN_TEXT);
    const message = translate(locale, alert.messageKey, { action });
    return { title: translate(locale, alert.titleKey), body: translate(locale, alert.bodyKey, { message }) };
  }
  // Nothing from the commitment enters this text. For check_in the title key is
  // accountability.lockScreen.checkIn.title.
  const word = STAGE_WORD[alert.stage];
  return {
    title: translate(locale, `accountability.lockScreen.${word}.title`),
    body: translate(locale, `accountability.lockScreen.${word}.body`),
  };
}

/**
 * This data comes back when the alert is tapped. The check-in routing matches on the type and
 * needs both ids as non-empty text; a digest has another type, so that routing ignores it.
 */
function payloadOf(alert: AccountabilityAlert): NotificationPayload {
  return alert.kind === 'digest'
    ? { type: ACCOUNTABILITY_DIGEST_PAYLOAD_TYPE, period: alert.period, stage: 'review' }
    : { type: ACCOUNTABILITY_PAYLOAD_TYPE, commitmentId: alert.commitmentId, cycleId: alert.cycleId, stage: alert.stage };
}

/**
 * The delivery class sets both the channel and the delivery field, which keeps the two in step.
 */
function materializeAlert(alert: AccountabilityAlert, profile: AccountabilityProfile, locale: Locale): Promise<void> {
  const { title, body } = resolveCopy(alert, profile, locale);
  return scheduleLocalNotification({
    identifier: alert.identifier,
    title,
    body,
    data: payloadOf(alert),
    trigger: { kind: 'date', date: alert.fireAt },
    channel: ACCOUNTABILITY_DELIVERY_CHANNELS[alert.delivery],
    delivery: alert.delivery,
  });
}

/**
 * Schedules the follow-up alerts the plan asks for and cancels those it dropped; without the permission, cancels
 * every scheduled one. Only the schedules and cancels actually made are counted.
 */
export function scheduleAccountabilityNotifications(input: AccountabilityScheduleInput): Promise<NotificationPassResult> {
  // The same callback guards the permission pass, the listing below and each schedule or cancel
  // step.
  const isCurrent = input.isCurrent ?? always;
  return runPermittedNotificationPass(isCurrent, cancelOwn, async (permission) => {
    // Must be filled before any alert is materialized, because resolveCopy reads the action from
    // it. It is replaced whole, so commitments of an earlier pass do not linger.
    remembered = new Map(input.commitments.map((commitment) => [commitment.id, commitment]));
    const scheduledIdentifiers = await getScheduledNotificationIdentifiers();
    // The caller's data may have gone stale while the identifiers were being fetched; stopping
    // here leaves the scheduled alerts untouched.
    if (!isCurrent()) return { scheduled: 0, cancelled: 0, permission };
    const now = input.now ?? new Date();
    // The plan receives the identifiers already scheduled and answers both the alerts to place and
    // the ones to cancel. The horizon key is left out altogether when the caller gave none.
    const plan = planNotifications({
      profile: input.profile,
      commitments: input.commitments,
      cycles: input.cycles,
      now,
      permission,
      scheduledIdentifiers,
      ...(input.horizonDays === undefined ? {} : { horizonDays: input.horizonDays }),
    });
    // Read at the pass: notifications already scheduled keep their language until the next one.
    const locale = resolveLocale(useSettingsStore.getState().language);

    // Scheduling comes first, so a commitment is not left without alerts while a pass is under
    // way.
    const { scheduled, cancelled } = await scheduleThenCancel(
      plan.alerts,
      (alert) => materializeAlert(alert, input.profile, locale),
      plan.cancels,
      isCurrent,
    );
    return { scheduled, cancelled, permission };
  });
}
