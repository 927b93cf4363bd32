/*
 * Runs the notification functions against a fake browser `Notification`, AsyncStorage and a fake
 * clock. Each test starts at 09:00 on 29 March 2025 with empty storage and permission granted,
 * then schedules requests or writes stored ones directly, moves the clock and looks at what was
 * shown and what is still listed. Later groups click the shown notifications, walk through the
 * permission states and check the order of queued tasks. State inside the imported module outlives
 * a single test, so a test that leaves a tap or listener behind can affect the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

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

/**
 * Must equal the key the service stores under, because some tests read this entry or fill it
 * themselves before starting the service.
 */
const KEY = '@kiv/web-notifications-v1';

/**
 * Takes the place of the browser's constructor. Constructing one counts as showing it, so `shown`
 * lists the notifications in display order; being static, it has to be reset between tests.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    public title: string,
    public options: NotificationOptions = {},
  ) {
    FakeNotification.shown.push(this);
  }
}

/**
 * Fires at 10:00, one hour after the clock's start, unless overridden. The merge is shallow: a
 * `trigger` override replaces the whole trigger, and an explicit `body: undefined` removes the
 * body.
 */
const request = (overrides: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  identifier: 'kiv-presence:2025-03-29:600',
  title: 'Hola',
  body: '¿Cómo vas?',
  trigger: { kind: 'date', date: new Date('2025-03-29T10:00:00+01:00') },
  channel: { id: 'kiv-presencia', name: 'Presencia' },
  delivery: 'followUp',
  ...overrides,
});

const shownTitles = () => FakeNotification.shown.map((n) => n.title);

beforeEach(async () => {
  // Faked before anything is scheduled, so that delays are measured from 09:00 and tests can count
  // on the default request being exactly one hour away.
  jest.useFakeTimers({ now: new Date('2025-03-29T09:00:00+01:00') });
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // Clears the recorded calls but not the implementation, which the permission tests need for
  // counting prompts.
  FakeNotification.requestPermission.mockClear();
  // Defined anew for each test because one below sets the global to undefined; `configurable` is
  // what permits redefining it.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('scheduling and firing', () => {
  it('keeps a date request in storage and shows it once at its time', async () => {
    await scheduleLocalNotification(request({ data: { type: 'presence_follow_up', slotId: '2025-03-29:600' } }));
    expect(await AsyncStorage.getItem(KEY)).toContain('kiv-presence:2025-03-29:600');
    expect(await getScheduledNotificationFires()).toEqual([
      { identifier: 'kiv-presence:2025-03-29:600', fireAt: new Date('2025-03-29T10:00:00+01:00') },
    ]);

    // Stops at 09:59:59.999, so the single millisecond that follows proves the notification comes
    // exactly at 10:00 and not before.
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000 - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(FakeNotification.shown[0]).toMatchObject({
      title: 'Hola',
      options: {
        body: '¿Cómo vas?',
        tag: 'kiv-presence:2025-03-29:600',
        data: { type: 'presence_follow_up', slotId: '2025-03-29:600' },
      },
    });
    expect(await getScheduledNotificationIdentifiers()).toEqual([]);

    // A further day shows that a date request does not repeat.
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  // The expected instants hold only when the tests run in Madrid's time zone, since hour and
  // minute are taken as local time.
  it('fires a daily request at the local time every day, across the change to summer time', async () => {
    jest.setSystemTime(new Date('2025-03-29T21:00:00+01:00'));
    await scheduleLocalNotification(
      request({ identifier: 'kiv-nightly-report', trigger: { kind: 'daily', hour: 21, minute: 30 }, body: undefined }),
    );
    // A daily request has no single date to report, so it is listed with a null time.
    expect(await getScheduledNotificationFires()).toEqual([{ identifier: 'kiv-nightly-report', fireAt: null }]);

    const firedAt: string[] = [];
    const original = FakeNotification.shown.push.bind(FakeNotification.shown);
    // Shadows `push` on this one array to note the clock at each showing. It works because the
    // constructor pushes to the same array, which is not replaced until the next test's setup.
    FakeNotification.shown.push = (...items) => {
      firedAt.push(new Date().toISOString());
      return original(...items);
    };
    // Goes from 21:00 to 21:31, one minute past the firing time.
    await jest.advanceTimersByTimeAsync(31 * 60 * 1000);
    // 21:30 in Madrid: UTC+1 before the night of 30 March, UTC+2 after.
    jest.setSystemTime(new Date('2025-03-30T21:00:00+02:00'));
    // The same local 21:30 now falls at 19:30 UTC, not 20:30; adding a flat 24 hours to the
    // previous firing would have given 22:30 local time.
    await jest.advanceTimersByTimeAsync(31 * 60 * 1000);
    expect(firedAt).toEqual(['2025-03-29T20:30:00.000Z', '2025-03-30T19:30:00.000Z']);
    expect(FakeNotification.shown[0]!.options.body).toBeUndefined();

    // A page that slept through two evenings shows the missed report once, then keeps the time.
    jest.setSystemTime(new Date('2025-04-02T12:00:00+02:00'));
    // The evenings of 31 March and 1 April were both missed, yet the count rises from two to
    // three, not four.
    await jest.advanceTimersByTimeAsync(60 * 1000);
    expect(firedAt).toHaveLength(3);
    jest.setSystemTime(new Date('2025-04-02T21:29:00+02:00'));
    // Runs from 21:29 to 21:31 and expects a showing at 21:30, so the late one at midday has not
    // shifted the daily time.
    await jest.advanceTimersByTimeAsync(2 * 60 * 1000);
    expect(firedAt.slice(3)).toEqual(['2025-04-02T19:30:00.000Z']);
    expect(await getScheduledNotificationIdentifiers()).toEqual(['kiv-nightly-report']);
  });

  it('replaces a pending request under the same identifier in its place, and cancels', async () => {
    await scheduleLocalNotification(request({ identifier: 'a' }));
    await scheduleLocalNotification(request({ identifier: 'b' }));
    await scheduleLocalNotification(
      request({ identifier: 'a', trigger: { kind: 'date', date: new Date('2025-03-29T12:00:00+01:00') } }),
    );
    // "a" comes first although it was scheduled again last: replacing changes the time but keeps
    // the position.
    expect(await getScheduledNotificationFires()).toEqual([
      { identifier: 'a', fireAt: new Date('2025-03-29T12:00:00+01:00') },
      { identifier: 'b', fireAt: new Date('2025-03-29T10:00:00+01:00') },
    ]);

    await cancelScheduledNotification('b');
    await expect(cancelScheduledNotification('never-scheduled')).resolves.toBeUndefined();
    expect(await getScheduledNotificationIdentifiers()).toEqual(['a']);
    // Ends at 13:00, past both the cancelled 10:00 and the new 12:00. A single title means that
    // neither "b" nor the first version of "a" was shown.
    await jest.advanceTimersByTimeAsync(4 * 60 * 60 * 1000);
    expect(shownTitles()).toEqual(['Hola']);
  });

  it('loses none of several requests scheduled at the same moment', async () => {
    const ids = ['kiv-engagement:1', 'kiv-engagement:2', 'kiv-engagement:3', 'kiv-engagement:4'];
    // Started together without waiting for one another. If each read the stored list and wrote it
    // back independently, the last write would drop the others' entries.
    await Promise.all([
      ...ids.map((identifier) => scheduleLocalNotification(request({ identifier }))),
      cancelScheduledNotification('kiv-engagement:0'),
    ]);
    expect((await getScheduledNotificationIdentifiers()).sort()).toEqual(ids);
  });

  it('fires what an earlier page left in storage once started, and reads damaged storage as empty', async () => {
    // Writes the stored form directly, as a previous page would have left it. The entry whose `at`
    // is text must be ignored without spoiling its neighbours.
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        version: 1,
        requests: [
          { identifier: 'overdue', title: 'Tarde', delivery: 'informative', trigger: { kind: 'date', at: Date.now() - 1000 } },
          { identifier: 'broken', title: 'x', trigger: { kind: 'date', at: 'soon' } },
          { identifier: 'later', title: 'Luego', delivery: 'critical', trigger: { kind: 'date', at: Date.now() + 5000 } },
        ],
      }),
    );
    configureNotificationHandler();
    // Advancing by zero lets pending promises and timers that are already due run without moving
    // the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(shownTitles()).toEqual(['Tarde']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(shownTitles()).toEqual(['Tarde', 'Luego']);

    await AsyncStorage.setItem(KEY, '{not json');
    expect(await getScheduledNotificationFires()).toEqual([]);
    // Scheduling over unreadable content must succeed and leave a list holding just the new
    // request.
    await scheduleLocalNotification(request({ identifier: 'fresh' }));
    expect(await getScheduledNotificationIdentifiers()).toEqual(['fresh']);
  });

  // The limit is tested from both sides: 301 seconds late is dropped and 299 seconds late is
  // shown. The daily request, due since 25 March, is shown once however many evenings went by.
  it('coming back after days away shows a daily request once and a one-time one only up to 5 minutes late', async () => {
    const at = (offsetMs: number) => ({ kind: 'date', at: Date.now() + offsetMs });
    const minute = 60 * 1000;
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        version: 1,
        requests: [
          { identifier: 'days-late', title: 'Hace días', trigger: at(-4 * 24 * 60 * minute) },
          { identifier: 'just-too-late', title: 'Pasada', trigger: at(-5 * minute - 1000) },
          { identifier: 'just-in-time', title: 'A tiempo', trigger: at(-5 * minute + 1000) },
          // Last set for four evenings ago.
          {
            identifier: 'kiv-nightly-report',
            title: 'Noche',
            trigger: { kind: 'daily', hour: 21, minute: 30, next: new Date('2025-03-25T21:30:00+01:00').getTime() },
          },
          { identifier: 'later', title: 'Luego', trigger: at(minute) },
        ],
      }),
    );
    configureNotificationHandler();
    await jest.advanceTimersByTimeAsync(0);
    // Sorted because the order among overdue notifications is not part of what is promised here.
    expect(shownTitles().sort()).toEqual(['A tiempo', 'Noche']);
    // The two that came too late are gone from the list as well, so they cannot turn up at a later
    // start.
    expect(await getScheduledNotificationFires()).toEqual([
      { identifier: 'kiv-nightly-report', fireAt: null },
      { identifier: 'later', fireAt: new Date('2025-03-29T09:01:00+01:00') },
    ]);
    await jest.advanceTimersByTimeAsync(minute);
    expect(shownTitles().sort()).toEqual(['A tiempo', 'Luego', 'Noche']);
  });

  it('drops a due notification without showing it while permission is missing', async () => {
    FakeNotification.permission = 'default';
    await scheduleLocalNotification(request());
    // Ends at 11:00, an hour past the due time. The request leaves the list unshown, so granting
    // permission afterwards would not bring it up.
    await jest.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(0);
    expect(await getScheduledNotificationIdentifiers()).toEqual([]);
  });

  // The last column is the expected `silent` flag. It is false only when the page is hidden and
  // the class is followUp or critical; a visible page or an informative class keeps it quiet.
  it.each([
    ['informative, page in front', 'informative', 'visible', true],
    ['followUp, page in front', 'followUp', 'visible', true],
    ['followUp, page hidden', 'followUp', 'hidden', false],
    ['critical, page hidden', 'critical', 'hidden', false],
    ['informative, page hidden', 'informative', 'hidden', true],
  ])('plays sound only where the device would (%s)', async (_label, delivery, visibility, silent) => {
    // Has to stay in force until the notification has fired, as the scheduling and the showing
    // both happen under this visibility.
    const spy = jest.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    await scheduleLocalNotification(request({ delivery: delivery as LocalNotificationRequest['delivery'] }));
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    spy.mockRestore();
    expect(FakeNotification.shown[0]!.options.silent).toBe(silent);
  });

  it('gives a storage failure to the scheduling caller and swallows it when cancelling', async () => {
    // Fails a single write, so the identical call two lines further on also proves that one
    // failure does not block later scheduling.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(scheduleLocalNotification(request())).rejects.toThrow('quota exceeded');
    await scheduleLocalNotification(request());
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(cancelScheduledNotification('kiv-presence:2025-03-29:600')).resolves.toBeUndefined();
    // A failed read gives an empty list instead of an error, even though the request is still
    // stored.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('read failed'));
    expect(await getScheduledNotificationFires()).toEqual([]);
  });

  it('rejects a request the device would reject, storing nothing', async () => {
    // Minute 60 is the first value beyond the range.
    await expect(scheduleLocalNotification(request({ trigger: { kind: 'daily', hour: 7, minute: 60 } }))).rejects.toThrow(
      /minute 0-59/,
    );
    await expect(scheduleLocalNotification(request({ identifier: '' }))).rejects.toThrow(/identifier/);
    // Null, and not an empty list, shows that validation stopped both requests before any write.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('taps', () => {
  // Advances exactly one hour, so it relies on the clock still standing at 09:00 when called. It
  // returns the newest notification, ready to be clicked.
  async function fireOne(data?: LocalNotificationRequest['data']) {
    await scheduleLocalNotification(request({ data }));
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    return FakeNotification.shown.at(-1)!;
  }

  it('delivers a tap with the scheduled data to every listener until it unsubscribes', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribeFirst = addNotificationResponseListener(first);
    const unsubscribeSecond = addNotificationResponseListener(second);
    const shown = await fireOne({ type: 'presence_follow_up', slotId: '2025-03-29:600' });

    // Calls the handler directly, as a browser would on a click.
    shown.onclick!();
    expect(shown.close).toHaveBeenCalled();
    // The response has the same shape as on a device, including the default action identifier, and
    // `date` is the moment of showing, 10:00.
    expect(first).toHaveBeenCalledWith({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: new Date('2025-03-29T10:00:00+01:00').getTime(),
        request: {
          identifier: 'kiv-presence:2025-03-29:600',
          content: { title: 'Hola', body: '¿Cómo vas?', data: { type: 'presence_follow_up', slotId: '2025-03-29:600' } },
        },
      },
    });
    expect(second).toHaveBeenCalledTimes(1);

    unsubscribeFirst();
    // A second click on the same notification reaches just the listener that is still subscribed.
    shown.onclick!();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    unsubscribeSecond();
    // Takes out any tap the module may still hold, because the next test begins by expecting none.
    await getLastNotificationResponseAsync();
  });

  // With no listener subscribed the tap is held back; the first read hands it over and clears it,
  // so the second read gets null.
  it('keeps a tap that nobody heard for the next reader, once', async () => {
    expect(await getLastNotificationResponseAsync()).toBeNull();
    const shown = await fireOne({ type: 'nightly_report' });
    shown.onclick!();
    const response = await getLastNotificationResponseAsync();
    expect(response?.notification.request.content.data).toEqual({ type: 'nightly_report' });
    expect(await getLastNotificationResponseAsync()).toBeNull();
  });
});

describe('permission', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'blocked'],
  ] as const)('maps the browser state %s to %s', async (browser, expected) => {
    FakeNotification.permission = browser;
    expect(await getNotificationPermission()).toBe(expected);
  });

  it('answers blocked where the browser has no notifications', async () => {
    // The global is set to undefined, which must lead to "blocked" instead of a thrown error, both
    // when reading and when asking.
    Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true, writable: true });
    expect(await getNotificationPermission()).toBe('blocked');
    expect(await requestNotificationPermission()).toBe('blocked');
  });

  // The first column is the service's own state and the second the browser's, so "blocked" is
  // paired with the browser's "denied".
  it.each([
    ['granted', 'granted'],
    ['blocked', 'denied'],
  ] as const)('prompts only while it may ask (current %s)', async (current, browser) => {
    FakeNotification.permission = browser;
    expect(await requestNotificationPermission()).toBe(current);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  // A refusal in the prompt is reported as "denied", although the same browser value read as a
  // current state maps to "blocked". Dismissing the prompt, which answers "default", counts as
  // "denied" too.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ] as const)('maps the prompt answer %s to %s', async (answer, expected) => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockResolvedValueOnce(answer);
    expect(await requestNotificationPermission()).toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('runNotificationTask', () => {
  it('runs tasks in order after failures, each failure going to its own caller', async () => {
    // The first task waits on a real 5 ms timer, which a fake clock would never let pass unless it
    // was advanced.
    jest.useRealTimers();
    const log: number[] = [];
    const first = runNotificationTask(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(1);
      throw new Error('first failed');
    });
    // Has nothing to wait for, so without a queue it would log 2 before the first task logs 1.
    const second = runNotificationTask(async () => {
      log.push(2);
      return 'second';
    });
    // Neither task has begun at this point: handing one over does not run it synchronously.
    expect(log).toEqual([]);
    // The first task's error rejects its own promise and must not stop or reject the second.
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second');
    expect(log).toEqual([1, 2]);
  });
});
