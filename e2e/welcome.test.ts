/*
 * Drives the app in a browser through its welcome flow and checks both what the screen shows and
 * what lands in storage. One browser serves the whole suite, while each test works in the context
 * it gets from openApp and closes it at the end. The tests complete a local start for every
 * language and intention, step forward and back once, then audit the welcome steps in each audit
 * variant. Each test also ends by requiring an empty list of console errors.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import {
  intentionOption,
  readStoredKey,
  startLocally,
  WAIT,
  waitUntilStored,
  WELCOME_TEXTS,
  type Intention,
  tap,
} from './appSteps';
import { AUDIT_VARIANTS, audit, auditSummary, variantInitScript, snapshot } from './audit';
import { artifactPath, launch, openApp } from './browser';

// The starter kit of each intention, as Today and the stored data show it.
const KITS: Record<'es' | 'en', Record<Intention, string[]>> = {
  es: {
    goal: ['Terminar mi proyecto personal'],
    habit: ['Leer 10 minutos'],
    agenda: ['Ordenar mi día', 'Revisar mi agenda (5 min)'],
    explore: ['Terminar mi proyecto personal', 'Leer 10 minutos'],
  },
  en: {
    goal: ['Finish my personal project'],
    habit: ['Read for 10 minutes'],
    agenda: ['Get my day in order', 'Review my agenda (5 min)'],
    explore: ['Finish my personal project', 'Read for 10 minutes'],
  },
};
// The daily progress card counts the kit's items on today's agenda.
const NONE_DONE = {
  es: (total: number) => `0 de ${total} para hoy completadas`,
  en: (total: number) => `0 of ${total} due today completed`,
};
const INTENTIONS: Intention[] = ['goal', 'habit', 'agenda', 'explore'];

// The browser must be running before the tests are registered, so the suite callback is async. The
// void marks the returned promise as deliberately not awaited, which the no-floating-promises lint
// rule demands.
void describe('the welcome flow in a browser', async () => {
  const browser = await launch();
  // Runs once after all tests, so the summary can cover every audit. A test that fails early skips
  // its own context.close(); closing the browser ends that context too.
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  for (const language of ['es', 'en'] as const) {
    for (const intention of INTENTIONS) {
      void it(`starts locally with the intention "${intention}" and finds its starter kit on Today (${language})`, async () => {
        const { page, context, consoleErrors } = await openApp(browser, '/', {
          initScript: variantInitScript({ language, scheme: 'light' }),
        });
        await startLocally(page, language, intention);
        const kit = KITS[language][intention];
        await page.getByTestId('overview-screen').waitFor(WAIT);
        // The total comes from the kit's length: agenda in Spanish has two items, so the exact
        // text is "0 de 2 para hoy completadas".
        await page.getByText(NONE_DONE[language](kit.length), { exact: true }).waitFor(WAIT);
        await waitUntilStored(page, kit);
        // A missing key is read as an empty object, so the first assertion below fails on
        // undefined instead of the property access throwing on null.
        const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as {
          state?: Record<string, unknown>;
        };
        assert.equal(intro.state?.userIntention, intention);
        assert.equal(intro.state?.seededIntention, intention);
        assert.equal(intro.state?.accountMode, 'local');
        // acceptedAt is copied from the stored record, so its value is not compared with anything;
        // deepEqual still pins the other three fields and rejects extra ones.
        assert.deepEqual(intro.state?.consent, {
          minimumAgeConfirmed: true,
          policyVersion: '2026-08-27',
          acceptedAt: (intro.state?.consent as { acceptedAt: string }).acceptedAt,
          locale: language,
        });
        // Once only: a reload keeps the kit as it is.
        await page.reload();
        // The exact text catches a second seeding: one more due item for "goal" would turn "0 of
        // 1" into "0 of 2" and this wait would time out.
        await page.getByText(NONE_DONE[language](kit.length), { exact: true }).waitFor(WAIT);
        assert.deepEqual(consoleErrors, []);
        await context.close();
      });
    }
  }

  void it('goes back from the account step to the first step with the intention still picked', async () => {
    const texts = WELCOME_TEXTS.es;
    const { page, context, consoleErrors } = await openApp(browser);
    await page.getByTestId('welcome-screen').waitFor(WAIT);
    await tap(intentionOption(page, 'es', 'agenda'));
    await tap(page.getByRole('button', { name: texts.start, exact: true }));
    await page.getByText(texts.step(2), { exact: true }).waitFor(WAIT);
    await tap(page.getByRole('button', { name: texts.back, exact: true }));
    await page.getByText(texts.step(1), { exact: true }).waitFor(WAIT);
    assert.equal(await intentionOption(page, 'es', 'agenda').getAttribute('aria-checked'), 'true');
    // count() does not wait, so it relies on the wait for the step 1 text above to know that the
    // step has changed.
    assert.equal(await page.getByRole('button', { name: texts.back, exact: true }).count(), 0);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    void it(`passes the accessibility audit on both welcome steps (${name})`, async () => {
      const texts = WELCOME_TEXTS[variant.language];
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      // Findings from all three audited states are gathered and asserted once at the end, so a
      // finding in step 1 does not hide those of step 2.
      const failures: string[] = [];
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await page.getByText(texts.step(1), { exact: true }).waitFor(WAIT);
      failures.push(...(await audit(page, `welcome step 1 (${name})`)));
      await tap(page.getByRole('button', { name: texts.start, exact: true }));
      await page.getByText(texts.step(2), { exact: true }).waitFor(WAIT);
      failures.push(...(await audit(page, `welcome step 2 (${name})`)));
      // The pattern matches only the start of the button's name, the label and a literal full
      // stop, so the words after it may vary.
      await tap(page.getByRole('button', { name: new RegExp(`^${texts.tryLocal}\\.`) }));
      await tap(page.getByRole('checkbox', { name: texts.acknowledge }));
      failures.push(...(await audit(page, `welcome step 2, local start open (${name})`)));
      await snapshot(page, { path: artifactPath(`welcome-account-${name}.png`), fullPage: true });
      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
