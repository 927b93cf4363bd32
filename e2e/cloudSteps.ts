// Steps that reach the local cloud beside the app: its developer routes and the e-mails of its outbox.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { WAIT, seeGoal, signInWithGoogleFromWelcome, tap } from './appSteps';
import { CLOUD_DEV_KEY, CLOUD_URL, openApp } from './browser';

/** Calls a developer route of the local cloud (GET without a body, POST with one); it must answer 200. */
export async function dev<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${CLOUD_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Local-Cloud-Dev-Key': CLOUD_DEV_KEY, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export type OutboxKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';
type Message = { oobCode: string; requestType: OutboxKind; used: boolean };

/** The newest unused code of that kind the cloud's outbox holds for the address, waiting for it to arrive. */
export async function outboxCode(email: string, kind: OutboxKind): Promise<string> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const { messages } = await dev<{ messages: Message[] }>(`/__dev/outbox?email=${encodeURIComponent(email)}`);
    const found = messages.filter((message) => message.requestType === kind && !message.used).pop();
    if (found) return found.oobCode;
    if (Date.now() > deadline) throw new Error(`no ${kind} message for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The settings' verification row, what it says once the address is confirmed, and the way back to Home. */
const VERIFY_TEXTS = {
  es: { verify: /^Verificá tu correo/, confirmed: 'Correo confirmado. El respaldo cloud está activo.', back: 'Inicio, back' },
  en: { verify: /^Verify your email/, confirmed: 'Email confirmed. Cloud backup is active.', back: 'Home, back' },
} as const;

/**
 * Opens the verification link of the address's e-mail, then tells the app through the settings' verification
 * row, which turns the cloud backup on; back on Home after.
 */
export async function verifyEmail(page: Page, email: string, language: 'es' | 'en' = 'es'): Promise<void> {
  const texts = VERIFY_TEXTS[language];
  await dev('/__dev/outbox/apply', { oobCode: await outboxCode(email, 'VERIFY_EMAIL') });
  await tap(page.getByTestId('tab-Overview'));
  await tap(page.getByTestId('tab-header-settings').first());
  const settings = page.getByTestId('settings-screen');
  await tap(settings.getByRole('button', { name: texts.verify }));
  await page.getByText(texts.confirmed).waitFor(WAIT);
  await tap(page.getByRole('link', { name: texts.back }));
  await settings.waitFor({ ...WAIT, state: 'detached' });
}

/**
 * The Google account's next device: a new browser profile signs in from the welcome screen and finds the goals,
 * and none of the goals the cloud should not hold (Spanish texts).
 */
export async function seenOnNextDevice(
  browser: Browser,
  google: string,
  goals: readonly string[],
  absent: readonly string[] = [],
): Promise<void> {
  const next = await openApp(browser);
  try {
    await signInWithGoogleFromWelcome(next.page, google);
    for (const title of goals) await seeGoal(next.page, title);
    for (const title of absent) assert.equal(await next.page.getByRole('button', { name: `Editar ${title}` }).count(), 0, title);
  } finally {
    await next.context.close();
  }
}
