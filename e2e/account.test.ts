// Accounts in a browser against the local cloud: a guest registers by e-mail and keeps its goal, the account opens
// in a second profile, a forgotten password is reset through the cloud's outbox, and a guest with data who signs
// in with Google to an existing account chooses how the two copies combine.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addGoal,
  continueWithGoogle,
  deleteGoal,
  guestWithGoal,
  openRegisterFromSettings,
  readStoredKey,
  seeGoal,
  signInWithGoogleFromWelcome,
  startLocally,
  waitUntilGoneFromStorage,
  waitUntilSynced,
  WAIT,
  WELCOME_TEXTS,
  skipTour,
  tap,
  typeInto,
} from './appSteps';
import { AUDIT_VARIANTS, audit, auditSummary, variantInitScript, snapshot } from './audit';
import { artifactPath, CLOUD_URL, launch, openApp } from './browser';
import { dev, outboxCode, seenOnNextDevice, verifyEmail } from './cloudSteps';

/**
 * The tests find fields, buttons and headings by these visible words, so a wording changed in the
 * app must be changed here too. Both languages need the same keys, because the helpers read them
 * as `TEXTS[language].name`, which compiles only for a key that both have.
 */
const TEXTS = {
  es: {
    loginFromWelcome: '¿Ya tienes una cuenta? Inicia sesión',
    loginTitle: 'Hola de nuevo',
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirm: 'Confirmar contraseña',
    signIn: 'Iniciar sesión',
    create: 'Crear cuenta',
    forgot: '¿Olvidaste tu contraseña?',
    needAccount: '¿No tienes cuenta? Crea una',
    createTitle: 'Crea tu cuenta',
    resetTitle: 'Recuperar contraseña',
    reset: 'Enviar enlace',
    resetSent: 'Revisa tu correo para restablecer la contraseña.',
    invalidCredential: 'Correo o contraseña incorrectos.',
    back: 'Volver',
    profileTitle: 'Contanos quién sos',
    profileSkip: 'Omitir por ahora',
    google: 'Continuar con Google',
    haveAccount: '¿Ya tienes cuenta? Inicia sesión',
    welcomeCreate: 'Crear cuenta',
    starterGoal: 'Terminar mi proyecto personal',
    mergeTitle: 'Encontramos datos en ambos lugares',
    mergeCloud: 'Usar datos de la cuenta',
    mergeCancel: 'Cancelar inicio de sesión',
    cancel: 'Cancelar',
    profileContinue: 'Continuar',
    profileName: 'Tu nombre',
  },
  en: {
    loginFromWelcome: 'Already have an account? Log in',
    loginTitle: 'Welcome back',
    email: 'Email',
    password: 'Password',
    confirm: 'Confirm password',
    signIn: 'Sign in',
    create: 'Create account',
    forgot: 'Forgot your password?',
    needAccount: 'No account yet? Create one',
    createTitle: 'Create your account',
    resetTitle: 'Reset your password',
    reset: 'Send reset link',
    resetSent: 'Check your email to reset your password.',
    invalidCredential: 'Email or password is incorrect.',
    back: 'Back',
    profileTitle: 'Tell us who you are',
    profileSkip: 'Skip for now',
    google: 'Continue with Google',
    haveAccount: 'Already have an account? Sign in',
    welcomeCreate: 'Create account',
    starterGoal: 'Finish my personal project',
    mergeTitle: 'We found data in both places',
    mergeCloud: 'Use account data',
    mergeCancel: 'Cancel sign-in',
    cancel: 'Cancel',
    profileContinue: 'Continue',
    profileName: 'Your name',
  },
} as const;

type Language = keyof typeof TEXTS;
const WELCOME_START = { es: WELCOME_TEXTS.es.start, en: WELCOME_TEXTS.en.start };

let counter = 0;
/**
 * The time in base 36 keeps addresses apart between runs, and the counter keeps them apart when
 * two are asked for within the same millisecond.
 */
const freshEmail = () => `person${Date.now().toString(36)}${++counter}@example.com`;

/**
 * The match is exact: the whole name, with its case. Without it Playwright accepts any heading
 * that merely contains the words.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Needs a page that shows the welcome or is about to. It returns once the login title is visible,
 * so a caller can fill the form straight away.
 */
async function openLoginFromWelcome(page: Page, language: Language): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await tap(page.getByRole('button', { name: TEXTS[language].loginFromWelcome }));
  await heading(page, TEXTS[language].loginTitle).waitFor(WAIT);
}

// A replaced screen stays in the page while the next one slides in: each step looks inside its own screen.
const loginScreen = (page: Page) => page.getByTestId('login-screen');
const registerScreen = (page: Page) => page.getByTestId('register-screen');

/**
 * Submits the form and returns without waiting for an answer. That lets the same helper serve an
 * accepted password, a refused one and a sign-in that leads to the merge screen; the caller waits
 * for whichever it expects.
 */
async function fillLogin(page: Page, language: Language, email: string, password: string): Promise<void> {
  const texts = TEXTS[language];
  const screen = loginScreen(page);
  await typeInto(screen.getByRole('textbox', { name: texts.email }), email);
  await typeInto(screen.getByLabel(texts.password, { exact: true }), password);
  await tap(screen.getByRole('button', { name: texts.signIn, exact: true }));
}

/**
 * Gives the same password to both fields, then submits. Like fillLogin it does not wait for the
 * outcome, so the caller has to wait for the next screen.
 */
async function register(page: Page, language: Language, email: string, password: string): Promise<void> {
  const texts = TEXTS[language];
  const screen = registerScreen(page);
  await typeInto(screen.getByRole('textbox', { name: texts.email }), email);
  // Exact matters here: "Contraseña" is also part of "Confirmar contraseña", and a loose match
  // would find both fields, which Playwright refuses to type into.
  await typeInto(screen.getByLabel(texts.password, { exact: true }), password);
  await typeInto(screen.getByLabel(texts.confirm, { exact: true }), password);
  await tap(screen.getByRole('button', { name: texts.create, exact: true }));
}

/** A password account whose address is verified, made through the cloud's auth routes as the SDK would. */
async function verifiedAccount(email: string, password: string): Promise<void> {
  // Fails at once with the route's name when the cloud refuses, so a broken setup is not mistaken
  // for a failure of the screens under test. The answer's `idToken` is read only after the
  // sign-up.
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${CLOUD_URL}/identitytoolkit.googleapis.com/v1/${path}?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200, `${path} answered ${response.status}`);
    return (await response.json()) as { idToken: string };
  };
  // The order is fixed: the sign-up gives the token that the request for a verification code
  // carries, and that code can be taken from the outbox only once it has been requested. Applying
  // it is what verifies the address.
  const { idToken } = await call('accounts:signUp', { email, password, returnSecureToken: true });
  await call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  await dev('/__dev/outbox/apply', { oobCode: await outboxCode(email, 'VERIFY_EMAIL') });
}

// One browser serves the whole suite and is launched before any test is registered. Each test
// opens its own pages through openApp and closes their contexts in a `finally`, so a failed test
// leaves none open for the next; the browser itself closes after the last one.
void describe('accounts in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  void it('registers a guest by e-mail keeping its goal, opens the account in a second profile and resets its password', async () => {
    const email = freshEmail();
    // Three profiles follow one account: the first creates it, the second opens it with the
    // original password, and the third resets that password. The last two wait at the welcome
    // until their turn.
    const first = await openApp(browser);
    const second = await openApp(browser);
    const third = await openApp(browser);
    try {
      const { page } = first;
      await startLocally(page);
      await addGoal(page, 'Correr 5 km');
      // A missing key is read as an empty object, so its absence shows up as a failed assertion on
      // `state` instead of a parsing error.
      const anonymous = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state?: object };
      assert.ok(anonymous.state);
      await openRegisterFromSettings(page);
      await register(page, 'es', email, 'contraseña-1');
      await heading(page, TEXTS.es.profileTitle).waitFor(WAIT);
      // The title of the new screen can be visible while the old screen is still sliding away, so
      // the full-page picture waits until the registration has left the page.
      await registerScreen(page).waitFor({ ...WAIT, state: 'detached' });
      await snapshot(page, { path: artifactPath('account-profile-setup.png'), fullPage: true });
      await tap(page.getByRole('button', { name: TEXTS.es.profileSkip }));
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(page, 'Correr 5 km');

      // The verification code from the cloud's outbox, then the settings' verification row starts the backup.
      const unverified = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as {
        state: Record<string, unknown>;
      };
      // Registering and backing up are separate steps: the account counts as registered at once,
      // but sync stays off until the address is verified. The same stored value is read again
      // after verifyEmail and must then be true.
      assert.equal(unverified.state.accountMode, 'registered');
      assert.equal(unverified.state.syncEnabled, false);
      await verifyEmail(page, email);
      const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
      assert.equal(intro.state.syncEnabled, true);
      await seeGoal(page, 'Correr 5 km');

      // A second profile signs in with the account and finds the goal there.
      await openLoginFromWelcome(second.page, 'es');
      // This profile never held the goal, so seeing it below proves that it travelled through the
      // cloud.
      await fillLogin(second.page, 'es', email, 'contraseña-1');
      await second.page.getByTestId('tab-navigator').waitFor(WAIT);
      await skipTour(second.page);
      await seeGoal(second.page, 'Correr 5 km');

      // A third profile has forgotten the password: the reset code from the outbox sets a new one.
      await openLoginFromWelcome(third.page, 'es');
      await tap(third.page.getByRole('link', { name: TEXTS.es.forgot }));
      await heading(third.page, TEXTS.es.resetTitle).waitFor(WAIT);
      // The address is typed in capitals here, while the sign-in further down uses the original
      // spelling with the new password. That sign-in works only if the reset reached the same
      // account, so the case of the address must not matter.
      await typeInto(third.page.getByRole('textbox', { name: TEXTS.es.email }), email.toUpperCase());
      await tap(third.page.getByRole('button', { name: TEXTS.es.reset }));
      await third.page.getByText(TEXTS.es.resetSent).waitFor(WAIT);
      await dev('/__dev/outbox/apply', { oobCode: await outboxCode(email, 'PASSWORD_RESET'), newPassword: 'contraseña-2' });
      await tap(third.page.getByRole('button', { name: TEXTS.es.back }));
      await heading(third.page, TEXTS.es.loginTitle).waitFor(WAIT);
      // The old password is tried after the reset, to show that it no longer opens the account.
      // The refusal leaves the login form in place, and the second fillLogin submits from there.
      await fillLogin(third.page, 'es', email, 'contraseña-1');
      await third.page.getByRole('alert').getByText(TEXTS.es.invalidCredential).waitFor(WAIT);
      await fillLogin(third.page, 'es', email, 'contraseña-2');
      await third.page.getByTestId('tab-navigator').waitFor(WAIT);
      await skipTour(third.page);
      await seeGoal(third.page, 'Correr 5 km');
      // The third profile is left out of this loop because its refused sign-in is expected to log
      // an error; it is compared separately, with that message filtered out.
      for (const opened of [first, second]) assert.deepEqual(opened.consoleErrors, []);
      // The refused old password is the browser's one logged failure there.
      assert.deepEqual(
        third.consoleErrors.filter((text) => !text.includes('status of 400')),
        [],
      );
    } finally {
      await Promise.all([first.context.close(), second.context.close(), third.context.close()]);
    }
  });

  void it('takes a guest with data into an existing Google account through the merge screen, keeping both', async () => {
    // Both profiles use this one address. The owner's sign-in creates the account, so the guest's
    // later sign-in meets an account that already exists and has to go through the merge.
    const google = `person${Date.now().toString(36)}@gmail.test`;
    const owner = await openApp(browser);
    const guest = await openApp(browser);
    try {
      // The Google account exists already, with a goal in the cloud.
      await openLoginFromWelcome(owner.page, 'es');
      await continueWithGoogle(owner.page, 'login-screen', 'es', google);
      await owner.page.getByTestId('tab-navigator').waitFor(WAIT);
      await skipTour(owner.page);
      await addGoal(owner.page, 'Meta de la cuenta');
      // The goal has to be in the cloud before the guest signs in. Otherwise the merge could run
      // without it, and the check for both goals would fail for a reason of timing.
      await waitUntilSynced(owner.page, 'Meta de la cuenta');

      const { page } = guest;
      await startLocally(page);
      await addGoal(page, 'Meta del invitado');
      await openRegisterFromSettings(page);
      await continueWithGoogle(page, 'register-screen', 'es', google);
      await heading(page, 'Encontramos datos en ambos lugares').waitFor(WAIT);
      await registerScreen(page).waitFor({ ...WAIT, state: 'detached' });
      await snapshot(page, { path: artifactPath('account-merge.png'), fullPage: true });
      await tap(page.getByRole('button', { name: 'Combinar datos' }));
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      // The goals have different names, so seeing both shows that combining kept each side and did
      // not replace one copy with the other.
      await seeGoal(page, 'Meta del invitado');
      await seeGoal(page, 'Meta de la cuenta');
      const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
      assert.equal(intro.state.accountMode, 'registered');
      assert.equal(intro.state.syncEnabled, true);
      // The flag must be down once the choice is made: the merge is finished, not merely hidden
      // behind the tabs.
      assert.equal(intro.state.pendingCloudMerge, false);
      assert.deepEqual(owner.consoleErrors, []);
      // Linking the Google account to the guest is refused first (it has its own user): the one logged failure.
      assert.deepEqual(
        guest.consoleErrors.filter((text) => !text.includes('status of 400')),
        [],
      );
    } finally {
      await Promise.all([owner.context.close(), guest.context.close()]);
    }
  });

  // Runs the same story for combining and for keeping the account's copy. The choices treat the
  // guest's own goal differently, but under both the deleted goal must stay deleted.
  for (const choice of ['Combinar datos', TEXTS.es.mergeCloud]) {
    void it(`keeps a goal the account deleted offline deleted through a guest's merge ("${choice}")`, async () => {
      // The random characters, up to four, make it very unlikely that the two runs share an
      // account even if they start in the same millisecond.
      const google = `person${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;
      const { page, context } = await openApp(browser);
      try {
        await signInWithGoogleFromWelcome(page, google);
        await addGoal(page, 'Meta borrada sin red');
        await addGoal(page, 'Meta de la cuenta');
        await waitUntilSynced(page, 'Meta de la cuenta');
        // Offline, the goal is deleted and the account signed out, its deletion still unsent.
        const sync = '**/syncProductivity*';
        // Only the sync calls are cut off. Signing out and the Google sign-in use other routes and
        // still work, so the deletion is the part that cannot reach the cloud.
        await page.route(sync, (route) => route.abort('internetdisconnected'));
        await deleteGoal(page, 'Meta borrada sin red');
        // Waits until the deletion is in local storage, because the rest of the test depends on it
        // being kept there after the sign-out, ready to be sent later.
        await waitUntilGoneFromStorage(page, 'Meta borrada sin red');
        await tap(page.getByTestId('tab-Overview'));
        await tap(page.getByTestId('tab-header-settings').first());
        await tap(page.getByRole('button', { name: 'Cerrar sesión', exact: true }));
        const dialog = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
        // The dialog asks twice: after the first confirmation it offers to sign out anyway. Exact
        // names keep the two buttons apart, since "Cerrar sesión" is also the start of "Cerrar
        // sesión igualmente".
        await tap(dialog.getByRole('button', { name: 'Cerrar sesión', exact: true }));
        await tap(dialog.getByRole('button', { name: 'Cerrar sesión igualmente', exact: true }));

        // A guest starts with a goal of its own, and with the network back signs in to the account.
        await guestWithGoal(page, 'Meta del invitado');
        // Takes the same pattern that was given to `route`. It must come before the sign-in,
        // because the merge and the sync after it need these calls to get through.
        await page.unroute(sync);
        await openRegisterFromSettings(page);
        await continueWithGoogle(page, 'register-screen', 'es', google);
        await heading(page, 'Encontramos datos en ambos lugares').waitFor(WAIT);
        await tap(page.getByRole('button', { name: choice }));
        // Keeping the account's copy is asked once more.
        if (choice === TEXTS.es.mergeCloud)
          await tap(page.getByRole('alertdialog', { name: choice }).getByRole('button', { name: choice }));
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        await seeGoal(page, 'Meta de la cuenta');
        // `count()` answers at once without waiting. The account's goal is therefore looked for
        // first: on a list not yet drawn, zero would prove nothing.
        assert.equal(await page.getByRole('button', { name: 'Editar Meta borrada sin red' }).count(), 0);
        // The next device reads from the cloud, so this one has to finish sending before that
        // device is opened.
        await waitUntilSynced(page, 'Meta de la cuenta');

        // Nor is it in the cloud: the account's next device does not get it.
        await seenOnNextDevice(browser, google, ['Meta de la cuenta'], ['Meta borrada sin red']);
      } finally {
        await context.close();
      }
    });
  }

  void it("finishes at the next start a cancel cut short after its sign-out: the new guest sees the guest's goal", async () => {
    const email = freshEmail();
    // The account is made straight in the cloud, so this page has never been signed in to it and
    // can begin as a guest.
    await verifiedAccount(email, 'contraseña-1');
    const { page, context, consoleErrors } = await openApp(browser);
    try {
      // No goal is added here: the starter goal that local use begins with is the guest's data,
      // and it is the one looked for after the restart.
      await startLocally(page);
      await openRegisterFromSettings(page);
      await tap(registerScreen(page).getByRole('link', { name: TEXTS.es.haveAccount }));
      await heading(page, TEXTS.es.loginTitle).waitFor(WAIT);
      await fillLogin(page, 'es', email, 'contraseña-1');
      await heading(page, TEXTS.es.mergeTitle).waitFor(WAIT);

      // No new guest can be made: the cancel signs out of the account and stops there.
      const guestSignUp = '**/identitytoolkit.googleapis.com/v1/accounts:signUp*';
      // The block covers requests of this page alone. verifiedAccount uses the same route, but it
      // has already run, and from Node. An abort without a reason is reported as
      // `net::ERR_FAILED`, the text filtered out of the console errors at the end.
      await page.route(guestSignUp, (route) => route.abort());
      await tap(page.getByRole('button', { name: TEXTS.es.mergeCancel }));
      // The button states below are read at once, without waiting, so the error message has to
      // appear first; it marks the point where the cancel has stopped.
      await page.getByText('No se pudo cancelar el inicio de sesión.', { exact: false }).waitFor(WAIT);
      // The account is gone already: only the cancel can be tried again.
      assert.equal(await page.getByRole('button', { name: 'Combinar datos' }).isDisabled(), true);
      assert.equal(await page.getByRole('button', { name: TEXTS.es.mergeCloud }).isDisabled(), true);
      assert.equal(await page.getByRole('button', { name: TEXTS.es.mergeCancel }).isEnabled(), true);

      // The app is closed there and opened again with a network: the start signs a new guest in.
      await page.unroute(guestSignUp);
      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(page, TEXTS.es.starterGoal);
      const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
      assert.equal(intro.state.accountMode, 'local');
      assert.equal(intro.state.pendingCloudMerge, false);
      // Together with the two values above, this shows that the start completed the cancel: local
      // use, no merge waiting, and no earlier guest still remembered.
      assert.equal(intro.state.previousAnonymousUid, null);
      // The refused guest sign-up is the one logged failure.
      assert.deepEqual(
        consoleErrors.filter((text) => !text.includes('net::ERR_FAILED')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  // Language and colour scheme are set by a script given to openApp, so the texts looked for match
  // the page from its first screen on.
  for (const language of ['es', 'en'] as const) {
    void it(`starts at the welcome after a reload with the Google window open, and after one once it is closed (${language})`, async () => {
      const texts = TEXTS[language];
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      try {
        await openLoginFromWelcome(page, language);
        // The wait for the window begins before the tap that opens it. Begun afterwards, it could
        // miss a window that opens at once and then run into its time limit.
        const opened = page.waitForEvent('popup', WAIT);
        await tap(loginScreen(page).getByRole('button', { name: texts.google }));
        const prompt = await opened;
        await prompt.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);

        // The app's tab is reloaded while the window waits for an answer: the app starts there again.
        await page.reload();
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        await page.getByRole('button', { name: WELCOME_START[language], exact: true }).waitFor(WAIT);
        // Its options ease in: the picture is taken once the last one is fully drawn.
        await page
          .getByRole('radio')
          .last()
          .evaluate(async (option) => {
            // Opacity is not inherited: an option can report 1 while a parent at 0.4 still draws
            // it faint. Each round therefore climbs from the option to the root, and a single
            // value below 1 means another look 50 ms later.
            for (;;) {
              let opaque = true;
              for (let at: Element | null = option; at; at = at.parentElement) {
                if (getComputedStyle(at).opacity !== '1') opaque = false;
              }
              if (opaque) return;
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          });
        await snapshot(page, { path: artifactPath(`account-reload-google-open-${language}.png`) });
        // The reload must not have closed the Google window; otherwise the picture and the checks
        // above would describe a different case from the one intended.
        assert.equal(prompt.isClosed(), false);

        await prompt.close();
        await page.reload();
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        // Reaching the login again shows that the abandoned sign-in left the app usable, beyond
        // merely drawing its welcome.
        await openLoginFromWelcome(page, language);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    void it(`walks and audits the login, password-reset and registration screens (${name})`, async () => {
      const texts = TEXTS[variant.language];
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      try {
        // Findings are gathered from all three screens and compared once at the end, so a problem
        // on the login does not hide those of the screens after it.
        const failures: string[] = [];
        await openLoginFromWelcome(page, variant.language);
        // The form is sent empty on purpose, to bring up the error message and have the audit
        // cover the screen in that state.
        await tap(page.getByRole('button', { name: texts.signIn, exact: true }));
        await page.getByRole('alert').waitFor(WAIT);
        failures.push(...(await audit(page, `login (${name})`)));
        await snapshot(page, { path: artifactPath(`account-login-${name}.png`), fullPage: true });
        await tap(page.getByRole('link', { name: texts.forgot }));
        await heading(page, texts.resetTitle).waitFor(WAIT);
        failures.push(...(await audit(page, `password reset (${name})`)));
        // The way back leads to the login, which holds the link to the registration; the reset
        // screen is only a detour.
        await tap(page.getByRole('button', { name: texts.back }));
        await tap(page.getByRole('link', { name: texts.needAccount }));
        await heading(page, texts.createTitle).waitFor(WAIT);
        // Until the login has left the page, the audit and the picture could take in parts of both
        // screens.
        await loginScreen(page).waitFor({ ...WAIT, state: 'detached' });
        const screen = registerScreen(page);
        await typeInto(screen.getByRole('textbox', { name: texts.email }), 'someone@example.com');
        // A five-letter password with the confirmation left empty is meant to be refused, so the
        // registration too is audited with its error showing.
        await typeInto(screen.getByLabel(texts.password, { exact: true }), 'short');
        await tap(screen.getByRole('button', { name: texts.create, exact: true }));
        await screen.getByRole('alert').waitFor(WAIT);
        failures.push(...(await audit(page, `registration (${name})`)));
        await snapshot(page, { path: artifactPath(`account-register-${name}.png`), fullPage: true });
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    void it(`walks and audits the merge screen, then cancels the sign-in and keeps the guest's goal (${name})`, async () => {
      const texts = TEXTS[variant.language];
      const email = freshEmail();
      await verifiedAccount(email, 'contraseña-1');
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      try {
        const failures: string[] = [];
        // Starts local use in the variant's language. The later helpers get the language as well,
        // since they look for translated words.
        await startLocally(page, variant.language);
        await openRegisterFromSettings(page, variant.language);
        await tap(registerScreen(page).getByRole('link', { name: texts.haveAccount }));
        await heading(page, texts.loginTitle).waitFor(WAIT);
        await fillLogin(page, variant.language, email, 'contraseña-1');
        await heading(page, texts.mergeTitle).waitFor(WAIT);
        await loginScreen(page).waitFor({ ...WAIT, state: 'detached' });
        failures.push(...(await audit(page, `merge (${name})`)));
        await snapshot(page, { path: artifactPath(`account-merge-${name}.png`), fullPage: true });

        // Keeping the account's copy asks first; declining changes nothing.
        await tap(page.getByRole('button', { name: texts.mergeCloud }));
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor(WAIT);
        failures.push(...(await audit(page, `merge, keep the account's copy? (${name})`)));
        // Role searches skip what is hidden from assistive technology, so zero here means that the
        // button cannot be reached while the dialog is open, even if it is still in the page.
        assert.equal(
          await page.getByRole('button', { name: texts.mergeCancel }).count(),
          0,
          'the screen behind the dialog is hidden',
        );
        // Exact, because the short word is also the start of the label that cancels the whole
        // sign-in.
        await tap(dialog.getByRole('button', { name: texts.cancel, exact: true }));
        // The next button sits behind the dialog and can be found by its role only after the
        // dialog has gone.
        await dialog.waitFor({ ...WAIT, state: 'detached' });

        // Cancelling the sign-in goes back to local use with the guest's data.
        await tap(page.getByRole('button', { name: texts.mergeCancel }));
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        // The guest never chose a side, so its starter goal must still be there, and the stored
        // state read next must be back to local use with no merge waiting.
        await seeGoal(page, texts.starterGoal, variant.language);
        const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
        assert.equal(intro.state.accountMode, 'local');
        assert.equal(intro.state.pendingCloudMerge, false);
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });

    // Registers directly from the welcome, with no guest goal made first. Unlike the first test,
    // which skips the profile, this one fills in a name and continues, so both ways out of that
    // screen are walked.
    void it(`walks and audits the profile setup after a registration from the welcome (${name})`, async () => {
      const texts = TEXTS[variant.language];
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      try {
        await page.getByTestId('welcome-screen').waitFor(WAIT);
        await tap(page.getByRole('button', { name: WELCOME_START[variant.language], exact: true }));
        await tap(page.getByRole('button', { name: texts.welcomeCreate, exact: true }));
        await heading(page, texts.createTitle).waitFor(WAIT);
        await register(page, variant.language, freshEmail(), 'contraseña-1');
        await heading(page, texts.profileTitle).waitFor(WAIT);
        // The registration has to be gone before the audit, which would otherwise also examine the
        // screen being replaced.
        await registerScreen(page).waitFor({ ...WAIT, state: 'detached' });
        const failures = await audit(page, `profile setup (${name})`);
        await snapshot(page, { path: artifactPath(`account-profile-${name}.png`), fullPage: true });
        await typeInto(page.getByRole('textbox', { name: texts.profileName }), 'Ana');
        await tap(page.getByRole('button', { name: texts.profileContinue, exact: true }));
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }
});
