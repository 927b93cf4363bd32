/*
 * Drives the notification service against a mocked expo-notifications, checking both what reaches
 * the platform and what callers get back. Scheduling validates the request, creates its channel
 * and then schedules, and a failure at any of these steps reaches the caller. Listing, cancelling
 * and reading the opening tap absorb platform errors instead, answering an empty list, nothing or
 * null. The task queue is module state shared by the tests, so a task that never settled would
 * hold up the ones queued after it.
 */
import * as Notifications from 'expo-notifications';
import {
  addNotificationResponseListener,
  cancelScheduledNotification,
  configureNotificationHandler,
  getLastNotificationResponseAsync,
  getNotificationPermission,
  getScheduledNotificationFires,
  getScheduledNotificationIdentifiers,
  requestNotificationPermission,
  runNotificationTask,
  scheduleLocalNotification,
  type LocalNotificationRequest,
} from './notifications';

const platform = jest.mocked(Notifications);
/**
 * The emitter exists on the mock alone and not in the library's types, hence the cast through
 * unknown. It plays a tap arriving from the system.
 */
const emitResponse = (Notifications as unknown as { __emitResponse: (r: unknown) => void }).__emitResponse;

/**
 * A valid request to vary. Overrides are spread shallowly: a new trigger or channel replaces the
 * whole object, and an explicit undefined body removes the default one.
 */
const request = (overrides: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  identifier: 'kiv-test:1',
  title: 'Title',
  body: 'Body',
  trigger: { kind: 'date', date: new Date('2025-03-30T08:00:00.000Z') },
  channel: { id: 'kiv-critico', name: 'Decisiones pendientes' },
  ...overrides,
});

beforeEach(() => {
  // Clears recorded calls, which the tests rely on when they read mock.calls[0] or count calls,
  // but leaves mock implementations in place.
  jest.clearAllMocks();
});

describe('scheduleLocalNotification', () => {
  const { DEFAULT, HIGH, MAX } = Notifications.AndroidImportance;

  // Informative is the fallback: a missing class and the unknown 'loud' both give default
  // importance, no sound and no vibration. A misspelt class can therefore make a reminder quieter
  // but never louder.
  it.each([
    ['no class', undefined, { importance: DEFAULT, sound: null, enableVibrate: false }],
    ['informative', 'informative', { importance: DEFAULT, sound: null, enableVibrate: false }],
    ['an unknown class', 'loud', { importance: DEFAULT, sound: null, enableVibrate: false }],
    ['followUp', 'followUp', { importance: HIGH, enableVibrate: true, vibrationPattern: [0, 400, 200, 400] }],
    ['critical', 'critical', { importance: MAX, enableVibrate: true, vibrationPattern: [0, 800, 200, 800, 200, 800] }],
  ])('creates the channel for %s before scheduling', async (_label, delivery, expected) => {
    await scheduleLocalNotification(request({ delivery: delivery as LocalNotificationRequest['delivery'] }));

    expect(platform.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, channel] = platform.setNotificationChannelAsync.mock.calls[0]!;
    expect(id).toBe('kiv-critico');
    // Exact settings: the default sound is asked for by leaving `sound` out.
    expect(channel).toEqual({ name: 'Decisiones pendientes', ...expected });
    // Jest numbers calls across all mocks with one counter, so the two numbers compare directly.
    // The channel has to come first because the trigger refers to it by id.
    expect(platform.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      platform.scheduleNotificationAsync.mock.invocationCallOrder[0]!,
    );
  });

  it('schedules a date trigger on the channel with title, body and data', async () => {
    const date = new Date('2025-10-26T01:30:00.000Z');
    await scheduleLocalNotification(
      request({ trigger: { kind: 'date', date }, data: { type: 'presence_follow_up', slotId: '2025-10-26:150' } }),
    );
    // The channel id travels inside the trigger, not in the content, and the Date is handed on
    // without conversion.
    expect(platform.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'kiv-test:1',
      content: { title: 'Title', body: 'Body', data: { type: 'presence_follow_up', slotId: '2025-10-26:150' } },
      trigger: { type: 'date', date, channelId: 'kiv-critico' },
    });
  });

  // An empty text counts as no body at all, so both rows expect content with the title alone;
  // passing '' through would fail the first row.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('leaves out a body that is %s and data that is absent', async (_label, body) => {
    await scheduleLocalNotification(
      request({
        body,
        trigger: { kind: 'daily', hour: 21, minute: 30 },
        channel: { id: 'daily-reports', name: 'Reportes diarios' },
      }),
    );
    expect(platform.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'kiv-test:1',
      content: { title: 'Title' },
      trigger: { type: 'daily', hour: 21, minute: 30, channelId: 'daily-reports' },
    });
  });

  // The channel is the first platform call, so its failure ends the work before anything is
  // scheduled. In the next test the channel already exists when scheduling fails, and nothing here
  // expects it to be taken back.
  it('passes a channel failure to the caller and schedules nothing', async () => {
    platform.setNotificationChannelAsync.mockRejectedValueOnce(new Error('channel down'));
    await expect(scheduleLocalNotification(request())).rejects.toThrow('channel down');
    expect(platform.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('passes a scheduling failure to the caller after the channel was made', async () => {
    platform.scheduleNotificationAsync.mockRejectedValueOnce(new Error('alarm refused'));
    await expect(scheduleLocalNotification(request())).rejects.toThrow('alarm refused');
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  // The messages are those of assertValidRequest, and each pattern shows which check refused.
  // Minute 7.5 lies within 0-59 and fails for not being whole; the invalid date is a real Date
  // object whose time is NaN.
  it.each([
    ['an empty identifier', { identifier: '' }, /identifier/],
    ['an invalid date', { trigger: { kind: 'date', date: new Date('nope') } }, /valid date/],
    ['hour 24', { trigger: { kind: 'daily', hour: 24, minute: 0 } }, /hour 0-23/],
    ['minute 7.5', { trigger: { kind: 'daily', hour: 7, minute: 7.5 } }, /minute 0-59/],
    ['an empty channel id', { channel: { id: '', name: 'x' } }, /channel id/],
  ])('rejects %s before touching the platform', async (_label, overrides, message) => {
    await expect(scheduleLocalNotification(request(overrides as Partial<LocalNotificationRequest>))).rejects.toThrow(message);
    // Validation comes before both platform calls, so a refused request leaves no channel behind.
    expect(platform.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(platform.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('scheduled notification fire times', () => {
  const seconds = 1_743_321_600; // 2025-03-30T08:00:00Z
  // Numbers below 100,000,000,000 count as Unix seconds, the rest as milliseconds: 99,999,999,999
  // is multiplied by 1000, while 100,000,000,000 is used as it stands. 1e20 lies beyond what a
  // Date can hold and gives null. The boolean needs a type check of its own, since a Date built
  // from true would be a valid time. `value` counts only on a trigger of type 'date'.
  it.each([
    ['ten digits as Unix seconds', { type: 'date', date: seconds }, new Date(seconds * 1000)],
    ['thirteen digits as Unix milliseconds', { type: 'date', date: seconds * 1000 }, new Date(seconds * 1000)],
    ['just under the seconds limit', { date: 99_999_999_999 }, new Date(99_999_999_999 * 1000)],
    ['at the limit as milliseconds', { date: 100_000_000_000 }, new Date(100_000_000_000)],
    ['a Date', { date: new Date(seconds * 1000) }, new Date(seconds * 1000)],
    ['an ISO text', { date: '2025-03-30T08:00:00.000Z' }, new Date(seconds * 1000)],
    ['an unreadable text', { date: 'soon' }, null],
    ['an empty text', { date: '' }, null],
    ['NaN', { date: Number.NaN }, null],
    ['Infinity', { date: Number.POSITIVE_INFINITY }, null],
    ['an out-of-range number', { date: 1e20 }, null],
    ['an invalid Date', { date: new Date('nope') }, null],
    ['a daily trigger', { type: 'daily', hour: 21, minute: 30 }, null],
    ['no trigger', null, null],
    ['a trigger that is not a record', 'daily', null],
    ['a boolean date', { date: true }, null],
    // How the Android module lists a date trigger: its time in Unix milliseconds under `value`.
    [
      'a date trigger as Android lists it',
      { type: 'date', repeats: false, value: seconds * 1000, channelId: 'c' },
      new Date(seconds * 1000),
    ],
    ['a `value` on a trigger of another type', { type: 'timeInterval', repeats: false, value: seconds * 1000 }, null],
  ])('reads %s', async (_label, trigger, expected) => {
    platform.getAllScheduledNotificationsAsync.mockResolvedValueOnce([{ identifier: 'a', content: {}, trigger } as never]);
    // An unreadable time keeps its entry with a null fireAt, so the notification can still be
    // found by its identifier.
    expect(await getScheduledNotificationFires()).toEqual([{ identifier: 'a', fireAt: expected }]);
  });

  // The number 7 and the missing identifier are dropped by both readers. The date 1,000 is below
  // the seconds limit, so it becomes 1,000,000 ms.
  it('keeps the platform order and skips entries without a text identifier', async () => {
    const entries = [
      { identifier: 'z', trigger: null },
      { identifier: 7, trigger: null },
      { trigger: null },
      { identifier: 'b', trigger: { date: 1_000 } },
    ];
    // Queued twice because each of the two readers asks the platform for itself.
    platform.getAllScheduledNotificationsAsync.mockResolvedValueOnce(entries as never);
    platform.getAllScheduledNotificationsAsync.mockResolvedValueOnce(entries as never);
    expect(await getScheduledNotificationFires()).toEqual([
      { identifier: 'z', fireAt: null },
      { identifier: 'b', fireAt: new Date(1_000_000) },
    ]);
    expect(await getScheduledNotificationIdentifiers()).toEqual(['z', 'b']);
  });

  // Callers cannot tell a failed listing from an empty one. For cancelScheduledByPrefix it means
  // that nothing is cancelled and the answer is 0.
  it('answers empty lists when the platform fails', async () => {
    platform.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('boom'));
    platform.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('boom'));
    expect(await getScheduledNotificationFires()).toEqual([]);
    expect(await getScheduledNotificationIdentifiers()).toEqual([]);
  });
});

describe('notification permission', () => {
  // A grant wins whatever canAskAgain says; that flag only splits refusals into 'denied', where a
  // prompt is still possible, and 'blocked', where it is not.
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('maps %o to %s', async (answer, expected) => {
    platform.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await getNotificationPermission()).toBe(expected);
  });

  // The current state is read first, and a prompt is skipped when it is already granted or can no
  // longer be shown.
  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['blocked', { granted: false, canAskAgain: false }],
  ])('answers %s without a prompt', async (expected, answer) => {
    platform.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await requestNotificationPermission()).toBe(expected);
    expect(platform.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    // A refusal after which the system stops asking still answers "denied" this time.
    [{ granted: false, canAskAgain: false }, 'denied'],
  ])('asks while it can and maps the answer %o to %s', async (answer, expected) => {
    // The state before the prompt: refused, but open to being asked. The second mock below holds
    // the answer to the prompt itself.
    platform.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
    platform.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await requestNotificationPermission()).toBe(expected);
    expect(platform.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // Unlike the listing calls, this one does not absorb the error, so callers have to handle a
  // rejection.
  it('passes the platform error on', async () => {
    platform.getPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(getNotificationPermission()).rejects.toThrow('no service');
  });
});

describe('runNotificationTask', () => {
  it('runs tasks one after another in call order, never inside the call', async () => {
    const log: string[] = [];
    // Set when the first task runs, not before, so the test must let that task start before it
    // calls this.
    let releaseFirst!: () => void;
    const first = runNotificationTask(async () => {
      log.push('first:start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      log.push('first:end');
      return 1;
    });
    const second = runNotificationTask(async () => {
      log.push('second');
      return 2;
    });
    // Tasks start from a promise callback, even on an idle queue, so nothing has run when the
    // calls return. The awaits below let those callbacks happen.
    expect(log).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    // The second task hangs on the end of the first, which is still waiting to be released; this
    // is what keeps two reconciliations from interleaving.
    expect(log).toEqual(['first:start']);
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(log).toEqual(['first:start', 'first:end', 'second']);
  });

  // The chain turns either outcome of a task into a plain completion before the next one starts,
  // while the caller holds the original promise with its error.
  it('keeps going after a failing task, whose error reaches its caller only', async () => {
    const failing = runNotificationTask(async () => {
      throw new Error('reconcile failed');
    });
    // Throws before it returns any promise. The queue calls it inside a then callback, so the
    // throw becomes a rejection like the other one; the cast gets it past the type of a task.
    const throwingAtOnce = runNotificationTask((() => {
      throw new Error('sync throw');
    }) as () => Promise<never>);
    const next = runNotificationTask(async () => 'ran');
    await expect(failing).rejects.toThrow('reconcile failed');
    await expect(throwingAtOnce).rejects.toThrow('sync throw');
    await expect(next).resolves.toBe('ran');
  });
});

describe('cancelling, taps and presentation', () => {
  // Because the promise resolves anyway, cancelScheduledByPrefix goes on to its next identifier
  // and counts this one as well.
  it('swallows a failed cancel', async () => {
    platform.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error('not scheduled'));
    await expect(cancelScheduledNotification('kiv-missing')).resolves.toBeUndefined();
    expect(platform.cancelScheduledNotificationAsync).toHaveBeenCalledWith('kiv-missing');
  });

  it('answers the opening tap, or nothing when the platform fails', async () => {
    const response = { actionIdentifier: 'default', notification: { date: 1, request: {} } };
    platform.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    // The platform's own response object is handed on, not a copy.
    expect(await getLastNotificationResponseAsync()).toBe(response);
    platform.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('gone'));
    expect(await getLastNotificationResponseAsync()).toBeNull();
  });

  it('delivers taps to a listener until it unsubscribes', () => {
    const listener = jest.fn();
    const unsubscribe = addNotificationResponseListener(listener);
    emitResponse({ actionIdentifier: 'a' });
    unsubscribe();
    emitResponse({ actionIdentifier: 'b' });
    expect(listener.mock.calls).toEqual([[{ actionIdentifier: 'a' }]]);
  });

  it('shows foreground notifications as banner and list entry, silently and without badge', async () => {
    configureNotificationHandler();
    // Takes the handler the service registered and calls it as the platform would; its argument
    // plays no part in the answer.
    const handler = platform.setNotificationHandler.mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});
