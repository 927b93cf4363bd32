// The focus timer in a browser: a milestone's session started, paused, kept across reloads, resumed
// and ended, with its end notification going through the web notification layer.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  FAKE_NOTIFICATIONS,
  readStoredKey,
  shownNotifications,
  startLocally,
  WAIT,
  waitForStoredKey,
  writeStored,
  tap,
  typeInto,
} from './appSteps';
import { artifactPath, launch, openApp } from './browser';
import { audit, snapshot } from './audit';

// A one-minute session, with the time it ran before its pause taken off.
const SESSION_END_WAIT = { timeout: 90000 };

/**
 * The guard writes the language only when no settings are stored, so running the script again on a
 * reload leaves settings saved in the meantime untouched. It is kept as text so that it can be
 * joined to the other page scripts.
 */
const ENGLISH = `
  if (!localStorage.getItem('@kiv/settings-v1')) {
    localStorage.setItem('@kiv/settings-v1', JSON.stringify({ state: { language: 'en' }, version: 0 }));
  }
`;

// Stands in for the browser hiding the page (another tab in front, the window minimised): the page reads
// itself as hidden and hears the change, as it does when a person leaves the tab.
const HIDEABLE_PAGE = `
  window.__hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.__hidden });
`;

/**
 * Needs HIDEABLE_PAGE in the page, whose getters read this flag; without it the event would fire
 * while the page still read as visible. The flag is set before the event because listeners run
 * during dispatchEvent and must already see the new state.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __hidden: boolean }).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The title and body are compared in full with the notification shown, so they must match the
 * app's wording to the character. The count of one session holds because each run starts from a
 * new profile.
 */
const FOCUS_TEXTS = {
  es: {
    open: 'Abrir Pomodoro',
    notify: 'Avisar al terminar',
    enable: 'Activar aviso',
    start: 'Comenzar',
    completed: 'Sesión completada · tómate un descanso',
    oneToday: '1 sesión hoy',
    title: 'Tu sesión de enfoque terminó',
    body: 'Toma un descanso. Kiv te espera con calma.',
  },
  en: {
    open: 'Open Pomodoro',
    notify: 'Notify when done',
    enable: 'Enable alert',
    start: 'Start',
    completed: 'Session complete · take a break',
    oneToday: '1 session today',
    title: 'Your focus session is done',
    body: 'Take a break. Kiv will be here, calmly.',
  },
} as const;

/**
 * The part of the stored state that these tests read; the session seeded further down shows more
 * of its fields. targetEndTime is in milliseconds since the epoch, as Date.now() gives it. The
 * shape is asserted by a cast and not checked when read.
 */
interface StoredFocus {
  running: boolean;
  paused: boolean;
  targetEndTime: number | null;
}

/**
 * The stored text wraps the session in a state property, which is unwrapped here. With nothing
 * stored the parse gives an empty object and the result is undefined, so call this once the app
 * has written a session.
 */
async function storedFocus(page: Page): Promise<StoredFocus> {
  return (JSON.parse((await readStoredKey(page, '@kiv/pomodoro-v1')) ?? '{}') as { state: StoredFocus }).state;
}

/** The stored session once it runs. */
async function waitForRunning(page: Page): Promise<StoredFocus> {
  // Looks for the flag in the raw JSON, treating a missing key as empty text, so it can be called
  // before anything is stored. The session is read again afterwards to get it parsed.
  await waitForStoredKey(page, '@kiv/pomodoro-v1', (text) => (text ?? '').includes('"running":true'));
  return storedFocus(page);
}

/** Waits until the web notification layer holds the end notification at `at`, or holds none (`at` null). */
async function waitForStoredNotification(page: Page, at: number | null): Promise<void> {
  await waitForStoredKey(page, '@kiv/web-notifications-v1', (text) => {
    const stored = JSON.parse(text ?? '{"requests":[]}') as { requests: { identifier: string; trigger?: { at?: number } }[] };
    const entry = stored.requests.find((request: { identifier: string }) => request.identifier === 'kiv-pomodoro-end');
    // A given time must match to the millisecond, so a notification left over from an earlier
    // schedule does not pass for the new one. For null the entry must be absent, which a key that
    // was never written also satisfies; that wait says something only after the notification was
    // seen stored.
    return at === null ? entry === undefined : entry?.trigger?.at === at;
  });
}

/**
 * Texts are searched within this screen because the home card can show the same ones: 'Sesión en
 * pausa' is looked for in both places.
 */
const focusScreen = (page: Page) => page.getByTestId('pomodoro-screen');

void describe('the focus timer in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  void it('runs a milestone session across reloads, notifies at its end and counts and celebrates it', async () => {
    const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: FAKE_NOTIFICATIONS });
    await startLocally(page);

    // The seeded goal's first milestone is today's first plan step.
    await tap(page.getByRole('button', { name: /^Enfocar Definir el primer paso por \d+ minutos$/ }));
    const focus = focusScreen(page);
    await focus.waitFor(WAIT);
    await focus.getByText('Paso enfocado', { exact: true }).waitFor(WAIT);
    await focus.getByText('Definir el primer paso', { exact: true }).waitFor(WAIT);
    await focus.getByText('Terminar mi proyecto personal', { exact: true }).waitFor(WAIT);

    // The length prompt refuses a text that only starts with a number, then takes the minimum.
    await tap(page.getByRole('button', { name: 'Duración para este paso' }));
    const lengthField = page.getByRole('textbox', { name: 'Duración para este paso' });
    await typeInto(lengthField, '12abc');
    await tap(page.getByRole('button', { name: 'Aplicar' }));
    await page.getByText('Elige un valor entre 1 y 180 minutos.', { exact: true }).waitFor(WAIT);
    // One minute is the lower limit of the accepted range and keeps the test short, since this
    // session runs in real time. The clock must then read 01:00 before anything is started.
    await typeInto(lengthField, '1');
    await tap(page.getByRole('button', { name: 'Aplicar' }));
    await focus.getByText('Listo para enfocarte · 1 min', { exact: true }).waitFor(WAIT);
    assert.equal(await focus.getByTestId('focus-time').textContent(), '01:00');

    await tap(page.getByRole('switch', { name: 'Avisar al terminar' }));
    await tap(page.getByRole('button', { name: 'Activar aviso' }));
    await focus.getByText('Te avisará al terminar cada sesión', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('switch', { name: 'Avisar al terminar' }).getAttribute('aria-checked'), 'true');
    await snapshot(page, { path: artifactPath('focus-ready.png'), fullPage: true });

    await tap(page.getByRole('button', { name: 'Comenzar' }));
    await focus.getByText('Sesión de enfoque activa', { exact: true }).waitFor(WAIT);
    await focus.getByText('Pausa la sesión para cambiar esta opción', { exact: true }).waitFor(WAIT);
    // The end time is kept so that the scheduled notification can be compared with it: it must be
    // set for the very moment at which the session ends.
    const started = await storedFocus(page);
    assert.equal(started.running, true);
    await waitForStoredNotification(page, started.targetEndTime);
    // A second has run before the pause: a pause with nothing elapsed is back to ready.
    const full = await focus.getByTestId('focus-time').textContent();
    // The callback runs in the page, where this test's variables do not exist, so the earlier time
    // is handed over as an argument. The wait ends as soon as the display shows anything else, for
    // instance 00:59 after 01:00.
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="pomodoro-screen"] [data-testid="focus-time"]')?.textContent !== shown,
      full,
      WAIT,
    );
    await snapshot(page, { path: artifactPath('focus-running.png'), fullPage: true });

    await tap(page.getByRole('button', { name: 'Pausar' }));
    await focus.getByText('Sesión en pausa', { exact: true }).waitFor(WAIT);
    // Pausing has to withdraw the scheduled notification, or it would still appear at the old end
    // time while the session stands still.
    await waitForStoredNotification(page, null);
    // Read after the pause is shown, so it no longer changes. The home card after the reload and
    // the reopened focus screen must both show this same text.
    const frozen = await focus.getByTestId('focus-time').textContent();

    // After a reload the home card shows the paused session as paused, with its frozen time.
    await page.reload();
    const card = page.getByRole('button', { name: 'Abrir Pomodoro' });
    await card.waitFor(WAIT);
    await page.getByTestId('pomodoro-card-caption').getByText('Sesión en pausa').waitFor(WAIT);
    assert.equal(await page.getByTestId('pomodoro-card-time').textContent(), frozen);
    await snapshot(page, { path: artifactPath('focus-home-paused.png'), fullPage: true });
    await tap(card);
    await focus.getByText('Definir el primer paso', { exact: true }).waitFor(WAIT);
    assert.equal(await focus.getByTestId('focus-time').textContent(), frozen);

    await tap(page.getByRole('button', { name: 'Reanudar' }));
    await focus.getByText('Sesión de enfoque activa', { exact: true }).waitFor(WAIT);
    // Read again because the earlier end time belongs to the notification that the pause withdrew.
    // The one scheduled on resuming must match the end time stored now.
    const resumed = await storedFocus(page);
    await waitForStoredNotification(page, resumed.targetEndTime);

    // Leave the focus screen: the end notification still arrives on time, and the session is counted
    // when the screen is next opened.
    await page.reload();
    await page.getByRole('button', { name: 'Abrir Pomodoro' }).waitFor(WAIT);
    // A presence nudge whose slot falls within the session may show too: only the focus timer's are looked at.
    await page.waitForFunction(
      () =>
        (window as unknown as { __notifications: { tag?: string }[] }).__notifications.some(
          (shown) => shown.tag === 'kiv-pomodoro-end',
        ),
      undefined,
      SESSION_END_WAIT,
    );
    // Presence nudges are dropped and all else is kept, including a notification without a tag,
    // for which the optional call gives undefined. The comparison that follows therefore also
    // fails on a second end notification or an unexpected one.
    const shown = await page.evaluate(() =>
      (window as unknown as { __notifications: { tag?: string }[] }).__notifications.filter(
        (notification) => !notification.tag?.startsWith('kiv-presence:'),
      ),
    );
    assert.deepEqual(shown, [
      { title: 'Tu sesión de enfoque terminó', body: 'Toma un descanso. Kiv te espera con calma.', tag: 'kiv-pomodoro-end' },
    ]);

    await tap(page.getByRole('button', { name: 'Abrir Pomodoro' }));
    await page.getByText('Sesión de enfoque completada', { exact: true }).waitFor(WAIT);
    await focus.getByText('Sesión completada · tómate un descanso', { exact: true }).waitFor(WAIT);
    await focus.getByTestId('focus-sessions').getByText('1 sesión hoy').waitFor(WAIT);
    await snapshot(page, { path: artifactPath('focus-completed.png'), fullPage: true });

    // The finished session does not complete the step by itself: the person marks it, and the
    // button must then be gone so that the step cannot be marked twice.
    await tap(page.getByRole('button', { name: 'Marcar paso como listo' }));
    await focus.getByText('Paso listo', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('button', { name: 'Marcar paso como listo' }).count(), 0);
    await tap(page.getByRole('button', { name: 'Volver a Hoy' }));
    await page.getByTestId('overview-screen').waitFor(WAIT);
    await page.getByTestId('overview-screen').getByText('1 sesión hoy', { exact: true }).waitFor(WAIT);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  void it('ends a running session on screen and celebrates it, in English', async () => {
    const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: ENGLISH });
    await startLocally(page, 'en');

    // A session a few seconds from its end, as a restart would bring it back.
    const seeded = await page.evaluate(() => {
      // Computed inside the page so that the end time and the day follow the page's own clock and
      // time zone. The two remaining-time fields agree: 6 seconds left, and an end 6 × 1000 ms
      // after now. With sessions at 0 for today, the end of this one must bring the count to 1.
      const now = Date.now();
      const day = new Date(now);
      const dayKey = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const state = {
        minutes: 25,
        sessionMinutes: 1,
        notifyOnComplete: false,
        dayKey,
        sessions: 0,
        focusMinutes: 0,
        running: true,
        paused: false,
        secondsLeft: 6,
        targetEndTime: now + 6000,
        focusTarget: null,
        history: [],
      };
      return JSON.stringify({ state, version: 0 });
    });
    // Writing to storage does not alter what the running app holds in memory, so the reload is
    // what makes it pick up the session. The six seconds count from the seeding, and the checks
    // for the running state, such as Pause and Reset, must fit within them.
    await writeStored(page, '@kiv/pomodoro-v1', seeded);
    await page.reload();
    await page.getByTestId('pomodoro-card-caption').getByText('Focus session in progress').waitFor(WAIT);
    await tap(page.getByRole('button', { name: 'Open Pomodoro' }));
    const focus = focusScreen(page);
    await focus.getByText('Free session · pick a step in Today to focus', { exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Pause' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Reset' }).waitFor(WAIT);
    await focus.getByText('Pause the session to change this option', { exact: true }).waitFor(WAIT);

    await page.getByText('Focus session complete', { exact: true }).waitFor(WAIT);
    await focus.getByText('Session complete · take a break', { exact: true }).waitFor(WAIT);
    await focus.getByTestId('focus-sessions').getByText('1 session today').waitFor(WAIT);
    // The display stays at zero once the session has ended and does not go back to the full
    // length, although Start is offered again.
    assert.equal(await focus.getByTestId('focus-time').textContent(), '00:00');
    await page.getByRole('button', { name: 'Start' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Back to Today' }).waitFor(WAIT);
    await snapshot(page, { path: artifactPath('focus-completed-en.png'), fullPage: true });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`shows the end notification once when the session ends while the page is hidden (${language})`, async () => {
      const texts = FOCUS_TEXTS[language];
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: FAKE_NOTIFICATIONS + HIDEABLE_PAGE + (language === 'en' ? ENGLISH : ''),
        timezoneId: 'Europe/Madrid',
        // The clock is replaced through prepare, ahead of the test's first step in the app. The
        // offset +02:00 is Madrid's summer time, so the page reads 10:00 in the morning, far from
        // the midnight at which the count for today would change.
        prepare: (opening) => opening.clock.install({ time: new Date('2026-05-12T10:00:00+02:00') }),
      });
      await startLocally(page, language);
      await tap(page.getByRole('button', { name: texts.open }));
      const focus = focusScreen(page);
      await focus.waitFor(WAIT);
      await tap(page.getByRole('switch', { name: texts.notify }));
      await tap(page.getByRole('button', { name: texts.enable }));
      // The switch has to be on before Start is tapped, as the option cannot be changed while a
      // session runs. The label is passed in as an argument because the callback runs in the page.
      await page.waitForFunction(
        (name) => document.querySelector(`[role="switch"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
        texts.notify,
        WAIT,
      );
      await tap(page.getByRole('button', { name: texts.start, exact: true }));
      const started = await waitForRunning(page);
      await waitForStoredNotification(page, started.targetEndTime);

      // The person leaves the tab, and the session ends while it is hidden.
      await setHidden(page, true);
      // The distance is taken from the page's Date.now(), since the page's clock is set to its own
      // date and the test process has another. For an end at 10:25:00 and a page time of 10:00:03,
      // that is 1,497,000 ms plus 2,000, which lands two seconds past the end.
      await context.clock.fastForward((started.targetEndTime ?? 0) - (await page.evaluate(() => Date.now())) + 2000);
      await waitForStoredNotification(page, null);
      // A pause in real time, so that a second notification, if one were sent, has the chance to
      // show before they are counted.
      await page.waitForTimeout(1000);
      // The page becomes visible again before the counting, because the return is another moment
      // at which the app could announce the same end. The comparison with a list of one then shows
      // that it did so once over the hidden time and the return together.
      await setHidden(page, false);
      await focus.getByText(texts.completed, { exact: true }).waitFor(WAIT);
      await focus.getByTestId('focus-sessions').getByText(texts.oneToday).waitFor(WAIT);
      assert.deepEqual(await audit(page, `focus, session completed (${language})`), []);
      const ends = (await shownNotifications(page)).filter((shown) => shown.tag === 'kiv-pomodoro-end');
      assert.deepEqual(ends, [{ title: texts.title, body: texts.body, tag: 'kiv-pomodoro-end' }]);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
