// Valid records shared by the contract tests; each test patches one field.

export const milestone = { id: 'm-1', title: 'Outline', completed: false, estimatedMinutes: 30 };
/**
 * Shares the milestone object above. Tests should patch a copy: a change made in place would show
 * in every other use of the same record.
 */
export const goal = {
  id: 'goal-1',
  title: 'Write the report',
  deadline: '2025-03-01',
  progress: 40,
  milestones: [milestone],
  impactDays: ['2025-02-20'],
  completed: false,
  gravity: 'high',
  createdAt: '2025-01-10',
  mirrorToGoogle: true,
};
/**
 * Its linkedGoalId is the id of the goal above, so the two must change together to stay linked.
 */
export const habit = {
  id: 'habit-1',
  title: 'Read',
  completed: false,
  frequency: ['mon', 'wed'],
  streak: 3,
  lastCompletedDate: '2025-01-09',
  frozenUntil: null,
  linkedGoalId: 'goal-1',
  createdAt: '2025-01-01',
  plannedTime: '07:00',
  mirrorToGoogle: false,
};
export const snapshot = { date: '2025-01-10', goalsCompleted: 1, goalsTotal: 2, habitsCompleted: 0, habitsTotal: 3 };
export const preferences = {
  schemaVersion: 1,
  theme: 'dark',
  fontSize: 'large',
  language: 'en',
  notificationsEnabled: true,
  updatedAt: '2025-01-10T08:00:00.000Z',
};
/**
 * Carries the preferences record itself, so a field altered there alters this summary too.
 */
export const summary = {
  lastResetDate: '2025-01-10',
  streakCount: 4,
  lastCompletedDate: null,
  totalXp: 120,
  xpDelta: 5,
  preferences,
};
