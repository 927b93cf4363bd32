import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { startLocally, WAIT, waitUntilStored } from './appSteps';
import { ARTIFACTS, artifactPath, launch, openApp } from './browser';

const TABS = ['tab-Overview', 'tab-Goals', 'tab-Habits', 'tab-Calendar'];

// Records, from the first script of the page on, the order in which screens appear.
const RECORD_SCREENS = `
  window.__screens = [];
  new MutationObserver(() => {
    for (const id of ['loading-screen', 'welcome-screen', 'tab-navigator']) {
      if (!window.__screens.includes(id) && document.querySelector('[data-testid="' + id + '"]')) window.__screens.push(id);
    }
  }).observe(document, { childList: true, subtree: true });
`;

describe('the app in a browser', () => {
  let browser: Browser;
  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('shows the loading screen on a first start and then the welcome screen', async () => {
    const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: RECORD_SCREENS });
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    const seen = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
    assert.deepEqual(seen.slice(0, 2), ['loading-screen', 'welcome-screen']);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  it('reaches Home with the four tabs and the assistant after a local start', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await startLocally(page);
    for (const tab of TABS) assert.equal(await page.getByTestId(tab).isVisible(), true, `${tab} is shown`);
    assert.equal(await page.getByTestId('assistant-tab-button').isVisible(), true);
    await page.getByTestId('overview-screen').waitFor(WAIT);
    await page.screenshot({ path: artifactPath('home.png'), fullPage: true });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  it('keeps a goal and a habit added through the tabs across a reload', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await startLocally(page);

    await page.getByTestId('tab-Goals').click();
    await page.getByTestId('goal-add-input').fill('Terminar el informe');
    await page.getByTestId('goal-add-submit').click();
    await page.getByText('Terminar el informe').waitFor(WAIT);

    await page.getByTestId('tab-Habits').click();
    await page.getByTestId('habit-add-input').fill('Caminar 20 minutos');
    await page.getByTestId('habit-add-submit').click();
    await page.getByRole('checkbox', { name: 'Caminar 20 minutos' }).click();
    await waitUntilStored(page, ['Terminar el informe', 'Caminar 20 minutos']);

    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await page.getByTestId('tab-Habits').click();
    const habit = page.getByRole('checkbox', { name: 'Caminar 20 minutos' });
    await habit.waitFor(WAIT);
    assert.equal(await habit.getAttribute('aria-checked'), 'true');
    await page.getByTestId('tab-Goals').click();
    await page.getByText('Terminar el informe').waitFor(WAIT);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
