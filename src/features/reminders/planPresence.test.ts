// Europe/Madrid (the jest zone): 2026-03-29 loses 02:00-03:00, 2026-10-25 repeats it.
import { planPresence, type PresencePlanInput, type PresencePlanItem } from './planPresence';

/**
 * Takes the month from 1 to 12 and builds the instant in the local zone, which the planner also
 * reads.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * 22:00 to 07:00, across midnight, so the active minutes of a day are 420 up to but not including
 * 1320.
 */
const DEFAULT_QUIET = { startMinute: 1320, endMinute: 420 };

/**
 * At 06:00 the 24-hour window closes at 06:00 the next day, before that day's first slot at 07:00.
 * The base plan therefore holds the slots of 2 March alone, which keeps the counts below simple.
 */
function plan(extra: Partial<PresencePlanInput> = {}): PresencePlanItem[] {
  return planPresence({
    now: local(2026, 3, 2, 6),
    quietHours: DEFAULT_QUIET,
    restDays: [],
    subjects: [],
    openedSlotIds: [],
    occupied: [],
    ...extra,
  });
}

const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const slots = (items: PresencePlanItem[]) => items.filter((item) => !item.reissue);
const slotTimes = (items: PresencePlanItem[], day?: string) =>
  slots(items)
    .filter((item) => day === undefined || item.slotId.startsWith(day))
    .map((item) => hhmm(item.fireAt));

/**
 * The last value is 420 + 45 * 19 = 1275, or 21:15; one more step gives 1320, where the quiet
 * hours begin.
 */
const GRID = Array.from({ length: 20 }, (_, i) => 420 + 45 * i).map(
  (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
);

describe('the slot grid', () => {
  it('plans 20 slots from 07:00 to 21:15 with a re-issue 20 minutes after each, under the default profile', () => {
    const items = plan();
    expect(GRID[0]).toBe('07:00');
    expect(GRID.at(-1)).toBe('21:15');
    expect(slotTimes(items)).toEqual(GRID);
    expect(items).toHaveLength(40);
    expect(items[0]).toMatchObject({ identifier: 'kiv-presence:2026-03-02:420', slotId: '2026-03-02:420', reissue: false });
    expect(items[1]).toMatchObject({ identifier: 'kiv-presence:2026-03-02:420:re', slotId: '2026-03-02:420', reissue: true });
    expect(hhmm(items[1]!.fireAt)).toBe('07:20');
    expect(hhmm(items.at(-1)!.fireAt)).toBe('21:35');
    // Slots and re-issues must interleave by time, 07:20 coming before 07:45, rather than form two
    // separate runs.
    expect(items.map((item) => item.fireAt.getTime())).toEqual(
      [...items.map((item) => item.fireAt.getTime())].sort((a, b) => a - b),
    );
  });

  it('at 21:20 plans nothing more today and all of tomorrow; at 07:00 sharp tomorrow 07:00 is in and today 07:00 out', () => {
    // Today's 21:15 has passed, while the window reaches 21:20 tomorrow and so still takes in
    // tomorrow's 21:15.
    const late = plan({ now: local(2026, 3, 2, 21, 20) });
    expect(slotTimes(late, '2026-03-02')).toEqual([]);
    expect(slotTimes(late, '2026-03-03')).toEqual(GRID);
    // The window leaves out its start and includes its end, so a slot falling exactly on now is
    // planned for tomorrow and not for today.
    const early = plan({ now: local(2026, 3, 2, 7, 0) });
    expect(slotTimes(early, '2026-03-02')).toEqual(GRID.slice(1));
    expect(slotTimes(early, '2026-03-03')).toEqual(['07:00']);
  });

  // With equal bounds the day has 1440 / 45 = 32 slots, the last at 45 * 31 = 1395. With quiet
  // hours from 780 to 840 the first range ends with 765 (12:45), and the second counts afresh from
  // 840 up to 840 + 45 * 13 = 1425 (23:45).
  it.each<[string, { startMinute: number; endMinute: number }, number[]]>([
    [
      'equal bounds: 32 slots from 00:00 to 23:15',
      { startMinute: 600, endMinute: 600 },
      Array.from({ length: 32 }, (_, i) => 45 * i),
    ],
    [
      'quiet 13:00 to 14:00: the grid restarts at 14:00',
      { startMinute: 780, endMinute: 840 },
      [...Array.from({ length: 18 }, (_, i) => 45 * i), ...Array.from({ length: 14 }, (_, i) => 840 + 45 * i)],
    ],
  ])('%s', (_case, quietHours, minutes) => {
    // Starting one minute before midnight puts the whole grid of 2 March inside the window, its
    // 00:00 slot included.
    const items = plan({ now: local(2026, 3, 1, 23, 59), quietHours });
    expect(
      slots(items)
        .filter((item) => item.slotId.startsWith('2026-03-02:'))
        .map((item) => item.slotId),
    ).toEqual(minutes.map((m) => `2026-03-02:${m}`));
    // Guards the expected list itself: 1425 is 23:45 and 1395 is 23:15.
    expect(minutes.at(-1)).toBe(quietHours.startMinute === 780 ? 1425 : 1395);
  });

  it('gives no re-issue to a slot whose re-issue falls in the quiet hours, and tests its occupancy on the slot alone', () => {
    // Quiet from 21:30, so the 21:15 slot stays but its re-issue at 21:35 is dropped. The
    // engagement at 21:45 is 30 minutes from the slot and only 10 from the dropped re-issue, which
    // therefore must not count against the slot.
    const quietHours = { startMinute: 1290, endMinute: 420 };
    const engagement = { identifier: 'kiv-engagement:2026-03-02:1305', fireAt: local(2026, 3, 2, 21, 45) };
    const items = plan({ quietHours, occupied: [engagement] });
    const last = items.filter((item) => item.slotId === '2026-03-02:1275');
    expect(last.map((item) => item.identifier)).toEqual(['kiv-presence:2026-03-02:1275']);
  });

  it('skips the hour the clock jumps over, and plans a repeated hour once', () => {
    // Equal bounds mean no quiet hours, so any gap in the night comes from the clock change alone.
    const allDay = { startMinute: 0, endMinute: 0 };
    const spring = slots(plan({ now: local(2026, 3, 28, 23, 59), quietHours: allDay })).filter((i) =>
      i.slotId.startsWith('2026-03-29:'),
    );
    // Minute 135 would be 02:15, which does not exist that night. The date built for it reads a
    // different clock time, so the slot is left out and 180 (03:00) follows.
    expect(spring.map((item) => item.slotId).slice(0, 4)).toEqual([
      '2026-03-29:0',
      '2026-03-29:45',
      '2026-03-29:90',
      '2026-03-29:180',
    ]);
    expect(spring.map((item) => hhmm(item.fireAt)).slice(0, 4)).toEqual(['00:00', '00:45', '01:30', '03:00']);
    const autumn = slots(plan({ now: local(2026, 10, 24, 23, 59), quietHours: allDay })).filter((i) =>
      i.slotId.startsWith('2026-10-25:'),
    );
    // 02:15 comes once, at its first occurrence (summer time); the day has 25 hours, so the window
    // ends at 22:59 and 22:30 is its last slot.
    expect(autumn.slice(0, 5).map((item) => item.slotId)).toEqual([
      '2026-10-25:0',
      '2026-10-25:45',
      '2026-10-25:90',
      '2026-10-25:135',
      '2026-10-25:180',
    ]);
    // Summer time is two hours ahead of UTC, so this is the first 02:15; the second one would be
    // 01:15 UTC.
    expect(autumn[3]!.fireAt.toISOString()).toBe('2026-10-25T00:15:00.000Z');
    expect(autumn.at(-1)!.slotId).toBe('2026-10-25:1350');
    expect(new Set(autumn.map((item) => item.identifier)).size).toBe(autumn.length);
  });
});

describe('occupied time', () => {
  const ids = (items: PresencePlanItem[]) => slots(items).map((item) => item.slotId);

  it('an engagement notification at 10:30 removes the 10:00 slot (by its re-issue) and the 10:45 slot', () => {
    // The 10:00 slot is 30 minutes away, but its re-issue at 10:20 is only 10. The 10:45 slot is
    // 15 away. The neighbours at 09:15 and 11:30 keep clear, the nearest re-issue being the one at
    // 09:35.
    const items = plan({ occupied: [{ identifier: 'kiv-engagement:x', fireAt: local(2026, 3, 2, 10, 30) }] });
    expect(ids(items)).not.toContain('2026-03-02:600');
    expect(ids(items)).not.toContain('2026-03-02:645');
    expect(ids(items)).toContain('2026-03-02:555');
    expect(ids(items)).toContain('2026-03-02:690');
    // The slot goes as a whole: no re-issue may stay behind without it.
    expect(items.filter((item) => item.slotId === '2026-03-02:600')).toEqual([]);
  });

  it('an accountability notification at 09:38 leaves the 10:00 slot (22 minutes) and removes the 09:15 slot (its re-issue 3 minutes away)', () => {
    // Exactly 22 minutes counts as free, since the comparison is strict. The 09:15 slot itself is
    // 23 minutes away and would stay; its re-issue at 09:35 is what removes it.
    const items = plan({ occupied: [{ identifier: 'kiv-accountability:c:due', fireAt: local(2026, 3, 2, 9, 38) }] });
    expect(ids(items)).toContain('2026-03-02:600');
    expect(ids(items)).not.toContain('2026-03-02:555');
    expect(ids(items)).toContain('2026-03-02:510');
  });

  it('ignores notifications of other features', () => {
    const at = local(2026, 3, 2, 10, 0);
    // Presence notifications already scheduled must not block their own slots when the plan is
    // made again.
    const items = plan({
      occupied: [
        { identifier: 'kiv-presence:2026-03-02:600', fireAt: at },
        { identifier: 'kiv-nightly-report', fireAt: at },
      ],
    });
    expect(items).toHaveLength(40);
  });
});

describe('rest days and opened slots', () => {
  it('plans nothing on a rest day, and no re-issue that would fall on one', () => {
    // 2026-03-03 is a Tuesday; quiet 00:30 to 01:15 leaves a slot at 23:45 whose re-issue is 00:05.
    const items = plan({ now: local(2026, 3, 2, 6), quietHours: { startMinute: 30, endMinute: 75 }, restDays: ['tue'] });
    // The window runs to 06:00 on Tuesday and these quiet hours leave early slots there, so the
    // rest day alone accounts for the empty list.
    expect(items.filter((item) => item.slotId.startsWith('2026-03-03'))).toEqual([]);
    expect(items.filter((item) => item.slotId === '2026-03-02:1425').map((item) => item.reissue)).toEqual([false]);
    expect(plan({ restDays: ['mon', 'tue'] })).toEqual([]);
  });

  it('keeps an opened slot but plans no re-issue for it', () => {
    const items = plan({ openedSlotIds: ['2026-03-02:465'] });
    // Minute 465 is 07:45. One re-issue fewer than the full plan of 40 gives 39.
    expect(items.filter((item) => item.slotId === '2026-03-02:465').map((item) => item.reissue)).toEqual([false]);
    expect(items).toHaveLength(39);
  });
});

describe('texts', () => {
  it('rotates openDay, pickOne and write by slot without subjects; re-issues carry no job', () => {
    const items = plan();
    // The job follows the slot's place in the day, not in the plan: 07:00 is 420 / 45 = 9, and 9
    // mod 3 is 0, hence openDay first.
    expect(
      slots(items)
        .slice(0, 4)
        .map((item) => [item.job, item.titleKey, item.bodyKey]),
    ).toEqual([
      ['openDay', 'notifications.presence.openDayTitle', 'notifications.presence.openDayBody'],
      ['pickOne', 'notifications.presence.pickOneTitle', 'notifications.presence.pickOneBody'],
      ['write', 'notifications.presence.writeTitle', 'notifications.presence.writeBody'],
      ['openDay', 'notifications.presence.openDayTitle', 'notifications.presence.openDayBody'],
    ]);
    const reissue = items.find((item) => item.reissue)!;
    expect(reissue).toMatchObject({
      titleKey: 'notifications.presence.reissueTitle',
      bodyKey: 'notifications.presence.reissueBody',
      values: {},
    });
    expect(reissue).not.toHaveProperty('job');
  });

  it('names one open habit in every slot and its re-issue', () => {
    const items = plan({ subjects: [{ id: 'habit-1', kind: 'habit', title: '  Walk  ' }] });
    // With a single subject any index mod 1 is 0, so slots and re-issues alike carry it, with the
    // title trimmed.
    for (const item of items) {
      expect(item).toMatchObject({ values: { title: 'Walk' }, subjectId: 'habit-1', subjectKind: 'habit' });
      expect(item).not.toHaveProperty('job');
    }
    expect(items[0]!.titleKey).toBe('notifications.presence.subjectTitle');
    expect(items[1]!.bodyKey).toBe('notifications.presence.reissueSubjectBody');
  });

  it('names successive subjects by id order, never a blank title, and cuts long titles to 60 characters', () => {
    // The emoji is the 60th character but takes two UTF-16 units, so a plain string slice at 60
    // would cut it in half.
    const long = `${'é'.repeat(59)}🙂${'x'.repeat(10)}`;
    // The blank title and the blank id are dropped before the rotation; the remaining two are
    // sorted, so goal-a comes first whatever the input order.
    const items = plan({
      subjects: [
        { id: 'goal-b', kind: 'goal', title: long },
        { id: 'goal-blank', kind: 'goal', title: '   ' },
        { id: ' ', kind: 'goal', title: 'No id' },
        { id: 'goal-a', kind: 'goal', title: 'First' },
      ],
    });
    expect(
      slots(items)
        .slice(0, 3)
        .map((item) => item.subjectId),
    ).toEqual(['goal-b', 'goal-a', 'goal-b']);
    // 07:00 is slot index 9 of the day: 9 mod 2 picks the second subject, goal-b.
    expect(slots(items)[0]!.values.title).toBe(`${'é'.repeat(59)}🙂`);
    expect(slots(items)[1]!.values.title).toBe('First');
  });
});
