// A large account in the browser: its stored data grows past what localStorage can hold (about 5.2
// million characters in all), and it still loads, saves and survives a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { addGoal, growStoredGoals, PRODUCTIVITY_PREFIX, readStored, startLocally, WAIT, waitUntilStored, tap } from './appSteps';
import { launch, openApp } from './browser';

const OLD_LIMIT = 5_200_000;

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
    // 180-character milestone titles: about 6.5 million characters.
    const grown = (await growStoredGoals(page, 180)).text;
    assert.ok(grown.length > OLD_LIMIT, `${grown.length} characters`);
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
