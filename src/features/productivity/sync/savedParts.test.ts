// The first save after a page load, on the web build's storage (IndexedDB, in parts): only the parts of the stored
// envelope that hold what changed are written again.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { Goal } from '../../../contracts';
import { makeData, makeGoal, makeHabit } from '../../../../test/productivityFixtures';
import { storedParts as readStoredParts } from '../../../../test/storedParts';

// One database for every page of the test; each page (a fresh module registry) opens its own storage on it.
const mockDatabase = { indexedDB: new IDBFactory(), keyRange: IDBKeyRange };
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest
    .requireActual<typeof import('../../../services/storage/indexedDbStorage')>('../../../services/storage/indexedDbStorage')
    .createIndexedDbStorage({ ...mockDatabase, report: () => undefined }),
}));

interface Page {
  sync: typeof import('.');
  runtime: typeof import('../productivityData');
}

/** The app's modules as a freshly loaded page has them: nothing of the envelope known in memory. */
function loadPage(): Page {
  let page: Page | undefined;
  jest.isolateModules(() => {
    page = { sync: require('.') as Page['sync'], runtime: require('../productivityData') as Page['runtime'] };
  });
  return page!;
}

/** The envelope's stored parts, by key. */
const storedParts = () => readStoredParts(mockDatabase.indexedDB);

const GUEST = 'guest-uid';

// A guest's account: every entity still queued, so the outbox holds a copy of each record.
const goals: Goal[] = Array.from({ length: 300 }, (_, g) =>
  makeGoal(`goal-${g}`, {
    title: `Meta ${g}: repasar el capítulo`,
    milestones: Array.from({ length: 20 }, (_, m) => ({
      id: `m-${g}-${m}`,
      title: `Paso ${m} de la meta ${g}`,
      completed: m % 3 === 0,
      estimatedMinutes: 5 + (m % 12) * 5,
    })),
  }),
);
const habits = Array.from({ length: 100 }, (_, h) => makeHabit(`habit-${h}`, { linkedGoalId: goals[h]!.id }));

const checkFirstMilestone = (goal: Goal): Goal => ({
  ...goal,
  milestones: goal.milestones.map((milestone, index) => (index === 1 ? { ...milestone, completed: true } : milestone)),
});

describe('the first save after a page load', () => {
  // A changed goal is rewritten in its own part of the data, of the metadata, and of the outbox where its queued
  // change was and where it is queued again, last; the summary's part is the fifth.
  it.each([
    { change: 'nothing', stored: (list: Goal[]) => list, edit: (list: Goal[]) => list, rewritten: 0 },
    {
      change: 'a milestone of the first goal, whose queued change sits first in the outbox',
      stored: (list: Goal[]) => list,
      edit: (list: Goal[]) => [checkFirstMilestone(list[0]!), ...list.slice(1)],
      rewritten: 5,
    },
    {
      change: 'a goal stored without its calendar switch, which the load fills in',
      stored: (list: Goal[]) => list.map((goal, index) => (index === 10 ? { ...goal, mirrorToGoogle: undefined } : goal)),
      edit: (list: Goal[]) => list,
      rewritten: 5,
    },
  ])('rewrites only the parts that hold what changed: $change', async ({ stored, edit, rewritten }) => {
    const first = loadPage();
    // Stored as the app stores it: the day's reset and snapshot already made.
    const data = first.runtime.normalizeLoadedData(makeData({ goals, habits }));
    await first.sync.persistLocalProductivity({ ...data, goals: stored(data.goals) }, GUEST);
    const before = await storedParts();
    expect(before.size).toBeGreaterThan(20);

    const page = loadPage();
    const envelope = await page.sync.loadLocalProductivity(GUEST);
    const loaded = page.runtime.normalizeLoadedData(envelope.data);
    await page.sync.persistLocalProductivity({ ...loaded, goals: edit(loaded.goals) }, GUEST, loaded, envelope);

    const after = await storedParts();
    const changed = [...after].filter(([index, text]) => before.get(index) !== text);
    expect(changed.length).toBeLessThanOrEqual(rewritten);
    expect(after.size).toBe(before.size);
    // What the next page reads is what was saved.
    const next = await loadPage().sync.loadLocalProductivity(GUEST);
    expect(next.data.goals).toEqual(edit(loaded.goals));
    await page.sync.clearLocalProductivity(GUEST);
  });
});
