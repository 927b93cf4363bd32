// A guest whose anonymous account the cloud forgot (real backends remove unused ones too): the records on the device
// are still the person's, and go with them when they protect them with an account.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  guestWithGoal,
  openRegisterFromSettings,
  PRODUCTIVITY_PREFIX,
  readStored,
  seeGoal,
  signedInUser,
  skipTour,
  tap,
  typeInto,
  waitUntilSynced,
  WAIT,
} from './appSteps';
import { variantInitScript } from './audit';
import { CLOUD_URL, launch, openApp } from './browser';
import { verifyEmail } from './cloudSteps';

/**
 * Apart from the two goal titles, these strings must equal the labels the app shows in that
 * language, because the steps below find their controls by them. The goal titles serve both to set
 * the guest up and to recognise its records later, on the screen and in storage.
 */
const TEXTS = {
  es: {
    goal: 'Meta del invitado olvidado',
    starterGoal: 'Terminar mi proyecto personal',
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirm: 'Confirmar contraseña',
    create: 'Crear cuenta',
    profileSkip: 'Omitir por ahora',
    logInFromWelcome: '¿Ya tienes una cuenta? Inicia sesión',
    signIn: 'Iniciar sesión',
  },
  en: {
    goal: 'Goal of the forgotten guest',
    starterGoal: 'Finish my personal project',
    email: 'Email',
    password: 'Password',
    confirm: 'Confirm password',
    create: 'Create account',
    profileSkip: 'Skip for now',
    logInFromWelcome: 'Already have an account? Log in',
    signIn: 'Sign in',
  },
} as const;

/**
 * The counter separates addresses made within the same millisecond, and the time in base 36
 * separates one run from the next. The first call in a run ends in 1, the second in 2.
 */
let counter = 0;
const freshEmail = () => `guest${Date.now().toString(36)}${++counter}@example.com`;

/** The cloud forgets the anonymous account, as the SDK asks for a deletion with the user's own ID token. */
async function forgetInCloud(idToken: string): Promise<void> {
  // The request goes out from the test process, not from the page, so the open app isn't told that
  // its account is gone.
  const response = await fetch(`${CLOUD_URL}/identitytoolkit.googleapis.com/v1/accounts:delete?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  // Without this check a refused deletion would show up only later, as a long wait for a new guest
  // who never comes.
  assert.equal(response.status, 200, `accounts:delete answered ${response.status}`);
}

/** How many copies of the goal the stored data of each user hold, by user id. */
async function storedCopies(page: Page, title: string): Promise<Record<string, number>> {
  const copies: Record<string, number> = {};
  for (const [key, text] of await readStored(page, PRODUCTIVITY_PREFIX)) {
    const goals = (JSON.parse(text) as { data: { goals: { title: string }[] } }).data.goals;
    // What follows the prefix in the key is the user id. A user with stored data but no such goal
    // gets 0, while a user with no stored data has no entry at all.
    copies[key.slice(PRODUCTIVITY_PREFIX.length)] = goals.filter((goal) => goal.title === title).length;
  }
  return copies;
}

void describe('a guest the cloud forgot', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`keeps the guest's goals in view after a reload, and they reach the account the guest registers (${language})`, async () => {
      const texts = TEXTS[language];
      const email = freshEmail();
      const inLanguage = { initScript: variantInitScript({ language, scheme: 'light' }) };
      const guest = await openApp(browser, '/', inLanguage);
      // This second visitor stays on the welcome screen until the guest has registered, so a goal
      // it shows later came with the login.
      const other = await openApp(browser, '/', inLanguage);
      try {
        const { page } = guest;
        await guestWithGoal(page, texts.goal, [texts.starterGoal], language);
        const before = await signedInUser(page);
        assert.ok(before, 'a guest is signed in');

        // The token and the uid had to be read before this call, as the reload that follows brings
        // in another user.
        await forgetInCloud(before.idToken);
        await page.reload();
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        // A new guest took the old one's place, and with it its records.
        const deadline = Date.now() + WAIT.timeout;
        let replaced = await signedInUser(page);
        // Right after the reload there may be no user yet, or still the old one. Both count as not
        // replaced, and the loop looks again every 100 ms until the deadline.
        while (!replaced || replaced.uid === before.uid) {
          assert.ok(Date.now() < deadline, 'no new guest signed in');
          await page.waitForTimeout(100);
          replaced = await signedInUser(page);
        }
        // Inside this block the name hides the `after` hook imported from node:test.
        const after = replaced.uid;
        await seeGoal(page, texts.goal, language);
        await seeGoal(page, texts.starterGoal, language);
        const copies = await storedCopies(page, texts.starterGoal);
        // A count of 2 would mean the old guest's starter goal was added beside another with the
        // same title.
        assert.equal(copies[after], 1, 'the starter goal once, under the new guest');
        // A missing entry and an entry of 0 are equally good here: the old guest's data may be
        // removed or merely emptied of the goal.
        assert.equal(copies[before.uid] ?? 0, 0, 'nothing left under the forgotten guest');

        // Protecting the data now takes them to the account.
        await openRegisterFromSettings(page, language);
        const screen = page.getByTestId('register-screen');
        await typeInto(screen.getByRole('textbox', { name: texts.email }), email);
        await typeInto(screen.getByLabel(texts.password, { exact: true }), 'contraseña-1');
        await typeInto(screen.getByLabel(texts.confirm, { exact: true }), 'contraseña-1');
        await tap(screen.getByRole('button', { name: texts.create, exact: true }));
        await tap(page.getByRole('button', { name: texts.profileSkip }));
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        await verifyEmail(page, email, language);
        // The goal has to be in the cloud before the other page logs in, or that page could find
        // an account without it.
        await waitUntilSynced(page, texts.goal);

        await other.page.getByTestId('welcome-screen').waitFor(WAIT);
        await tap(other.page.getByRole('button', { name: texts.logInFromWelcome }));
        const login = other.page.getByTestId('login-screen');
        await typeInto(login.getByRole('textbox', { name: texts.email }), email);
        await typeInto(login.getByLabel(texts.password, { exact: true }), 'contraseña-1');
        await tap(login.getByRole('button', { name: texts.signIn, exact: true }));
        await other.page.getByTestId('tab-navigator').waitFor(WAIT);
        await skipTour(other.page, language);
        await seeGoal(other.page, texts.goal, language);
        // The browser logs the cloud's answer to the forgotten guest's look-up at the start, and nothing else.
        assert.deepEqual(
          guest.consoleErrors.filter((text) => !text.includes('status of 400')),
          [],
        );
        // The filter above would let two such messages through, or none. The count makes it
        // exactly one.
        assert.equal(guest.consoleErrors.length, 1);
        assert.deepEqual(other.consoleErrors, []);
      } finally {
        // Both contexts close even when a step fails, since the browser itself goes on to serve
        // the other language.
        await Promise.all([guest.context.close(), other.context.close()]);
      }
    });
  }
});
