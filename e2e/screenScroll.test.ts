// The stack screens reached to their ends as a person does at a phone's size: with the mouse wheel over
// the screen, at the default and at the largest text size, in both languages. A control the wheel cannot bring
// into the window fails the walk. In the chat a message is sent with Enter, and after the reply the prompt
// chips keep to one row under the conversation.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { isInView, reach, startLocally, tap, WAIT } from './appSteps';
import { artifactPath, launch, openApp } from './browser';
import { snapshot } from './audit';

const TEXTS = {
  es: {
    settings: /^Abrir ajustes de /,
    deleteAccount: 'Eliminar cuenta y datos',
    chat: 'Hablar con Kiv',
    chatInput: 'Escribe lo que sientes…',
    reply: 'Te escucho.',
    chip: '¿Qué hago ahora?',
    progress: /^Ver progreso completo, /,
    lastAchievement: 'Semana fuerte',
    pomodoro: 'Abrir Pomodoro',
    notifyRow: 'Avisar al terminar',
    back: 'Inicio, back',
  },
  en: {
    settings: /^Open settings for /,
    deleteAccount: 'Delete account and data',
    chat: 'Talk with Kiv',
    chatInput: 'Write what you feel…',
    reply: 'I hear you.',
    chip: 'What should I do now?',
    progress: /^View full progress, /,
    lastAchievement: 'Strong week',
    pomodoro: 'Open Pomodoro',
    notifyRow: 'Notify when done',
    back: 'Home, back',
  },
} as const;

const VARIANTS = [
  { language: 'es', fontSize: 'medium' },
  { language: 'en', fontSize: 'large' },
] as const;

void describe('screens at a phone size, reached with the wheel', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  for (const { language, fontSize } of VARIANTS) {
    void it(`reaches the ends of the settings, the progress summary, the focus screen and the chat (${language}, text ${fontSize})`, async () => {
      const texts = TEXTS[language];
      const settings = JSON.stringify({ state: { language, fontSize }, version: 0 });
      const { context, page, consoleErrors } = await openApp(browser, '/', {
        initScript: `localStorage.setItem('@kiv/settings-v1', ${JSON.stringify(settings)});`,
      });
      try {
        await startLocally(page, language);
        const back = () => tap(page.getByRole('link', { name: texts.back }).filter({ visible: true }));

        await tap(page.getByRole('button', { name: texts.settings }));
        await reach(page.getByRole('button', { name: texts.deleteAccount }));
        await snapshot(page, { path: artifactPath(`screen-scroll-settings-${language}-${fontSize}.png`) });
        await back();

        await tap(page.getByRole('button', { name: texts.progress }));
        await reach(page.getByText(texts.lastAchievement, { exact: true }));
        await snapshot(page, { path: artifactPath(`screen-scroll-progress-${language}-${fontSize}.png`) });
        await back();

        await tap(page.getByRole('button', { name: texts.pomodoro }));
        await reach(page.getByText(texts.notifyRow, { exact: true }));
        await back();

        // Enter sends; after the reply the prompts are one row of chips and the field stays on the screen.
        await tap(page.getByRole('button', { name: texts.chat }));
        const field = page.getByRole('textbox', { name: texts.chatInput });
        await reach(field);
        await field.focus();
        await page.keyboard.type(texts.chip);
        await page.keyboard.press('Enter');
        await page.getByText(texts.reply, { exact: false }).waitFor(WAIT);
        assert.equal(await field.inputValue(), '');
        const chip = page.getByRole('button', { name: texts.chip, exact: true });
        await chip.waitFor(WAIT);
        const chipBox = await chip.boundingBox();
        assert.ok(chipBox && chipBox.height >= 44 && chipBox.height < 80, `a chip ${chipBox?.height} high`);
        assert.ok(await isInView(field), 'the chat field is off the screen after the reply');
        await snapshot(page, { path: artifactPath(`screen-scroll-chat-${language}-${fontSize}.png`) });
        await back();

        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }
});
