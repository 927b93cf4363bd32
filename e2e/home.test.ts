// Home in a browser, as a person meets it: the placeholders of a first start, the first-run tour, the
// starter example on the overview, a habit checked from the agenda with its celebration, the progress
// summary, a focus start from the plan, Kiv's line opening the chat with its draft, and the first-run card
// once the example is discarded. Walked and audited in both languages and both themes. A shorter walk
// personalizes the starter goal from its banner, in both languages.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startLocally, WAIT, tap, typeInto } from './appSteps';
import { AUDIT_VARIANTS, audit, auditSummary, snapshot, variantInitScript } from './audit';
import { artifactPath, launch, openApp } from './browser';

// Records, from the first script of the page on, the order in which the overview's parts appear.
const RECORD_PARTS = `
  window.__parts = [];
  new MutationObserver(() => {
    for (const id of ['overview-skeleton', 'first-run-spotlight', 'today-plan-card']) {
      if (!window.__parts.includes(id) && document.querySelector('[data-testid="' + id + '"]')) window.__parts.push(id);
    }
  }).observe(document, { childList: true, subtree: true });
`;

const TEXTS = {
  es: {
    next: 'Siguiente',
    gotIt: 'Entendido',
    counter: (step: number) => `${step}/3`,
    tourTitles: ['Tu foco de hoy', 'Acompañamiento KIV', 'Tu primer paso'],
    habit: 'Leer 10 minutos',
    habitDone: 'Hábito completado',
    habitSubtitle: '+5 XP · Leer 10 minutos',
    examples: 'Ejemplos',
    progress: /^Ver progreso completo, \d+% hoy$/,
    progressTitle: 'Progreso',
    lastSevenDays: 'Últimos 7 días',
    back: 'Inicio, back',
    focus: /^Enfocar (.+) por (\d+) minutos$/,
    bubble: /^Kiv: /,
    chatInput: 'Escribe lo que sientes…',
    draft:
      /^Mi próximo paso es .+\. Quiero dedicarle \d+ minutos, sin reprogramar nada automáticamente\. ¿Cómo podría empezar\?$/,
    discard: /^Descartar /,
    goal: 'Terminar mi proyecto personal',
    personalize: (title: string) => `Personalizar ${title}`,
    goalName: 'Nombre de la meta',
    renamed: 'Terminar mi huerta',
    save: 'Guardar cambios',
    banner: (label: string, title: string) => `${label}: ${title}. Podés personalizarlo o descartarlo.`,
    example: 'Ejemplo',
    firstRunTitle: 'Empieza con algo que importe',
    firstGoal: 'Crear primera meta',
  },
  en: {
    next: 'Next',
    gotIt: 'Got it',
    counter: (step: number) => `${step}/3`,
    tourTitles: ['Your focus today', 'KIV Companionship', 'Your first step'],
    habit: 'Read for 10 minutes',
    habitDone: 'Habit complete',
    habitSubtitle: '+5 XP · Read for 10 minutes',
    examples: 'Examples',
    progress: /^View full progress, \d+% today$/,
    progressTitle: 'Progress',
    lastSevenDays: 'Last 7 days',
    back: 'Home, back',
    focus: /^Focus on (.+) for (\d+) minutes$/,
    bubble: /^Kiv: /,
    chatInput: 'Write what you feel…',
    draft:
      /^My next step is .+\. I want to spend \d+ minutes on it, without automatically rescheduling anything\. How could I start\?$/,
    discard: /^Discard /,
    goal: 'Finish my personal project',
    personalize: (title: string) => `Personalize ${title}`,
    goalName: 'Goal name',
    renamed: 'Finish my vegetable garden',
    save: 'Save changes',
    banner: (label: string, title: string) => `${label}: ${title}. You can personalize or discard it.`,
    example: 'Example',
    firstRunTitle: 'Start with something meaningful',
    firstGoal: 'Create first goal',
  },
} as const;

/** Ten in the morning of the machine's today: Kiv's step lines show from 07:00 to 19:59. */
function thisMorning(): Date {
  const date = new Date();
  date.setHours(10, 0, 0, 0);
  return date;
}

/** The header's back control, a link in the browser. */
const visibleLink = (page: Page, name: string) => page.getByRole('link', { name, exact: true }).filter({ visible: true });

const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

void describe('home in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language}-${variant.scheme}`;
    const texts = TEXTS[variant.language];

    void it(`walks the overview, its tour, the summary, a focus start and Kiv's line (${name})`, async () => {
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: RECORD_PARTS + variantInitScript(variant),
        prepare: (opening) => opening.clock.install({ time: thisMorning() }),
      });
      const failures: string[] = [];
      await startLocally(page, variant.language, 'explore', { keepTour: true });

      // The placeholders come first, then the tour over the loaded overview.
      const tour = page.getByTestId('first-run-spotlight');
      await tour.waitFor(WAIT);
      await page.getByTestId('today-plan-card').waitFor({ ...WAIT, state: 'attached' });
      const parts = await page.evaluate(() => (window as unknown as { __parts: string[] }).__parts);
      assert.equal(parts[0], 'overview-skeleton', `the placeholders come first: ${parts.join(', ')}`);

      for (const [index, title] of texts.tourTitles.entries()) {
        await tour.getByText(texts.counter(index + 1), { exact: true }).waitFor(WAIT);
        await tour.getByText(title, { exact: true }).waitFor(WAIT);
        if (index === 0) {
          failures.push(...(await audit(page, `home tour (${name})`)));
          await snapshot(page, { path: artifactPath(`home-tour-${name}.png`) });
        }
        await tap(tour.getByRole('button', { name: index === 2 ? texts.gotIt : texts.next, exact: true }));
      }
      await tour.waitFor({ ...WAIT, state: 'detached' });

      // The starter example: the banner, the plan, the progress card and the agenda.
      const overview = page.getByTestId('overview-screen');
      await overview.getByText(texts.examples, { exact: true }).waitFor(WAIT);
      const bubble = visibleButton(page, texts.bubble);
      await bubble.waitFor(WAIT);
      failures.push(...(await audit(page, `overview (${name})`)));
      await snapshot(page, { path: artifactPath(`overview-${name}.png`), fullPage: true });

      // A habit checked on the agenda is celebrated over the screen.
      const check = page.getByRole('checkbox', { name: texts.habit, exact: true });
      await tap(check);
      const toast = page.getByTestId('celebration-toast');
      await toast.getByText(texts.habitDone, { exact: true }).waitFor(WAIT);
      await toast.getByText(texts.habitSubtitle, { exact: true }).waitFor(WAIT);
      assert.equal(await check.getAttribute('aria-checked'), 'true');
      await snapshot(page, { path: artifactPath(`overview-celebration-${name}.png`) });
      await toast.waitFor({ ...WAIT, state: 'detached' });

      // The progress card opens the summary.
      await tap(visibleButton(page, texts.progress));
      const summary = page.getByTestId('progress-screen');
      await summary.getByText(texts.lastSevenDays, { exact: true }).waitFor(WAIT);
      assert.equal(await page.title(), texts.progressTitle);
      failures.push(...(await audit(page, `progress summary (${name})`)));
      await snapshot(page, { path: artifactPath(`summary-${name}.png`), fullPage: true });
      await tap(visibleLink(page, texts.back));
      await summary.waitFor({ ...WAIT, state: 'detached' });

      // The plan card's focus button opens the focus screen on its step.
      const focusButton = visibleButton(page, texts.focus);
      const label = (await focusButton.getAttribute('aria-label')) ?? '';
      const [, stepTitle] = texts.focus.exec(label) ?? [];
      assert.ok(stepTitle, `a focus button names its step: ${label}`);
      await tap(focusButton);
      const focus = page.getByTestId('pomodoro-screen');
      await focus.getByText(stepTitle, { exact: true }).first().waitFor(WAIT);
      await tap(visibleLink(page, texts.back));
      await focus.waitFor({ ...WAIT, state: 'detached' });

      // Kiv's line opens the chat with its draft in the input, not sent.
      await tap(visibleButton(page, texts.bubble));
      const input = page.getByRole('textbox', { name: texts.chatInput });
      await input.waitFor(WAIT);
      await page.waitForFunction(
        (field) => (document.querySelector(`[aria-label="${field}"]`) as HTMLTextAreaElement | null)?.value !== '',
        texts.chatInput,
        WAIT,
      );
      assert.match(await input.inputValue(), texts.draft);
      // Nothing was sent: no message but the input holds the draft's text.
      const shownElsewhere = await page.evaluate(
        (pattern) =>
          [...document.querySelectorAll('[data-testid="chat-screen"] *')].some(
            (element) =>
              element.tagName !== 'TEXTAREA' &&
              element.children.length === 0 &&
              new RegExp(pattern).test(element.textContent ?? ''),
          ),
        texts.draft.source,
      );
      assert.equal(shownElsewhere, false, 'the draft is not sent');
      await tap(visibleLink(page, texts.back));
      await page.getByTestId('chat-screen').waitFor({ ...WAIT, state: 'hidden' });

      // Discarding the example leaves the first-run card.
      await tap(page.getByRole('button', { name: texts.discard }));
      await overview.getByText(texts.firstRunTitle, { exact: true }).waitFor(WAIT);
      await visibleButton(page, texts.firstGoal).waitFor(WAIT);
      failures.push(...(await audit(page, `overview first run (${name})`)));
      await snapshot(page, { path: artifactPath(`overview-first-run-${name}.png`), fullPage: true });

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  // Personalize is walked once per language, each in one of the themes.
  for (const variant of AUDIT_VARIANTS.filter((each) => each.scheme === (each.language === 'es' ? 'light' : 'dark'))) {
    const name = `${variant.language}-${variant.scheme}`;
    const texts = TEXTS[variant.language];

    void it(`personalizes the starter goal from its banner and keeps the habit as the example (${name})`, async () => {
      const { page, context, consoleErrors } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      await startLocally(page, variant.language, 'explore');
      const banner = page.getByTestId('seed-banner');
      assert.equal(await banner.getAttribute('aria-label'), texts.banner(texts.examples, texts.goal));

      // Personalize opens the goal's own form; once saved, the overview is back.
      await tap(page.getByRole('button', { name: texts.personalize(texts.goal), exact: true }));
      const field = page.getByRole('textbox', { name: texts.goalName, exact: true });
      await field.waitFor(WAIT);
      assert.equal(await field.inputValue(), texts.goal);
      await snapshot(page, { path: artifactPath(`overview-personalize-form-${name}.png`) });
      await typeInto(field, texts.renamed);
      await tap(visibleButton(page, texts.save));
      await field.waitFor({ ...WAIT, state: 'detached' });

      // The goal is no longer the example; the habit still is.
      const overview = page.getByTestId('overview-screen');
      await overview.getByRole('checkbox', { name: texts.renamed, exact: true }).waitFor(WAIT);
      await overview.getByText(texts.example, { exact: true }).waitFor(WAIT);
      assert.equal(await banner.getAttribute('aria-label'), texts.banner(texts.example, texts.habit));
      const failures = await audit(page, `overview after personalizing (${name})`);
      await snapshot(page, { path: artifactPath(`overview-personalized-${name}.png`), fullPage: true });

      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
