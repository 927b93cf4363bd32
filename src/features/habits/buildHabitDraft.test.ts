import { buildHabitDraft, type HabitFormValues } from './buildHabitDraft';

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
  it.each<[string, Partial<HabitFormValues>, object]>([
    [
      'a daily habit with the title trimmed',
      { title: ' Leer 10 minutos ' },
      { title: 'Leer 10 minutos', frequency: 'daily', linkedGoalId: null, mirrorToGoogle: false },
    ],
    [
      'chosen days in the order held, with its goal',
      { daily: false, days: ['fri', 'mon'], linkedGoalId: 'g-1' },
      { title: 'Leer', frequency: ['fri', 'mon'], linkedGoalId: 'g-1', mirrorToGoogle: false },
    ],
    [
      'a valid time, trimmed, with mirroring',
      { plannedTime: ' 07:30 ', mirrorToGoogle: true },
      { title: 'Leer', frequency: 'daily', linkedGoalId: null, plannedTime: '07:30', mirrorToGoogle: true },
    ],
    [
      'no time for an invalid one without mirroring',
      { plannedTime: '7:30' },
      { title: 'Leer', frequency: 'daily', linkedGoalId: null, mirrorToGoogle: false },
    ],
  ])('builds %s', (_case, overrides, draft) => {
    expect(buildHabitDraft(values(overrides))).toEqual({ draft });
  });

  it.each<[string, Partial<HabitFormValues>, string]>([
    ['a blank title', { title: '  ' }, 'habitForm.required'],
    ['no day chosen', { daily: false, days: [] }, 'habitForm.dayRequired'],
    ['mirroring without a time', { mirrorToGoogle: true }, 'habitForm.invalidTime'],
    ['mirroring with 24:00', { mirrorToGoogle: true, plannedTime: '24:00' }, 'habitForm.invalidTime'],
  ])('refuses %s', (_case, overrides, errorKey) => {
    expect(buildHabitDraft(values(overrides))).toEqual({ errorKey });
  });
});
