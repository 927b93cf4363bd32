// Presence, follow-up and engagement notifications share one schedule: presence keeps clear of both.
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { useSettingsStore } from '../../services/stores';
import { reconcileAccountability, useAccountabilityStore } from '../accountability';
import { reconcileEngagement, useEngagementStore } from '../engagement';
import { useProductivityStore } from '../productivity';
import { resetPresenceOpenedMemory } from './presenceOpenedMemory';
import { reconcilePresence } from './reconcilePresence';

// The factory loads the double with requireActual because Jest hoists this call above the imports,
// where the imported names are not ready yet. The engines and the assertions then share one
// double.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const NOW = new Date(2026, 2, 2, 6, 0); // Monday 06:00 in Madrid

beforeEach(() => {
  // Faking the timers fakes Date too, which setSystemTime needs. The three left real let awaited
  // work finish without anyone advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  installFakeStorage();
  double.reset({ permission: 'granted' });
  // The opened slots live in module-level state, so they would otherwise carry over from one test
  // to the next.
  resetPresenceOpenedMemory();
  useSettingsStore.setState({ language: 'es' });
  // Goal g1 is the subject of the commitment made below.
  useProductivityStore.setState({
    goals: [makeGoal('g1', { deadline: '2026-03-20' })],
    habits: [makeHabit('h1', { frequency: 'daily' })],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

it('leaves out presence slots within 22 minutes of a follow-up or engagement notification', async () => {
  await useAccountabilityStore.getState().loadState('user-1');
  await useAccountabilityStore.getState().updateProfile({ enabled: true });
  await useAccountabilityStore.getState().upsertCommitment({
    subjectType: 'goal',
    subjectId: 'g1',
    intensity: 'firm',
    nextAction: 'Write one page',
    schedule: { kind: 'daily', time: '12:10' },
    escalation: 'reschedule_or_minimum',
  });
  await useEngagementStore.getState().loadState('user-1');
  await useEngagementStore.getState().updateProfile({ enabled: true });
  // The order matters: a presence pass reads the fire times already scheduled when it runs, so it
  // has to come after both engines.
  await reconcileAccountability({ now: NOW });
  await reconcileEngagement({ now: NOW });
  await reconcilePresence({ now: NOW });

  // A trigger without a date becomes NaN. Comparisons with NaN are false, so it never counts as a
  // clash below.
  const fires = [...double.scheduled.values()].map((request) => ({
    identifier: request.identifier,
    at: request.trigger.kind === 'date' ? request.trigger.date.getTime() : Number.NaN,
  }));
  const others = fires.filter((fire) => /^kiv-(accountability|engagement):/.test(fire.identifier));
  const presence = fires.filter((fire) => fire.identifier.startsWith('kiv-presence:'));
  // These three checks keep the loop from passing on empty lists.
  expect(others.some((fire) => fire.identifier.startsWith('kiv-accountability:'))).toBe(true);
  expect(others.some((fire) => fire.identifier.startsWith('kiv-engagement:'))).toBe(true);
  expect(presence.length).toBeGreaterThan(0);
  // The comparison is strict: a gap of exactly 22 minutes (1,320,000 ms) is allowed, one of 21 is
  // not. Listing the clashing pairs makes a failure name both notifications.
  for (const slot of presence) {
    expect(
      others.filter((other) => Math.abs(other.at - slot.at) < 22 * 60_000).map((other) => [slot.identifier, other.identifier]),
    ).toEqual([]);
  }
  // The first presence slot of the day, 07:00, falls on the engagement briefing.
  expect(presence.map((fire) => fire.identifier)).not.toContain('kiv-presence:2026-03-02:420');
});
