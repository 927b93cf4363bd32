// The calendar tab and the connectors in a browser, in both languages: the month grid and its steps, a goal due
// on the chosen day that opens in the goals tab and returns, the connect nudge leading to the connectors and its
// dismissal; then, for a registered person, Google Calendar connected through the local authorisation page, its
// events on the calendar tab, a completed goal mirrored, an expired permission renewed, and a disconnect; and the
// connected and expired cards once more in the other language and scheme.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, variantInitScript, snapshot } from './audit';
import { addGoal, PRODUCTIVITY_PREFIX, readStored, readStoredKey, startLocally, WAIT, tap, typeInto } from './appSteps';
import { artifactPath, launch, openApp } from './browser';
import { dev, verifyEmail } from './cloudSteps';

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
    home: 'Inicio',
    settingsRegister: /^(Protegé tus datos|Crear cuenta)/,
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirmPassword: 'Confirmar contraseña',
    create: 'Crear cuenta',
    profileSkip: 'Omitir por ahora',
    connected: 'Conectado',
    refresh: 'Actualizar',
    reconnect: 'Actualizar permisos',
    reauthHint: 'Tus permisos cambiaron o caducaron. Actualízalos para seguir espejando.',
    mirrorGoals: 'Espejar metas en Google',
    mirrorHabits: 'Espejar hábitos con horario',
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
    home: 'Home',
    settingsRegister: /^(Protect your data|Create account)/,
    email: 'Email',
    password: 'Password',
    confirmPassword: 'Confirm password',
    create: 'Create account',
    profileSkip: 'Skip for now',
    connected: 'Connected',
    refresh: 'Refresh',
    reconnect: 'Update permissions',
    reauthHint: 'Your permissions changed or expired. Update them to keep mirroring.',
    mirrorGoals: 'Mirror goals to Google',
    mirrorHabits: 'Mirror scheduled habits',
  },
} as const;

const capitalized = (text: string) =>
  text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

function monthTitle(language: 'es' | 'en', date: Date): string {
  return capitalized(new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' }).format(date));
}

/** The calendar screen's own region (the tab bar also names the tab). */
const calendarScreen = (page: Page) => page.getByTestId('calendar-screen');

function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A guest registers by e-mail on the registration screen and skips the profile. Answers the uid. */
async function register(page: Page, language: 'es' | 'en', email: string): Promise<string> {
  const text = TEXTS[language];
  await startLocally(page, language);
  await tap(page.getByTestId('tab-header-settings').first());
  await tap(page.getByRole('button', { name: text.settingsRegister }).first());
  const screen = page.getByTestId('register-screen');
  await typeInto(screen.getByRole('textbox', { name: text.email }), email);
  await typeInto(screen.getByLabel(text.password, { exact: true }), 'contraseña-1');
  await typeInto(screen.getByLabel(text.confirmPassword, { exact: true }), 'contraseña-1');
  await tap(screen.getByRole('button', { name: text.create, exact: true }));
  await tap(page.getByRole('button', { name: text.profileSkip }));
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  const [[key]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
  return key.slice(PRODUCTIVITY_PREFIX.length);
}

/**
 * A guest registers (Spanish texts), verifies the address and tells the settings' verification row, which turns
 * backup on, so that the cloud holds the goals to mirror. Answers the uid.
 */
async function registerAndBackUp(page: Page, email: string): Promise<string> {
  const uid = await register(page, 'es', email);
  await verifyEmail(page, email);
  const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
  assert.equal(intro.state.accountMode, 'registered');
  assert.equal(intro.state.syncEnabled, true);
  return uid;
}

/** From the main tabs to the connectors, through the settings (each visited tab keeps its header: use the first). */
async function openConnectors(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  await tap(page.getByTestId('tab-Overview'));
  await tap(page.getByTestId('tab-header-settings').first());
  await tap(page.getByRole('button', { name: TEXTS[language].connectors, exact: true }));
  await page.getByTestId('connections-screen').waitFor(WAIT);
}

/** Back from the connectors through the settings to the main tabs. */
async function leaveConnectors(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  await tap(page.getByRole('link', { name: `${TEXTS[language].backTitle}, back` }));
  await page.getByTestId('settings-screen').waitFor(WAIT);
  await tap(page.getByRole('link', { name: `${TEXTS[language].home}, back` }));
  await page.getByTestId('settings-screen').waitFor({ state: 'detached', ...WAIT });
}

/** Presses the card's button and answers the local authorisation page in the window it opens. */
async function authorise(page: Page, button: string, googleEmail: string): Promise<void> {
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId('connections-screen').getByRole('button', { name: button, exact: true }));
  const consent = await opened;
  await consent.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);
  await typeInto(consent.getByLabel('Google account e-mail'), googleEmail);
  await tap(consent.getByRole('button', { name: 'Allow' }));
  // Back at the app, the window hands the code over and is closed.
  await consent.waitForEvent('close', WAIT);
}

async function goalId(page: Page, title: string): Promise<string> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    for (const [, text] of await readStored(page, PRODUCTIVITY_PREFIX)) {
      const found = (JSON.parse(text) as { data: { goals: { id: string; title: string }[] } }).data.goals.find(
        (goal) => goal.title === title,
      );
      if (found) return found.id;
    }
    if (Date.now() > deadline) throw new Error(`${title} was never stored`);
    await page.waitForTimeout(200);
  }
}

void describe('the calendar tab and the connectors in a browser', async () => {
  const browser = await launch();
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
      await tap(page.getByTestId('tab-Calendar'));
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
      failures.push(...(await audit(page, `calendar (${language})`)));
      await snapshot(page, { path: artifactPath(`calendar-${language}.png`) });

      // The whole month, then a step forward to a free day with the full nudge.
      await tap(screen.getByRole('button', { name: text.showMonth }));
      await screen.getByRole('button', { name: text.showLess }).waitFor(WAIT);
      assert.equal(await days.count(), 42);
      assert.equal(await screen.getByRole('button', { name: text.showLess }).getAttribute('aria-expanded'), 'true');
      await tap(screen.getByRole('button', { name: text.next }));
      const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      await screen.getByRole('heading', { name: monthTitle(language, nextMonth) }).waitFor(WAIT);
      await screen.getByText(text.freeDay).waitFor(WAIT);
      await screen.getByText(text.activities(0), { exact: true }).waitFor(WAIT);
      await screen.getByText(text.connectTitle).waitFor(WAIT);
      failures.push(...(await audit(page, `calendar, full next month (${language})`)));
      await snapshot(page, { path: artifactPath(`calendar-month-${language}.png`), fullPage: true });

      // A goal due on that day through the prompt, whose labels are Spanish in both languages.
      await tap(screen.getByRole('button', { name: text.add }));
      const field = page.getByRole('textbox', { name: text.prompt });
      await field.waitFor(WAIT);
      await tap(page.getByRole('button', { name: 'Guardar', exact: true }));
      await page.getByText(text.required).waitFor(WAIT);
      // The prompt is read with the pointer off its buttons.
      await page.mouse.move(0, 0);
      failures.push(...(await audit(page, `calendar add-goal prompt (${language})`)));
      await typeInto(field, `  ${text.goal}  `);
      await tap(page.getByRole('button', { name: 'Guardar', exact: true }));
      await field.waitFor({ state: 'detached', ...WAIT });
      const row = screen.getByRole('button', { name: `${text.goal}, ${text.deadline}` });
      await row.waitFor(WAIT);
      await screen.getByText(text.activities(1), { exact: true }).waitFor(WAIT);
      assert.equal(await screen.getByText(text.connectTitle).count(), 0);
      failures.push(...(await audit(page, `calendar with a goal (${language})`)));
      await snapshot(page, { path: artifactPath(`calendar-goal-${language}.png`) });

      // The row opens the goal's form in the goals tab; closing it comes back to the same month and day.
      await tap(row);
      const form = page.getByRole('dialog', { name: text.editGoal });
      await form.waitFor(WAIT);
      await tap(form.getByRole('button', { name: text.close }));
      await form.waitFor({ state: 'detached', ...WAIT });
      await screen.getByRole('heading', { name: monthTitle(language, nextMonth) }).waitFor(WAIT);
      await screen.getByRole('button', { name: `${text.goal}, ${text.deadline}` }).waitFor(WAIT);

      await tap(screen.getByRole('link', { name: text.backToday }));
      await screen.getByRole('heading', { name: monthTitle(language, now) }).waitFor(WAIT);
      await screen.getByRole('link', { name: text.backToday }).waitFor({ state: 'detached', ...WAIT });
      await tap(screen.getByRole('button', { name: text.showLess }));

      // The nudge leads to the connectors; a guest cannot connect.
      await tap(screen.getByRole('button', { name: text.connectGhost }));
      const connectors = page.getByTestId('connections-screen');
      await connectors.waitFor(WAIT);
      await connectors.getByText('Google Calendar', { exact: true }).waitFor(WAIT);
      await connectors.getByText(text.notConnected).waitFor(WAIT);
      failures.push(...(await audit(page, `connections (${language})`)));
      await tap(connectors.getByRole('button', { name: text.connect, exact: true }));
      await connectors.getByText(text.denied).waitFor(WAIT);
      failures.push(...(await audit(page, `connections with an error (${language})`)));
      await snapshot(page, { path: artifactPath(`connections-guest-${language}.png`) });
      // The route keeps its back title, whichever screen opened it.
      await tap(page.getByRole('link', { name: `${text.backTitle}, back` }));
      await screen.waitFor(WAIT);

      // Dismissed, the nudge stays away after a reload.
      await tap(screen.getByRole('button', { name: text.dismiss }));
      await screen.getByRole('button', { name: text.connectGhost }).waitFor({ state: 'detached', ...WAIT });
      await page.reload();
      await tap(page.getByTestId('tab-Calendar'));
      await calendarScreen(page).getByText(text.activities(1), { exact: true }).waitFor(WAIT);
      assert.equal(await calendarScreen(page).getByRole('button', { name: text.connectGhost }).count(), 0);

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  void it('connects Google Calendar for a registered person, shows and mirrors, renews permissions and disconnects', async () => {
    const { page, context, consoleErrors } = await openApp(browser, '/', {
      initScript: variantInitScript({ language: 'es', scheme: 'light' }),
    });
    const failures: string[] = [];
    const uid = await registerAndBackUp(page, `calendar${Date.now().toString(36)}@example.com`);
    const today = localDay(new Date());
    await dev('/__dev/google/events', {
      uid,
      events: [
        { id: 'dentist', title: 'Dentista', date: today, time: '10:30', durationMinutes: 45 },
        { id: 'trip', title: 'Viaje a Lisboa', date: today },
      ],
    });

    // The calendar tab is open before the connection, so it must take the connection up when it is made.
    await tap(page.getByTestId('tab-Calendar'));
    const calendar = calendarScreen(page);
    await calendar.getByRole('button', { name: TEXTS.es.connectGhost }).waitFor(WAIT);
    await openConnectors(page);
    const connectors = page.getByTestId('connections-screen');
    await connectors.getByText('Sin conectar').waitFor(WAIT);
    await authorise(page, 'Conectar', 'persona@gmail.test');
    await connectors.getByText('Conectado', { exact: true }).waitFor(WAIT);
    await connectors.getByRole('button', { name: 'Actualizar', exact: true }).waitFor(WAIT);
    await connectors.getByRole('switch', { name: 'Espejar metas en Google' }).waitFor(WAIT);
    await connectors.getByRole('switch', { name: 'Espejar hábitos con horario' }).waitFor(WAIT);
    await page.mouse.move(0, 0);
    failures.push(...(await audit(page, 'connections, connected (es)')));
    await snapshot(page, { path: artifactPath('connections-connected-es.png') });

    // The events on the calendar tab; the nudge is gone.
    await leaveConnectors(page);
    await tap(page.getByTestId('tab-Calendar'));
    await calendar.getByText('Dentista').waitFor(WAIT);
    await calendar.getByText('10:30 · Google Calendar').waitFor(WAIT);
    await calendar.getByText('Viaje a Lisboa').waitFor(WAIT);
    await calendar.getByText('Todo el día · Google Calendar').waitFor(WAIT);
    assert.equal(await calendar.getByRole('button', { name: TEXTS.es.connectGhost }).count(), 0);
    failures.push(...(await audit(page, 'calendar with Google events (es)')));
    await snapshot(page, { path: artifactPath('calendar-events-es.png') });

    // And in Today's agenda, read again when the tab comes into focus.
    await tap(page.getByTestId('tab-Overview'));
    const overview = page.getByTestId('overview-screen');
    await overview.getByText('Dentista').waitFor(WAIT);
    await overview.getByText('Viaje a Lisboa').waitFor(WAIT);

    // A goal with a deadline, completed: its mirror operation reaches the cloud's Google account. Saving the form
    // mirrors the goal already; once that upsert has arrived and nothing of the goal waits in the queue, the
    // completion must send one more.
    const goal = 'Presentar la tesis';
    await addGoal(page, goal);
    const id = await goalId(page, goal);
    const upserts = async () => {
      const { operations } = await dev<{ operations: { function: string; kivId: string | null; status: number }[] }>(
        `/__dev/google/mirror?uid=${encodeURIComponent(uid)}`,
      );
      return operations.filter((entry) => entry.function === 'googleMirrorUpsert' && entry.kivId === id && entry.status === 200)
        .length;
    };
    const queued = async () =>
      (JSON.parse((await readStoredKey(page, '@kiv/mirror-queue-v1')) ?? '[]') as { kivId: string }[]).some(
        (entry) => entry.kivId === id,
      );
    const until = async (what: string, done: () => Promise<boolean>) => {
      const deadline = Date.now() + WAIT.timeout;
      while (!(await done())) {
        if (Date.now() > deadline) throw new Error(`${what} of ${id}: ${await upserts()} upserts`);
        await page.waitForTimeout(300);
      }
    };
    await until('no save-time upsert', async () => (await upserts()) > 0 && !(await queued()));
    const saved = await upserts();
    await tap(page.getByRole('button', { name: `Acciones para ${goal}` }));
    await tap(page.getByRole('alertdialog').getByRole('button', { name: 'Marcar como completada' }));
    await until('no upsert for the completion', async () => (await upserts()) > saved);

    // An expired permission: the refresh asks for it again, and renewing it connects again.
    await openConnectors(page);
    await connectors.getByText('Conectado', { exact: true }).waitFor(WAIT);
    await connectors.getByRole('button', { name: 'Actualizar', exact: true }).waitFor(WAIT);
    await dev('/__dev/google/force', { answer: 401, uid, functions: ['googleCalendarSync'] });
    await tap(connectors.getByRole('button', { name: 'Actualizar', exact: true }));
    await connectors.getByText('Tus permisos cambiaron o caducaron. Actualízalos para seguir espejando.').waitFor(WAIT);
    await connectors.getByText('Sin conectar').waitFor(WAIT);
    assert.equal(await connectors.getByRole('button', { name: 'Desconectar' }).count(), 0);
    await page.mouse.move(0, 0);
    failures.push(...(await audit(page, 'connections, permissions to renew (es)')));
    await snapshot(page, { path: artifactPath('connections-reauth-es.png') });
    await authorise(page, 'Actualizar permisos', 'persona@gmail.test');
    await connectors.getByText('Conectado', { exact: true }).waitFor(WAIT);

    // Disconnected: the switches go, and so do the events on the calendar tab.
    await tap(connectors.getByRole('button', { name: 'Desconectar' }));
    await connectors.getByText('Sin conectar').waitFor(WAIT);
    assert.equal(await connectors.getByRole('switch').count(), 0);
    await connectors.getByRole('button', { name: 'Conectar', exact: true }).waitFor(WAIT);
    await leaveConnectors(page);
    await tap(page.getByTestId('tab-Calendar'));
    await calendar.getByText('Dentista').waitFor({ state: 'detached', ...WAIT });
    await calendar.getByRole('button', { name: TEXTS.es.connectGhost }).waitFor(WAIT);
    await tap(page.getByTestId('tab-Overview'));
    await overview.getByText('Dentista').waitFor({ state: 'detached', ...WAIT });

    assert.equal(failures.length, 0, failures.join('\n'));
    // The browser reports the refused refresh forced above; nothing else may go wrong.
    assert.deepEqual(
      consoleErrors.filter((message) => !message.includes('status of 401 (Unauthorized)')),
      [],
    );
    await context.close();
  });

  void it('shows the connected connectors and the permissions to renew in English, dark', async () => {
    const text = TEXTS.en;
    const { page, context, consoleErrors } = await openApp(browser, '/', {
      initScript: variantInitScript({ language: 'en', scheme: 'dark' }),
    });
    const failures: string[] = [];
    const uid = await register(page, 'en', `connectors${Date.now().toString(36)}@example.com`);
    await openConnectors(page, 'en');
    const connectors = page.getByTestId('connections-screen');
    await connectors.getByText(text.notConnected).waitFor(WAIT);
    await authorise(page, text.connect, 'person@gmail.test');
    await connectors.getByText(text.connected, { exact: true }).waitFor(WAIT);
    await connectors.getByRole('switch', { name: text.mirrorGoals }).waitFor(WAIT);
    await connectors.getByRole('switch', { name: text.mirrorHabits }).waitFor(WAIT);
    await connectors.getByRole('button', { name: text.refresh, exact: true }).waitFor(WAIT);
    await page.mouse.move(0, 0);
    failures.push(...(await audit(page, 'connections, connected (en)')));
    await snapshot(page, { path: artifactPath('connections-connected-en.png') });

    await dev('/__dev/google/force', { answer: 401, uid, functions: ['googleCalendarSync'] });
    await tap(connectors.getByRole('button', { name: text.refresh, exact: true }));
    await connectors.getByText(text.reauthHint).waitFor(WAIT);
    await connectors.getByText(text.notConnected).waitFor(WAIT);
    await connectors.getByRole('button', { name: text.reconnect, exact: true }).waitFor(WAIT);
    await page.mouse.move(0, 0);
    failures.push(...(await audit(page, 'connections, permissions to renew (en)')));
    await snapshot(page, { path: artifactPath('connections-reauth-en.png') });

    assert.equal(failures.length, 0, failures.join('\n'));
    assert.deepEqual(
      consoleErrors.filter((message) => !message.includes('status of 401 (Unauthorized)')),
      [],
    );
    await context.close();
  });
});
