// One save of a large productivity data set that changes a single habit, against one JSON.stringify of the
// stored envelope measured in the same run. Prints figures only.
import type { Goal, Habit, Snapshot } from '../src/contracts';
import {
  fingerprintValue,
  loadLocalProductivity,
  persistLocalProductivity,
  writeLocalProductivity,
  type ProductivityData,
} from '../src/features/productivity/sync';
import { installFakeStorage } from '../test/fakeStorage';
import { compare, report, timeIt, timeItAsync } from './report';

const USER = 'bench-user';
const KEY = `kiv-productivity-v9:${USER}`;

function bigData(): ProductivityData {
  const goals: Goal[] = Array.from({ length: 2000 }, (_, g) => ({
    id: `goal-1711000000000-${g.toString(16).padStart(6, '0')}`,
    title: `Meta número ${g}: terminar el capítulo y repasar notas`,
    deadline: '2025-06-30',
    progress: g % 101,
    milestones: Array.from({ length: 20 }, (_, m) => ({
      id: `m-1711000000000-${m}`,
      title: `Paso ${m} de la meta ${g}`,
      completed: m % 3 === 0,
      estimatedMinutes: 5 + (m % 12) * 5,
    })),
    impactDays: ['2025-04-01', '2025-04-08'],
    completed: false,
    gravity: g % 2 === 0 ? 'low' : 'high',
    createdAt: '2025-03-01',
    mirrorToGoogle: true,
  }));
  const habits: Habit[] = Array.from({ length: 500 }, (_, h) => ({
    id: `habit-1711000000000-${h.toString(16).padStart(6, '0')}`,
    title: `Hábito ${h}`,
    completed: false,
    frequency: h % 2 === 0 ? 'daily' : ['mon', 'wed', 'fri'],
    streak: h % 30,
    lastCompletedDate: '2025-03-29',
    frozenUntil: null,
    linkedGoalId: goals[h]!.id,
    createdAt: '2025-03-01',
    plannedTime: '07:30',
    mirrorToGoogle: false,
  }));
  const weeklyHistory: Snapshot[] = Array.from({ length: 14 }, (_, d) => ({
    date: `2025-03-${String(17 + d).padStart(2, '0')}`,
    goalsCompleted: d,
    goalsTotal: 2000,
    habitsCompleted: 100 + d,
    habitsTotal: 500,
  }));
  return {
    goals,
    habits,
    lastResetDate: '2025-03-30',
    streakCount: 12,
    lastCompletedDate: '2025-03-30',
    weeklyHistory,
    totalXp: 5400,
    preferences: {
      schemaVersion: 1,
      theme: 'dark',
      fontSize: 'medium',
      language: 'es',
      notificationsEnabled: true,
      updatedAt: '2025-03-30T08:00:00.000Z',
    },
  };
}

function toggleOneHabit(data: ProductivityData, index: number): ProductivityData {
  const habits = data.habits.slice();
  const habit = habits[index]!;
  habits[index] = { ...habit, completed: !habit.completed };
  return { ...data, habits };
}

it('times one save that changes a single habit', async () => {
  const storage = installFakeStorage({ '@kiv/device-id-v1': 'bench-device' });
  let data = bigData();

  // Unsynchronised: the first save queued every entity, and the outbox still holds them all.
  const unsynced = await persistLocalProductivity(data, USER);
  const unsyncedText = storage.peek(KEY)!;
  let flip = 0;
  const saveOne = async () => {
    data = toggleOneHabit(data, 250);
    flip += 1;
    await persistLocalProductivity(data, USER);
  };
  await compare({
    name: 'save of one habit change (unsynced, full outbox)',
    measure: saveOne,
    baseline: { name: 'one JSON.stringify of that envelope', run: () => JSON.stringify(unsynced) },
  });

  // Synchronised: the same envelope after a sync emptied the outbox, as it is most of the time.
  const synced = await writeLocalProductivity({ ...(await loadLocalProductivity(USER)), outbox: [] }, USER);
  const syncedText = storage.peek(KEY)!;
  const { baselineMs: stringify } = await compare({
    name: 'save of one habit change (synced, empty outbox)',
    measure: saveOne,
    baseline: { name: 'one JSON.stringify of the envelope', run: () => JSON.stringify(synced) },
    goal: 1.5,
  });
  expect(storage.peek(KEY)!.length).toBeGreaterThan(0);

  // Where the time of a save goes.
  const load = await timeItAsync(async () => {
    await loadLocalProductivity(USER);
  });
  const parse = timeIt(() => {
    JSON.parse(syncedText);
  });
  const fingerprints = timeIt(() => {
    for (const goal of data.goals) fingerprintValue(goal);
    for (const habit of data.habits) fingerprintValue(habit);
    for (const snapshot of data.weeklyHistory) fingerprintValue(snapshot);
  });

  process.stdout.write(
    `envelope: ${data.goals.length} goals x 20 milestones, ${data.habits.length} habits, ${data.weeklyHistory.length} snapshots; ` +
      `${(syncedText.length / 1e6).toFixed(1)} M chars synced, ${(unsyncedText.length / 1e6).toFixed(1)} M chars with a full outbox; ${flip} saves\n`,
  );
  report('  of which load (read, JSON.parse, validation)', load, stringify, 'one JSON.stringify');
  report('    of which JSON.parse alone', parse, stringify, 'one JSON.stringify');
  report('  of which fingerprinting every entity', fingerprints, stringify, 'one JSON.stringify');
});
