// An in-memory stand-in for src/services/notifications, for tests of features that schedule through it:
//
//   jest.mock('../../services/notifications/notifications', () =>
//     jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule);
//   import { notificationDouble } from '../../../test/notificationServiceDouble';
//   notificationDouble.reset({ permission: 'granted' });
//
// The real notification chain (runNotificationTask) and request checks are used; the schedule is a map.
import { assertValidRequest, runNotificationTask } from '../src/services/notifications/notificationRules';
import type {
  LocalNotificationRequest,
  NotificationPermissionState,
  ScheduledNotificationFire,
} from '../src/services/notifications/notifications';

export interface NotificationDouble {
  permission: NotificationPermissionState;
  /** What the system answers when asked (only asked while the permission is "denied"). */
  answer: 'granted' | 'denied';
  /** How many times the system was asked. */
  asked: number;
  scheduled: Map<string, LocalNotificationRequest>;
  /** Every schedule and cancel, in call order, as "schedule <id>" or "cancel <id>". */
  log: string[];
  /** When it answers true for a request, scheduling that request rejects. */
  failSchedule: ((request: LocalNotificationRequest) => boolean) | null;
  failPermission: boolean;
  reset(options?: Partial<Pick<NotificationDouble, 'permission' | 'answer'>>): void;
  /** Puts a request in the schedule directly, as another feature or an earlier version would have. */
  seed(identifier: string, trigger?: LocalNotificationRequest['trigger']): void;
  identifiers(): string[];
}

export const notificationDouble: NotificationDouble = {
  permission: 'granted',
  answer: 'granted',
  asked: 0,
  scheduled: new Map(),
  log: [],
  failSchedule: null,
  failPermission: false,
  reset(options = {}) {
    this.permission = options.permission ?? 'granted';
    this.answer = options.answer ?? 'granted';
    this.asked = 0;
    this.scheduled = new Map();
    this.log = [];
    this.failSchedule = null;
    this.failPermission = false;
  },
  seed(identifier, trigger = { kind: 'date', date: new Date(8.64e15) }) {
    this.scheduled.set(identifier, { identifier, title: identifier, trigger, channel: { id: 'seeded', name: 'Seeded' } });
  },
  identifiers() {
    return [...this.scheduled.keys()].sort();
  },
};

const double = notificationDouble;

async function getNotificationPermission(): Promise<NotificationPermissionState> {
  if (double.failPermission) throw new Error('permission unavailable');
  return double.permission;
}

export const notificationServiceModule = {
  runNotificationTask,
  getNotificationPermission,
  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    const current = await getNotificationPermission();
    if (current !== 'denied') return current;
    double.asked += 1;
    double.permission = double.answer;
    return double.answer;
  },
  async scheduleLocalNotification(request: LocalNotificationRequest): Promise<void> {
    assertValidRequest(request);
    if (double.failSchedule?.(request)) throw new Error(`schedule failed: ${request.identifier}`);
    double.log.push(`schedule ${request.identifier}`);
    double.scheduled.set(request.identifier, request);
  },
  async cancelScheduledNotification(identifier: string): Promise<void> {
    double.log.push(`cancel ${identifier}`);
    double.scheduled.delete(identifier);
  },
  async getScheduledNotificationFires(): Promise<ScheduledNotificationFire[]> {
    return [...double.scheduled.values()].map((request) => ({
      identifier: request.identifier,
      fireAt: request.trigger.kind === 'date' ? request.trigger.date : null,
    }));
  },
  async getScheduledNotificationIdentifiers(): Promise<string[]> {
    return [...double.scheduled.keys()];
  },
  async getLastNotificationResponseAsync() {
    return null;
  },
  addNotificationResponseListener() {
    return () => undefined;
  },
  configureNotificationHandler() {},
};
