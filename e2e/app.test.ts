/*
 * Drives the app in a real browser, from the first start through the welcome flow to the main tabs
 * and the progress screen. One browser serves the whole suite, while each test opens its own
 * context and checks at its end that the console stayed free of errors. The steps from appSteps do
 * the walking, and the tests add the expectations between them. Audit failures are gathered along
 * a walk and asserted together, so their order of screens matters only to the report.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addGoal, addHabit, startLocally, WAIT, waitUntilStored, tap } from './appSteps';
import { AUDIT_VARIANTS, audit, auditSummary, variantInitScript, snapshot } from './audit';
import { artifactPath, launch, openApp } from './browser';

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

// The daily progress card, named with today's share.
const VIEW_PROGRESS = { es: 'Ver progreso completo', en: 'View full progress' };
const PROGRESS_TITLE = { es: 'Progreso', en: 'Progress' };

void describe('the app in a browser', async () => {
  const browser = await launch();
  // Closing the browser also ends the context of a test that threw before its own close. The
  // summary is printed here because it covers the audits of the tests that ran before.
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  void it('shows the loading screen on a first start and then the welcome screen', async () => {
    // Fonts start loading with the bundle and, served from this machine, can be in before the first
    // drawing; held back a moment, they make the gate wait as it does on a slow network.
    const { page, context, consoleErrors } = await openApp(browser, '/', {
      initScript: RECORD_SCREENS,
      // The route has to be in place before the page asks for its first font. It matches only
      // addresses ending in .ttf, so the bundle itself is not delayed.
      prepare: (opening) =>
        opening.route('**/*.ttf', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        }),
    });
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    const seen = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
    // Each id is recorded once, when first found, so only the first two entries matter. A start
    // that never drew the loading screen would give 'welcome-screen' first and fail.
    assert.deepEqual(seen.slice(0, 2), ['loading-screen', 'welcome-screen']);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('reaches Home with the four tabs and the assistant after a local start', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await startLocally(page);
    for (const tab of TABS) assert.equal(await page.getByTestId(tab).isVisible(), true, `${tab} is shown`);
    assert.equal(await page.getByTestId('assistant-tab-button').isVisible(), true);
    // The assistant sits between the second and the third tab, though it is not one of them.
    const centre = async (id: string) => {
      // boundingBox answers null for an element that is not visible; the assertion names that
      // element instead of failing on the arithmetic. A box at x 100 and 60 wide has its centre at
      // 130.
      const box = await page.getByTestId(id).boundingBox();
      assert.ok(box, `${id} has a box`);
      return box.x + box.width / 2;
    };
    const assistant = await centre('assistant-tab-button');
    assert.ok((await centre('tab-Goals')) < assistant && assistant < (await centre('tab-Habits')));
    assert.equal(await page.getByRole('tablist').getByRole('tab').count(), 4);
    await page.getByTestId('overview-screen').waitFor(WAIT);
    await snapshot(page, { path: artifactPath('home.png'), fullPage: true });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('keeps a goal and a habit added through the tabs across a reload', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    // The local start defaults to Spanish and addHabit knows only Spanish labels, so this walk
    // needs the app to open in that language.
    await startLocally(page);

    await addGoal(page, 'Terminar el informe');
    await addHabit(page, 'Caminar 20 minutos');
    // addHabit ends on the habits tab with the new checkbox shown, so no change of tab is needed
    // before ticking it.
    await tap(page.getByRole('checkbox', { name: 'Caminar 20 minutos' }));
    await waitUntilStored(page, ['Terminar el informe', 'Caminar 20 minutos']);

    await page.reload();
    // No second local start is made: the tabs must come back from what the browser kept.
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await tap(page.getByTestId('tab-Habits'));
    const habit = page.getByRole('checkbox', { name: 'Caminar 20 minutos' });
    await habit.waitFor(WAIT);
    assert.equal(await habit.getAttribute('aria-checked'), 'true');
    await tap(page.getByTestId('tab-Goals'));
    // Scoped to the goals screen, so the same title drawn elsewhere can neither satisfy the wait
    // nor make the locator ambiguous.
    await page.getByTestId('goals-screen').getByText('Terminar el informe').waitFor(WAIT);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const variant of AUDIT_VARIANTS) {
    // Goes into the file names too, so variants do not overwrite each other's pictures: es with
    // dark gives welcome-es-dark.png.
    const name = `${variant.language}-${variant.scheme}`;
    void it(`passes the accessibility audit on every screen it reaches (${name})`, async () => {
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      const failures: string[] = [];
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      failures.push(...(await audit(page, `welcome (${name})`)));
      await tap(page.getByTestId('intention-goal'));
      failures.push(...(await audit(page, `welcome with an intention chosen (${name})`)));
      await snapshot(page, { path: artifactPath(`welcome-${name}.png`), fullPage: true });
      // Has to follow both welcome audits, since it returns only once the welcome screen has left
      // the page.
      await startLocally(page, variant.language);

      for (const [tab, screen] of [
        ['tab-Overview', 'overview-screen'],
        ['tab-Goals', 'goals-screen'],
        ['tab-Habits', 'habits-screen'],
        ['tab-Calendar', 'calendar-screen'],
      ] as const) {
        await tap(page.getByTestId(tab));
        // Without this wait the audit could measure the screen of the previous tab.
        await page.getByTestId(screen).waitFor(WAIT);
        failures.push(...(await audit(page, `${screen} (${name})`)));
        await snapshot(page, { path: artifactPath(`${screen}-${name}.png`) });
      }

      // The loop ends on the calendar, and the way to the progress screen starts from the first
      // tab.
      await tap(page.getByTestId('tab-Overview'));
      await tap(page.getByRole('button', { name: VIEW_PROGRESS[variant.language] }));
      await page.getByTestId('progress-screen').waitFor(WAIT);
      // Its header draws no title, but the page is still named.
      assert.equal(await page.title(), PROGRESS_TITLE[variant.language]);
      failures.push(...(await audit(page, `progress-screen (${name})`)));
      await snapshot(page, { path: artifactPath(`progress-screen-${name}.png`) });
      // Joined one per line, so a single run reports the findings of every screen audited above.
      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
