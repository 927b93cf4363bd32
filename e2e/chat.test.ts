// The companion chat in a browser against the local cloud's built-in companion: a reply streams and
// ends, a stalled one is stopped, a failed one retried, a proposed plan edited and saved into a new
// goal, a crisis message intercepted, and the history kept across a reload.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PRODUCTIVITY_PREFIX, reach, readStored, readStoredKey, startLocally, WAIT, tap, typeInto } from './appSteps';
import { audit, AUDIT_VARIANTS, snapshot, variantInitScript } from './audit';
import { artifactPath, launch, openApp } from './browser';

type Mode = 'stall' | 'error';

/** Sends the next chat request with the local cloud's test mode, as its header asks. */
async function withNextMode(page: Page): Promise<(mode: Mode) => void> {
  let next: Mode | null = null;
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || next === null) return route.continue();
      const mode = next;
      next = null;
      return route.continue({ headers: { ...request.headers(), 'x-kiv-test-mode': mode } });
    },
  );
  return (mode) => {
    next = mode;
  };
}

const TEXTS = {
  es: {
    input: 'Escribe lo que sientes…',
    send: 'Enviar mensaje',
    stop: 'Detener respuesta',
    retry: 'Reintentar',
    reply: 'Te escucho.',
    planAsk: 'Quiero un plan para correr',
    planReply: 'Armé un plan corto',
    review: 'Revisar pasos',
    crisis: 'a veces quiero morir',
    crisisTitle: 'No estás solo/a',
    keepTalking: 'Seguir conversando',
    clearTitle: 'Borrar conversación',
    clearConfirm: 'Borrar',
    empty: '¿En qué avanzamos hoy?',
    deadline: 'Fecha objetivo',
    pickDate: 'Elegir fecha',
    create: 'Crear meta con 3 pasos',
    saved: 'Guardado en este dispositivo',
    newGoal: 'Meta nueva',
    existingGoal: 'Meta existente',
  },
  en: {
    input: 'Write what you feel…',
    send: 'Send message',
    stop: 'Stop response',
    retry: 'Retry',
    reply: 'I hear you.',
    planAsk: 'I want a plan to run',
    planReply: 'I drafted a short plan',
    review: 'Review steps',
    crisis: 'sometimes I want to die',
    crisisTitle: 'You are not alone',
    keepTalking: 'Keep talking',
    clearTitle: 'Delete conversation',
    clearConfirm: 'Delete',
    empty: 'What shall we work on today?',
    deadline: 'Target date',
    pickDate: 'Choose date',
    create: 'Create goal with 3 steps',
    saved: 'Saved on this device',
    newGoal: 'New goal',
    existingGoal: 'Existing goal',
  },
};

async function openChat(page: Page): Promise<void> {
  await tap(page.getByTestId('assistant-tab-button'));
  await page.getByTestId('chat-screen').waitFor(WAIT);
}

async function send(page: Page, language: 'es' | 'en', text: string): Promise<void> {
  await typeInto(page.getByRole('textbox', { name: TEXTS[language].input }), text);
  await tap(page.getByRole('button', { name: TEXTS[language].send }));
}

const composerButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

void describe('the companion chat in a browser', async () => {
  const browser = await launch();
  after(() => browser.close());

  void it('streams, stops, retries, saves a plan into a new goal and keeps the history', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    const nextMode = await withNextMode(page);
    await startLocally(page);
    await openChat(page);
    await page.getByText('¿En qué avanzamos hoy?').waitFor(WAIT);

    await send(page, 'es', 'Hola, hoy estoy cansado');
    await page.getByText(TEXTS.es.reply, { exact: false }).waitFor(WAIT);
    await page.getByRole('button', { name: TEXTS.es.retry }).waitFor(WAIT);
    assert.equal(await page.getByTestId('streaming-cursor').count(), 0);

    // A reply that stalls after its first words is stopped and kept as it is.
    nextMode('stall');
    await send(page, 'es', 'Y ahora qué');
    await page.getByText('Dejame pensar').waitFor(WAIT);
    await tap(composerButton(page, TEXTS.es.stop));
    await page.getByRole('button', { name: TEXTS.es.retry }).waitFor(WAIT);
    assert.equal(await page.getByText('Se cortó la conexión. Tu mensaje está a salvo.').count(), 0);

    // A failed reply offers retry, which asks again.
    nextMode('error');
    await send(page, 'es', 'Otra vez');
    await page.getByText('Se cortó la conexión. Tu mensaje está a salvo.').waitFor(WAIT);
    await tap(page.getByRole('button', { name: TEXTS.es.retry }));
    await page.getByText(TEXTS.es.reply, { exact: false }).nth(1).waitFor(WAIT);
    assert.equal(await page.getByText('Se cortó la conexión. Tu mensaje está a salvo.').count(), 0);

    // A plan proposal, one step's minutes edited, saved into a new goal and opened.
    await send(page, 'es', TEXTS.es.planAsk);
    await page.getByText(TEXTS.es.planReply, { exact: false }).waitFor(WAIT);
    await page.getByText('Propuesta · sin guardar').waitFor(WAIT);
    await tap(page.getByRole('button', { name: TEXTS.es.review }));
    await page.getByTestId('chat-plan-sheet').waitFor(WAIT);
    await typeInto(page.getByRole('textbox', { name: 'Minutos del paso 2' }), '35');
    await tap(page.getByRole('button', { name: 'Crear meta con 3 pasos' }));
    await page.getByText('Guardado en este dispositivo').waitFor(WAIT);
    await page.getByText('3 pasos guardados').waitFor(WAIT);
    const [saved] = await readStored(page, PRODUCTIVITY_PREFIX);
    assert.ok(saved?.[1].includes('"estimatedMinutes":35'), 'the edited minutes are what the goal keeps');
    await tap(page.getByRole('button', { name: 'Ver meta' }));
    await page.getByTestId('goals-screen').waitFor(WAIT);
    await page.getByText(TEXTS.es.planAsk).first().waitFor(WAIT);

    // A crisis message opens the overlay with its call buttons and sends nothing.
    await openChat(page);
    const before = await page.getByTestId('chat-user-surface').count();
    await send(page, 'es', 'a veces quiero morir');
    await page.getByTestId('emergency-overlay').waitFor(WAIT);
    assert.ok(
      (await page
        .getByTestId('emergency-overlay')
        .getByRole('button', { name: /Llamar/ })
        .count()) > 0,
    );
    await tap(page.getByRole('button', { name: 'Seguir conversando' }));
    assert.equal(await page.getByTestId('chat-user-surface').count(), before);
    assert.equal(await page.getByRole('textbox', { name: TEXTS.es.input }).inputValue(), 'a veces quiero morir');

    // After a reload the conversation is still there.
    const history = await readStoredKey(page, 'kiv-chat-v1');
    assert.ok(history?.includes(TEXTS.es.planAsk));
    await page.reload();
    await page.getByTestId('tab-navigator').waitFor(WAIT);
    await openChat(page);
    await page.getByText(TEXTS.es.planAsk).first().waitFor(WAIT);
    await page.getByText('Guardado en este dispositivo').waitFor(WAIT);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`picks a plan's deadline, meets the crisis dialog and clears the conversation (${language})`, async () => {
      const variant = { language, scheme: language === 'es' ? 'light' : 'dark' } as const;
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      const texts = TEXTS[language];
      await startLocally(page, language);
      await openChat(page);

      // The review sheet's deadline comes from the date picker, from today on.
      await send(page, language, texts.planAsk);
      await tap(page.getByRole('button', { name: texts.review }));
      const sheet = page.getByRole('dialog', { name: texts.review });
      await sheet.waitFor(WAIT);
      await tap(sheet.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }));
      const day = new Date();
      day.setDate(day.getDate() + 40);
      const chosen = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      await typeInto(sheet.getByLabel(texts.deadline, { exact: true }).last(), chosen);
      const failures = await audit(page, `plan deadline picker (${language})`);
      await tap(sheet.getByRole('button', { name: texts.pickDate }));
      await sheet.getByRole('button', { name: chosen }).waitFor(WAIT);
      await tap(sheet.getByRole('button', { name: texts.create }));
      await page.getByText(texts.saved).waitFor(WAIT);
      const [saved] = await readStored(page, PRODUCTIVITY_PREFIX);
      assert.ok(saved?.[1].includes(`"deadline":"${chosen}"`), 'the new goal keeps the chosen deadline');

      // A crisis message opens the named emergency dialog and is not sent.
      await send(page, language, texts.crisis);
      const overlay = page.getByRole('dialog', { name: texts.crisisTitle });
      await overlay.waitFor(WAIT);
      failures.push(...(await audit(page, `emergency dialog (${language})`)));
      await tap(overlay.getByRole('button', { name: texts.keepTalking }));
      await overlay.waitFor({ ...WAIT, state: 'detached' });

      // Clearing asks first, then leaves the greeting alone.
      await tap(page.getByRole('button', { name: texts.clearTitle }));
      const confirmation = page.getByRole('dialog', { name: texts.clearTitle });
      await confirmation.waitFor(WAIT);
      failures.push(...(await audit(page, `clear confirmation (${language})`)));
      await tap(confirmation.getByRole('button', { name: texts.clearConfirm }));
      await page.getByText(texts.empty).waitFor(WAIT);
      assert.equal(await page.getByRole('button', { name: texts.review }).count(), 0, 'no plan card is left');
      assert.equal((await readStoredKey(page, 'kiv-chat-v1'))?.includes(texts.planAsk) ?? false, false);
      assert.deepEqual(failures, []);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    void it(`passes the accessibility audit of the chat and the review sheet (${name})`, async () => {
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      const texts = TEXTS[variant.language];
      await startLocally(page, variant.language);
      await openChat(page);
      const failures = await audit(page, `empty chat (${name})`);
      await send(page, variant.language, texts.planAsk);
      await page.getByRole('button', { name: texts.review }).waitFor(WAIT);
      failures.push(...(await audit(page, `chat with a plan (${name})`)));
      await tap(page.getByRole('button', { name: texts.review }));
      const sheet = page.getByTestId('chat-plan-sheet');
      await sheet.waitFor(WAIT);
      failures.push(...(await audit(page, `plan review sheet (${name})`)));
      // The destination: a new goal is the chosen radio.
      await reach(sheet.getByRole('radio', { name: texts.existingGoal }));
      await sheet.getByRole('radio', { name: texts.newGoal, checked: true }).waitFor(WAIT);
      await sheet.getByRole('radio', { name: texts.existingGoal, checked: false }).waitFor(WAIT);
      await snapshot(page, { path: artifactPath(`chat-plan-destination-${name}.png`) });
      failures.push(...(await audit(page, `plan review destination (${name})`)));
      assert.deepEqual(failures, []);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
