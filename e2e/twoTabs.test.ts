// The app open in two tabs of one browser, which share its storage: a guest merge in one while the other adds a goal
// or deletes one of the account's, and a logout or a deletion of the account in one while the other edits.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  addGoal,
  continueWithGoogle,
  guestWithGoal,
  openRegisterFromSettings,
  PRODUCTIVITY_PREFIX,
  readStored,
  readStoredKey,
  seeGoal,
  signInWithGoogleFromWelcome,
  tap,
  WAIT,
  waitUntilStored,
  waitUntilSynced,
} from './appSteps';
import { APP_URL, launch, openApp } from './browser';
import { seenOnNextDevice } from './cloudSteps';

const INTRO_KEY = 'kiv-onboarding-v3';
const introOf = (text: string | null) => (JSON.parse(text ?? '{}') as { state?: Record<string, unknown> }).state ?? {};
const freshGoogle = () => `person${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;

/** A second tab of the same browser profile, opened at the app. */
async function secondTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(APP_URL);
  return tab;
}

// A tab in the background draws no frames, so its screens do not move: the person looks at the tab they use.
async function use(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

/** The titles of the goals stored under every key of the productivity data. */
async function storedTitles(page: Page): Promise<Map<string, string[]>> {
  const titles = new Map<string, string[]>();
  for (const [key, text] of await readStored(page, PRODUCTIVITY_PREFIX)) {
    titles.set(
      key,
      (JSON.parse(text) as { data: { goals: { title: string }[] } }).data.goals.map((goal) => goal.title),
    );
  }
  return titles;
}

/**
 * A Google account with a goal in the cloud, made in `owner`; then a guest in `page` with a goal of its own and a
 * second tab, signing in to that account until the merge screen asks what to keep.
 */
async function toMergeScreen(owner: Page, page: Page, google: string, accountGoal: string) {
  await signInWithGoogleFromWelcome(owner, google);
  await addGoal(owner, accountGoal);
  await waitUntilSynced(owner, accountGoal);

  await guestWithGoal(page, 'Meta del invitado');
  const other = await secondTab(page);
  await other.getByTestId('tab-navigator').waitFor(WAIT);
  await openRegisterFromSettings(await use(page));
  await continueWithGoogle(page, 'register-screen', 'es', google);
  await page.getByRole('heading', { name: 'Encontramos datos en ambos lugares', exact: true }).waitFor(WAIT);
  return { page, other };
}

void describe('two tabs of the app', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  void it('keeps a goal another tab adds while the merge waits on a slow network', async () => {
    const google = freshGoogle();
    const owner = await openApp(browser);
    const guest = await openApp(browser);
    try {
      const { page, other } = await toMergeScreen(owner.page, guest.page, google, 'Meta de la cuenta');

      // The merge's first request to the cloud is held until the other tab has stored its goal for the account.
      const held: Route[] = [];
      let holding = true;
      let asked!: () => void;
      const waiting = new Promise<void>((resolve) => (asked = resolve));
      await page.route('**/syncProductivity*', async (route) => {
        if (!holding) return route.continue();
        held.push(route);
        asked();
      });
      await tap(page.getByRole('button', { name: 'Combinar datos' }));
      await waiting;
      await addGoal(await use(other), 'Meta de la otra pestaña');
      const deadline = Date.now() + WAIT.timeout;
      for (;;) {
        const stored = await storedTitles(other);
        const account = [...stored].find(([, titles]) => titles.includes('Meta de la otra pestaña'));
        if (account) break;
        if (Date.now() > deadline) throw new Error('the other tab did not store its goal');
        await other.waitForTimeout(100);
      }
      holding = false;
      for (const route of held) await route.continue();

      await (await use(page)).getByTestId('tab-navigator').waitFor(WAIT);
      for (const title of ['Meta del invitado', 'Meta de la cuenta', 'Meta de la otra pestaña']) await seeGoal(page, title);
      await waitUntilSynced(page, 'Meta de la otra pestaña');
      await seeGoal(await use(other), 'Meta de la otra pestaña');
      // The account's other device gets it from the cloud.
      await owner.page.reload();
      await seeGoal(owner.page, 'Meta de la otra pestaña');
      await seeGoal(owner.page, 'Meta del invitado');
    } finally {
      await Promise.all([owner.context.close(), guest.context.close()]);
    }
  });

  void it("sends a deletion of the account's goal another tab makes while a second merge attempt waits on the network", async () => {
    const google = freshGoogle();
    const owner = await openApp(browser);
    const guest = await openApp(browser);
    try {
      const { page, other } = await toMergeScreen(owner.page, guest.page, google, 'Meta para borrar');

      // The first attempt stores the account's goals on the device and then loses the network: it fails, and the
      // other tab shows what it stored.
      let phase: 'failing' | 'holding' | 'open' = 'failing';
      const held: Route[] = [];
      let asked!: () => void;
      const waiting = new Promise<void>((resolve) => (asked = resolve));
      await page.route('**/syncProductivity*', async (route) => {
        const mode = (route.request().postDataJSON() as { pull?: { mode?: string } }).pull?.mode;
        if (phase === 'failing' && mode === 'incremental') return route.abort('internetdisconnected');
        if (phase !== 'holding') return route.continue();
        held.push(route);
        asked();
      });
      await tap(page.getByRole('button', { name: 'Combinar datos' }));
      await page.getByText('No se pudo completar la fusión. Tus datos locales siguen intactos.').waitFor(WAIT);
      await seeGoal(await use(other), 'Meta para borrar');

      // The second attempt's first request is held until the other tab has deleted that goal and stored it.
      phase = 'holding';
      await tap((await use(page)).getByRole('button', { name: 'Combinar datos' }));
      await waiting;
      await use(other);
      await tap(other.getByRole('button', { name: 'Acciones para Meta para borrar' }));
      await tap(other.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }));
      const confirmation = other.getByRole('alertdialog', { name: 'Eliminar meta' });
      await tap(confirmation.getByRole('button', { name: 'Eliminar' }));
      await other.getByRole('button', { name: 'Editar Meta para borrar' }).waitFor({ ...WAIT, state: 'detached' });
      const deadline = Date.now() + WAIT.timeout;
      while ([...(await storedTitles(other)).values()].some((titles) => titles.includes('Meta para borrar'))) {
        if (Date.now() > deadline) throw new Error('the other tab did not store the deletion');
        await other.waitForTimeout(100);
      }
      phase = 'open';
      for (const route of held) await route.continue();

      await (await use(page)).getByTestId('tab-navigator').waitFor(WAIT);
      await waitUntilSynced(page, 'Meta del invitado');
      await seeGoal(page, 'Meta del invitado');
      assert.equal(await page.getByRole('button', { name: 'Editar Meta para borrar' }).count(), 0);
      // The account's other device no longer has it either.
      await owner.page.reload();
      await seeGoal(owner.page, 'Meta del invitado');
      assert.equal(await owner.page.getByRole('button', { name: 'Editar Meta para borrar' }).count(), 0);
    } finally {
      await Promise.all([owner.context.close(), guest.context.close()]);
    }
  });

  void it("follows a logout in one tab to the welcome in the other, a reload stays signed out, and the other tab's last goal was sent", async () => {
    const { page, context } = await openApp(browser);
    const google = freshGoogle();
    try {
      await signInWithGoogleFromWelcome(page, google);
      const other = await secondTab(page);
      await other.getByTestId('tab-navigator').waitFor(WAIT);

      await use(page);
      await tap(page.getByTestId('tab-Overview'));
      await tap(page.getByTestId('tab-header-settings').first());
      await tap(page.getByRole('button', { name: 'Cerrar sesión', exact: true }));
      const dialog = page.getByTestId('logout-confirm');
      await dialog.waitFor(WAIT);
      // The other tab's own synchronisations do not reach the cloud: only the logout can send its goal.
      await other.route('**/syncProductivity*', (route) => route.abort('internetdisconnected'));
      await addGoal(await use(other), 'Meta antes de salir');
      // Stored before the logout starts: a change still in the other tab's memory is not this tab's to send.
      await waitUntilStored(other, ['Meta antes de salir']);
      await tap((await use(page)).getByTestId('logout-confirm').getByRole('button', { name: 'Cerrar sesión', exact: true }));
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      // Opened again at once, the app stays signed out.
      await page.reload();
      await page.getByTestId('welcome-screen').waitFor(WAIT);

      // The other tab has learnt of it and gone to the welcome too.
      await (await use(other)).getByTestId('welcome-screen').waitFor(WAIT);
      await other.getByTestId('tab-navigator').waitFor({ ...WAIT, state: 'detached' });
      const intro = introOf(await readStoredKey(page, INTRO_KEY));
      assert.equal(intro.introComplete, false);
      assert.equal(intro.accountMode, 'local');
      await other.reload();
      await other.getByTestId('welcome-screen').waitFor(WAIT);
      // The edit is kept with the account's records, and the logout sent it: the account's next device has it.
      const kept = [...(await storedTitles(page)).values()].flat();
      assert.ok(kept.includes('Meta antes de salir'));
      await seenOnNextDevice(browser, google, ['Meta antes de salir']);
    } finally {
      await context.close();
    }
  });

  void it('leaves nothing of a deleted account on the device while a second tab saves a goal just before', async () => {
    const { page, context } = await openApp(browser);
    try {
      await signInWithGoogleFromWelcome(page, freshGoogle());
      await addGoal(page, 'Meta de la cuenta');
      await waitUntilSynced(page, 'Meta de la cuenta');
      const keys = (await readStored(page, PRODUCTIVITY_PREFIX)).map(([key]) => key);
      assert.equal(keys.length, 1);
      const accountKey = keys[0]!;
      const other = await secondTab(page);
      await other.getByTestId('tab-navigator').waitFor(WAIT);

      await use(page);
      await tap(page.getByTestId('tab-Overview'));
      await tap(page.getByTestId('tab-header-settings').first());
      await tap(page.getByRole('button', { name: 'Eliminar cuenta y datos', exact: true }));
      await page.getByTestId('delete-confirm').waitFor(WAIT);
      // The other tab saves a goal, and goes on editing while the deletion runs.
      await addGoal(await use(other), 'Meta de la otra pestaña');
      await tap((await use(page)).getByTestId('delete-confirm').getByRole('button', { name: 'Eliminar definitivamente' }));
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await (await use(other)).getByTestId('welcome-screen').waitFor(WAIT);
      // Nothing of the account comes back, now or after what the other tab was still doing has ended.
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        assert.equal(await readStoredKey(page, accountKey), null);
        await page.waitForTimeout(200);
      }
      const traces = async () =>
        (await readStored(page, '')).filter(([key, value]) => key === accountKey || value.includes('Meta de la otra pestaña'));
      assert.deepEqual(await traces(), []);
      await Promise.all([page.reload(), other.reload()]);
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await other.getByTestId('welcome-screen').waitFor(WAIT);
      assert.deepEqual(await traces(), []);
    } finally {
      await context.close();
    }
  });
});
