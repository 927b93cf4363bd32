// Joins the presence plan to the notification service: each pass, one at a time on the shared
// notification chain, makes the scheduled presence notifications exactly the plan.
import { translate, resolveLocale } from '../../i18n';
import {
  cancelScheduledNotification,
  getNotificationPermission,
  getScheduledNotificationFires,
  getScheduledNotificationIdentifiers,
  requestNotificationPermission,
  runNotificationTask,
  scheduleLocalNotification,
  type NotificationPayload,
} from '../../services/notifications/notifications';
import { useSettingsStore } from '../../services/stores/settingsStore';
import { useAccountabilityStore } from '../accountability';
import { useProductivityStore } from '../productivity';
import { planPresence, type PresencePlanItem, type PresenceSubject } from './planPresence';
import { loadPresenceOpened, presenceOpenedSlotIds } from './presenceOpenedMemory';
import { PRESENCE_PAYLOAD_TYPE, isPresenceIdentifier } from './presenceIds';

// No switch governs presence, so a pass never answers "disabled"; the word stays in the type for
// callers that handle every reminder answer alike.
type PresenceReconcileResult = 'scheduled' | 'denied' | 'blocked' | 'error' | 'disabled';

interface PresenceReconcileOptions {
  /** Ask the system when the permission may still be asked. */
  requestPermission?: boolean;
  now?: Date;
}

const PRESENCE_CHANNEL = { id: 'kiv-presencia', name: 'Presencia' };

/** Open goals, then open habits (due today or not). */
function presenceSubjects(): PresenceSubject[] {
  const { goals, habits } = useProductivityStore.getState();
  return [
    ...goals.filter((goal) => !goal.completed).map((goal): PresenceSubject => ({ id: goal.id, kind: 'goal', title: goal.title })),
    ...habits
      .filter((habit) => !habit.completed)
      .map((habit): PresenceSubject => ({ id: habit.id, kind: 'habit', title: habit.title })),
  ];
}

/** Cancels, side by side, every presence notification (legacy ones too) not among `keep`. */
async function cancelPresenceExcept(keep: ReadonlySet<string>): Promise<void> {
  const identifiers = await getScheduledNotificationIdentifiers();
  await Promise.all(
    identifiers
      .filter((identifier) => isPresenceIdentifier(identifier) && !keep.has(identifier))
      .map((identifier) => cancelScheduledNotification(identifier)),
  );
}

function payloadOf(item: PresencePlanItem): NotificationPayload {
  const data: NotificationPayload = { type: PRESENCE_PAYLOAD_TYPE, slotId: item.slotId };
  if (item.job) data.job = item.job;
  if (item.subjectId !== undefined) data.subjectId = item.subjectId;
  if (item.subjectKind) data.subjectKind = item.subjectKind;
  return data;
}

async function presencePass(options: PresenceReconcileOptions): Promise<PresenceReconcileResult> {
  const permission = options.requestPermission ? await requestNotificationPermission() : await getNotificationPermission();
  if (permission !== 'granted') {
    await cancelPresenceExcept(new Set());
    return permission;
  }
  await loadPresenceOpened();
  const { quietHours, restDays } = useAccountabilityStore.getState().profile;
  const occupied = (await getScheduledNotificationFires()).flatMap((fire) =>
    fire.fireAt ? [{ identifier: fire.identifier, fireAt: fire.fireAt }] : [],
  );
  const plan = planPresence({
    now: options.now ?? new Date(),
    quietHours,
    restDays,
    subjects: presenceSubjects(),
    openedSlotIds: presenceOpenedSlotIds(),
    occupied,
  });
  await cancelPresenceExcept(new Set(plan.map((item) => item.identifier)));

  const locale = resolveLocale(useSettingsStore.getState().language);
  for (const item of plan) {
    // An open noted while this pass runs still stops the slot's re-issue.
    if (item.reissue && presenceOpenedSlotIds().includes(item.slotId)) {
      await cancelScheduledNotification(item.identifier);
      continue;
    }
    await scheduleLocalNotification({
      identifier: item.identifier,
      title: translate(locale, item.titleKey, item.values),
      body: translate(locale, item.bodyKey, item.values),
      data: payloadOf(item),
      trigger: { kind: 'date', date: item.fireAt },
      channel: PRESENCE_CHANNEL,
      delivery: 'followUp',
    });
  }
  return 'scheduled';
}

/** Never fails: any failure of the pass answers "error", and the next pass starts afresh. */
export function reconcilePresence(options: PresenceReconcileOptions = {}): Promise<PresenceReconcileResult> {
  return runNotificationTask(() => presencePass(options)).catch((): PresenceReconcileResult => 'error');
}

/** Cancels, on the notification chain, every scheduled presence notification: they name the person's goals and habits. */
export function cancelAllPresenceNotifications(): Promise<void> {
  return runNotificationTask(() => cancelPresenceExcept(new Set()));
}
