// The settings screen in a browser: appearance, text size and language kept across a reload, the nightly
// reminder with the browser's permission granted, and deleting a local account down to a clean device.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addGoal,
  deleteGoal,
  PRODUCTIVITY_PREFIX,
  readStored,
  readStoredKey,
  seeGoal,
  signInWithGoogleFromWelcome,
  startLocally,
  waitForStoredKey,
  waitUntilGoneFromStorage,
  waitUntilSynced,
  WAIT,
  tap,
  typeInto,
} from './appSteps';
import { AUDIT_VARIANTS, audit, snapshot, variantInitScript } from './audit';
import { APP_URL, artifactPath, launch, openApp } from './browser';
import { seenOnNextDevice } from './cloudSteps';

/**
 * Shared by both address makers, so two addresses made in the same millisecond still differ; the
 * time in base 36 keeps one run apart from the next.
 */
let counter = 0;
const freshEmail = () => `settings${Date.now().toString(36)}${++counter}@example.com`;
const freshGoogle = () => `settings${Date.now().toString(36)}${++counter}@gmail.test`;

// What the logout's dialog says when changes have not reached the cloud, and its two answers.
const UNSENT = {
  es: {
    // The dialog's sentence is matched exactly, so both grammatical forms are needed: a count of 1
    // gives "Hay 1 cambio", a count of 3 gives "Hay 3 cambios".
    text: (count: number) =>
      count === 1
        ? 'Hay 1 cambio que todavía no llegó a la nube. Si cierras sesión ahora, queda solo en este dispositivo hasta que vuelvas a iniciar sesión aquí.'
        : `Hay ${count} cambios que todavía no llegaron a la nube. Si cierras sesión ahora, quedan solo en este dispositivo hasta que vuelvas a iniciar sesión aquí.`,
    stay: 'Seguir con la sesión',
    anyway: 'Cerrar sesión igualmente',
  },
  en: {
    text: (count: number) =>
      count === 1
        ? 'There is 1 change that has not reached the cloud yet. If you sign out now, it stays only on this device until you sign in here again.'
        : `There are ${count} changes that have not reached the cloud yet. If you sign out now, they stay only on this device until you sign in here again.`,
    stay: 'Stay signed in',
    anyway: 'Sign out anyway',
  },
} as const;

/**
 * The leading stars match any origin and the last one a query string. Route and unroute must be
 * given this same pattern, or the block put on the network would stay in place.
 */
const SYNC_ROUTE = '**/syncProductivity*';

/** The changes the account's stored data still has to send. */
async function queuedChanges(page: Page): Promise<number> {
  // Each stored pair is a key and the JSON text of one envelope, whose outbox lists what is still
  // to be sent. Envelopes with 1 and 2 entries give 3; with no envelope the sum is 0. All
  // envelopes under the prefix count, whoever they belong to.
  const envelopes = (await readStored(page, PRODUCTIVITY_PREFIX)).map(([, text]) => JSON.parse(text) as { outbox: unknown[] });
  return envelopes.reduce((sum, envelope) => sum + envelope.outbox.length, 0);
}

/**
 * The names by which the tests find controls, with the same keys in both languages so that a test
 * can run in either. They are accessible names as much as visible words, so a changed label in the
 * app has to be changed here too. The language names read the same in both halves, because the
 * chooser shows each language in its own words.
 */
const TEXTS = {
  es: {
    open: 'Abrir ajustes de Kiv',
    theme: 'Tema',
    textSize: 'Tamaño del texto',
    language: 'Idioma',
    light: 'Claro',
    dark: 'Oscuro',
    medium: 'Mediano',
    large: 'Grande',
    spanish: 'Español',
    english: 'English',
    nightly: 'Recordatorio nocturno',
    enableNightly: 'Activar recordatorio',
    nightlyOn: 'Recordatorio programado para las 21:30.',
    delete: 'Eliminar cuenta y datos',
    deleteAction: 'Eliminar definitivamente',
    cancel: 'Cancelar',
    close: 'Cerrar',
    logout: 'Cerrar sesión',
    protect: /^Protegé tus datos/,
    createTitle: 'Crea tu cuenta',
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirmPassword: 'Confirmar contraseña',
    createAccount: 'Crear cuenta',
    skip: 'Omitir por ahora',
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    submitGoal: 'Crear meta',
    editGoal: 'Editar',
    goal: 'Correr 5 km',
    chatInput: 'Escribe lo que sientes…',
    send: 'Enviar mensaje',
    said: 'Hoy quiero correr',
    reply: 'Te escucho.',
    profile: 'Tu perfil',
    teal: 'Turquesa',
    changePhoto: 'Cambiar foto',
    usePhoto: 'Usar esta foto',
    removePhoto: 'Quitar foto',
  },
  en: {
    open: 'Open settings for Kiv',
    theme: 'Theme',
    textSize: 'Text size',
    language: 'Language',
    light: 'Light',
    dark: 'Dark',
    medium: 'Medium',
    large: 'Large',
    spanish: 'Español',
    english: 'English',
    nightly: 'Nightly reminder',
    enableNightly: 'Enable reminder',
    nightlyOn: 'Reminder scheduled for 9:30 PM.',
    delete: 'Delete account and data',
    deleteAction: 'Delete permanently',
    cancel: 'Cancel',
    close: 'Close',
    logout: 'Sign out',
    protect: /^Protect your data/,
    createTitle: 'Create your account',
    email: 'Email',
    password: 'Password',
    confirmPassword: 'Confirm password',
    createAccount: 'Create account',
    skip: 'Skip for now',
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    submitGoal: 'Create goal',
    editGoal: 'Edit',
    goal: 'Run 5 km',
    chatInput: 'Write what you feel…',
    send: 'Send message',
    said: 'Today I want to run',
    reply: 'I hear you.',
    profile: 'Your profile',
    teal: 'Teal',
    changePhoto: 'Change photo',
    usePhoto: 'Use this photo',
    removePhoto: 'Remove photo',
  },
} as const;

/**
 * Derived from the table, so a language added there becomes a valid argument for the helpers
 * below.
 */
type Language = keyof typeof TEXTS;

/**
 * Expects the tabs on show and the app in the given language. It returns once the screen is
 * present, its theme row is drawn and the slide has ended, so that a caller can tap or measure at
 * once.
 */
async function openSettings(page: Page, language: Language): Promise<void> {
  // Goes by the full label, which names Kiv. openSettingsAsAnyone finds the button by its test id
  // and does not depend on that name.
  await tap(page.getByRole('button', { name: TEXTS[language].open }));
  await page.getByTestId('settings-screen').waitFor(WAIT);
  // The row's name is its label, a comma and the current value, so matching up to the comma works
  // whichever theme is set.
  await page.getByRole('button', { name: new RegExp(`^${TEXTS[language].theme}, `) }).waitFor(WAIT);
  // The screen slides in over the tabs: wait until it has come to rest.
  await page.waitForFunction(() => document.querySelector('[data-testid="settings-screen"]')?.getBoundingClientRect().left === 0);
}

/** The chooser row's button, named by its label and the value it shows. */
const row = (page: Page, label: string, value: string) => page.getByRole('button', { name: `${label}, ${value}`, exact: true });

/**
 * The row is looked up by its exact name, so "from" has to be the value on show now; a wrong one
 * times out in the first tap. The dialog must be gone before returning, or it would lie over the
 * next row to be tapped.
 */
async function choose(page: Page, label: string, from: string, to: string): Promise<void> {
  await tap(row(page, label, from));
  await tap(page.getByRole('radio', { name: to, exact: true }));
  await page.getByRole('dialog', { name: label }).waitFor({ ...WAIT, state: 'detached' });
}

/** From local use to a registered account, through the settings' row and the registration screen, as a person. */
async function registerFromSettings(
  page: Page,
  email: string,
  language: Language = 'es',
  { settingsOpen = false }: { settingsOpen?: boolean } = {},
): Promise<void> {
  // The account ends up with the password written below, which the deletion test uses again when
  // it tries to sign in.
  const texts = TEXTS[language];
  // A caller already on the settings passes settingsOpen, as after chooseIdentity, which closes
  // its sheet and leaves that screen up. Otherwise the way there starts at the first tab, whose
  // header holds the settings button.
  if (!settingsOpen) {
    await tap(page.getByTestId('tab-Overview'));
    await openSettings(page, language);
  }
  await tap(page.getByRole('button', { name: texts.protect }));
  // Further lookups stay inside this screen, so a field or button of the same name elsewhere in
  // the page cannot be taken by mistake.
  const screen = page.getByTestId('register-screen');
  await screen.getByRole('heading', { name: texts.createTitle, exact: true }).waitFor(WAIT);
  await typeInto(screen.getByRole('textbox', { name: texts.email }), email);
  // Label matching is by default a case-insensitive part of the text, so without "exact" the word
  // Contraseña would also match "Confirmar contraseña" and the lookup would be ambiguous.
  await typeInto(screen.getByLabel(texts.password, { exact: true }), 'contraseña-1');
  await typeInto(screen.getByLabel(texts.confirmPassword, { exact: true }), 'contraseña-1');
  await tap(screen.getByRole('button', { name: texts.createAccount, exact: true }));
  // One more step, which can be skipped, stands between the new account and the tabs.
  await tap(page.getByRole('button', { name: texts.skip }));
  await page.getByTestId('tab-navigator').waitFor(WAIT);
}

/** What the header avatar of the tab on show draws: a photo or not, its letters or emoji, its colours. */
async function headerAvatar(page: Page): Promise<{ photo: boolean; text: string; colours: string[] }> {
  // More than one header with this test id can be in the page, so the visible one is taken.
  const button = page.locator('[data-testid="tab-header-settings"]:visible').first();
  await button.waitFor(WAIT);
  // Returns plain data, so an avatar read at a fresh start can be compared by value with one read
  // after a logout or a deletion. Transparent backgrounds are left out: those layers paint no
  // colour of their own.
  return button.evaluate((node) => ({
    photo: node.querySelector('[data-testid="avatar-photo"]') !== null,
    text: (node as HTMLElement).innerText.trim(),
    colours: [...node.querySelectorAll('*')]
      .map((inner) => getComputedStyle(inner).backgroundColor)
      .filter((colour) => colour !== 'rgba(0, 0, 0, 0)'),
  }));
}

/** A small PNG of one colour, drawn by the page itself. */
async function photoFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawing the picture in the page spares the tests a file on disk. It is 64 by 40, wider than it
  // is high, so it does not arrive already square.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c85028';
    context.fillRect(0, 0, 64, 40);
    // A data URL is a header, a comma and the base64 text; only the part after the comma can be
    // decoded into the file's bytes.
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

/** Opens the settings from the first tab's header, whoever is signed in. */
async function openSettingsAsAnyone(page: Page): Promise<void> {
  // The first tab is chosen before the header button is looked for, so the helper can be called
  // from any tab. It ends with the settings at rest, as openSettings does.
  await tap(page.getByTestId('tab-Overview'));
  await tap(page.getByTestId('tab-header-settings').first());
  await page.getByTestId('settings-screen').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid="settings-screen"]')?.getBoundingClientRect().left === 0);
}

/** Gives the identity a colour, an emoji and a photo in its sheet, opened from the settings, and closes it. */
async function chooseIdentity(page: Page, language: Language): Promise<void> {
  // Works for a guest and for a signed-in account alike, since it enters through
  // openSettingsAsAnyone. On return the settings are still open behind the closed sheet, and the
  // calling tests go on from there.
  const texts = TEXTS[language];
  await openSettingsAsAnyone(page);
  await tap(page.getByRole('button', { name: texts.profile }));
  await tap(page.getByRole('radio', { name: texts.teal }));
  await tap(page.getByRole('button', { name: 'Emoji' }));
  await tap(page.getByRole('button', { name: '\u2B50' }));
  // The wait is set up before the button is pressed: the event fires during the press, and a
  // listener added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await tap(page.getByRole('button', { name: texts.changePhoto }));
  await (await chooser).setFiles(await photoFile(page));
  await tap(page.getByRole('button', { name: texts.usePhoto }));
  // The button to remove a photo serves as the sign that the new one has been taken on; closing
  // the sheet earlier could cut the saving short.
  await page.getByRole('button', { name: texts.removePhoto }).waitFor(WAIT);
  await tap(page.getByRole('button', { name: texts.close, exact: true }).first());
  // That same button leaves the page with the sheet, so its absence shows that the settings can be
  // used again.
  await page.getByRole('button', { name: texts.removePhoto }).waitFor({ ...WAIT, state: 'detached' });
}

/** The keys of the photos kept in the browser's photo database. */
function keptPhotos(page: Page): Promise<string[]> {
  // Reads IndexedDB directly instead of asking the app, so a photo left behind is found even when
  // no screen shows it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('kiv-identity');
        // An upgrade event on a plain open means that the database does not exist yet. Aborting
        // keeps this check from creating an empty one, and the open then fails.
        request.onupgradeneeded = () => request.transaction?.abort();
        // The aborted open ends up here, so a database that does not exist counts as holding no
        // photos.
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('photos', 'readonly').objectStore('photos').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app, so it is closed before the keys are handed back.
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

// One browser serves all the tests, while each takes its own context from openApp and closes it in
// a finally block, also after a failure. Storage, permissions and blocked routes therefore end
// with the test that set them.
void describe('the settings screen in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  void it('keeps the theme, the text size and the language across a reload', async () => {
    const { context, page, consoleErrors } = await openApp(browser);
    try {
      await startLocally(page);
      await openSettings(page, 'es');
      // The language goes last: the two choices before it look for rows by their Spanish names,
      // which are gone once the screen speaks English.
      await choose(page, TEXTS.es.theme, TEXTS.es.light, TEXTS.es.dark);
      await choose(page, TEXTS.es.textSize, TEXTS.es.medium, TEXTS.es.large);
      await choose(page, TEXTS.es.language, TEXTS.es.spanish, TEXTS.en.english);
      // The screen speaks English at once.
      await row(page, TEXTS.en.theme, TEXTS.en.dark).waitFor(WAIT);
      await snapshot(page, { path: artifactPath('settings-en-dark-large.png'), fullPage: true });

      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await openSettings(page, 'en');
      // After the reload the values are read from the rows again, which shows that they were
      // stored and not just held in memory.
      await row(page, TEXTS.en.theme, TEXTS.en.dark).waitFor(WAIT);
      await row(page, TEXTS.en.textSize, TEXTS.en.large).waitFor(WAIT);
      await row(page, TEXTS.en.language, TEXTS.en.english).waitFor(WAIT);
      // The document's language has to follow the setting too, since screen readers choose their
      // pronunciation by it.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      const failures = await audit(page, 'settings (en, dark, large text)');
      assert.deepEqual(failures, []);
      assert.deepEqual(consoleErrors, []);
    } finally {
      await context.close();
    }
  });

  for (const variant of AUDIT_VARIANTS) {
    void it(`passes the audit with its choosers and dialogs (${variant.language}, ${variant.scheme})`, async () => {
      const { context, page } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      const texts = TEXTS[variant.language];
      try {
        await startLocally(page, variant.language);
        await openSettings(page, variant.language);
        const name = `${variant.language}-${variant.scheme}`;
        await snapshot(page, { path: artifactPath(`settings-${name}.png`), fullPage: true });
        // Findings from the screen, the chooser and the dialog are gathered in one list and
        // asserted at the end, so one run can report all three.
        const failures = await audit(page, `settings (${name})`);

        // The row is named by the value on show, so the theme to look for follows from the
        // variant's colour scheme.
        await tap(row(page, texts.theme, variant.scheme === 'dark' ? texts.dark : texts.light));
        await page.getByRole('radio', { name: texts.dark, exact: true }).waitFor(WAIT);
        failures.push(...(await audit(page, `settings theme chooser (${name})`)));
        await tap(page.getByRole('button', { name: texts.close, exact: true }));
        await page.getByRole('dialog', { name: texts.theme }).waitFor({ ...WAIT, state: 'detached' });

        await tap(page.getByRole('button', { name: texts.delete, exact: true }));
        const dialog = page.getByTestId('delete-confirm');
        await dialog.waitFor(WAIT);
        await snapshot(page, { path: artifactPath(`settings-delete-${name}.png`) });
        failures.push(...(await audit(page, `settings deletion dialog (${name})`)));
        // A label that wraps stays in the middle of its button, across and down, beside the other button's.
        for (const button of await dialog.getByRole('button').all()) {
          // Compares the middle of the label with the middle of its button. A label 80 wide
          // starting at 110 and a button 100 wide starting at 100 both have their middle at 150,
          // an offset of 0; up to 2 pixels is accepted.
          const offset = await button.evaluate((element) => {
            // The label's own glyphs: the button also holds a layer that covers all of it.
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
            const range = document.createRange();
            const node = walker.nextNode();
            if (node) range.selectNodeContents(node);
            const text = range.getBoundingClientRect();
            const box = element.getBoundingClientRect();
            return {
              across: Math.abs(text.left + text.width / 2 - (box.left + box.width / 2)),
              down: Math.abs(text.top + text.height / 2 - (box.top + box.height / 2)),
            };
          });
          assert.ok(
            offset.across <= 2 && offset.down <= 2,
            `a dialog label is off its button's middle (${name}): ${JSON.stringify(offset)}`,
          );
        }
        await tap(page.getByRole('button', { name: texts.cancel, exact: true }));
        await dialog.waitFor({ ...WAIT, state: 'detached' });
        assert.deepEqual(failures, []);
      } finally {
        await context.close();
      }
    });
  }

  void it('schedules the nightly reminder once the browser grants the permission, and keeps it on after a reload', async () => {
    const { context, page } = await openApp(browser);
    try {
      // The page is already open when the permission is granted, so it is loaded again for the app
      // to start with it.
      await context.grantPermissions(['notifications'], { origin: new URL(APP_URL).origin });
      await page.reload();
      await startLocally(page);
      await openSettings(page, 'es');
      const toggle = page.getByRole('switch', { name: TEXTS.es.nightly });
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await tap(toggle);
      // The switch alone does not turn the reminder on: a second button has to confirm it, and the
      // switch is read again only after the notice appears.
      await tap(page.getByRole('button', { name: TEXTS.es.enableNightly }));
      await page.getByText(TEXTS.es.nightlyOn).waitFor(WAIT);
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      // The notice on the screen and the written record need not come at the same moment, so the
      // storage is polled until it holds the report.
      const stored = await waitForStoredKey(page, '@kiv/web-notifications-v1', (text) =>
        (text ?? '').includes('kiv-nightly-report'),
      );
      const nightly = (
        JSON.parse(stored ?? '{}') as { requests?: { identifier: string; trigger: { kind: string } }[] }
      ).requests?.find((request) => request.identifier === 'kiv-nightly-report');
      // A daily trigger repeats by itself, unlike the presence nudges in the same list, which are
      // planned for single dates.
      assert.equal(nightly?.trigger.kind, 'daily');
      assert.deepEqual(await audit(page, 'settings with the nightly notice (es)'), []);

      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await openSettings(page, 'es');
      assert.equal(await page.getByRole('switch', { name: TEXTS.es.nightly }).getAttribute('aria-checked'), 'true');
    } finally {
      await context.close();
    }
  });

  void it('deletes a local account: back on the welcome, and a new start finds none of its goals', async () => {
    const { context, page } = await openApp(browser);
    try {
      await startLocally(page);
      await addGoal(page, 'Leer diez páginas');
      // The goal has to be in storage before the account is deleted; otherwise finding nothing
      // afterwards would prove nothing. The loop polls every 100 milliseconds within the usual
      // time limit.
      const deadline = Date.now() + WAIT.timeout;
      while (!(await readStored(page, PRODUCTIVITY_PREFIX)).some(([, value]) => value.includes('Leer diez páginas'))) {
        assert.ok(Date.now() < deadline, 'the goal was stored');
        await page.waitForTimeout(100);
      }
      await tap(page.getByTestId('tab-Overview'));
      await openSettings(page, 'es');
      await tap(page.getByRole('button', { name: TEXTS.es.delete, exact: true }));
      await tap(page.getByTestId('delete-confirm').getByRole('button', { name: TEXTS.es.deleteAction }));
      await page.getByTestId('welcome-screen').waitFor(WAIT);

      const left = (await readStored(page, 'kiv-')).filter(([, value]) => value.includes('Leer diez páginas'));
      assert.deepEqual(left, []);
      // The record of a cleanup still to be done must be gone as well by the time the welcome is
      // on show.
      assert.equal(await readStoredKey(page, 'kiv-pending-account-cleanup-v1'), null);

      await startLocally(page);
      await tap(page.getByTestId('tab-Goals'));
      // Counting does not wait, so the empty list's button is awaited first; a count taken on a
      // screen not yet drawn would be 0 in any case.
      await page.getByRole('button', { name: 'Crear una meta' }).waitFor(WAIT);
      assert.equal(await page.getByText('Leer diez páginas').count(), 0);
    } finally {
      await context.close();
    }
  });

  for (const language of ['es', 'en'] as const) {
    void it(`logs a registered account out: the welcome, and a new local start shows none of its goals, chat or identity on Today (${language})`, async () => {
      const { context, page } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      const email = freshEmail();
      const texts = TEXTS[language];
      try {
        await startLocally(page, language);
        // Taken before anything is personalised, as the measure for the avatar that the next
        // person sees after the logout.
        const fresh = await headerAvatar(page);
        await tap(page.getByTestId('tab-Goals'));
        await tap(page.getByRole('button', { name: texts.createGoal }));
        await typeInto(page.getByRole('textbox', { name: texts.goalName }), texts.goal);
        await tap(page.getByRole('button', { name: texts.submitGoal }));
        await page.getByRole('button', { name: `${texts.editGoal} ${texts.goal}` }).waitFor(WAIT);
        await tap(page.getByTestId('tab-Overview'));
        // The goal and the chat are first seen on their screens, so that their absence after the
        // logout has a meaning.
        await page.getByTestId('overview-screen').getByText(texts.goal).first().waitFor(WAIT);
        await tap(page.getByTestId('assistant-tab-button'));
        await page.getByTestId('chat-screen').waitFor(WAIT);
        await typeInto(page.getByRole('textbox', { name: texts.chatInput }), texts.said);
        await tap(page.getByRole('button', { name: texts.send }));
        await page.getByText(texts.reply, { exact: false }).first().waitFor(WAIT);
        // The reply is kept; a new start of the page comes back to the tabs with it.
        await waitForStoredKey(page, 'kiv-chat-v1', (text) => (text ?? '').includes(texts.said));
        await page.reload();
        await page.getByTestId('tab-navigator').waitFor(WAIT);

        // Goal and chat were made in local use, and the registration comes after them, so the
        // logout below is tried on an account that took over existing data.
        await registerFromSettings(page, email, language);
        // The account's own identity: a colour, an emoji and a photo.
        await chooseIdentity(page, language);

        // The confirmation is a named alert dialog with the focus in it, and the settings behind it leave the
        // accessibility tree while it is open.
        await tap(page.getByRole('button', { name: texts.logout, exact: true }));
        const dialog = page.getByRole('alertdialog', { name: texts.logout });
        await dialog.waitFor({ state: 'visible', timeout: 8000 });
        await page.waitForFunction(
          () => document.querySelector('[role="alertdialog"]')?.contains(document.activeElement) === true,
        );
        // Role lookups skip what is hidden from the accessibility tree, so a count of 0 means that
        // the delete button behind the dialog is out of reach for assistive technology, even if it
        // is still drawn.
        assert.equal(await page.getByRole('button', { name: texts.delete, exact: true }).count(), 0);
        await snapshot(page, { path: artifactPath(`settings-logout-${language}.png`) });
        assert.deepEqual(await audit(page, `settings logout dialog (${language})`), []);
        await tap(dialog.getByRole('button', { name: texts.logout, exact: true }));
        // The address is not verified yet, so the account has sent nothing to the cloud: asked, the person leaves
        // its changes on the device.
        await tap(dialog.getByRole('button', { name: UNSENT[language].anyway, exact: true }));
        await page.getByTestId('welcome-screen').waitFor(WAIT);

        // The conversation stays on the device for its owner; the next person is shown none of it.
        assert.equal((await readStoredKey(page, 'kiv-chat-v1'))?.includes(texts.said), true);
        await startLocally(page, language);
        // Today: none of the goals, nothing of the chat, and the header avatar is a fresh start's.
        const today = page.getByTestId('overview-screen');
        // Either card shows that Today has been drawn. The counts below do not wait, and on a
        // blank screen they would pass without having checked anything.
        await today.locator('[data-testid="first-run-card"], [data-testid="daily-progress-card"]').first().waitFor(WAIT);
        await snapshot(page, { path: artifactPath(`settings-after-logout-${language}.png`), fullPage: true });
        assert.equal(await today.getByText(texts.goal).count(), 0);
        assert.equal(await today.getByText(texts.said).count(), 0);
        assert.equal(await today.getByText(texts.reply, { exact: false }).count(), 0);
        assert.deepEqual(await headerAvatar(page), fresh);
        await tap(page.getByTestId('tab-Goals'));
        await page.getByRole('button', { name: texts.createGoal }).waitFor(WAIT);
        assert.equal(await page.getByText(texts.goal).count(), 0);
        await tap(page.getByTestId('tab-Overview'));
        // The chat is opened as well, because the conversation is still in storage and must not
        // show for this new local user.
        await tap(page.getByTestId('assistant-tab-button'));
        await page.getByTestId('chat-screen').waitFor(WAIT);
        assert.equal(await page.getByText(texts.said).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  for (const language of ['es', 'en'] as const) {
    void it(`deletes an account a guest with a photo registered: a new local start shows a fresh avatar (${language})`, async () => {
      const { context, page, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      const texts = TEXTS[language];
      try {
        await startLocally(page, language);
        const fresh = await headerAvatar(page);
        // As a guest: a colour, an emoji and a photo, carried into the account it registers.
        await chooseIdentity(page, language);
        // The settings are still open after the identity sheet, so the registration starts from
        // there.
        await registerFromSettings(page, freshEmail(), language, { settingsOpen: true });
        await tap(page.getByTestId('tab-Overview'));
        // Shows that the photo went along from the guest to the account; without this the empty
        // photo store below could pass for the wrong reason.
        assert.equal((await headerAvatar(page)).photo, true);

        await openSettingsAsAnyone(page);
        await tap(page.getByRole('button', { name: texts.delete, exact: true }));
        await tap(page.getByTestId('delete-confirm').getByRole('button', { name: texts.deleteAction }));
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        assert.deepEqual(await keptPhotos(page), []);
        // A missing record is read as an empty object, so both no record and a record without
        // identities satisfy the check.
        const stored = JSON.parse((await readStoredKey(page, '@kiv/identity-v1')) ?? '{}') as {
          state?: { identities?: object };
        };
        assert.deepEqual(stored.state?.identities ?? {}, {});

        await startLocally(page, language);
        await snapshot(page, { path: artifactPath(`settings-after-delete-${language}.png`) });
        // The same comparison as after a logout: letters, colours and the lack of a photo must
        // equal those of the first start.
        assert.deepEqual(await headerAvatar(page), fresh);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  void it('signs out only once a deletion made offline has reached the cloud, and says how many changes are unsent until then (es, en)', async () => {
    const { context, page } = await openApp(browser);
    const google = freshGoogle();
    try {
      await signInWithGoogleFromWelcome(page, google);
      await addGoal(page, 'Meta que se borra');
      await addGoal(page, 'Meta que queda');
      // The goals have to be in the cloud before the connection is cut. Otherwise the absence of
      // the deleted one on the next device would not show that the deletion had arrived.
      await waitUntilSynced(page, 'Meta que queda');
      // The cloud cannot be reached: the deletion is saved and stays queued.
      await page.route(SYNC_ROUTE, (route) => route.abort('internetdisconnected'));
      await deleteGoal(page, 'Meta que se borra');
      await waitUntilGoneFromStorage(page, 'Meta que se borra');

      await openSettingsAsAnyone(page);
      // Both languages run in one session with the same queued deletion: staying signed in leaves
      // the settings open, and the second round only switches the language first.
      for (const language of ['es', 'en'] as const) {
        const texts = TEXTS[language];
        if (language === 'en') await choose(page, TEXTS.es.language, TEXTS.es.spanish, TEXTS.en.english);
        await tap(page.getByRole('button', { name: texts.logout, exact: true }));
        const dialog = page.getByRole('alertdialog', { name: texts.logout });
        await tap(dialog.getByRole('button', { name: texts.logout, exact: true }));
        // It tried to send them first, and says how many are left.
        await dialog.getByRole('button', { name: UNSENT[language].anyway, exact: true }).waitFor(WAIT);
        // Read while the dialog waits for an answer. The sentence is then built from this number
        // and matched exactly, so the figure shown must agree with the one stored.
        const unsent = await queuedChanges(page);
        assert.ok(unsent > 0);
        await dialog.getByText(UNSENT[language].text(unsent), { exact: true }).waitFor(WAIT);
        assert.deepEqual(await audit(page, `settings logout with unsent changes (${language})`), []);
        await tap(dialog.getByRole('button', { name: UNSENT[language].stay, exact: true }));
        await dialog.waitFor({ ...WAIT, state: 'detached' });
        // Still signed in, on the settings.
        await page.getByRole('button', { name: texts.logout, exact: true }).waitFor(WAIT);
      }

      // Back online, the logout sends the deletion before it signs out.
      await page.unroute(SYNC_ROUTE);
      // The loop ended in English, so the names from here on are the English ones.
      await tap(page.getByRole('button', { name: TEXTS.en.logout, exact: true }));
      await tap(
        page.getByRole('alertdialog', { name: TEXTS.en.logout }).getByRole('button', { name: TEXTS.en.logout, exact: true }),
      );
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      // The welcome alone would also follow a logout that leaves changes behind; an empty queue
      // tells the two apart.
      assert.equal(await queuedChanges(page), 0);
      // Looks from the cloud's side: another device signed in to the same account must have the
      // kept goal and lack the deleted one.
      await seenOnNextDevice(browser, google, ['Meta que queda'], ['Meta que se borra']);
    } finally {
      await context.close();
    }
  });

  void it('signs out anyway when asked, keeping the unsent changes on the device for the next sign-in', async () => {
    const { context, page } = await openApp(browser);
    const google = freshGoogle();
    try {
      await signInWithGoogleFromWelcome(page, google);
      // The connection is cut before the goal is added, so no earlier sync can have sent it and
      // the logout must find it unsent.
      await page.route(SYNC_ROUTE, (route) => route.abort('internetdisconnected'));
      await addGoal(page, 'Meta sin enviar');
      await openSettingsAsAnyone(page);
      await tap(page.getByRole('button', { name: TEXTS.es.logout, exact: true }));
      const dialog = page.getByRole('alertdialog', { name: TEXTS.es.logout });
      await tap(dialog.getByRole('button', { name: TEXTS.es.logout, exact: true }));
      await tap(dialog.getByRole('button', { name: UNSENT.es.anyway, exact: true }));
      await page.getByTestId('welcome-screen').waitFor(WAIT);
      // The welcome is already showing, so this queue belongs to a signed-out account: the data
      // stayed on the device.
      assert.ok((await queuedChanges(page)) > 0);

      // Signed in again with the network back, they reach the cloud.
      await page.unroute(SYNC_ROUTE);
      // The same address as before, so it is the same account that finds its queue again. The goal
      // must first be on the screen and then be confirmed as synced.
      await signInWithGoogleFromWelcome(page, google);
      await seeGoal(page, 'Meta sin enviar');
      await waitUntilSynced(page, 'Meta sin enviar');
    } finally {
      await context.close();
    }
  });

  void it('deletes a registered account: gone from the cloud, so its sign-in is refused, and nothing of it on the device', async () => {
    const { context, page } = await openApp(browser);
    const email = freshEmail();
    try {
      await startLocally(page);
      await addGoal(page, 'Meditar diez minutos');
      await registerFromSettings(page, email);
      // What follows the prefix in the storage key identifies the account: a key made of the
      // prefix and "abc" gives "abc". It has to be read now, as the record is gone after the
      // deletion.
      const uid = (await readStored(page, PRODUCTIVITY_PREFIX))[0]?.[0].slice(PRODUCTIVITY_PREFIX.length) ?? '';
      // Also guards the search below: every string contains the empty string, so an empty
      // identifier would mark each key left in storage as a trace.
      assert.ok(uid !== '', 'the account has its stored record');

      await openSettingsAsAnyone(page);
      await tap(page.getByRole('button', { name: TEXTS.es.delete, exact: true }));
      await tap(page.getByTestId('delete-confirm').getByRole('button', { name: TEXTS.es.deleteAction }));
      await page.getByTestId('welcome-screen').waitFor(WAIT);

      // Searches keys and values alike, for the identifier, the goal and the address, so a
      // leftover under an unexpected key is found too. The failure message lists just the keys.
      const traces = (await readStored(page, '')).filter(
        ([key, value]) => key.includes(uid) || value.includes('Meditar diez minutos') || value.includes(email),
      );
      assert.deepEqual(
        traces.map(([key]) => key),
        [],
      );
      assert.equal(await readStoredKey(page, 'kiv-pending-account-cleanup-v1'), null);

      await tap(page.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
      const login = page.getByTestId('login-screen');
      await typeInto(login.getByRole('textbox', { name: 'Correo electrónico' }), email);
      await typeInto(login.getByLabel('Contraseña', { exact: true }), 'contraseña-1');
      await tap(login.getByRole('button', { name: 'Iniciar sesión', exact: true }));
      // Address and password are the ones the account was registered with, so this refusal comes
      // from the account being gone and not from a mistyped entry.
      await login.getByText('Correo o contraseña incorrectos.').waitFor(WAIT);
      // The message alone could appear while the app moves on, so the tabs must be absent as well.
      assert.equal(await page.getByTestId('tab-navigator').count(), 0);
    } finally {
      await context.close();
    }
  });
});
