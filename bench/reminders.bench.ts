// One presence pass (plan, list, cancel and schedule through the notification service over the
// platform mock) on a large account: 2,000 goals of 20 milestones and 500 habits. Set against one
// JSON.stringify of the same goals and habits, measured in the same run. Prints figures only.
import * as Notifications from 'expo-notifications';

import { useProductivityStore } from '../src/features/productivity';
import { planPresence, reconcilePresence } from '../src/features/reminders';
import { largeGoals, largeHabits } from './largeAccount';
import { report, timeIt, timeItAsync } from './report';

const goals = largeGoals();
const habits = largeHabits();

// The platform's schedule, so that each pass lists and replaces what the one before left.
const scheduled = new Map<string, { identifier: string; trigger: unknown }>();

describe('presence', () => {
  const baseline = 'one JSON.stringify of goals and habits';
  let stringify = 0;
  const now = new Date(2026, 2, 2, 6, 0);

  beforeAll(() => {
    stringify = timeIt(() => {
      JSON.stringify({ goals, habits });
    });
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
    const ms = await timeItAsync(async () => {
      const result = await reconcilePresence({ now });
      if (result !== 'scheduled') throw new Error(`pass answered ${result}`);
    });
    report('reconcilePresence, 2,000 goals, 500 habits', ms, stringify, baseline);
  });

  it('planPresence alone', () => {
    const subjects = [
      ...goals.filter((goal) => !goal.completed).map((goal) => ({ id: goal.id, kind: 'goal' as const, title: goal.title })),
      ...habits
        .filter((habit) => !habit.completed)
        .map((habit) => ({ id: habit.id, kind: 'habit' as const, title: habit.title })),
    ];
    const ms = timeIt(() => {
      planPresence({
        now,
        quietHours: { startMinute: 1320, endMinute: 420 },
        restDays: [],
        subjects,
        openedSlotIds: [],
        occupied: [],
      });
    });
    report('planPresence, 1,933 open subjects', ms, stringify, baseline);
  });
});
