// A large account in the browser: its stored data grows past what localStorage can hold (about 5.2
// million characters in all), and it still loads, saves and survives a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { addGoal, PRODUCTIVITY_PREFIX, readStored, startLocally, WAIT, waitUntilStored, writeStored, tap } from './appSteps';
import { launch, openApp } from './browser';

const OLD_LIMIT = 5_200_000;

// 60 goals of 500 milestones with 180-character titles: about 6.5 million characters.
function largeGoals(template: Record<string, unknown>): Record<string, unknown>[] {
  return Array.from({ length: 60 }, (_, g) => ({
    ...template,
    id: `goal-e2e-${g}`,
    title: `Objetivo grande ${g}`,
    completed: false,
    progress: 0,
    milestones: Array.from({ length: 500 }, (_, m) => ({
      id: `m-e2e-${g}-${m}`,
      title: `Paso ${m} del objetivo ${g} `.padEnd(180, '·'),
      completed: false,
    })),
  }));
}

void describe('a large account in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  void it('loads and saves stored data above the old localStorage limit', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await startLocally(page);
    await addGoal(page, 'Primer objetivo');
    await waitUntilStored(page, ['Primer objetivo']);

    // Grow the stored data past the limit, then start again from it.
    const [[key, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
    const envelope = JSON.parse(text) as { data: { goals: Record<string, unknown>[] } };
    envelope.data.goals = [...envelope.data.goals, ...largeGoals(envelope.data.goals[0]!)];
    const grown = JSON.stringify(envelope);
    assert.ok(grown.length > OLD_LIMIT, `${grown.length} characters`);
    await writeStored(page, key, grown);
    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await tap(page.getByTestId('tab-Goals'));
    await page.getByText('Objetivo grande 0', { exact: true }).waitFor(WAIT);

    // A change made now is saved with all of it.
    await addGoal(page, 'Después de crecer');
    await waitUntilStored(page, ['Después de crecer', 'Objetivo grande 59']);
    const [[, saved]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
    assert.ok(saved.length > OLD_LIMIT, `${saved.length} characters saved`);

    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await tap(page.getByTestId('tab-Goals'));
    await page.getByTestId('goals-screen').getByText('Después de crecer', { exact: true }).waitFor(WAIT);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
