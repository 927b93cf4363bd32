// The features that are off in this build, in a build with them switched on (E2E_SWITCHED_ON_URL), in both
// languages and both themes: a follow-up set up from a goal's menu, the follow-up settings kept across a reload,
// companionship alerts switched on and off in the settings, a follow-up alert that fires and is tapped into its
// check-in, and the Google Tasks card on the connectors, connected for a registered person.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { AUDIT_VARIANTS, audit, auditSummary, variantInitScript, snapshot } from './audit';
import { PRODUCTIVITY_PREFIX, readStored, startLocally, WAIT, waitForStoredKey, tap, typeInto } from './appSteps';
import { artifactPath, launch, openApp } from './browser';
import { verifyEmail } from './cloudSteps';

/**
 * The assertion that opens the suite stops a run in which this variable is unset, before a browser
 * is launched.
 */
const SWITCHED_ON_URL = process.env.E2E_SWITCHED_ON_URL ?? '';
/**
 * Follow-up and companionship alerts share this one stored text; the tests tell them apart by the
 * prefix of their identifiers.
 */
const NOTIFICATIONS_KEY = '@kiv/web-notifications-v1';
/**
 * Not a whole key: storedAccountability adds a colon and searches by prefix, because the rest of
 * the key depends on the account.
 */
const ACCOUNTABILITY_KEY = 'kiv-accountability-v1';

// The browser's Notification, kept as it is (its permission is the context's), recording each one the app
// shows so that a test can tap it: the layer's own click handler is what a tap runs.
const RECORD_NOTIFICATIONS = `
  window.__shown = [];
  const Native = window.Notification;
  class Recorded extends Native {
    constructor(title, options) {
      super(title, options);
      window.__shown.push(this);
    }
  }
  window.Notification = Recorded;
`;

/**
 * The order must stay that of Date.getDay, since weekday uses the position as the index. The same
 * codes are the keys of `days` in TEXTS and the values stored in a weekly schedule, so a changed
 * code breaks the label lookup and the schedule check alike.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/** The weekday code of a day index as Date.getDay counts it (0 is Sunday), taken round the week. */
const weekday = (index: number) => WEEKDAYS[index % 7] ?? 'sun';

/**
 * Most entries are labels the test looks up by role and name, many of them exactly, so they have
 * to follow the app's wording to the letter. `nextAction` and `minimumAction` are instead what the
 * test types, and later expects to find in storage; `nextAction` is looked for in the check-in
 * too.
 */
const TEXTS = {
  es: {
    goal: 'Terminar mi proyecto personal',
    actions: (title: string) => `Acciones para ${title}`,
    followUp: 'Seguimiento',
    setupTitle: 'Seguimiento de una acción',
    action: 'Próxima acción',
    time: 'Hora de la ventana',
    weekly: 'Semanal',
    days: { sun: 'Domingo', mon: 'Lunes', tue: 'Martes', wed: 'Miércoles', thu: 'Jueves', fri: 'Viernes', sat: 'Sábado' },
    demanding: 'Exigente',
    minimum: 'Versión mínima (opcional)',
    duration: 'Duración estimada en minutos (opcional)',
    activate: 'Activar seguimiento',
    errorDays: 'Elige al menos un día de la semana.',
    nextAction: 'Escribir el índice',
    minimumAction: 'Abrir el documento',
    enabled: 'Seguimiento activo',
    personality: 'Estilo de acompañamiento',
    mentor: 'Mentor',
    limit: '6 por día',
    activeCount: '1 compromisos activos',
    companionship: 'Acompañamiento activo',
    checkInTitle: '¿Cómo te fue?',
    done: 'Lo hice',
    connectors: 'Conectores',
  },
  en: {
    goal: 'Finish my personal project',
    actions: (title: string) => `Actions for ${title}`,
    followUp: 'Follow-up',
    setupTitle: 'Follow up on an action',
    action: 'Next action',
    time: 'Window time',
    weekly: 'Weekly',
    days: { sun: 'Sunday', mon: 'Monday', tue: 'Tuesday', wed: 'Wednesday', thu: 'Thursday', fri: 'Friday', sat: 'Saturday' },
    demanding: 'Demanding',
    minimum: 'Minimum version (optional)',
    duration: 'Estimated duration in minutes (optional)',
    activate: 'Turn on follow-up',
    errorDays: 'Choose at least one day of the week.',
    nextAction: 'Write the outline',
    minimumAction: 'Open the document',
    enabled: 'Follow-up on',
    personality: 'Support style',
    mentor: 'Mentor',
    limit: '6 per day',
    activeCount: '1 active commitments',
    companionship: 'Companionship on',
    checkInTitle: 'How did it go?',
    done: 'I did it',
    connectors: 'Connectors',
  },
} as const;

/**
 * The fields of a stored alert that the tests read. The parsed JSON is cast to this shape without
 * a check, so the optional fields get a fallback wherever they are used.
 */
interface StoredRequest {
  identifier: string;
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  /**
   * `at` is compared with Date.now and Date.getTime values, so it counts in epoch milliseconds.
   * Without it a request counts as infinitely late when the soonest is picked, and as time 0,
   * which fails, when it must lie ahead.
   */
  trigger: { kind: string; at?: number; next?: number };
}

/**
 * Waits for the prefix anywhere in the raw text, then parses that same text and keeps the requests
 * whose identifier starts with it. Waiting first matters because alerts are planned some time
 * after the tap that causes them.
 */
async function storedRequests(page: Page, prefix: string): Promise<StoredRequest[]> {
  const text = await waitForStoredKey(page, NOTIFICATIONS_KEY, (stored) => (stored ?? '').includes(prefix));
  return ((JSON.parse(text ?? '{}') as { requests?: StoredRequest[] }).requests ?? []).filter((request) =>
    request.identifier.startsWith(prefix),
  );
}

/**
 * Three linked lists under one profile: a cycle points to its commitment by `commitmentId`, and a
 * fact points to both its commitment and its cycle. Like StoredRequest, it is a cast over parsed
 * JSON, not a validated shape.
 */
interface StoredAccountability {
  profile: { enabled: boolean; personality: string; maxNotificationsPerDay: number };
  commitments: {
    id: string;
    subjectType: string;
    nextAction: string;
    minimumAction?: string;
    durationMinutes?: number;
    intensity: string;
    enabled: boolean;
    schedule: { kind: string; time: string; days?: string[] };
  }[];
  cycles: { id: string; commitmentId: string; status: string }[];
  /**
   * What happened in a cycle, one entry per event. For the kind `opened`, `value` carries the
   * stage of the alert that was tapped; the test compares it with the stage in that alert's own
   * data.
   */
  facts: { commitmentId: string; cycleId: string; kind: string; value?: string }[];
}

/** The stored follow-ups of the signed-in account (the key ends in its id), once they pass `accept`. */
async function storedAccountability(page: Page, accept: (stored: StoredAccountability) => boolean) {
  // This clock is the Node process's, so neither the page's installed time nor its fast-forward
  // shortens or stretches the wait.
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    // Takes the first entry under the prefix and ignores others, so it relies on the context
    // holding follow-ups for one account.
    const [entry] = await readStored(page, `${ACCOUNTABILITY_KEY}:`);
    const stored = entry ? (JSON.parse(entry[1]) as StoredAccountability) : null;
    // Tested before the deadline, so a value that arrives during the last pause is still accepted.
    // The whole snapshot is returned, which lets callers check several fields of the same write.
    if (stored && accept(stored)) return stored;
    if (Date.now() > deadline) throw new Error(`follow-ups not as expected within ${WAIT.timeout} ms: ${entry?.[1] ?? 'none'}`);
    await page.waitForTimeout(100);
  }
}

/** Nine in the morning of the day before today: a fixed hour outside every quiet time, and before the cloud's clock. */
function morningBeforeToday(): Date {
  const day = new Date();
  // Date rolls over month ends: on 1 March this sets day 0, which is the last day of February.
  day.setDate(day.getDate() - 1);
  day.setHours(9, 0, 0, 0);
  return day;
}

/**
 * Starts from the Overview tab, whatever tab is open. It returns as soon as the settings screen is
 * visible, which can be while it still slides in, so callers that audit, photograph or measure it
 * call atRest first.
 */
async function openSettings(page: Page): Promise<void> {
  await tap(page.getByTestId('tab-Overview'));
  await tap(page.getByTestId('tab-header-settings').first());
  await page.getByTestId('settings-screen').waitFor(WAIT);
}

/**
 * Waits until the stack screen has slid in and come to rest: the screens under it are then out of view, and
 * nothing hidden from assistive technology can still take the focus.
 */
async function atRest(page: Page, testId: string): Promise<void> {
  // The predicate runs inside the page and cannot see this function's variables, which is why the
  // test id is handed over as an argument.
  await page.waitForFunction(
    (id) => {
      // A screen that is not in the document yet gives undefined here, which also differs from 0,
      // so the wait goes on instead of throwing.
      if (document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left !== 0) return false;
      // A hidden block passes if it holds nothing focusable or is itself not rendered.
      // `visibilityProperty` makes `visibility: hidden` count as not rendered; without it, a
      // covered screen hidden that way would keep the wait going until it times out.
      return [...document.querySelectorAll('[aria-hidden="true"]')].every(
        (hidden) =>
          hidden.querySelector('[tabindex="0"], button, input, textarea, a[href]') === null ||
          !hidden.checkVisibility({ visibilityProperty: true }),
      );
    },
    testId,
    WAIT,
  );
}

/**
 * Gives the attribute's text, or null if it is missing, so compare it with the string 'true', not
 * with a boolean.
 */
const checked = async (page: Page, role: 'radio' | 'switch', name: string) =>
  page.getByRole(role, { name, exact: true }).getAttribute('aria-checked');

// The callback is async so that the browser is running before the tests that share it are
// declared. Each test opens a context of its own, which keeps storage, permissions and clock
// apart.
void describe('the switched-on features in a browser', async () => {
  assert.ok(SWITCHED_ON_URL !== '', 'E2E_SWITCHED_ON_URL names the build with the switches on');
  const browser = await launch();
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  for (const variant of AUDIT_VARIANTS) {
    const { language } = variant;
    const name = `${language}, ${variant.scheme}`;
    // Language and scheme are part of the file name, so the variants do not overwrite each other's
    // pictures.
    const shot = (what: string) => artifactPath(`switched-on-${what}-${language}-${variant.scheme}.png`);
    void it(`sets up a follow-up, tunes it, taps its alert into a check-in and switches companionship on (${name})`, async () => {
      const text = TEXTS[language];
      const morning = morningBeforeToday();
      const { page, context, consoleErrors } = await openApp(browser, SWITCHED_ON_URL, {
        initScript: `${variantInitScript(variant)}\n${RECORD_NOTIFICATIONS}`,
        // The permission is granted up front, so no browser prompt stands in the way of the
        // alerts. The page's clock starts at yesterday's nine and runs on from there, which puts
        // the 09:30 window chosen below half an hour ahead.
        prepare: async (opened) => {
          await opened.grantPermissions(['notifications'], { origin: new URL(SWITCHED_ON_URL).origin });
          await opened.clock.install({ time: morning });
        },
      });
      // Audit findings are gathered and asserted at the end, so a finding on one screen does not
      // keep the later screens from being audited.
      const failures: string[] = [];
      await startLocally(page, language);

      // The goal's menu offers the follow-up; its sheet asks for at least one day once weekly is chosen.
      await tap(page.getByTestId('tab-Goals'));
      await tap(page.getByRole('button', { name: text.actions(text.goal) }));
      await tap(page.getByRole('alertdialog').getByRole('button', { name: text.followUp, exact: true }));
      // A locator is looked up afresh at each use, so this one serves before the sheet appears,
      // while it is filled in, and to wait for it to go.
      const sheet = page.getByRole('dialog', { name: text.setupTitle });
      await sheet.waitFor(WAIT);
      await sheet.getByText(text.goal, { exact: true }).waitFor(WAIT);
      await typeInto(sheet.getByRole('textbox', { name: text.action, exact: true }), text.nextAction);
      await typeInto(sheet.getByRole('textbox', { name: text.time, exact: true }), '09:30');
      await tap(sheet.getByRole('radio', { name: text.weekly, exact: true }));
      // Submitted on purpose with no day ticked: the sheet has to stay open and show the error,
      // and the same button is tapped again once the form is complete.
      await tap(sheet.getByRole('button', { name: text.activate, exact: true }));
      await sheet.getByText(text.errorDays, { exact: true }).waitFor(WAIT);
      // The day of the page's clock, not of the machine's. It has to be among the chosen days, or
      // the schedule would have no window today for the alert that is fired later.
      const today = weekday(morning.getDay());
      // Three days on is a different weekday whatever today is. For a Friday, 5 + 3 = 8 and 8 % 7
      // = 1, which gives 'mon'.
      const other = weekday(morning.getDay() + 3);
      await tap(sheet.getByRole('checkbox', { name: text.days[today], exact: true }));
      await tap(sheet.getByRole('checkbox', { name: text.days[other], exact: true }));
      await tap(sheet.getByRole('radio', { name: text.demanding, exact: true }));
      await typeInto(sheet.getByRole('textbox', { name: text.minimum, exact: true }), text.minimumAction);
      await typeInto(sheet.getByRole('textbox', { name: text.duration, exact: true }), '25');
      // Moves the pointer off the control last tapped, so that its hover style gets into neither
      // the audit nor the picture.
      await page.mouse.move(0, 0);
      failures.push(...(await audit(page, `follow-up setup sheet (${name})`)));
      await snapshot(page, { path: shot('setup') });
      await tap(sheet.getByRole('button', { name: text.activate, exact: true }));
      await sheet.waitFor({ ...WAIT, state: 'detached' });
      // The sheet closing does not prove the write has landed, so the checks below work on a
      // snapshot taken once the commitment is in storage.
      const saved = await storedAccountability(page, (stored) => stored.commitments.length === 1);
      const commitment = saved.commitments[0];
      assert.ok(commitment);
      assert.equal(commitment.subjectType, 'goal');
      assert.equal(commitment.nextAction, text.nextAction);
      assert.equal(commitment.minimumAction, text.minimumAction);
      assert.equal(commitment.durationMinutes, 25);
      assert.equal(commitment.intensity, 'demanding');
      assert.equal(commitment.enabled, true);
      assert.equal(saved.profile.enabled, true);
      // Both day lists are sorted because the order in which they are stored does not matter here:
      // a Friday run compares ['fri', 'mon'] on each side. The spread copies the stored list, as
      // sort works in place. An extra field in the schedule would fail this strict comparison.
      assert.deepEqual(
        { ...commitment.schedule, days: [...(commitment.schedule.days ?? [])].sort() },
        { kind: 'weekly', time: '09:30', days: [today, other].sort() },
      );

      // The settings' follow-up row opens its screen: a style and a limit chosen are kept across a reload.
      await openSettings(page);
      const settings = page.getByTestId('settings-screen');
      await settings.getByRole('switch', { name: text.companionship, exact: true }).waitFor(WAIT);
      await atRest(page, 'settings-screen');
      failures.push(...(await audit(page, `settings with follow-up and companionship (${name})`)));
      await snapshot(page, { path: shot('settings'), fullPage: true });
      await tap(settings.getByRole('button', { name: text.followUp, exact: true }));
      const followUpScreen = page.getByTestId('accountability-settings-screen');
      await followUpScreen.waitFor(WAIT);
      await followUpScreen.getByText(text.activeCount, { exact: true }).waitFor(WAIT);
      // Turning on a commitment's follow-up turned the whole feature on.
      assert.equal(await checked(page, 'switch', text.enabled), 'true');
      await tap(page.getByRole('radio', { name: text.mentor, exact: true }));
      await tap(page.getByRole('radio', { name: text.limit, exact: true }));
      // All three values must be in storage before the reload further down; otherwise the reload
      // could overtake the write and the choices would seem lost.
      await storedAccountability(
        page,
        ({ profile }) => profile.enabled && profile.personality === 'mentor' && profile.maxNotificationsPerDay === 6,
      );
      await page.mouse.move(0, 0);
      await atRest(page, 'accountability-settings-screen');
      failures.push(...(await audit(page, `follow-up settings (${name})`)));
      await snapshot(page, { path: shot('follow-up-settings'), fullPage: true });
      await page.reload();
      // The reload is expected to come back to the tabs, from which openSettings can find its way
      // again.
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await openSettings(page);
      await tap(page.getByTestId('settings-screen').getByRole('button', { name: text.followUp, exact: true }));
      await followUpScreen.waitFor(WAIT);
      await page.getByRole('radio', { name: text.mentor, exact: true }).waitFor(WAIT);
      assert.equal(await checked(page, 'switch', text.enabled), 'true');
      assert.equal(await checked(page, 'radio', text.mentor), 'true');
      assert.equal(await checked(page, 'radio', text.limit), 'true');

      // With follow-up on, today's window has its alerts in the web notification layer.
      const alerts = await storedRequests(page, 'kiv-accountability:');
      // The stored alerts may belong to any commitment, so they are narrowed to the one just
      // created by the id in their data.
      const ours = alerts.filter((request) => request.data?.commitmentId === commitment.id);
      assert.ok(ours.length > 0, `alerts of ${commitment.id}: ${JSON.stringify(alerts)}`);
      // reduce has no starting value and would throw on an empty list, so the length check above
      // has to come first. On a tie the earlier entry stays.
      const first = ours.reduce((soonest, request) =>
        (request.trigger.at ?? Infinity) < (soonest.trigger.at ?? Infinity) ? request : soonest,
      );
      // Also the target of the clock jump below, which is measured from the page's own time plus a
      // second's margin. Were the alert due at 09:30:00 and the page at 09:00:40, the jump would
      // be 1760 s + 1 s and land on 09:30:01.
      const firstAt = first.trigger.at ?? 0;
      assert.ok(firstAt > morning.getTime(), `${first.identifier} lies ahead`);

      // Its moment comes: the alert shows, and a tap on it opens the check-in, where one decision closes the cycle.
      await page.clock.fastForward(firstAt - (await page.evaluate(() => Date.now())) + 1000);
      // The recorder keeps every notification the page constructs, and the match relies on the app
      // using the request's identifier as the notification's tag.
      await page.waitForFunction(
        (identifier) => (window as unknown as { __shown: { tag: string }[] }).__shown.some((shown) => shown.tag === identifier),
        first.identifier,
        WAIT,
      );
      // Runs the handler assigned to `onclick` directly, since a system notification lies outside
      // the page and cannot be clicked through it. If no handler is set, nothing happens here and
      // the wait for the check-in fails instead.
      await page.evaluate((identifier) => {
        const shown = (window as unknown as { __shown: Notification[] }).__shown.find((item) => item.tag === identifier);
        shown?.onclick?.(new Event('click'));
      }, first.identifier);
      const checkIn = page.getByRole('dialog', { name: text.checkInTitle });
      await checkIn.waitFor(WAIT);
      await checkIn.getByText(text.nextAction, { exact: true }).waitFor(WAIT);
      await page.mouse.move(0, 0);
      failures.push(...(await audit(page, `follow-up check-in (${name})`)));
      await snapshot(page, { path: shot('check-in') });
      await tap(checkIn.getByRole('button', { name: new RegExp(`^${text.done}\\. `) }));
      await checkIn.waitFor({ ...WAIT, state: 'detached' });
      // The id travels in the alert's data and ties the tap to its cycle. If it were missing, this
      // would be the text 'undefined', no fact would match, and the wait below would time out.
      const cycleId = String(first.data?.cycleId);
      const resolved = await storedAccountability(page, (stored) =>
        stored.facts.some((fact) => fact.cycleId === cycleId && fact.kind === 'completed'),
      );
      // Read from the snapshot that already holds the completing fact, so status and facts are
      // checked as they were stored together.
      assert.equal(resolved.cycles.find((cycle) => cycle.id === cycleId)?.status, 'completed');
      // The tap itself was noted, with the stage of the alert that was opened.
      assert.ok(
        resolved.facts.some((fact) => fact.cycleId === cycleId && fact.kind === 'opened' && fact.value === first.data?.stage),
        JSON.stringify(resolved.facts),
      );

      // Companionship, switched on with the permission granted, plans its alerts; switched off, it cancels them.
      await tap(page.getByRole('link', { name: /, back$/ }));
      await page.getByTestId('settings-screen').waitFor(WAIT);
      const companionship = page.getByRole('switch', { name: text.companionship, exact: true });
      // Its rows keep clear of the card's edges, as the follow-up row above them does.
      await atRest(page, 'settings-screen');
      // The follow-up button serves as the measure of the card's width. atRest has to come before,
      // because a box measured during the slide would have a shifted x.
      const card = await page
        .getByTestId('settings-screen')
        .getByRole('button', { name: text.followUp, exact: true })
        .boundingBox();
      const row = await companionship.boundingBox();
      // boundingBox gives null for an element that is not visible; this rules that out and narrows
      // both types for the arithmetic below.
      assert.ok(card && row);
      // The row must stay at least 12 px inside on both sides: with a card at x 16 and 358 wide,
      // it has to lie between 28 and 362.
      assert.ok(
        row.x >= card.x + 12 && row.x + row.width <= card.x + card.width - 12,
        `${JSON.stringify(row)} inside ${JSON.stringify(card)}`,
      );
      await tap(companionship);
      // Waits for the planned alerts to reach storage before reading the switch, since planning
      // goes on after the tap.
      await waitForStoredKey(page, NOTIFICATIONS_KEY, (stored) => (stored ?? '').includes('kiv-engagement:'));
      assert.equal(await companionship.getAttribute('aria-checked'), 'true');
      const planned = await storedRequests(page, 'kiv-engagement:');
      // Taken from the page because its clock started a day back: measured by the machine's clock,
      // an alert planned for later on the page's day could already seem past.
      const now = await page.evaluate(() => Date.now());
      for (const request of planned) {
        assert.equal(request.data?.type, 'engagement_follow_up');
        assert.ok((request.trigger.at ?? 0) > now, `${request.identifier} lies ahead`);
        assert.ok(request.title !== '' && (request.body ?? '') !== '', `${request.identifier} has its texts`);
      }
      await page.mouse.move(0, 0);
      failures.push(...(await audit(page, `settings with companionship on (${name})`)));
      await snapshot(page, { path: shot('companionship'), fullPage: true });
      await tap(companionship);
      // Looks for the companionship prefix alone, as the follow-up alerts under the same key may
      // rightly remain. A key that has been removed altogether passes too.
      await waitForStoredKey(page, NOTIFICATIONS_KEY, (stored) => !(stored ?? '').includes('kiv-engagement:'));

      // The connectors list Google Tasks beside Google Calendar.
      await tap(page.getByRole('button', { name: text.connectors, exact: true }));
      const connectors = page.getByTestId('connections-screen');
      await connectors.getByText('Google Tasks', { exact: true }).waitFor(WAIT);
      await connectors.getByText('Google Calendar', { exact: true }).waitFor(WAIT);
      await atRest(page, 'connections-screen');
      failures.push(...(await audit(page, `connections with Google Tasks (${name})`)));
      await snapshot(page, { path: shot('connections') });

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      // Reached when every check has passed; after a failure the context goes when the shared
      // browser is closed.
      await context.close();
    });
  }

  // Runs once, in Spanish and light, and leaves the page's clock alone, unlike the tests above.
  void it('connects Google Tasks for a registered person through the authorisation page', async () => {
    const { page, context, consoleErrors } = await openApp(browser, SWITCHED_ON_URL, {
      initScript: variantInitScript({ language: 'es', scheme: 'light' }),
    });
    // The time in base 36 gives each run a new address, so an account registered by an earlier run
    // is not in the way.
    const email = `tasks${Date.now().toString(36)}@example.com`;
    await startLocally(page, 'es');
    await tap(page.getByTestId('tab-header-settings').first());
    await tap(page.getByRole('button', { name: /^(Protegé tus datos|Crear cuenta)/ }).first());
    const register = page.getByTestId('register-screen');
    await typeInto(register.getByRole('textbox', { name: 'Correo electrónico' }), email);
    // Found by label because a password field has no textbox role. `exact` is needed: by default a
    // label matches on part of its text in any case, so 'Contraseña' would also find 'Confirmar
    // contraseña'.
    await typeInto(register.getByLabel('Contraseña', { exact: true }), 'contraseña-1');
    await typeInto(register.getByLabel('Confirmar contraseña', { exact: true }), 'contraseña-1');
    await tap(register.getByRole('button', { name: 'Crear cuenta', exact: true }));
    await tap(page.getByRole('button', { name: 'Omitir por ahora' }));
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await verifyEmail(page, email);
    assert.ok((await readStored(page, PRODUCTIVITY_PREFIX)).length > 0);

    await openSettings(page);
    await tap(page.getByRole('button', { name: 'Conectores', exact: true }));
    const connectors = page.getByTestId('connections-screen');
    // The Tasks card: the innermost block that holds both its name and its own action.
    const tasksCard = connectors
      .locator('div')
      .filter({ has: page.getByText('Google Tasks', { exact: true }) })
      .filter({ has: page.getByRole('button') })
      .last();
    // The card's locator asks for a button of any name, so it still finds the card once its action
    // has changed from 'Conectar' to 'Desconectar'.
    await tasksCard.getByText('Sin conectar').waitFor(WAIT);
    // Listening starts before the tap and is awaited after it; a popup that opened before anyone
    // listened would be missed.
    const opened = page.waitForEvent('popup', WAIT);
    await tap(tasksCard.getByRole('button', { name: 'Conectar', exact: true }));
    const consent = await opened;
    await consent.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);
    await typeInto(consent.getByLabel('Google account e-mail'), 'persona@gmail.test');
    await tap(consent.getByRole('button', { name: 'Allow' }));
    // The consent page closes itself after 'Allow'. The card is checked after that, back in the
    // app's own page.
    await consent.waitForEvent('close', WAIT);
    await tasksCard.getByText('Conectado', { exact: true }).waitFor(WAIT);
    // Only Tasks was connected: Calendar's card still offers to connect.
    await connectors.getByRole('button', { name: 'Conectar', exact: true }).waitFor(WAIT);
    await page.mouse.move(0, 0);
    await atRest(page, 'connections-screen');
    const failures = await audit(page, 'connections, Google Tasks connected (es)');
    await snapshot(page, { path: artifactPath('switched-on-tasks-connected-es.png') });
    // Looked up across the whole screen without naming a card: Playwright refuses to tap when
    // several buttons match, so this also relies on Tasks being the one connected service.
    await tap(connectors.getByRole('button', { name: 'Desconectar' }));
    // Disconnecting has to bring the card back to the state it had before the consent.
    await tasksCard.getByText('Sin conectar').waitFor(WAIT);

    assert.equal(failures.length, 0, failures.join('\n'));
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
