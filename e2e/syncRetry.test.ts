// A goal added while the cloud cannot be reached goes to the cloud on its own once it can be again, with no edit and
// no reload: at once when the browser comes back online, after a growing wait when the cloud itself was down.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { variantInitScript } from './audit';
import { PRODUCTIVITY_PREFIX, readStored, skipTour, tap, typeInto, WAIT } from './appSteps';
import { launch, openApp } from './browser';
import { seenOnNextDevice } from './cloudSteps';

/**
 * Accessible names the steps use to find controls, so a wording change in the app has to be
 * repeated here or the waits time out. The Google prompt's labels are not here, because signIn
 * uses the same English ones for both languages.
 */
const TEXTS = {
  es: {
    login: '¿Ya tienes una cuenta? Inicia sesión',
    google: 'Continuar con Google',
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    submitGoal: 'Crear meta',
    edit: (title: string) => `Editar ${title}`,
  },
  en: {
    login: 'Already have an account? Log in',
    google: 'Continue with Google',
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    submitGoal: 'Create goal',
    edit: (title: string) => `Edit ${title}`,
  },
} as const;

type Language = keyof typeof TEXTS;

/**
 * The time plus random characters gives each test an account of its own, so a goal left by an
 * earlier run cannot satisfy the check on the next device.
 */
const freshGoogle = () => `retry${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;

async function signIn(page: Page, language: Language, email: string): Promise<void> {
  const text = TEXTS[language];
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await tap(page.getByRole('button', { name: text.login }));
  // Listening starts before the tap, since a popup that opened first would be missed.
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId('login-screen').getByRole('button', { name: text.google }));
  const prompt = await opened;
  await typeInto(prompt.getByLabel('Google account e-mail'), email);
  await tap(prompt.getByRole('button', { name: 'Allow' }));
  await prompt.waitForEvent('close', WAIT);
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  await skipTour(page, language);
}

/**
 * Returns once the goal is on screen, which does not yet mean it is stored; the tests follow it
 * with waitForQueue.
 */
async function addGoal(page: Page, language: Language, title: string): Promise<void> {
  const text = TEXTS[language];
  await tap(page.getByTestId('tab-Goals'));
  await tap(page.getByRole('button', { name: text.createGoal }));
  await typeInto(page.getByRole('textbox', { name: text.goalName }), title);
  await tap(page.getByRole('button', { name: text.submitGoal }));
  await page.getByRole('button', { name: text.edit(title) }).waitFor(WAIT);
}

/** The stored envelope holding the goal: how many changes wait to be sent. */
async function queuedWith(page: Page, title: string): Promise<number | null> {
  // The count covers the envelope's whole outbox, not just this goal. Zero means nothing is left
  // to send, while null means no stored envelope holds the goal.
  for (const [, text] of await readStored(page, PRODUCTIVITY_PREFIX)) {
    const envelope = JSON.parse(text) as { data: { goals: { title: string }[] }; outbox: unknown[] };
    if (envelope.data.goals.some((goal) => goal.title === title)) return envelope.outbox.length;
  }
  return null;
}

/**
 * Polls storage every 200 ms. The deadline runs on the test process's clock, so fast-forwarding
 * the page does not use it up.
 */
async function waitForQueue(page: Page, title: string, done: (queued: number) => boolean, within: number): Promise<void> {
  const deadline = Date.now() + within;
  for (;;) {
    const queued = await queuedWith(page, title);
    // A goal not stored yet never reaches the predicate, so its absence cannot pass for an empty
    // queue.
    if (queued !== null && done(queued)) return;
    if (Date.now() > deadline) throw new Error(`"${title}" still has ${queued} queued change(s) after ${within} ms`);
    await page.waitForTimeout(200);
  }
}

void describe('a synchronisation that could not reach the cloud', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`sends a goal added offline within 30 s of the network's return, after waits long grown (${language})`, async () => {
      const email = freshGoogle();
      const title = language === 'es' ? 'Meta sin conexión' : 'Offline goal';
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
        // Puts the page's timers under the test's control, which the fastForward calls below rely
        // on.
        prepare: (opening) => opening.clock.install(),
      });
      try {
        await signIn(page, language, email);
        // Only after signing in, which needs the network.
        await context.setOffline(true);
        await addGoal(page, language, title);
        await waitForQueue(page, title, (queued) => queued > 0, WAIT.timeout);
        // Offline for a long while: every try fails, and the wait before the next has grown past a minute.
        for (let attempt = 0; attempt < 7; attempt += 1) {
          await page.clock.fastForward('02:00');
          // A real pause, giving the failed try time to schedule the next one before the clock
          // jumps again.
          await page.waitForTimeout(500);
        }
        assert.ok(((await queuedWith(page, title)) ?? 0) > 0, 'nothing can have been sent while offline');

        await context.setOffline(false);
        const back = Date.now();
        // The clock is not jumped any more, so a retry wait of over a minute could not end within
        // these 30 s; the return of the network has to trigger the sending.
        await waitForQueue(page, title, (queued) => queued === 0, 30_000);
        // Stricter than the wait itself: a poll at 29.9 s may sleep and then succeed at 30.1 s,
        // which fails here.
        assert.ok(Date.now() - back <= 30_000);
        // An empty queue only shows what this device believes; a second device proves the cloud
        // has the goal.
        await seenOnNextDevice(browser, email, [title]);
        // Failed requests are expected while offline, but any other console error fails the test.
        assert.deepEqual(
          consoleErrors.filter((message) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(message)),
          [],
        );
      } finally {
        await context.close();
      }
    });

    void it(`sends a goal added while the cloud was down once it is back, with no edit and no reload (${language})`, async () => {
      const email = freshGoogle();
      const title = language === 'es' ? 'Meta con la nube caída' : 'Goal while the cloud was down';
      const { page, context } = await openApp(browser, '/', { initScript: variantInitScript({ language, scheme: 'light' }) });
      try {
        await signIn(page, language, email);
        // The cloud's sync function cannot be reached; the browser itself stays online.
        await page.route('**/syncProductivity*', (route) => route.abort('connectionrefused'));
        await addGoal(page, language, title);
        await waitForQueue(page, title, (queued) => queued > 0, WAIT.timeout);
        // Real time, as this test installs no fake clock: tries can fail here and the goal must
        // still be queued.
        await page.waitForTimeout(4000);
        assert.ok(((await queuedWith(page, title)) ?? 0) > 0);

        // The browser never went offline, so no online event announces the recovery and the app's
        // own retry has to find it.
        await page.unroute('**/syncProductivity*');
        await waitForQueue(page, title, (queued) => queued === 0, 30_000);
        await seenOnNextDevice(browser, email, [title]);
      } finally {
        await context.close();
      }
    });
  }
});
