// A browser storage in trouble, in both languages: reads of the stored data that fail at start (for a moment, or
// until the person tries again) and a storage with no room left. Nothing already stored is lost, the person is
// told, and what they changed meanwhile is stored once the storage works again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { PRODUCTIVITY_PREFIX, readStored, startLocally, tap, typeInto, WAIT, waitUntilStored } from './appSteps';
import { audit, variantInitScript } from './audit';
import { artifactPath, launch, openApp } from './browser';

const TEXTS = {
  es: {
    goalsTab: 'Metas',
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    submitGoal: 'Crear meta',
    edit: (title: string) => `Editar ${title}`,
    loadFailed: 'No pudimos abrir tus datos guardados',
    storageFull: 'No queda espacio para guardar',
    close: 'Cerrar',
    tryAgain: 'Reintentar',
    goals: ['Leer un libro', 'Correr 5 km', 'Aprender guitarra'],
  },
  en: {
    goalsTab: 'Goals',
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    submitGoal: 'Create goal',
    edit: (title: string) => `Edit ${title}`,
    loadFailed: 'We could not open your saved data',
    storageFull: 'No room left to save',
    close: 'Close',
    tryAgain: 'Try again',
    goals: ['Read a book', 'Run 5 km', 'Learn the guitar'],
  },
} as const;

type Language = keyof typeof TEXTS;

// Two switches the test flips in localStorage (keys the app never reads or moves): `e2e-failing-reads` makes that
// many reads of the stored productivity data fail ("all": every one), and `e2e-storage-full` has the storage refuse
// every write of the app for want of room, IndexedDB and localStorage alike, as a full browser does.
const TROUBLE_SCRIPT = `(() => {
  if (typeof IDBObjectStore === 'undefined' || window.__kivTrouble) return;
  window.__kivTrouble = true;
  const flag = (name) => {
    try {
      return localStorage.getItem(name);
    } catch {
      return null;
    }
  };
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (query) {
    if (typeof query === 'string' && query.startsWith('kiv-productivity-v9') && this.transaction.mode === 'readonly') {
      const left = flag('e2e-failing-reads');
      if (left === 'all' || Number(left) > 0) {
        if (left !== 'all') localStorage.setItem('e2e-failing-reads', String(Number(left) - 1));
        throw new DOMException('The read failed.', 'UnknownError');
      }
    }
    return get.apply(this, arguments);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function () {
    if (flag('e2e-storage-full') && this.transaction.db.name === 'kiv-storage') {
      this.transaction.abort();
      throw full();
    }
    return put.apply(this, arguments);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (String(key).startsWith('kiv-') && flag('e2e-storage-full')) throw full();
    return setItem.call(this, key, value);
  };
})();`;

const setSwitch = (page: Page, name: string, value: string | null) =>
  page.evaluate(([key, to]) => (to === null ? localStorage.removeItem(key) : localStorage.setItem(key, to)), [
    name,
    value,
  ] as const);

const readSwitch = (page: Page, name: string) => page.evaluate((key) => localStorage.getItem(key), name);

async function storedText(page: Page): Promise<string> {
  const [[, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
  return text;
}

async function open(browser: Browser, language: Language) {
  const opened = await openApp(browser, '/', {
    initScript: `${variantInitScript({ language, scheme: language === 'es' ? 'light' : 'dark' })}\n${TROUBLE_SCRIPT}`,
  });
  await startLocally(opened.page, language);
  return opened;
}

async function openGoals(page: Page, language: Language): Promise<void> {
  await tap(page.getByRole('tab', { name: TEXTS[language].goalsTab }));
}

/** Creates a goal; `before` runs once it is submitted, before its card is looked for (a notice may cover it). */
async function addGoal(page: Page, language: Language, title: string, before?: () => Promise<void>): Promise<void> {
  const text = TEXTS[language];
  await openGoals(page, language);
  await tap(page.getByRole('button', { name: text.createGoal }));
  await typeInto(page.getByRole('textbox', { name: text.goalName }), title);
  await tap(page.getByRole('button', { name: text.submitGoal }));
  await before?.();
  await page.getByRole('button', { name: text.edit(title) }).waitFor(WAIT);
}

async function seeGoals(page: Page, language: Language, titles: readonly string[]): Promise<void> {
  await openGoals(page, language);
  for (const title of titles) await page.getByRole('button', { name: TEXTS[language].edit(title) }).waitFor(WAIT);
}

/** Longer than the autosave's wait, so that a save that was going to happen has happened. */
const pastAutosave = (page: Page) => page.waitForTimeout(1500);

void describe('a browser storage in trouble', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    const text = TEXTS[language];
    const [first, second, third] = text.goals;

    void it(`tries a read that fails for a moment at start again, and opens the stored data without a word (${language})`, async () => {
      const { page, context } = await open(browser, language);
      await addGoal(page, language, first);
      await waitUntilStored(page, [first]);

      await setSwitch(page, 'e2e-failing-reads', '2');
      await page.reload();
      await seeGoals(page, language, [first]);
      assert.equal(await readSwitch(page, 'e2e-failing-reads'), '0', 'both reads failed');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await context.close();
    });

    void it(`tells of reads that keep failing, writes nothing over the stored data and keeps what is changed meanwhile (${language})`, async () => {
      const { page, context } = await open(browser, language);
      const failures: string[] = [];
      await addGoal(page, language, first);
      await waitUntilStored(page, [first]);
      const stored = await storedText(page);

      await setSwitch(page, 'e2e-failing-reads', 'all');
      await page.reload();
      const notice = page.getByRole('alertdialog', { name: text.loadFailed });
      await notice.waitFor(WAIT);
      failures.push(...(await audit(page, `load failed notice (${language})`)));
      await page.screenshot({ path: artifactPath(`storage-load-failed-${language}.png`) });
      await tap(notice.getByRole('button', { name: text.close }));
      await notice.waitFor({ ...WAIT, state: 'detached' });

      // The screen starts empty; a goal added there is kept, and nothing is written over what is stored.
      await addGoal(page, language, second);
      await pastAutosave(page);
      assert.equal(await storedText(page), stored);

      // Once the storage reads again, the next start brings both.
      await setSwitch(page, 'e2e-failing-reads', null);
      await page.reload();
      await seeGoals(page, language, [first, second]);
      await waitUntilStored(page, [first, second]);

      // Or, without a reload, trying again from the notice.
      await setSwitch(page, 'e2e-failing-reads', 'all');
      await page.reload();
      await notice.waitFor(WAIT);
      await setSwitch(page, 'e2e-failing-reads', null);
      await tap(notice.getByRole('button', { name: text.tryAgain }));
      await notice.waitFor({ ...WAIT, state: 'detached' });
      await seeGoals(page, language, [first, second]);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.deepEqual(failures, []);
      await context.close();
    });

    void it(`tells once of a full storage, loses nothing stored and stores the changes once there is room (${language})`, async () => {
      const { page, context } = await open(browser, language);
      const failures: string[] = [];
      await addGoal(page, language, first);
      await waitUntilStored(page, [first]);
      const stored = await storedText(page);

      await setSwitch(page, 'e2e-storage-full', 'on');
      const notice = page.getByRole('alertdialog', { name: text.storageFull });
      await addGoal(page, language, second, async () => {
        await notice.waitFor(WAIT);
        failures.push(...(await audit(page, `storage full notice (${language})`)));
        await page.screenshot({ path: artifactPath(`storage-full-${language}.png`) });
        await tap(notice.getByRole('button', { name: text.close }));
        await notice.waitFor({ ...WAIT, state: 'detached' });
      });
      await addGoal(page, language, third);
      await pastAutosave(page);
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'told once');
      assert.equal(await storedText(page), stored);

      // Room again: the refused save is tried again without another change.
      await setSwitch(page, 'e2e-storage-full', null);
      await waitUntilStored(page, [first, second, third]);
      await page.reload();
      await seeGoals(page, language, [first, second, third]);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.deepEqual(failures, []);
      await context.close();
    });
  }
});
