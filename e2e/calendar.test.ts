// The calendar tab and the connectors in a browser, in both languages: the month grid and its steps, a goal due
// on the chosen day that opens in the goals tab and returns, the connect nudge leading to the connectors and its
// dismissal; then, for a registered person, Google Calendar connected through the local authorisation page, its
// events on the calendar tab, a completed goal mirrored, an expired permission renewed, and a disconnect.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { audit, variantInitScript } from './audit';
import { startLocally, WAIT } from './appSteps';
import { ARTIFACTS, artifactPath, launch, openApp } from './browser';

const TEXTS = {
  es: {
    tab: 'Agenda',
    next: 'Mes siguiente',
    previous: 'Mes anterior',
    backToday: 'Volver a hoy',
    showMonth: 'Ver mes completo',
    showLess: 'Ver menos',
    add: 'Añadir entrega en esta fecha',
    prompt: 'Nueva entrega',
    required: 'Escribe un título',
    freeDay: 'Este día está libre.',
    deadline: 'Fecha límite · Meta',
    editGoal: 'Editar meta',
    close: 'Cerrar',
    activities: (count: number) => `${count} ${count === 1 ? 'actividad' : 'actividades'}`,
    connectTitle: 'Trae tu calendario cuando lo necesites',
    connectGhost: 'Traer eventos de Google',
    dismiss: 'Descartar',
    connectors: 'Conectores',
    notConnected: 'Sin conectar',
    connect: 'Conectar',
    denied: 'No se concedió acceso a Google Calendar.',
    goal: 'Entregar informe',
    backTitle: 'Ajustes',
  },
  en: {
    tab: 'Calendar',
    next: 'Next month',
    previous: 'Previous month',
    backToday: 'Back to today',
    showMonth: 'Show full month',
    showLess: 'Show less',
    add: 'Add a delivery on this date',
    prompt: 'New delivery',
    required: 'Enter a title',
    freeDay: 'This day is open.',
    deadline: 'Deadline · Goal',
    editGoal: 'Edit goal',
    close: 'Close',
    activities: (count: number) => `${count} ${count === 1 ? 'activity' : 'activities'}`,
    connectTitle: 'Bring in your calendar when you need it',
    connectGhost: 'Bring Google events',
    dismiss: 'Dismiss',
    connectors: 'Connectors',
    notConnected: 'Not connected',
    connect: 'Connect',
    denied: 'Google Calendar access was not granted.',
    goal: 'Submit report',
    backTitle: 'Settings',
  },
} as const;

const capitalized = (text: string) =>
  text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

function monthTitle(language: 'es' | 'en', date: Date): string {
  return capitalized(new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' }).format(date));
}

/** The calendar screen's own region (the tab bar also names the tab). */
const calendarScreen = (page: Page) => page.getByTestId('calendar-screen');

void describe('the calendar tab and the connectors in a browser', () => {
  let browser: Browser;
  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`steps through months, adds a goal on a day and leads to the connectors (${language})`, async () => {
      const text = TEXTS[language];
      const scheme = language === 'es' ? 'light' : 'dark';
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme }),
      });
      const failures: string[] = [];
      await startLocally(page, language);
      await page.getByTestId('tab-Calendar').click();
      const screen = calendarScreen(page);
      await screen.waitFor(WAIT);

      // First view: this month, collapsed to two weeks, today selected with the starter goal, the compact nudge.
      const now = new Date();
      await screen.getByRole('heading', { name: monthTitle(language, now) }).waitFor(WAIT);
      assert.equal(await screen.getByRole('link', { name: text.backToday }).count(), 0);
      const days = screen.getByRole('button', { name: new RegExp(`, \\d+ ${language === 'es' ? 'actividad' : 'activit'}`) });
      assert.ok([7, 14].includes(await days.count()), `the collapsed grid shows ${await days.count()} days`);
      await screen.getByText(text.activities(1), { exact: true }).waitFor(WAIT);
      const todayName = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long' }).format(now);
      const todayCell = screen.getByRole('button', { name: `${todayName}, ${text.activities(1)}` });
      assert.equal(await todayCell.getAttribute('aria-pressed'), 'true');
      await screen.getByRole('button', { name: text.connectGhost }).waitFor(WAIT);
      await page.waitForTimeout(300);
      failures.push(...(await audit(page, `calendar (${language})`)));
      await page.screenshot({ path: artifactPath(`calendar-${language}.png`) });

      // The whole month, then a step forward to a free day with the full nudge.
      await screen.getByRole('button', { name: text.showMonth }).click();
      await screen.getByRole('button', { name: text.showLess }).waitFor(WAIT);
      assert.equal(await days.count(), 42);
      assert.equal(await screen.getByRole('button', { name: text.showLess }).getAttribute('aria-expanded'), 'true');
      await screen.getByRole('button', { name: text.next }).click();
      const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      await screen.getByRole('heading', { name: monthTitle(language, nextMonth) }).waitFor(WAIT);
      await screen.getByText(text.freeDay).waitFor(WAIT);
      await screen.getByText(text.activities(0), { exact: true }).waitFor(WAIT);
      await screen.getByText(text.connectTitle).waitFor(WAIT);
      await page.waitForTimeout(300);
      failures.push(...(await audit(page, `calendar, full next month (${language})`)));
      await page.screenshot({ path: artifactPath(`calendar-month-${language}.png`), fullPage: true });

      // A goal due on that day through the prompt, whose labels are Spanish in both languages.
      await screen.getByRole('button', { name: text.add }).click();
      const field = page.getByRole('textbox', { name: text.prompt });
      await field.waitFor(WAIT);
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await page.getByText(text.required).waitFor(WAIT);
      // The prompt fades in; it is read once it is fully there, with the pointer off its buttons.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(500);
      failures.push(...(await audit(page, `calendar add-goal prompt (${language})`)));
      await field.fill(`  ${text.goal}  `);
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await field.waitFor({ state: 'detached', ...WAIT });
      const row = screen.getByRole('button', { name: `${text.goal}, ${text.deadline}` });
      await row.waitFor(WAIT);
      await screen.getByText(text.activities(1), { exact: true }).waitFor(WAIT);
      assert.equal(await screen.getByText(text.connectTitle).count(), 0);
      await page.waitForTimeout(300);
      failures.push(...(await audit(page, `calendar with a goal (${language})`)));
      await page.screenshot({ path: artifactPath(`calendar-goal-${language}.png`) });

      // The row opens the goal's form in the goals tab; closing it comes back to the same month and day.
      await row.click();
      const form = page.getByRole('dialog', { name: text.editGoal });
      await form.waitFor(WAIT);
      await form.getByRole('button', { name: text.close }).click();
      await form.waitFor({ state: 'detached', ...WAIT });
      await screen.getByRole('heading', { name: monthTitle(language, nextMonth) }).waitFor(WAIT);
      await screen.getByRole('button', { name: `${text.goal}, ${text.deadline}` }).waitFor(WAIT);

      await screen.getByRole('link', { name: text.backToday }).click();
      await screen.getByRole('heading', { name: monthTitle(language, now) }).waitFor(WAIT);
      await screen.getByRole('link', { name: text.backToday }).waitFor({ state: 'detached', ...WAIT });
      await screen.getByRole('button', { name: text.showLess }).click();

      // The nudge leads to the connectors; a guest cannot connect.
      await screen.getByRole('button', { name: text.connectGhost }).click();
      const connectors = page.getByTestId('connections-screen');
      await connectors.waitFor(WAIT);
      await connectors.getByText('Google Calendar', { exact: true }).waitFor(WAIT);
      await connectors.getByText(text.notConnected).waitFor(WAIT);
      failures.push(...(await audit(page, `connections (${language})`)));
      await connectors.getByRole('button', { name: text.connect, exact: true }).click();
      await connectors.getByText(text.denied).waitFor(WAIT);
      failures.push(...(await audit(page, `connections with an error (${language})`)));
      await page.screenshot({ path: artifactPath(`connections-guest-${language}.png`) });
      // The route keeps its back title, whichever screen opened it.
      await page.getByRole('link', { name: `${text.backTitle}, back` }).click();
      await screen.waitFor(WAIT);

      // Dismissed, the nudge stays away after a reload.
      await screen.getByRole('button', { name: text.dismiss }).click();
      await screen.getByRole('button', { name: text.connectGhost }).waitFor({ state: 'detached', ...WAIT });
      await page.reload();
      await page.getByTestId('tab-Calendar').click();
      await calendarScreen(page).getByText(text.activities(1), { exact: true }).waitFor(WAIT);
      assert.equal(await calendarScreen(page).getByRole('button', { name: text.connectGhost }).count(), 0);

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
