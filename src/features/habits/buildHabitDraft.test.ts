/*
 * Checks how the form's raw values become either a draft or the key of one error message, and
 * which texts count as a time. The tables call the two functions directly, starting from a valid
 * set of values with one or a few fields changed. The last test passes a built draft on to the
 * real store, to show that an empty time in the draft does remove a stored one.
 */
import { useProductivityStore } from '../productivity';
import { buildHabitDraft, isValidHabitTime, type HabitFormValues } from './buildHabitDraft';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * The defaults pass as they are: an empty list of days is fine while daily is true, and an empty
 * time while mirroring is off. Each row therefore changes just what it is about.
 */
const values = (overrides: Partial<HabitFormValues>): HabitFormValues => ({
  title: 'Leer',
  daily: true,
  days: [],
  linkedGoalId: null,
  plannedTime: '',
  mirrorToGoogle: false,
  ...overrides,
});

describe('buildHabitDraft', () => {
  // The days are kept in the order given, since sorting is not done here. A time of blanks counts
  // as empty, and 7:30 is stored as 07:30.
  it.each<[string, Partial<HabitFormValues>, object]>([
    [
      'a daily habit with the title trimmed, an empty time sent as a removal',
      { title: ' Leer 10 minutos ' },
      { title: 'Leer 10 minutos', frequency: 'daily', linkedGoalId: null, plannedTime: '', mirrorToGoogle: false },
    ],
    [
      'chosen days in the order held, with its goal',
      { daily: false, days: ['fri', 'mon'], linkedGoalId: 'g-1', plannedTime: '   ' },
      { title: 'Leer', frequency: ['fri', 'mon'], linkedGoalId: 'g-1', plannedTime: '', mirrorToGoogle: false },
    ],
    [
      'the daily flag over a list of days',
      { daily: true, days: ['sat'] },
      { title: 'Leer', frequency: 'daily', linkedGoalId: null, plannedTime: '', mirrorToGoogle: false },
    ],
    [
      'a valid time, trimmed, with mirroring',
      { plannedTime: ' 07:30 ', mirrorToGoogle: true },
      { title: 'Leer', frequency: 'daily', linkedGoalId: null, plannedTime: '07:30', mirrorToGoogle: true },
    ],
    [
      'an hour of one digit as two, with mirroring',
      { plannedTime: '7:30', mirrorToGoogle: true },
      { title: 'Leer', frequency: 'daily', linkedGoalId: null, plannedTime: '07:30', mirrorToGoogle: true },
    ],
    [
      'a title of exactly 240 units',
      { title: 'a'.repeat(240) },
      { title: 'a'.repeat(240), frequency: 'daily', linkedGoalId: null, plannedTime: '', mirrorToGoogle: false },
    ],
  ])('builds %s', (_case, overrides, draft) => {
    expect(buildHabitDraft(values(overrides))).toEqual({ draft });
  });

  // The row with several faults fixes the order: the title is judged first, and one key is
  // returned. Length is counted in UTF-16 units, so 121 emoji make 242 and exceed 240. An empty
  // time is refused only with mirroring, a malformed one in either case.
  it.each<[string, Partial<HabitFormValues>, string]>([
    ['a blank title', { title: '  ' }, 'habitForm.required'],
    ['a blank title before no day and a bad time', { title: ' ', daily: false, mirrorToGoogle: true }, 'habitForm.required'],
    ['a title of 241 units', { title: 'a'.repeat(241) }, 'habitForm.titleTooLong'],
    ['a title of 121 surrogate pairs (242 units)', { title: '🌱'.repeat(121) }, 'habitForm.titleTooLong'],
    ['no day chosen', { daily: false, days: [] }, 'habitForm.dayRequired'],
    ['mirroring without a time', { mirrorToGoogle: true }, 'habitForm.invalidTime'],
    ['mirroring with 24:00', { mirrorToGoogle: true, plannedTime: '24:00' }, 'habitForm.invalidTime'],
    ...['25:00', '24:00', '12:60', '12.30', '7', '007:30', 'siete'].map(
      (plannedTime): [string, Partial<HabitFormValues>, string] => [
        `${plannedTime} without mirroring`,
        { plannedTime },
        'habitForm.invalidTime',
      ],
    ),
  ])('refuses %s', (_case, overrides, errorKey) => {
    expect(buildHabitDraft(values(overrides))).toEqual({ errorKey });
  });

  // The hour may have one digit, but the minute needs two, so 0:05 passes and 7:3 does not. Empty
  // text is no time here, although the builder accepts it when mirroring is off.
  it.each([
    ['07:30', true],
    ['00:00', true],
    ['23:59', true],
    ['7:30', true],
    ['0:05', true],
    ['24:00', false],
    ['25:00', false],
    ['7:3', false],
    ['12:60', false],
    ['12.30', false],
    ['', false],
  ])('reads %j as a time: %s', (text, valid) => {
    expect(isValidHabitTime(text)).toBe(valid);
  });

  // Joins the two halves: the builder sends an empty string, and the store's update has to turn it
  // into an absent key.
  it('removes the stored time of an edited habit when the field was emptied', () => {
    useProductivityStore.setState({ habits: [] });
    const id = useProductivityStore.getState().addHabit({ title: 'Leer', plannedTime: '07:30' })!;
    const result = buildHabitDraft(values({ plannedTime: '' }));
    // Narrows the result to the variant that holds a draft, and fails with a clear message should
    // the values be refused.
    if (!('draft' in result)) throw new Error('refused');
    useProductivityStore.getState().updateHabit(id, result.draft);
    expect(useProductivityStore.getState().habits[0]).not.toHaveProperty('plannedTime');
  });
});
