// Each page is a copy of the module with its own page id, over the one localStorage of the browser.
import { makeData, makeGoal, makeHabit } from '../../../test/productivityFixtures';

type Module = typeof import('./unsavedEdits.web');

/**
 * The isolated registry also gives each page an empty set of taken records, so a page knows only
 * those it has read itself.
 */
function openPage(): Module {
  let page: Module | undefined;
  jest.isolateModules(() => {
    page = require('./unsavedEdits.web') as Module;
  });
  return page!;
}

const kept = () => Object.keys(localStorage).filter((key) => key.startsWith('kiv-productivity-unsaved-v1'));

beforeEach(() => localStorage.clear());

describe('unsaved edits kept while the page goes away', () => {
  const [g1, g2, h1] = [makeGoal('g1'), makeGoal('g2'), makeHabit('h1')];
  const base = makeData({ goals: [g1, g2], habits: [h1], streakCount: 2 });
  // Against base this adds 'new', renames g1, drops g2 and raises the streak from 2 to 3, while h1
  // stays the same and should be left out of the record.
  const current = makeData({ goals: [makeGoal('new'), { ...g1, title: 'Renamed' }], habits: [h1], streakCount: 3 });

  it("come back at the next page's load for the same person only, holding just what changed", () => {
    openPage().keepUnsavedEdits('user-1', base, current, 7);
    expect(kept()).toEqual([expect.stringMatching(/^kiv-productivity-unsaved-v1:user-1#/)]);

    const next = openPage();
    expect(next.readUnsavedEdits('user-2')).toEqual([]);
    const [edits] = next.readUnsavedEdits('user-1');
    expect(edits!.current.goals.map((goal) => goal.id)).toEqual(['new', 'g1']);
    // g2 appears on the base side only, which is how a removal is told apart from an entity that
    // never changed.
    expect(edits!.base.goals.map((goal) => goal.id)).toEqual(['g1', 'g2']);
    expect(edits!.current.habits).toEqual([]);
    expect([edits!.base.streakCount, edits!.current.streakCount]).toEqual([2, 3]);
  });

  it("go once a save covers them: another page's at that page's next save, the page's own from its revision on", () => {
    openPage().keepUnsavedEdits('user-1', base, current, 7);
    const page = openPage();
    // Reading marks the first page's record as taken; without this call the next forget would
    // leave it in storage.
    page.readUnsavedEdits('user-1');
    page.keepUnsavedEdits('user-1', base, current, 12);
    // The taken record goes whatever its revision, while this page's own, kept at 12, outlasts a
    // save at 11. That leaves one key.
    page.forgetUnsavedEdits('user-1', 11);
    expect(kept()).toHaveLength(1);
    page.forgetUnsavedEdits('user-1', 12);
    expect(kept()).toEqual([]);
  });

  it('keep nothing when memory holds no edit since its base', () => {
    // The spread makes a distinct object with equal contents, so the comparison has to go by value
    // to find nothing.
    openPage().keepUnsavedEdits(null, base, { ...base }, 1);
    expect(kept()).toEqual([]);
  });

  it("are dropped with the rest of the owner's data, other people's staying", () => {
    openPage().keepUnsavedEdits('user-1', base, current, 1);
    openPage().keepUnsavedEdits('user-1', base, current, 2);
    openPage().keepUnsavedEdits('user-2', base, current, 1);
    // This page neither wrote nor read the records, so discarding must find both of user-1's keys
    // by their owner prefix.
    openPage().discardUnsavedEdits('user-1');
    expect(kept()).toEqual([expect.stringMatching(/^kiv-productivity-unsaved-v1:user-2#/)]);
  });
});
