// Accounts in a browser against the local cloud: a guest registers by e-mail and keeps its goal, the account opens
// in a second profile, a forgotten password is reset through the cloud's outbox, and a guest with data who signs
// in with Google to an existing account chooses how the two copies combine.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { addGoal, readStoredKey, startLocally, WAIT, writeStored } from './appSteps';
import { AUDIT_VARIANTS, audit, auditSummary, variantInitScript } from './audit';
import { ARTIFACTS, artifactPath, CLOUD_DEV_KEY, CLOUD_URL, launch, openApp } from './browser';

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
  },
} as const;

type Language = keyof typeof TEXTS;

let counter = 0;
const freshEmail = () => `person${Date.now().toString(36)}${++counter}@example.com`;

async function dev<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${CLOUD_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Local-Cloud-Dev-Key': CLOUD_DEV_KEY, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

type Message = { oobCode: string; requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'; used: boolean };

/** The newest unused code of that kind the cloud's outbox holds for the address. */
async function outboxCode(email: string, type: Message['requestType']): Promise<string> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const { messages } = await dev<{ messages: Message[] }>(`/__dev/outbox?email=${encodeURIComponent(email)}`);
    const found = messages.filter((message) => message.requestType === type && !message.used).pop();
    if (found) return found.oobCode;
    if (Date.now() > deadline) throw new Error(`no ${type} message for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function openLoginFromWelcome(page: Page, language: Language): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await page.getByRole('button', { name: TEXTS[language].loginFromWelcome }).click();
  await heading(page, TEXTS[language].loginTitle).waitFor(WAIT);
}

// A replaced screen stays in the page while the next one slides in: each step looks inside its own screen.
const loginScreen = (page: Page) => page.getByTestId('login-screen');
const registerScreen = (page: Page) => page.getByTestId('register-screen');

async function fillLogin(page: Page, language: Language, email: string, password: string): Promise<void> {
  const texts = TEXTS[language];
  const screen = loginScreen(page);
  await screen.getByRole('textbox', { name: texts.email }).fill(email);
  await screen.getByLabel(texts.password, { exact: true }).fill(password);
  await screen.getByRole('button', { name: texts.signIn, exact: true }).click();
}

/** From the main tabs to the registration screen, through the settings. */
async function openRegisterFromSettings(page: Page): Promise<void> {
  // Each tab visited so far keeps its header in the page: go through the first tab's.
  await page.getByTestId('tab-Overview').click();
  await page.getByTestId('tab-header-settings').first().click();
  await page
    .getByRole('button', { name: /^(Protegé tus datos|Crear cuenta)/ })
    .first()
    .click();
  await heading(page, TEXTS.es.createTitle).waitFor(WAIT);
}

async function register(page: Page, language: Language, email: string, password: string): Promise<void> {
  const texts = TEXTS[language];
  const screen = registerScreen(page);
  await screen.getByRole('textbox', { name: texts.email }).fill(email);
  await screen.getByLabel(texts.password, { exact: true }).fill(password);
  await screen.getByLabel(texts.confirm, { exact: true }).fill(password);
  await screen.getByRole('button', { name: texts.create, exact: true }).click();
}

async function seeGoal(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-Goals').click();
  await page.getByRole('button', { name: `Editar ${title}` }).waitFor(WAIT);
}

void describe('accounts in a browser', () => {
  let browser: Browser;
  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launch();
  });
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  void it('registers a guest by e-mail keeping its goal, opens the account in a second profile and resets its password', async () => {
    const email = freshEmail();
    const first = await openApp(browser);
    const second = await openApp(browser);
    const third = await openApp(browser);
    try {
      const { page } = first;
      await startLocally(page);
      await addGoal(page, 'Correr 5 km');
      const anonymous = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state?: object };
      assert.ok(anonymous.state);
      await openRegisterFromSettings(page);
      await register(page, 'es', email, 'contraseña-1');
      await heading(page, TEXTS.es.profileTitle).waitFor(WAIT);
      await page.screenshot({ path: artifactPath('account-profile-setup.png'), fullPage: true });
      await page.getByRole('button', { name: TEXTS.es.profileSkip }).click();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(page, 'Correr 5 km');

      // The verification code from the cloud's outbox; backup then starts (as the settings' verification row does).
      await dev('/__dev/outbox/apply', { oobCode: await outboxCode(email, 'VERIFY_EMAIL') });
      const intro = JSON.parse((await readStoredKey(page, 'kiv-onboarding-v3')) ?? '{}') as { state: Record<string, unknown> };
      assert.equal(intro.state.accountMode, 'registered');
      assert.equal(intro.state.syncEnabled, false);
      await writeStored(page, 'kiv-onboarding-v3', JSON.stringify({ ...intro, state: { ...intro.state, syncEnabled: true } }));
      await page.reload();
      await seeGoal(page, 'Correr 5 km');

      // A second profile signs in with the account and finds the goal there.
      await openLoginFromWelcome(second.page, 'es');
      await fillLogin(second.page, 'es', email, 'contraseña-1');
      await second.page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(second.page, 'Correr 5 km');

      // A third profile has forgotten the password: the reset code from the outbox sets a new one.
      await openLoginFromWelcome(third.page, 'es');
      await third.page.getByRole('link', { name: TEXTS.es.forgot }).click();
      await heading(third.page, TEXTS.es.resetTitle).waitFor(WAIT);
      await third.page.getByRole('textbox', { name: TEXTS.es.email }).fill(email.toUpperCase());
      await third.page.getByRole('button', { name: TEXTS.es.reset }).click();
      await third.page.getByText(TEXTS.es.resetSent).waitFor(WAIT);
      await dev('/__dev/outbox/apply', { oobCode: await outboxCode(email, 'PASSWORD_RESET'), newPassword: 'contraseña-2' });
      await third.page.getByRole('button', { name: TEXTS.es.back }).click();
      await heading(third.page, TEXTS.es.loginTitle).waitFor(WAIT);
      await fillLogin(third.page, 'es', email, 'contraseña-1');
      await third.page.getByRole('alert').getByText(TEXTS.es.invalidCredential).waitFor(WAIT);
      await fillLogin(third.page, 'es', email, 'contraseña-2');
      await third.page.getByTestId('tab-navigator').waitFor(WAIT);
      await seeGoal(third.page, 'Correr 5 km');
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

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    void it(`walks and audits the login, password-reset and registration screens (${name})`, async () => {
      const texts = TEXTS[variant.language];
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      try {
        const failures: string[] = [];
        await openLoginFromWelcome(page, variant.language);
        await page.getByRole('button', { name: texts.signIn, exact: true }).click();
        await page.getByRole('alert').waitFor(WAIT);
        failures.push(...(await audit(page, `login (${name})`)));
        await page.screenshot({ path: artifactPath(`account-login-${name}.png`), fullPage: true });
        await page.getByRole('link', { name: texts.forgot }).click();
        await heading(page, texts.resetTitle).waitFor(WAIT);
        failures.push(...(await audit(page, `password reset (${name})`)));
        await page.getByRole('button', { name: texts.back }).click();
        await page.getByRole('link', { name: texts.needAccount }).click();
        await heading(page, texts.createTitle).waitFor(WAIT);
        await loginScreen(page).waitFor({ ...WAIT, state: 'detached' });
        const screen = registerScreen(page);
        await screen.getByRole('textbox', { name: texts.email }).fill('someone@example.com');
        await screen.getByLabel(texts.password, { exact: true }).fill('short');
        await screen.getByRole('button', { name: texts.create, exact: true }).click();
        await screen.getByRole('alert').waitFor(WAIT);
        failures.push(...(await audit(page, `registration (${name})`)));
        await page.screenshot({ path: artifactPath(`account-register-${name}.png`), fullPage: true });
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }
});
