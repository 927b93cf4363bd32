// The companion chat in a browser against the local cloud's built-in companion: a reply streams and
// ends, a stalled one is stopped, a failed one retried, a proposed plan edited and saved into a new
// goal, a crisis message intercepted, and the history kept across a reload. Five exchanges at two phone sizes
// keep the newest reply in view, and a person scrolling up while a reply arrives is left where they scrolled.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PRODUCTIVITY_PREFIX, reach, readStored, readStoredKey, startLocally, WAIT, tap, typeInto } from './appSteps';
import { audit, AUDIT_VARIANTS, snapshot, variantInitScript } from './audit';
import { artifactPath, launch, openApp } from './browser';

/**
 * The value goes out as the x-kiv-test-mode header of one chat request. In the tests below, stall
 * gives first words that stay unfinished until the reply is stopped, error ends in the
 * lost-connection message, and slow keeps a reply arriving long enough to scroll while it does.
 */
type Mode = 'stall' | 'error' | 'slow';

/** Sends the next chat request with the local cloud's test mode, as its header asks. */
async function withNextMode(page: Page): Promise<(mode: Mode) => void> {
  // Shared by the route handler and the function returned below. A test arms it before sending,
  // and the next matching POST uses it up. Arming twice before a send keeps the later mode, since
  // there is one slot and no queue.
  let next: Mode | null = null;
  // The path is the whole filter and the host is not looked at, so a GET of a page at / comes
  // through here too. The method test in the handler lets such requests pass unchanged and leaves
  // the armed mode for the chat POST.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || next === null) return route.continue();
      const mode = next;
      // Cleared before the request continues, so the mode touches a single POST. The retry after a
      // failed reply depends on this: it posts again, and with the mode still set it would fail
      // again in place of bringing the reply.
      next = null;
      // The headers option replaces the request's whole header set, so the original headers are
      // spread in first and the mode is added to them. Passing the mode alone would drop the
      // others, the content type among them.
      return route.continue({ headers: { ...request.headers(), 'x-kiv-test-mode': mode } });
    },
  );
  return (mode) => {
    next = mode;
  };
}

/**
 * The app's own wording in both languages, so a changed label in the app has to be changed here
 * too. Both halves need the same keys, because tests pick one with TEXTS[language]. The reply
 * texts are beginnings, matched as substrings, and the create label holds the number of steps in
 * the proposed plan.
 */
const TEXTS = {
  es: {
    input: 'Escribe lo que sientes…',
    send: 'Enviar mensaje',
    stop: 'Detener respuesta',
    copy: 'Copiar',
    numbered: 'Mensaje',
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
    copy: 'Copy',
    numbered: 'Message',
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

/**
 * Finishes once the send button is tapped and does not wait for an answer. What follows differs (a
 * reply, a plan card, a failure or the crisis overlay), so the caller waits for the one it
 * expects.
 */
async function send(page: Page, language: 'es' | 'en', text: string): Promise<void> {
  await typeInto(page.getByRole('textbox', { name: TEXTS[language].input }), text);
  await tap(page.getByRole('button', { name: TEXTS[language].send }));
}

/**
 * The exact name keeps out buttons whose longer label contains this one, and last() takes the
 * final match in document order when several share it. The locator is looked up anew at each use,
 * so it can be made before the button appears.
 */
const composerButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** Sends as a person at the keyboard does: the text typed into the field and Enter pressed. */
async function sendWithEnter(page: Page, language: 'es' | 'en', text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: TEXTS[language].input });
  await reach(field);
  await field.focus();
  // Key events go to whatever has the focus, so the field must be focused first. Typing adds to
  // the text already there, which means the field has to be empty for the message to go out as
  // given.
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Where the element falls short of being wholly seen above the composer: outside the window, below the top
 * of the input or of the prompt chips, or under something else at its centre. Empty when it is in view.
 */
async function shortOfView(target: Locator, language: 'es' | 'en'): Promise<string[]> {
  const page = target.page();
  // Coordinates are relative to the window, so an element scrolled past the top has a negative y.
  // In a 360x740 window, a box at y 700 with height 60 ends at 760 and is reported as outside; one
  // ending at exactly 740 passes.
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return ['not on the page'];
  const problems: string[] = [];
  const where = `(${Math.round(box.x)}, ${Math.round(box.y)}) ${Math.round(box.width)}x${Math.round(box.height)}`;
  if (box.y < 0 || box.x < 0 || box.x + box.width > viewport.width || box.y + box.height > viewport.height) {
    problems.push(`${where} is outside the ${viewport.width}x${viewport.height} window`);
  }
  const field = await page.getByRole('textbox', { name: TEXTS[language].input }).boundingBox();
  if (field && box.y + box.height > field.y) problems.push(`${where} reaches below the input's top at ${Math.round(field.y)}`);
  const chip = page.getByRole('button', { name: CHIP[language], exact: true });
  // boundingBox waits for its element to exist, so the count is asked first. With no chip on the
  // page the call would otherwise use up its timeout, and here missing chips simply mean that
  // there is no chip row to stay above.
  const chipBox = (await chip.count()) > 0 ? await chip.boundingBox() : null;
  if (chipBox && box.y + box.height > chipBox.y)
    problems.push(`${where} reaches below the chips' top at ${Math.round(chipBox.y)}`);
  // A hit test at the centre finds covers that the box comparisons miss, such as a dialog. A
  // descendant on top counts as the element itself, while an ancestor or a neighbour counts as a
  // cover. A centre outside the window hits no element and is reported as 'nothing'. Something
  // lying over an edge alone is not noticed by this step.
  const atCentre = await target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top === null ? 'nothing' : element.contains(top) ? null : (top.textContent ?? top.tagName).slice(0, 60);
  });
  if (atCentre !== null) problems.push(`${where} has "${atCentre}" over its centre`);
  return problems;
}

/** The list follows at the frame after a change: the targets have that long, and a little more, to come into view. */
async function assertInView(targets: Record<string, Locator>, language: 'es' | 'en', when: string): Promise<void> {
  // The page is taken from the first target, so the record must hold at least one; an empty one
  // throws here.
  const page = Object.values(targets)[0]!.page();
  const until = Date.now() + 1500;
  for (;;) {
    // Built anew each round, so a problem seen while the list was still moving is forgotten once a
    // later round finds none. All targets have to be in view in the same round for the check to
    // pass.
    const problems: string[] = [];
    for (const [name, target] of Object.entries(targets)) {
      for (const problem of await shortOfView(target, language)) problems.push(`${name} ${problem}`);
    }
    if (problems.length === 0) return;
    // Past the deadline the list is known to hold something, so this assertion throws, prints the
    // remaining problems as its difference and thereby ends the loop. The time is looked at after
    // measuring, so even a slow first round is judged on its result.
    if (Date.now() > until) assert.deepEqual(problems, [], `${when}: the newest exchange is not wholly in view`);
    await page.waitForTimeout(50);
  }
}

/**
 * One prompt chip stands for the whole row: shortOfView takes its top edge as the lower limit for
 * messages. The scrolling tests also wait for it after a finished reply, so that they measure with
 * the chips back in place.
 */
const CHIP = { es: '¿Qué hago ahora?', en: 'What should I do now?' } as const;

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

// One browser serves all the tests, while each test opens its own context through openApp and
// closes it at its end. Stored chats and goals therefore do not carry over from one test to the
// next.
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
    // Retry shows up when the reply has ended. count() reads the page at once without waiting, so
    // the cursor may be counted only after this wait; earlier it could still be there from the
    // streaming.
    await page.getByRole('button', { name: TEXTS.es.retry }).waitFor(WAIT);
    assert.equal(await page.getByTestId('streaming-cursor').count(), 0);

    // A reply that stalls after its first words is stopped and kept as it is.
    nextMode('stall');
    await send(page, 'es', 'Y ahora qué');
    await page.getByText('Dejame pensar').waitFor(WAIT);
    await tap(composerButton(page, TEXTS.es.stop));
    // The return of Retry marks the stop as done. The count after it then shows that a reply
    // stopped by the person is not presented as a lost connection.
    await page.getByRole('button', { name: TEXTS.es.retry }).waitFor(WAIT);
    assert.equal(await page.getByText('Se cortó la conexión. Tu mensaje está a salvo.').count(), 0);

    // A failed reply offers retry, which asks again.
    nextMode('error');
    await send(page, 'es', 'Otra vez');
    await page.getByText('Se cortó la conexión. Tu mensaje está a salvo.').waitFor(WAIT);
    await tap(page.getByRole('button', { name: TEXTS.es.retry }));
    // nth counts from zero, so index 1 is the second matching reply. The first exchange already
    // left one on the page, and waiting for the text alone could be satisfied by that old one.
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
    // The goal is read from storage as JSON text, so the check looks for the number 35 without
    // quotes: minutes kept as the string "35" would not match.
    const [saved] = await readStored(page, PRODUCTIVITY_PREFIX);
    assert.ok(saved?.[1].includes('"estimatedMinutes":35'), 'the edited minutes are what the goal keeps');
    await tap(page.getByRole('button', { name: 'Ver meta' }));
    await page.getByTestId('goals-screen').waitFor(WAIT);
    await page.getByText(TEXTS.es.planAsk).first().waitFor(WAIT);

    // A crisis message opens the overlay with its call buttons and sends nothing.
    await openChat(page);
    // Taken before the crisis message so that the equal count after the overlay closes shows that
    // no user message was added. The text still being in the field completes the proof: it was
    // held back and not lost.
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
      // Spanish runs in light and English in dark, so two runs cover both languages and both
      // colour schemes.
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
      // The deadline button is labelled with its date, which the test does not know in advance, so
      // it is found by its shape, such as 2026-05-12.
      await tap(sheet.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }));
      const day = new Date();
      // setDate carries days past the month's end into the following months: 20 January plus 40 is
      // day 60, which becomes 1 March in a common year. The text is then built from local date
      // parts, because toISOString would give the UTC day, which can differ near midnight.
      day.setDate(day.getDate() + 40);
      const chosen = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      await typeInto(sheet.getByLabel(texts.deadline, { exact: true }).last(), chosen);
      // Findings are gathered through the test and asserted at the end, so one does not hide those
      // of the later dialogs.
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
      // Searched within the dialog because names match as substrings: the button that opened it is
      // called 'Borrar conversación', which also contains 'Borrar'.
      await tap(confirmation.getByRole('button', { name: texts.clearConfirm }));
      await page.getByText(texts.empty).waitFor(WAIT);
      assert.equal(await page.getByRole('button', { name: texts.review }).count(), 0, 'no plan card is left');
      assert.equal((await readStoredKey(page, 'kiv-chat-v1'))?.includes(texts.planAsk) ?? false, false);
      assert.deepEqual(failures, []);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  for (const size of SIZES) {
    for (const language of ['es', 'en'] as const) {
      void it(`follows five exchanges and stays where the person scrolls while a reply arrives (${language}, ${size.width}x${size.height})`, async () => {
        const { page, context, consoleErrors } = await openApp(browser, '/', {
          initScript: variantInitScript({ language, scheme: 'light' }),
        });
        await page.setViewportSize(size);
        const nextMode = await withNextMode(page);
        const texts = TEXTS[language];
        await startLocally(page, language);
        await openChat(page);
        // Neither locator is narrowed with last(), and Playwright refuses to act on a locator that
        // matches several elements. Using them thus also requires that a single Retry and a single
        // Copy are on the page, however many replies it holds.
        const retry = page.getByRole('button', { name: texts.retry, exact: true });
        const copy = page.getByRole('button', { name: texts.copy, exact: true });
        const reply = () => page.getByText(texts.reply, { exact: false }).last();
        const said = (n: number) => page.getByText(`${texts.numbered} ${n}`, { exact: true });

        // Each message goes out with Enter; once its reply has finished, it and its buttons sit above the chips.
        for (let n = 1; n <= 5; n++) {
          await sendWithEnter(page, language, `${texts.numbered} ${n}`);
          // Reply n has index n - 1. In exchange 3, index 2 exists only once three replies do, so
          // the two earlier ones cannot end the wait too soon.
          await page
            .getByText(texts.reply, { exact: false })
            .nth(n - 1)
            .waitFor(WAIT);
          await retry.waitFor(WAIT);
          await page.getByRole('button', { name: CHIP[language], exact: true }).waitFor(WAIT);
          await assertInView({ 'the message sent': said(n), 'the reply': reply(), copy, retry }, language, `exchange ${n}`);
        }

        // A reply arriving word by word follows the end until the person turns the wheel up over the list.
        nextMode('slow');
        await sendWithEnter(page, language, `${texts.numbered} 6`);
        const stop = composerButton(page, texts.stop);
        await stop.waitFor(WAIT);
        await page.getByText(texts.reply, { exact: false }).nth(5).waitFor(WAIT);
        await assertInView({ 'the message sent': said(6) }, language, 'a reply arriving');
        // Message 5 serves as a ruler: its text is finished, so a change in its position tells how
        // far the list has scrolled, whatever the growing reply below it does.
        const mark = said(5);
        const before = await mark.boundingBox();
        const over = await said(6).boundingBox();
        assert.ok(before && over);
        // Wheel events go to what lies under the pointer, so it is first placed on message 6,
        // inside the list. A wheel of -300 scrolls towards older messages, which moves the content
        // down the window: a mark at y 100 may end at up to 400.
        await page.mouse.move(size.width / 2, over.y + over.height / 2);
        await page.mouse.wheel(0, -300);
        // The wheel call does not wait for the scrolling it causes, so the position is measured
        // after a short pause.
        await page.waitForTimeout(200);
        const held = await mark.boundingBox();
        assert.ok(held && held.y > before.y, 'the wheel moved the list up');
        // Without this, a reply that had already finished would let the checks below pass without
        // showing anything about following.
        assert.equal(await stop.isVisible(), true, 'the reply was still arriving when the wheel turned');
        await retry.waitFor(WAIT);
        await page.waitForTimeout(300);
        // Measured after the reply has ended and 300 ms more, time enough for a late jump to the
        // end to show. The comparison is exact, so even a small shift fails. The name hides the
        // imported after hook within this test.
        const after = await mark.boundingBox();
        assert.equal(after?.y, held.y, 'the list stays where the person scrolled it while the reply arrives');
        assert.notDeepEqual(await shortOfView(retry, language), [], 'the finished reply is not followed while scrolled up');

        // The next message sent follows again, to the end.
        await sendWithEnter(page, language, `${texts.numbered} 7`);
        await page.getByText(texts.reply, { exact: false }).nth(6).waitFor(WAIT);
        await retry.waitFor(WAIT);
        await page.getByRole('button', { name: CHIP[language], exact: true }).waitFor(WAIT);
        await assertInView({ 'the message sent': said(7), 'the reply': reply(), copy, retry }, language, 'after scrolling up');
        assert.deepEqual(consoleErrors, []);
        await context.close();
      });
    }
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
      // The checked state is part of the search, so these two waits require both halves of the
      // choice: the new goal selected and the existing goal not selected.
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
