// A tab opened before its code has come in, on a large account: the code's script is held back until the tab is
// open, and once it arrives the tab draws the account's goals.
import { after, before, describe, it } from 'node:test';
import type { Browser, Route } from 'playwright-core';
import { addGoal, PRODUCTIVITY_PREFIX, readStored, startLocally, tap, WAIT, waitUntilStored, writeStored } from './appSteps';
import { APP_URL, launch } from './browser';

const PHONE = { width: 390, height: 844 };

// 60 goals of 500 milestones, as a large account holds.
function largeGoals(template: Record<string, unknown>): Record<string, unknown>[] {
  return Array.from({ length: 60 }, (_, g) => ({
    ...template,
    id: `goal-late-${g}`,
    title: `Objetivo grande ${g}`,
    completed: false,
    progress: 0,
    milestones: Array.from({ length: 500 }, (_, m) => ({
      id: `m-late-${g}-${m}`,
      title: `Paso ${m} del objetivo ${g}`,
      completed: false,
    })),
  }));
}

void describe('a tab opened before its code has come in', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  void it('draws the goals of a large account once the held-back code arrives', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await startLocally(page);
    await addGoal(page, 'Primer objetivo');
    await waitUntilStored(page, ['Primer objetivo']);
    const [[key, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
    const envelope = JSON.parse(text) as { data: { goals: Record<string, unknown>[] } };
    envelope.data.goals = [...envelope.data.goals, ...largeGoals(envelope.data.goals[0]!)];
    await writeStored(page, key, JSON.stringify(envelope));

    const held: Route[] = [];
    let requested!: () => void;
    const asked = new Promise<void>((resolve) => (requested = resolve));
    await page.route(/\/GoalsScreen-[^/]*\.js$/, (route) => {
      held.push(route);
      requested();
    });
    // The held script keeps the page from its load event.
    await page.reload({ waitUntil: 'commit' });
    await tap(page.getByRole('tab', { name: 'Metas' }), WAIT);
    await asked;
    for (const route of held) await route.continue();
    await page.getByText('Objetivo grande 0', { exact: true }).waitFor(WAIT);
    await context.close();
  });
});
