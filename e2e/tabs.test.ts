// Two tabs of one browser on the same person's data, in both languages: each tab adds goals while the other is
// open, each sees the other's, and after reloading both every goal is still there and nothing was queued as
// deleted. A goal created and the page reloaded at once is kept too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { audit, snapshot, variantInitScript } from './audit';
import { PRODUCTIVITY_PREFIX, readStored, startLocally, tap, typeInto, WAIT, waitUntilStored } from './appSteps';
import { APP_URL, artifactPath, launch } from './browser';

const PHONE = { width: 390, height: 844 };

const TEXTS = {
  es: {
    goalsTab: 'Metas',
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    submitGoal: 'Crear meta',
    edit: (title: string) => `Editar ${title}`,
    goals: ['Correr los domingos', 'Leer un libro al mes', 'Aprender a nadar', 'Plantar un huerto'],
  },
  en: {
    goalsTab: 'Goals',
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    submitGoal: 'Create goal',
    edit: (title: string) => `Edit ${title}`,
    goals: ['Run on Sundays', 'Read a book a month', 'Learn to swim', 'Plant a garden'],
  },
} as const;

type Language = keyof typeof TEXTS;

async function openTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(APP_URL);
  return page;
}

async function showGoals(page: Page, language: Language): Promise<void> {
  await tap(page.getByRole('tab', { name: TEXTS[language].goalsTab }));
  await page.getByRole('button', { name: TEXTS[language].createGoal }).waitFor(WAIT);
}

async function addGoal(page: Page, language: Language, title: string): Promise<void> {
  const text = TEXTS[language];
  await showGoals(page, language);
  await tap(page.getByRole('button', { name: text.createGoal }));
  await typeInto(page.getByRole('textbox', { name: text.goalName }), title);
  await tap(page.getByRole('button', { name: text.submitGoal }));
  await page.getByRole('button', { name: text.edit(title) }).waitFor(WAIT);
}

async function seesGoals(page: Page, language: Language, titles: readonly string[]): Promise<void> {
  await showGoals(page, language);
  for (const title of titles) await page.getByRole('button', { name: TEXTS[language].edit(title) }).waitFor(WAIT);
}

/** Every title is in the stored data (beside the starter goal of the local start) and no delete is queued. */
async function assertStored(page: Page, titles: readonly string[]): Promise<void> {
  const [[, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
  const envelope = JSON.parse(text) as { data: { goals: { title: string }[] }; outbox: { operation: string }[] };
  const stored = envelope.data.goals.map((goal) => goal.title);
  assert.deepEqual(
    titles.filter((title) => !stored.includes(title)),
    [],
    `stored: ${stored.join(', ')}`,
  );
  assert.equal(envelope.outbox.filter((mutation) => mutation.operation === 'delete').length, 0);
}

void describe('two tabs of one browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`keep both tabs' new goals, and a goal saved just before a reload (${language})`, async () => {
      const text = TEXTS[language];
      const [first, second, third, fourth] = text.goals;
      const context = await browser.newContext({ viewport: PHONE });
      await context.addInitScript(variantInitScript({ language, scheme: language === 'es' ? 'light' : 'dark' }));
      const errors: string[] = [];
      const failures: string[] = [];

      const one = await openTab(context, errors);
      await startLocally(one, language);
      await addGoal(one, language, first);
      await waitUntilStored(one, [first]);

      // The second tab opens on what the first stored; then each adds a goal while the other is open.
      const two = await openTab(context, errors);
      await two.getByRole('tablist').waitFor(WAIT);
      await seesGoals(two, language, [first]);
      await addGoal(one, language, second);
      await waitUntilStored(one, [second]);
      await addGoal(two, language, third);
      await waitUntilStored(two, [first, second, third]);
      // Each tab shows the other's goals without a reload.
      await seesGoals(one, language, [first, second, third]);
      await seesGoals(two, language, [first, second, third]);
      failures.push(...(await audit(two, `goals of the second tab (${language})`)));
      await snapshot(two, { path: artifactPath(`tabs-second-${language}.png`) });

      for (const page of [one, two]) {
        await page.reload();
        await seesGoals(page, language, [first, second, third]);
      }
      await assertStored(one, [first, second, third]);

      // Created and reloaded at once, before the autosave's delay has passed.
      await addGoal(two, language, fourth);
      await two.reload();
      await seesGoals(two, language, [first, second, third, fourth]);
      await waitUntilStored(two, [fourth]);
      await seesGoals(one, language, [fourth]);
      await snapshot(one, { path: artifactPath(`tabs-first-${language}.png`) });
      await assertStored(two, [first, second, third, fourth]);

      assert.deepEqual(failures, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
