// One presence pass (plan, list, cancel and schedule through the notification service over the
// platform mock) on a large account: 2,000 goals of 20 milestones and 500 habits. Set against one
// JSON.stringify of the same goals and habits, measured in the same run. Prints figures only.
import * as Notifications from 'expo-notifications';

import { useProductivityStore } from '../src/features/productivity';
import { planPresence, reconcilePresence } from '../src/features/reminders';
import { largeGoals, largeHabits } from './largeAccount';
import { compare } from './report';

const goals = largeGoals();
const habits = largeHabits();

// The platform's schedule, so that each pass lists and replaces what the one before left.
const scheduled = new Map<string, { identifier: string; trigger: unknown }>();

describe('presence', () => {
  const stringify = { name: 'one JSON.stringify of goals and habits', run: () => JSON.stringify({ goals, habits }) };
  const now = new Date(2026, 2, 2, 6, 0);

  beforeAll(() => {
    useProductivityStore.setState({ goals, habits });
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ granted: true, canAskAgain: true } as never);
    jest.mocked(Notifications.scheduleNotificationAsync).mockImplementation(async (request) => {
      const identifier = request.identifier!;
      scheduled.set(identifier, { identifier, trigger: request.trigger });
      return identifier;
    });
    jest.mocked(Notifications.cancelScheduledNotificationAsync).mockImplementation(async (identifier) => {
      scheduled.delete(identifier);
    });
    jest.mocked(Notifications.getAllScheduledNotificationsAsync).mockImplementation(async () => [...scheduled.values()] as never);
  });

  it('one reconcilePresence', async () => {
    await compare({
      name: 'reconcilePresence, 2,000 goals, 500 habits',
      measure: async () => {
        const result = await reconcilePresence({ now });
        if (result !== 'scheduled') throw new Error(`pass answered ${result}`);
      },
      baseline: stringify,
    });
  });

  it('planPresence alone', async () => {
    const subjects = [
      ...goals.filter((goal) => !goal.completed).map((goal) => ({ id: goal.id, kind: 'goal' as const, title: goal.title })),
      ...habits
        .filter((habit) => !habit.completed)
        .map((habit) => ({ id: habit.id, kind: 'habit' as const, title: habit.title })),
    ];
    const plan = () =>
      planPresence({
        now,
        quietHours: { startMinute: 1320, endMinute: 420 },
        restDays: [],
        subjects,
        openedSlotIds: [],
        occupied: [],
      });
    await compare({ name: 'planPresence, 1,933 open subjects', measure: plan, baseline: stringify });
  });
});
