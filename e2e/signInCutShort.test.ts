// A Google sign-in cut short in a browser: the app closed before the end of the sign-in's account steps was stored,
// and the Google window answering after the page that waited for it has reloaded.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import {
  addGoal,
  continueWithGoogle,
  guestWithGoal,
  openRegisterFromSettings,
  readStoredKey,
  PRODUCTIVITY_PREFIX,
  readStored,
  seeGoal,
  signedInUser,
  signInWithGoogleFromWelcome,
  startLocally,
  tap,
  typeInto,
  WAIT,
  waitForStoredKey,
  waitUntilSynced,
  writeStored,
} from './appSteps';
import { APP_URL, launch, openApp } from './browser';
import type { Page } from 'playwright-core';

const INTRO_KEY = 'kiv-onboarding-v3';
const introOf = (text: string | null) => (JSON.parse(text ?? '{}') as { state?: Record<string, unknown> }).state ?? {};
const MERGE_TITLE = 'Encontramos datos en ambos lugares';
const STARTER_GOAL = 'Terminar mi proyecto personal';
const freshGoogle = () => `person${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;

/** Answers the Google window a press of the screen's Google button opens, and resolves as the window closes. */
async function allowGoogle(page: Page, screen: 'login-screen' | 'register-screen', email: string): Promise<void> {
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId(screen).getByRole('button', { name: 'Continuar con Google' }));
  const prompt = await opened;
  await typeInto(prompt.getByLabel('Google account e-mail'), email);
  const closed = prompt.waitForEvent('close', WAIT);
  await tap(prompt.getByRole('button', { name: 'Allow' }));
  await closed;
}

/** Whether the merge screen comes up within a few seconds of the tabs showing. */
async function mergeOffered(page: Page): Promise<boolean> {
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  return page
    .getByRole('heading', { name: MERGE_TITLE, exact: true })
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
}

void describe('a Google sign-in cut short', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  void it("finishes at the next start the account steps of a sign-in cut short: the guest's goal reaches the account", async () => {
    const email = freshGoogle();
    const guest = await openApp(browser);
    const other = await openApp(browser);
    try {
      const { page } = guest;
      await guestWithGoal(page, 'Meta antes de Google');
      const localIntro = await readStoredKey(page, INTRO_KEY);
      assert.equal(introOf(localIntro).accountMode, 'local');

      // The sign-in links the guest to Google; nothing reaches the cloud yet (no network for the synchronisation).
      const sync = '**/syncProductivity*';
      await page.route(sync, (route) => route.abort());
      await openRegisterFromSettings(page);
      await continueWithGoogle(page, 'register-screen', 'es', email);
      await page.getByRole('heading', { name: 'Contanos quién sos', exact: true }).waitFor(WAIT);
      await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).accountMode === 'registered');

      // The app closes before the end of its account steps was stored: the intro still says local.
      const blank = (url: URL) => url.pathname === '/';
      await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Kiv</title>' }));
      await page.goto(APP_URL);
      await writeStored(page, INTRO_KEY, localIntro!);
      await page.unroute(blank);
      await page.unroute(sync);

      await page.goto(APP_URL);
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      const intro = introOf(await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).accountMode === 'registered'));
      assert.equal(intro.syncEnabled, true);
      assert.equal(intro.pendingCloudMerge, false);
      await tap(page.getByTestId('tab-Overview'));
      await tap(page.getByTestId('tab-header-settings').first());
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).waitFor(WAIT);
      assert.equal(await page.getByText(/^Solo en este teléfono/).count(), 0);
      await waitUntilSynced(page, 'Meta antes de Google');

      // The account holds the goal: another profile signed in with it finds it.
      await signInWithGoogleFromWelcome(other.page, email);
      await seeGoal(other.page, 'Meta antes de Google');
      assert.deepEqual(other.consoleErrors, []);
    } finally {
      await Promise.all([guest.context.close(), other.context.close()]);
    }
  });

  void it('closes a Google window that answers after the page waiting for it has reloaded, without starting the app there', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    try {
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await tap(page.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
      const opened = page.waitForEvent('popup', WAIT);
      await tap(page.getByTestId('login-screen').getByRole('button', { name: 'Continuar con Google' }));
      const prompt = await opened;
      await prompt.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);
      await page.reload();
      await page.getByTestId('welcome-screen').waitFor(WAIT);

      const addresses: string[] = [];
      prompt.on('framenavigated', (frame) => {
        if (frame === prompt.mainFrame()) addresses.push(frame.url());
      });
      await typeInto(prompt.getByLabel('Google account e-mail'), freshGoogle());
      await tap(prompt.getByRole('button', { name: 'Allow' }));
      // The window closes itself, or says it can be closed and leaves no token in its address.
      const closed = prompt.waitForEvent('close', WAIT).then(() => 'closed');
      const told = prompt
        .getByText(/^(Ya podés cerrar esta ventana|You can close this window now)\.$/)
        .waitFor(WAIT)
        .then(() => 'told');
      const outcome = await Promise.race([closed, told]);
      if (outcome === 'told') {
        assert.equal(prompt.url().includes('id_token'), false);
        assert.equal(await prompt.getByTestId('welcome-screen').count(), 0);
      }
      assert.ok(
        addresses.some((address) => address.includes('id_token')),
        'the window came back with its answer',
      );
      // The app's page stays where it was, signed in to nothing.
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      assert.equal(introOf(await readStoredKey(page, INTRO_KEY)).accountMode ?? 'local', 'local');
      assert.deepEqual(consoleErrors, []);
    } finally {
      await context.close();
    }
  });

  void it("offers the merge again, or keeps the guest's goal, after a reload just as the window of a Google account with data closes", async () => {
    const google = freshGoogle();
    const owner = await openApp(browser);
    try {
      // The Google account exists, with a goal in the cloud.
      await signInWithGoogleFromWelcome(owner.page, google);
      await addGoal(owner.page, 'Meta de la cuenta');
      await waitUntilSynced(owner.page, 'Meta de la cuenta');
      assert.deepEqual(owner.consoleErrors, []);

      for (const delay of [0, 30, 40, 50, 100]) {
        const title = `Meta del invitado ${delay}`;
        const guest = await openApp(browser);
        try {
          const { page } = guest;
          await guestWithGoal(page, title);
          await openRegisterFromSettings(page);
          await allowGoogle(page, 'register-screen', google);
          if (delay > 0) await page.waitForTimeout(delay);
          await page.reload();

          if (await mergeOffered(page)) {
            await tap(page.getByRole('button', { name: 'Combinar datos' }));
            await page.getByRole('heading', { name: MERGE_TITLE, exact: true }).waitFor({ ...WAIT, state: 'detached' });
          }
          // Wherever the person is now, the guest's goal is with them; in the account, it reaches the cloud.
          await seeGoal(page, title);
          const intro = introOf(await readStoredKey(page, INTRO_KEY));
          if (intro.accountMode === 'registered') {
            assert.equal(intro.pendingCloudMerge, false, `${delay} ms`);
            await seeGoal(page, 'Meta de la cuenta');
            await waitUntilSynced(page, title);
          } else {
            // The reload came before the sign-in replaced the guest: still the guest, nothing left pending.
            assert.equal((await signedInUser(page))?.isAnonymous, true, `${delay} ms`);
            assert.equal(intro.pendingCloudMerge, false, `${delay} ms`);
          }
          // Linking the Google account to the guest is refused first (it has its own user): the one kind of failure logged.
          assert.deepEqual(
            guest.consoleErrors.filter((text) => !text.includes('status of 400')),
            [],
            `${delay} ms`,
          );
        } finally {
          await guest.context.close();
        }
      }
    } finally {
      await owner.context.close();
    }
  });

  void it('signs out the Google user a sign-in from the welcome cut short left behind it before a local start', async () => {
    const google = freshGoogle();
    const { page, context, consoleErrors } = await openApp(browser);
    try {
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      await tap(page.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
      await page.getByTestId('login-screen').waitFor(WAIT);
      const welcomeIntro = await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).consent != null);
      await allowGoogle(page, 'login-screen', google);
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      const account = await signedInUser(page);
      assert.equal(account?.isAnonymous, false);
      const copiesOf = async (uid: string) =>
        (await readStored(page, `${PRODUCTIVITY_PREFIX}${uid}`))
          .map(([, text]) => (JSON.parse(text) as { data: { goals: { title: string }[] } }).data.goals)
          .flat()
          .filter((goal) => goal.title === STARTER_GOAL).length;
      // The account's own starter kit is seeded and stored first; what the account holds then must not change.
      const deadline = Date.now() + WAIT.timeout;
      while ((await copiesOf(account.uid)) !== 1) {
        assert.ok(Date.now() < deadline, "the account's starter goal was not stored");
        await page.waitForTimeout(100);
      }

      // The app closed as the window did, before the end of the sign-in was stored: the intro is still the welcome's.
      const blank = (url: URL) => url.pathname === '/';
      await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Kiv</title>' }));
      await page.goto(APP_URL);
      await writeStored(page, INTRO_KEY, welcomeIntro!);
      await page.unroute(blank);
      await page.goto(APP_URL);
      // The welcome again, with the Google user still signed in behind it.
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      assert.equal((await signedInUser(page))?.uid, account.uid);

      await startLocally(page);
      const guest = await signedInUser(page);
      assert.equal(guest?.isAnonymous, true, 'local use runs under a guest');
      await tap(page.getByTestId('tab-Overview'));
      await tap(page.getByTestId('tab-header-settings').first());
      await page.getByRole('button', { name: /^Protegé tus datos/ }).waitFor(WAIT);

      // The next start keeps local use as it is: the starter goal once, under the guest, none added to the account.
      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(page, STARTER_GOAL);
      const intro = introOf(await readStoredKey(page, INTRO_KEY));
      assert.equal(intro.accountMode, 'local');
      assert.equal(intro.syncEnabled, false);
      assert.equal((await signedInUser(page))?.uid, guest.uid);
      assert.equal(await copiesOf(guest.uid), 1);
      assert.equal(await copiesOf(account.uid), 1);
      assert.deepEqual(consoleErrors, []);
    } finally {
      await context.close();
    }
  });
});
