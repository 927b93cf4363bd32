/*
 * Checks that the widget parser builds a fresh snapshot with a fixed set of keys, drops an
 * unusable optional title, and answers null when a required field is wrong. Each case overrides
 * one or two fields of a valid widget value.
 */
import { parseWidgetSnapshot } from './widget';

type Fields = Record<string, unknown>;

/**
 * The extra plannedTime shows that unknown keys of a habit survive, while unknown keys of the
 * snapshot itself do not.
 */
const pending = { id: 'habit-1', title: 'Read', completed: false, plannedTime: '07:00' };
const widget = (overrides: Fields = {}): Fields => ({
  lastUpdated: '2025-01-10T08:00:00.000Z',
  level: 3,
  totalXp: 420,
  pendingHabits: [pending],
  nextActionTitle: 'Outline the report',
  streakCount: 5,
  date: '2025-01-10',
  ...overrides,
});

describe('parseWidgetSnapshot', () => {
  it('builds a new snapshot in field order, extra keys dropped, habits kept as they came', () => {
    const value = widget({ theme: 'dark' });
    const snapshot = parseWidgetSnapshot(value);
    // toEqual on the key list checks the order as well as the names. The input lists its keys the
    // other way round, so a plain copy of it would fail.
    expect(Object.keys(snapshot!)).toEqual([
      'date',
      'streakCount',
      'nextActionTitle',
      'pendingHabits',
      'totalXp',
      'level',
      'lastUpdated',
    ]);
    expect(snapshot).not.toBe(value);
    // The outer object is new but the habit list is the input's own array, shared and not copied.
    expect(snapshot!.pendingHabits).toBe(value.pendingHabits);
    expect(snapshot!.pendingHabits[0]).toHaveProperty('plannedTime', '07:00');
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['null', null],
    ['absent', undefined],
  ])('drops a nextActionTitle that is %s without failing', (_name, title) => {
    const snapshot = parseWidgetSnapshot(widget({ nextActionTitle: title }));
    expect(snapshot).not.toBeNull();
    // The key must be absent, not merely undefined.
    expect(snapshot).not.toHaveProperty('nextActionTitle');
  });

  // The last column tells whether the value is accepted. Spreading one level is enough, because
  // each row replaces whole fields.
  it.each<[string, Fields, boolean]>([
    ['an empty date and no pending habits', { date: '', pendingHabits: [] }, true],
    ['level -1', { level: -1 }, false],
    ['a fractional streak', { streakCount: 1.5 }, false],
    ['totalXp as text', { totalXp: '420' }, false],
    ['no lastUpdated', { lastUpdated: undefined }, false],
    ['a date that is no text', { date: 20250110 }, false],
    ['pending habits that are no list', { pendingHabits: pending }, false],
    ['a pending habit without completed', { pendingHabits: [{ id: 'h', title: 'Read' }] }, false],
    ['a pending habit with a numeric id', { pendingHabits: [{ ...pending, id: 1 }] }, false],
    ['a pending habit that is a list', { pendingHabits: [[pending]] }, false],
  ])('%s', (_name, overrides, accepted) => {
    expect(parseWidgetSnapshot(widget(overrides)) !== null).toBe(accepted);
  });

  it.each([null, [], 'widget'])('answers null for %j', (value) => {
    expect(parseWidgetSnapshot(value)).toBeNull();
  });
});
