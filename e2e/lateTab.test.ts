// A tab opened before its code has come in, on a large account: the code's script is held back until the tab is
// open, and once it arrives the tab draws the account's goals.
import { after, before, describe, it } from 'node:test';
import type { Browser, Route } from 'playwright-core';
import { growStoredGoals, guestWithGoal, tap, WAIT } from './appSteps';
import { APP_URL, launch, PHONE } from './browser';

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
    await guestWithGoal(page, 'Primer objetivo');
    await growStoredGoals(page);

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
