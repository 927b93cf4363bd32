/*
 * Pins down which form values become a goal draft and which are refused, and with which error key.
 * The cases start from one valid form and override a field or two, with today given as a value, so
 * the results do not depend on the clock.
 */
import { buildGoalDraft, milestoneTitleError, type GoalFormValues } from './buildGoalDraft';

/**
 * Valid as it stands, with the deadline a week after today, so a refusal comes from the override.
 */
const values = (overrides: Partial<GoalFormValues>): GoalFormValues => ({
  title: 'Entregar el proyecto',
  deadline: '2025-06-18',
  today: '2025-06-11',
  enforceNotPast: true,
  gravity: 'high',
  mirrorToGoogle: false,
  ...overrides,
});

describe('buildGoalDraft', () => {
  it('answers the four fields with the title trimmed', () => {
    expect(buildGoalDraft(values({ title: '  Entregar el proyecto \n' }))).toEqual({
      draft: { title: 'Entregar el proyecto', deadline: '2025-06-18', gravity: 'high', mirrorToGoogle: false },
    });
  });

  // Two errors at once show that the title is checked before the date. Length counts UTF-16 units:
  // 121 emoji of two units make 242, over the limit of 240.
  it.each([
    ['a blank title', { title: '   ' }, 'goalForm.required'],
    ['a blank title before a bad date', { title: '', deadline: 'soon' }, 'goalForm.required'],
    ['a title of 241 units', { title: 'a'.repeat(241) }, 'goalForm.titleTooLong'],
    ['a title of 121 surrogate pairs (242 units)', { title: '🎯'.repeat(121) }, 'goalForm.titleTooLong'],
    ['30 February', { deadline: '2025-02-30' }, 'goalForm.invalidDate'],
    ['month 13', { deadline: '2025-13-01' }, 'goalForm.invalidDate'],
    ['a day without leading zeros', { deadline: '2025-6-18' }, 'goalForm.invalidDate'],
    ['text around a day', { deadline: ' 2025-06-18' }, 'goalForm.invalidDate'],
    ['a past day when refused', { deadline: '2025-06-10' }, 'goalForm.pastDate'],
  ])('refuses %s', (_case, overrides, errorKey) => {
    expect(buildGoalDraft(values(overrides))).toEqual({ errorKey });
  });

  // These sit on the edges: today is not past, and 240 letters with two spaces pass because
  // trimming comes first.
  it.each([
    ['today', { deadline: '2025-06-11' }],
    ['a title of 240 units inside spaces', { title: ` ${'a'.repeat(240)} ` }],
    ['a past day when allowed', { deadline: '2025-06-01', enforceNotPast: false }],
    ['29 February of a leap year', { deadline: '2028-02-29' }],
    ['the last Sunday of March (clocks move that night)', { deadline: '2026-03-29' }],
  ])('accepts %s', (_case, overrides) => {
    expect(buildGoalDraft(values(overrides))).toHaveProperty('draft');
  });
});

describe('milestoneTitleError', () => {
  it.each([
    ['   ', 'goalForm.milestoneRequired'],
    ['a'.repeat(241), 'goalForm.milestoneTooLong'],
    [` ${'a'.repeat(240)} `, null],
    ['Primer borrador', null],
  ])('answers %j with %s', (title, key) => {
    expect(milestoneTitleError(title)).toBe(key);
  });
});
