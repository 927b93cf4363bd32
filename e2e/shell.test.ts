/*
 * Checks the app's shell in a real browser: page language, icon, the slide between screens and
 * keyboard focus across tabs. The tests share one browser, closed after the last of them, while
 * each opens its own page and context and ends by requiring an empty list of console errors. The
 * slide test relies on a recorder that runs inside the page and hands back one position per frame.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startLocally, WAIT, tap } from './appSteps';
import { APP_URL, launch, openApp } from './browser';
import { settle } from './audit';

/**
 * Where the element's left edge stood at each frame, from now until it has rested for a while or a time passed.
 * Given as text: the page must not see the test runner's own helpers.
 */
function recordLeftEdge(page: Page, testId: string): Promise<number[]> {
  // Frames without the element add nothing, so the list begins when the screen is first found and
  // is empty if it never comes. Rest needs at least 11 samples with the last ten equal; after 5000
  // ms the promise resolves with whatever was gathered rather than rejecting. The test id is
  // pasted into the script, so it must hold no quotes or backslashes.
  return page.evaluate(`new Promise((resolve) => {
    const lefts = [];
    const started = performance.now();
    const tick = () => {
      const element = document.querySelector('[data-testid="${testId}"]');
      if (element) lefts.push(Math.round(element.getBoundingClientRect().left));
      const resting = lefts.length > 10 && lefts.slice(-10).every((left) => left === lefts[lefts.length - 1]);
      if (resting || performance.now() - started > 5000) resolve(lefts);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

void describe('the shell in a browser', async () => {
  const browser = await launch();
  after(() => browser.close());

  void it('names the page in the app language', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('answers /favicon.ico with the icon the page names, not with the page', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    const named = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    // The href property is already resolved to an absolute address, hence the comparison with a
    // full URL. A page without the link gives undefined and fails here, before the request.
    assert.equal(named, new URL('/favicon.ico', APP_URL).toString());
    const answer = await page.request.get(named);
    assert.equal(answer.status(), 200);
    // Status 200 alone would not tell the icon from a page served in its place.
    assert.equal(answer.headers()['content-type'], 'image/x-icon');
    const icon = await answer.body();
    // An icon directory: reserved 0, type 1 (icon), then at least one image.
    assert.deepEqual([icon.readUInt16LE(0), icon.readUInt16LE(2)], [0, 1]);
    assert.ok(icon.readUInt16LE(4) >= 1);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('slides a new screen in from the right instead of swapping it at once', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    // Watched on a push from a screen that has come to rest.
    await tap(page.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
    await page.getByTestId('login-screen').waitFor(WAIT);
    await settle(page);
    // Left unawaited until after the tap: the recorder must already be running to catch the first
    // frames, and awaiting it here would hold back the tap that brings the screen.
    const watching = recordLeftEdge(page, 'forgot-password-screen');
    await tap(page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
    const lefts = await watching;
    const width = await page.evaluate(() => window.innerWidth);
    assert.ok(lefts.length > 0, 'the screen appeared');
    assert.equal(lefts[lefts.length - 1], 0, 'it comes to rest at the left edge');
    // Both ends are excluded: with a width of 400, lefts of 400, 250, 0 pass, while 400, 0, 0 is a
    // plain swap and fails.
    assert.ok(
      lefts.some((left) => left > 0 && left < width),
      `it passes through the width on its way in: ${lefts.join(' ')}`,
    );
    // Equal neighbours are allowed because the resting frames repeat; a bounce such as 0, 5, 0
    // fails.
    assert.ok(
      lefts.every((left, index) => index === 0 || left <= (lefts[index - 1] ?? width)),
      'it only moves leftwards',
    );
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('keeps the keyboard on the controls of the tab that is shown', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await startLocally(page);
    // Goals is visited first so that its screen has been shown before Overview takes its place.
    await tap(page.getByTestId('tab-Goals'));
    await page.getByTestId('goals-screen').waitFor(WAIT);
    await tap(page.getByTestId('tab-Overview'));
    await page.getByTestId('overview-screen').waitFor(WAIT);
    await settle(page);

    const stops: { id: string; inGoals: boolean; hidden: boolean }[] = [];
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          return {
            id: active?.getAttribute('data-testid') ?? active?.getAttribute('aria-label') ?? active?.tagName ?? '',
            inGoals: active?.closest('[data-testid="goals-screen"]') != null,
            hidden: active?.closest('[aria-hidden="true"]') != null,
          };
        }),
      );
    }
    // The two conditions overlap on purpose: a Goals control counts even without an aria-hidden
    // ancestor, and a control under aria-hidden counts on whichever screen it lies.
    const unseen = stops.filter((stop) => stop.inGoals || stop.hidden);
    assert.deepEqual(unseen, [], 'no tab stop lies on a hidden screen');
    // Without this, focus that never left the page body would pass the check above.
    assert.ok(
      stops.some((stop) => stop.id === 'tab-Goals'),
      'the tab bar is reached',
    );
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
