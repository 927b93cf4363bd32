// A large account in the browser: its stored data grows past what localStorage can hold (about 5.2
// million characters in all), and it still loads, saves and survives a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { Page } from 'playwright-core';
import { addGoal, growStoredGoals, guestWithGoal, PRODUCTIVITY_PREFIX, readStored, WAIT, waitUntilStored, tap } from './appSteps';
import { artifactPath, launch, openApp } from './browser';

/** The number of parts the browser's storage keeps the value of `key` in (0 when it is kept whole). */
function storedParts(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('kiv-storage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('values', 'readonly').objectStore('values').get(name);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const parts = (read.result as { parts?: unknown } | undefined)?.parts;
            resolve(typeof parts === 'number' ? parts : 0);
          };
        };
      }),
    key,
  );
}

/** Removes one part of a value kept in parts, as a storage cut short or cleared in part by the browser leaves it. */
function dropPart(page: Page, key: string, index: number): Promise<void> {
  return page.evaluate(
    ([name, at]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kiv-storage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('meta', 'readwrite');
          transaction.objectStore('meta').delete([name, at]);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, index] as const,
  );
}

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
    await guestWithGoal(page, 'Primer objetivo');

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

  void it('sets aside a stored value with a part missing, says so once, and goes on saving under a fresh one', async () => {
    const { page, context } = await openApp(browser);
    await guestWithGoal(page, 'Primer objetivo');
    // 300-character milestone titles: about 10 million characters, kept in parts from the app's next save.
    const { key } = await growStoredGoals(page, 300);
    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await tap(page.getByTestId('tab-Goals'));
    await page.getByText('Objetivo grande 0', { exact: true }).waitFor(WAIT);
    await addGoal(page, 'Antes del daño');
    await waitUntilStored(page, ['Antes del daño', 'Objetivo grande 59']);
    const parts = await storedParts(page, key);
    assert.ok(parts > 100, `${parts} parts`);

    await dropPart(page, key, Math.floor(parts / 2));
    await page.reload();
    const notice = page.getByRole('alertdialog', { name: 'No pudimos leer tus datos guardados' });
    await notice.waitFor(WAIT);
    await page.screenshot({ path: artifactPath('large-save-set-aside.png') });
    await tap(notice.getByRole('button', { name: 'Cerrar' }));
    await notice.waitFor({ ...WAIT, state: 'detached' });

    // What was left of it is kept aside, and the key holds a fresh value that saves go on under.
    const [[setAsideKey, kept]] = (await readStored(page, 'kiv-productivity-quarantine-v9:')) as [[string, string]];
    assert.ok(setAsideKey.startsWith(`kiv-productivity-quarantine-v9:${key.slice(PRODUCTIVITY_PREFIX.length)}@`), setAsideKey);
    assert.ok(kept.includes('Antes del daño') || kept.includes('Objetivo grande 59'), `${kept.length} characters kept`);
    // The app opens on a fresh start, and a goal added there is saved.
    await page.getByRole('button', { name: 'Crear primera meta' }).waitFor(WAIT);
    await addGoal(page, 'Después del daño');
    await waitUntilStored(page, ['Después del daño']);

    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await tap(page.getByTestId('tab-Goals'));
    await page.getByTestId('goals-screen').getByText('Después del daño', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal((await readStored(page, 'kiv-productivity-quarantine-v9:')).length, 1);
    await context.close();
  });
});
