import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { readStored, startLocally, tap, WAIT, waitForStoredKey, writeStored } from './appSteps';
import { audit, auditSummary, variantInitScript } from './audit';
import { launch, openApp } from './browser';

const TEXTS = {
  es: { title: 'No pudimos leer tus datos guardados', close: 'Cerrar' },
  en: { title: 'We could not read your saved data', close: 'Close' },
} as const;

void describe('stored values that cannot be used, in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  for (const language of ['es', 'en'] as const) {
    void it(`tells once of a damaged intro and a setting of an unknown value, and opens on the welcome (${language})`, async () => {
      const texts = TEXTS[language];
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      const failures: string[] = [];
      await startLocally(page, language);
      // The app's own last write of the intro (the tour skipped) has landed, so that it cannot land over what follows.
      await waitForStoredKey(page, 'kiv-onboarding-v3', (text) => text?.includes('"firstRunGuideDismissed":true') === true);
      // The intro cut short, the settings valid JSON with a theme this build does not know.
      await writeStored(page, 'kiv-onboarding-v3', '{"state":{"step":"complete","introComplete":true');
      await writeStored(page, '@kiv/settings-v1', JSON.stringify({ state: { language, theme: 'neon' }, version: 0 }));
      await page.reload();

      const notice = page.getByRole('alertdialog', { name: texts.title });
      await notice.waitFor(WAIT);
      failures.push(...(await audit(page, `stored values set aside (${language})`)));
      await tap(notice.getByRole('button', { name: texts.close }));
      await notice.waitFor({ ...WAIT, state: 'detached' });
      // One notice for both, over the welcome the intro set aside leads to.
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.equal((await readStored(page, 'kiv-onboarding-quarantine-v3')).length, 1);
      assert.equal((await readStored(page, '@kiv/settings-quarantine-v1')).length, 1);
      // The language stays; the theme is back at its default.
      await waitForStoredKey(
        page,
        '@kiv/settings-v1',
        (text) =>
          text ===
          JSON.stringify({
            state: {
              contextualHomeEnabled: true,
              notificationsEnabled: false,
              fontSize: 'medium',
              language,
              theme: 'light',
              mirrorGoalsEnabled: true,
              mirrorHabitsEnabled: false,
              calendarConnectDismissed: false,
            },
            version: 0,
          }),
      );

      // Set aside once: the next start finds nothing more to tell.
      await page.reload();
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.equal((await readStored(page, 'kiv-onboarding-quarantine-v3')).length, 1);
      assert.equal((await readStored(page, '@kiv/settings-quarantine-v1')).length, 1);

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
