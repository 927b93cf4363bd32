// One follow-up reconcile on 100 daily commitments, and one engagement reconcile on 500 habits, each
// through the notification service's in-memory double (so the figure is the engines' own work). Each
// is set against one JSON.stringify of its inputs, measured in the same run. Prints figures only.
import { notificationDouble } from '../test/notificationServiceDouble';
import { reconcileAccountability, useAccountabilityStore } from '../src/features/accountability';
import { reconcileEngagement, useEngagementStore } from '../src/features/engagement';
import { useProductivityStore } from '../src/features/productivity';
import { largeGoals, largeHabits } from './largeAccount';
import { compare } from './report';

jest.mock(
  '../src/services/notifications/notifications',
  () => jest.requireActual('../test/notificationServiceDouble').notificationServiceModule,
);

const now = new Date(2026, 2, 2, 6, 0);

describe('follow-up and engagement engines', () => {
  beforeAll(() => notificationDouble.reset({ permission: 'granted' }));

  it('one reconcileAccountability, 100 commitments', async () => {
    const store = useAccountabilityStore.getState;
    await store().loadState('bench-user');
    await store().updateProfile({ enabled: true, maxNotificationsPerDay: 6 });
    for (let i = 0; i < 100; i += 1) {
      await store().upsertCommitment({
        subjectType: 'goal',
        subjectId: `goal-${i}`,
        intensity: i % 3 === 0 ? 'demanding' : 'firm',
        nextAction: `Work on goal ${i} for twenty minutes`,
        schedule: { kind: 'daily', time: `${String(7 + (i % 14)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}` },
        escalation: 'reschedule_or_minimum',
      });
    }
    // The first pass makes the week's cycles; the measured passes find them there, as most passes do.
    await reconcileAccountability({ now });
    const subjects = new Set(store().commitments.map((commitment) => commitment.subjectId));
    const subjectExists = (_type: string, id: string) => subjects.has(id);
    const { profile, commitments, cycles } = store();
    await compare({
      name: 'reconcileAccountability, 100 commitments',
      measure: () => reconcileAccountability({ now, subjectExists, subjectsReady: () => true }),
      baseline: {
        name: 'one JSON.stringify of profile, commitments and cycles',
        run: () => JSON.stringify({ profile, commitments, cycles }),
      },
    });
  });

  it('one reconcileEngagement, 500 habits', async () => {
    const goals = largeGoals().slice(0, 20);
    const habits = largeHabits();
    useProductivityStore.setState({ goals, habits });
    const store = useEngagementStore.getState;
    await store().loadState('bench-user');
    await store().updateProfile({ enabled: true, cadence: 'present' });
    await reconcileEngagement({ now });
    await compare({
      name: 'reconcileEngagement, 500 habits',
      measure: () => reconcileEngagement({ now }),
      baseline: {
        name: 'one JSON.stringify of goals, habits and the engagement envelope',
        run: () => JSON.stringify({ goals, habits, slots: store().slots, facts: store().facts }),
      },
    });
  });
});
