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
import { variantInitScript } from './audit';
import { APP_URL, launch, openApp } from './browser';
import type { Page } from 'playwright-core';

const INTRO_KEY = 'kiv-onboarding-v3';
const introOf = (text: string | null) => (JSON.parse(text ?? '{}') as { state?: Record<string, unknown> }).state ?? {};

const TEXTS = {
  es: {
    logInFromWelcome: '¿Ya tienes una cuenta? Inicia sesión',
    google: 'Continuar con Google',
    profileTitle: 'Contanos quién sos',
    logout: 'Cerrar sesión',
    accountLocal: /^Solo en este teléfono/,
    protectData: /^Protegé tus datos/,
    mergeTitle: 'Encontramos datos en ambos lugares',
    combine: 'Combinar datos',
    starterGoal: 'Terminar mi proyecto personal',
    guestGoal: 'Meta antes de Google',
    accountGoal: 'Meta de la cuenta',
    guestGoalAt: (delay: number) => `Meta del invitado ${delay}`,
    // The reloads after the window closes, in ms: each a different point of the sign-in's account steps.
    delays: [0, 30, 40, 50, 100],
  },
  en: {
    logInFromWelcome: 'Already have an account? Log in',
    google: 'Continue with Google',
    profileTitle: 'Tell us who you are',
    logout: 'Sign out',
    accountLocal: /^Only on this phone/,
    protectData: /^Protect your data/,
    mergeTitle: 'We found data in both places',
    combine: 'Combine data',
    starterGoal: 'Finish my personal project',
    guestGoal: 'Goal before Google',
    accountGoal: "The account's goal",
    guestGoalAt: (delay: number) => `Guest goal ${delay}`,
    // The one reload that lost the guest's goal before the account steps were finished at the next start.
    delays: [30],
  },
} as const;

type Language = keyof typeof TEXTS;
const inLanguage = (language: Language) => ({ initScript: variantInitScript({ language, scheme: 'light' }) });
const freshGoogle = () => `person${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;

/** Answers the Google window a press of the screen's Google button opens, and resolves as the window closes. */
async function allowGoogle(
  page: Page,
  screen: 'login-screen' | 'register-screen',
  language: Language,
  email: string,
): Promise<void> {
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId(screen).getByRole('button', { name: TEXTS[language].google }));
  const prompt = await opened;
  await typeInto(prompt.getByLabel('Google account e-mail'), email);
  const closed = prompt.waitForEvent('close', WAIT);
  await tap(prompt.getByRole('button', { name: 'Allow' }));
  await closed;
}

/** Whether the merge screen comes up within a few seconds of the tabs showing. */
async function mergeOffered(page: Page, language: Language): Promise<boolean> {
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  return page
    .getByRole('heading', { name: TEXTS[language].mergeTitle, exact: true })
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
}

/** The app closed with this intro stored: written from a blank page of the app's origin, so no start reads it first. */
async function closedWithIntro(page: Page, intro: string): Promise<void> {
  const blank = (url: URL) => url.pathname === '/';
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Kiv</title>' }));
  await page.goto(APP_URL);
  await writeStored(page, INTRO_KEY, intro);
  await page.unroute(blank);
}

void describe('a Google sign-in cut short', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    const texts = TEXTS[language];

    void it(`finishes at the next start the account steps of a sign-in cut short: the guest's goal reaches the account (${language})`, async () => {
      const email = freshGoogle();
      const guest = await openApp(browser, '/', inLanguage(language));
      const other = await openApp(browser, '/', inLanguage(language));
      try {
        const { page } = guest;
        await guestWithGoal(page, texts.guestGoal, [], language);
        const localIntro = await readStoredKey(page, INTRO_KEY);
        assert.equal(introOf(localIntro).accountMode, 'local');

        // The sign-in links the guest to Google; nothing reaches the cloud yet (no network for the synchronisation).
        const sync = '**/syncProductivity*';
        await page.route(sync, (route) => route.abort());
        await openRegisterFromSettings(page, language);
        await continueWithGoogle(page, 'register-screen', language, email);
        await page.getByRole('heading', { name: texts.profileTitle, exact: true }).waitFor(WAIT);
        await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).accountMode === 'registered');

        // The app closes before the end of its account steps was stored: the intro still says local.
        await closedWithIntro(page, localIntro!);
        await page.unroute(sync);

        await page.goto(APP_URL);
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        const intro = introOf(await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).accountMode === 'registered'));
        assert.equal(intro.syncEnabled, true);
        assert.equal(intro.pendingCloudMerge, false);
        await tap(page.getByTestId('tab-Overview'));
        await tap(page.getByTestId('tab-header-settings').first());
        await page.getByRole('button', { name: texts.logout, exact: true }).waitFor(WAIT);
        assert.equal(await page.getByText(texts.accountLocal).count(), 0);
        await waitUntilSynced(page, texts.guestGoal);

        // The account holds the goal: another profile signed in with it finds it.
        await signInWithGoogleFromWelcome(other.page, email, language);
        await seeGoal(other.page, texts.guestGoal, language);
        assert.deepEqual(other.consoleErrors, []);
      } finally {
        await Promise.all([guest.context.close(), other.context.close()]);
      }
    });

    void it(`closes a Google window that answers after the page waiting for it has reloaded, without starting the app there (${language})`, async () => {
      const { page, context, consoleErrors } = await openApp(browser, '/', inLanguage(language));
      try {
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        await tap(page.getByRole('button', { name: texts.logInFromWelcome }));
        const opened = page.waitForEvent('popup', WAIT);
        await tap(page.getByTestId('login-screen').getByRole('button', { name: texts.google }));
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
        // The window closes itself, or says it can be closed (in the browser's language, as it starts no app) and
        // leaves no token in its address.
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

    void it(`offers the merge again, or keeps the guest's goal, after a reload just as the window of a Google account with data closes (${language})`, async () => {
      const google = freshGoogle();
      const owner = await openApp(browser, '/', inLanguage(language));
      try {
        // The Google account exists, with a goal in the cloud.
        await signInWithGoogleFromWelcome(owner.page, google, language);
        await addGoal(owner.page, texts.accountGoal, language);
        await waitUntilSynced(owner.page, texts.accountGoal);
        assert.deepEqual(owner.consoleErrors, []);

        for (const delay of texts.delays) {
          const title = texts.guestGoalAt(delay);
          const guest = await openApp(browser, '/', inLanguage(language));
          try {
            const { page } = guest;
            await guestWithGoal(page, title, [], language);
            await openRegisterFromSettings(page, language);
            await allowGoogle(page, 'register-screen', language, google);
            if (delay > 0) await page.waitForTimeout(delay);
            await page.reload();

            if (await mergeOffered(page, language)) {
              await tap(page.getByRole('button', { name: texts.combine }));
              await page.getByRole('heading', { name: texts.mergeTitle, exact: true }).waitFor({ ...WAIT, state: 'detached' });
            }
            // Wherever the person is now, the guest's goal is with them; in the account, it reaches the cloud.
            await seeGoal(page, title, language);
            const intro = introOf(await readStoredKey(page, INTRO_KEY));
            if (intro.accountMode === 'registered') {
              assert.equal(intro.pendingCloudMerge, false, `${delay} ms`);
              await seeGoal(page, texts.accountGoal, language);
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

    void it(`signs out the Google user a sign-in from the welcome cut short left behind it before a local start (${language})`, async () => {
      const google = freshGoogle();
      const { page, context, consoleErrors } = await openApp(browser, '/', inLanguage(language));
      try {
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        await tap(page.getByRole('button', { name: texts.logInFromWelcome }));
        await page.getByTestId('login-screen').waitFor(WAIT);
        const welcomeIntro = await waitForStoredKey(page, INTRO_KEY, (text) => introOf(text).consent != null);
        await allowGoogle(page, 'login-screen', language, google);
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        const account = await signedInUser(page);
        assert.equal(account?.isAnonymous, false);
        const copiesOf = async (uid: string) =>
          (await readStored(page, `${PRODUCTIVITY_PREFIX}${uid}`))
            .map(([, text]) => (JSON.parse(text) as { data: { goals: { title: string }[] } }).data.goals)
            .flat()
            .filter((goal) => goal.title === texts.starterGoal).length;
        // The account's own starter kit is seeded and stored first; what the account holds then must not change.
        const deadline = Date.now() + WAIT.timeout;
        while ((await copiesOf(account.uid)) !== 1) {
          assert.ok(Date.now() < deadline, "the account's starter goal was not stored");
          await page.waitForTimeout(100);
        }

        // The app closed as the window did, before the end of the sign-in was stored: the intro is still the welcome's.
        await closedWithIntro(page, welcomeIntro!);
        await page.goto(APP_URL);
        // The welcome again, with the Google user still signed in behind it.
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        assert.equal((await signedInUser(page))?.uid, account.uid);

        await startLocally(page, language);
        const guest = await signedInUser(page);
        assert.equal(guest?.isAnonymous, true, 'local use runs under a guest');
        await tap(page.getByTestId('tab-Overview'));
        await tap(page.getByTestId('tab-header-settings').first());
        await page.getByRole('button', { name: texts.protectData }).waitFor(WAIT);

        // The next start keeps local use as it is: the starter goal once, under the guest, none added to the account.
        await page.reload();
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        await seeGoal(page, texts.starterGoal, language);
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
  }
});
