/*
 * Smoke test of the web build: a shared browser opens the app, waits until the text Kiv is on the
 * page, and then expects the console to have reported no errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

describe('web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('renders the app with no console error', async () => {
    const { page, consoleErrors, context } = await openApp(browser);
    await page.getByText('Kiv').first().waitFor({ timeout: 20000 });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
