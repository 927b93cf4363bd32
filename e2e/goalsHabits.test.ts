// The goals and habits tabs in a browser, in both languages: a goal with milestones and an exact deadline is
// checked, completed, reopened, renamed and another deleted; a weekday habit with a time is checked, loses its
// time and is linked to the goal; after a reload all of it is still there.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { audit, settle, variantInitScript, snapshot } from './audit';
import { PRODUCTIVITY_PREFIX, readStored, startLocally, WAIT, tap, typeInto } from './appSteps';
import { artifactPath, launch, openApp } from './browser';

/**
 * Labels by which the steps find the app's controls, so each must match what the app shows in that
 * language. The two tab patterns differ on purpose: the completed one accepts only a count of 1,
 * the active one accepts whatever number of goals is there.
 */
const TEXTS = {
  es: {
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    exactDate: 'Fecha exacta',
    pickDate: 'Elegir fecha',
    submitGoal: 'Crear meta',
    addMilestones: 'Añade hitos para medir el avance',
    addMilestone: 'Añadir hito',
    milestoneField: 'Nuevo hito',
    oneOfTwo: '1 de 2 hitos',
    // The control's accessible name contains the goal's title, so it is built per goal: 'Publicar
    // mi web' gives 'Acciones para Publicar mi web'. That keeps the steps on one goal when several
    // are listed.
    actions: (title: string) => `Acciones para ${title}`,
    edit: (title: string) => `Editar ${title}`,
    complete: 'Marcar como completada',
    reopen: 'Reabrir meta',
    completedTab: /^Completadas, 1$/,
    activeTab: /^Activas, \d+$/,
    save: 'Guardar cambios',
    remove: 'Eliminar',
    deleteTitle: 'Eliminar meta',
    createHabit: 'Crear un hábito',
    habitName: 'Nombre del hábito',
    specificDays: 'Días específicos',
    daily: 'Todos los días',
    days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    time: 'Hora (HH:MM)',
    submitHabit: 'Crear hábito',
    supports: (title: string) => `Impulsa ${title}`,
  },
  en: {
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    exactDate: 'Exact date',
    pickDate: 'Choose date',
    submitGoal: 'Create goal',
    addMilestones: 'Add milestones to measure progress',
    addMilestone: 'Add milestone',
    milestoneField: 'New milestone',
    oneOfTwo: '1 of 2 milestones',
    actions: (title: string) => `Actions for ${title}`,
    edit: (title: string) => `Edit ${title}`,
    complete: 'Mark as completed',
    reopen: 'Reopen goal',
    completedTab: /^Completed, 1$/,
    activeTab: /^Active, \d+$/,
    save: 'Save changes',
    remove: 'Delete',
    deleteTitle: 'Delete goal',
    createHabit: 'Create a habit',
    habitName: 'Habit name',
    specificDays: 'Specific days',
    daily: 'Every day',
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    time: 'Time (HH:MM)',
    submitHabit: 'Create habit',
    supports: (title: string) => `Supports ${title}`,
  },
} as const;

/**
 * Gives a local calendar day as YYYY-MM-DD, the value format of a date input. It reads the local
 * parts because toISOString would give the UTC day, which can differ near midnight.
 */
function dayInDays(days: number): string {
  const date = new Date();
  // setDate carries past the end of the month: on 20 January, 20 days more is setDate(40), which
  // becomes 9 February.
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, so January needs the + 1 before it is padded to '01'.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Only the fields these tests read. The type is put on parsed JSON by a cast, so nothing checks it
 * at run time, and a field renamed in the app would show up here as undefined.
 */
interface StoredData {
  goals: { title: string; deadline: string; milestones: { title: string; completed: boolean }[]; completed: boolean }[];
  habits: {
    title: string;
    /**
     * Left unknown because the test asks only whether it is an array.
     */
    frequency: unknown;
    plannedTime?: string;
    streak: number;
    completed: boolean;
    linkedGoalId: string | null;
  }[];
}

async function stored(page: Page): Promise<StoredData> {
  // Takes the first stored entry and ignores its key, which suits a page with a single user's
  // data. With no entry yet the destructuring throws, and waitForStored counts on that rejection
  // to mean "not there yet".
  const [[, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
  return (JSON.parse(text) as { data: StoredData }).data;
}

/**
 * Polls the stored data until the test accepts it, then returns that same reading, so later
 * assertions don't depend on a second read. A read that fails is tried again, but an error thrown
 * by the test itself ends the wait.
 */
async function waitForStored(page: Page, test: (data: StoredData) => boolean): Promise<StoredData> {
  const started = Date.now();
  for (;;) {
    const data = await stored(page).catch(() => null);
    if (data && test(data)) return data;
    // The time is checked after the reading, so even a slow first read is tested before the wait
    // gives up.
    if (Date.now() - started > WAIT.timeout) throw new Error('stored data never matched');
    await page.waitForTimeout(200);
  }
}

/** A form opens with the keyboard's focus in its name field. */
async function nameFieldFocused(page: Page, name: string): Promise<void> {
  // The function runs inside the browser and can't see this scope, so the label is handed over as
  // an argument.
  await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name, WAIT);
}

/** Presses Tab, as a person at the keyboard does, until the control has the focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  await control.waitFor(WAIT);
  // Focus is checked before each press, so a control that already has it is not tabbed past. The
  // limit ends the walk when the control isn't in the tab order, where Tab would go round for
  // ever.
  for (let presses = 0; presses < 100; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The first 120 characters of the element's HTML are enough to tell which control was missed.
  throw new Error(`100 presses of Tab never reached ${await control.evaluate((element) => element.outerHTML.slice(0, 120))}`);
}

void describe('the goals and habits tabs in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`creates, changes and keeps goals and habits (${language})`, async () => {
      const text = TEXTS[language];
      // Spanish runs in the light scheme and English in the dark one, so the audits below see both
      // without doubling the runs.
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: language === 'es' ? 'light' : 'dark' }),
      });
      // Audit findings are gathered here and asserted at the end, so one bad screen doesn't hide
      // the findings of the next.
      const failures: string[] = [];
      await startLocally(page, language);
      const goal = language === 'es' ? 'Publicar mi web' : 'Publish my site';
      const renamed = language === 'es' ? 'Publicar mi web personal' : 'Publish my personal site';
      const doomed = language === 'es' ? 'Meta para borrar' : 'Goal to delete';
      const habit = language === 'es' ? 'Escribir 10 minutos' : 'Write 10 minutes';
      // Worked out once and reused after the reload, so passing midnight during the run can't
      // change the expected value.
      const deadline = dayInDays(20);

      // A goal with an exact deadline, then two milestones, one checked.
      await tap(page.getByTestId('tab-Goals'));
      await page.getByTestId('goals-screen').waitFor(WAIT);
      await tap(page.getByRole('button', { name: text.createGoal }));
      await nameFieldFocused(page, text.goalName);
      await typeInto(page.getByRole('textbox', { name: text.goalName }), goal);
      await tap(page.getByRole('button', { name: text.exactDate }));
      await typeInto(page.locator('input[type="date"]'), deadline);
      failures.push(...(await audit(page, `goal date picker (${language})`)));
      await tap(page.getByRole('button', { name: text.pickDate }));
      failures.push(...(await audit(page, `goal form (${language})`)));
      await tap(page.getByRole('button', { name: text.submitGoal }));
      // The edit button bears the title, so its presence shows that the goal reached the list.
      await page.getByRole('button', { name: text.edit(goal) }).waitFor(WAIT);
      await tap(page.getByRole('button', { name: text.addMilestones }));
      for (const milestone of ['M1', 'M2']) {
        // The match must be exact: by default a name matches as a substring, and 'Add milestone'
        // is also part of 'Add milestones to measure progress'.
        await tap(page.getByRole('button', { name: text.addMilestone, exact: true }));
        await typeInto(page.getByRole('textbox', { name: text.milestoneField }), milestone);
        // The prompt's own labels are Spanish in both languages.
        await tap(page.getByRole('button', { name: 'Guardar', exact: true }));
        await page.getByRole('checkbox', { name: milestone }).waitFor(WAIT);
      }
      // The prompt has to be gone before a milestone is ticked on the screen behind it.
      await page.getByRole('textbox', { name: text.milestoneField }).waitFor({ state: 'detached', ...WAIT });
      // Only M1 is ticked, which gives the '1 of 2' waited for next and the true and false pair
      // compared after the reload.
      await tap(page.getByRole('checkbox', { name: 'M1' }));
      await page.getByText(text.oneOfTwo).waitFor(WAIT);
      failures.push(...(await audit(page, `goals screen (${language})`)));

      // Completed from its menu, then reopened from the completed list.
      await tap(page.getByRole('button', { name: text.actions(goal) }));
      const menu = page.getByRole('alertdialog');
      await menu.waitFor(WAIT);
      failures.push(...(await audit(page, `goal menu (${language})`)));
      await tap(menu.getByRole('button', { name: text.complete }));
      // This tap also checks the count, because the pattern fits only when exactly one goal is
      // completed.
      await tap(page.getByRole('tab', { name: text.completedTab }));
      await tap(page.getByRole('button', { name: text.actions(goal) }));
      await tap(page.getByRole('alertdialog').getByRole('button', { name: text.reopen }));
      await tap(page.getByRole('tab', { name: text.activeTab }));

      // Renamed through the form.
      await tap(page.getByRole('button', { name: text.edit(goal) }));
      await typeInto(page.getByRole('textbox', { name: text.goalName }), renamed);
      await tap(page.getByRole('button', { name: text.save }));
      // The old title is the beginning of the new one, so only waiting for the longer name proves
      // the rename.
      await page.getByRole('button', { name: text.edit(renamed) }).waitFor(WAIT);

      // Another goal deleted after its confirmation.
      await tap(page.getByRole('button', { name: text.createGoal }));
      await typeInto(page.getByRole('textbox', { name: text.goalName }), doomed);
      await tap(page.getByRole('button', { name: text.submitGoal }));
      // The sheet slides away before the menu opens, as a person would wait for it.
      await page.getByRole('textbox', { name: text.goalName }).waitFor({ state: 'detached', ...WAIT });
      await tap(page.getByRole('button', { name: text.actions(doomed) }));
      await tap(page.getByRole('alertdialog').getByRole('button', { name: text.remove }));
      // The menu is an alertdialog too, with a button of the same label, so the confirmation is
      // told apart by its title.
      const confirmation = page.getByRole('alertdialog', { name: text.deleteTitle });
      await confirmation.waitFor(WAIT);
      failures.push(...(await audit(page, `goal delete confirmation (${language})`)));
      await tap(confirmation.getByRole('button', { name: text.remove }));
      await page.getByRole('button', { name: text.edit(doomed) }).waitFor({ state: 'detached', ...WAIT });

      // A habit on chosen weekdays, today among them, at a time; checked; its time cleared; linked to the goal.
      const todayName = text.days[(new Date().getDay() + 6) % 7]!;
      await tap(page.getByTestId('tab-Habits'));
      await page.getByTestId('habits-screen').waitFor(WAIT);
      await tap(page.getByRole('button', { name: text.createHabit }));
      await nameFieldFocused(page, text.habitName);
      await typeInto(page.getByRole('textbox', { name: text.habitName }), habit);
      await tap(page.getByRole('radio', { name: text.specificDays }));
      const todayChip = page.getByRole('checkbox', { name: todayName });
      // A tap toggles the chip, so tapping one that is already checked would take today out of the
      // habit.
      if ((await todayChip.getAttribute('aria-checked')) !== 'true') await tap(todayChip);
      await typeInto(page.getByRole('textbox', { name: text.time }), '07:30');
      failures.push(...(await audit(page, `habit form (${language})`)));
      await tap(page.getByRole('button', { name: text.submitHabit }));
      await tap(page.getByRole('checkbox', { name: habit }));
      // The tick must be stored with its streak of 1 before the edit starts, so that the edit is
      // made on a habit already checked.
      await waitForStored(page, (data) => data.habits.some((item) => item.title === habit && item.streak === 1));
      await tap(page.getByRole('button', { name: text.edit(habit) }));
      await typeInto(page.getByRole('textbox', { name: text.time }), '');
      // The form lists goals as radios named by their current title, hence the new name and not
      // the first one.
      await tap(page.getByRole('radio', { name: renamed }));
      await tap(page.getByRole('button', { name: text.save }));
      await page.getByText(text.supports(renamed)).waitFor(WAIT);
      failures.push(...(await audit(page, `habits screen (${language})`)));
      await snapshot(page, { path: artifactPath(`habits-${language}.png`), fullPage: true });

      // The text on the screen doesn't prove that the link was stored, so this waits for a linked
      // goal id before the other fields are asserted.
      const saved = await waitForStored(page, (data) => data.habits.some((item) => item.title === habit && item.linkedGoalId));
      const savedHabit = saved.habits.find((item) => item.title === habit)!;
      // Strict equality with undefined on parsed JSON means the key is absent: a leftover '' or
      // null would fail.
      assert.equal(savedHabit.plannedTime, undefined);
      // The habit was made for specific days, and the edit that cleared its time must not have
      // changed that.
      assert.ok(Array.isArray(savedHabit.frequency));

      // All of it after a reload.
      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      await tap(page.getByTestId('tab-Habits'));
      const check = page.getByRole('checkbox', { name: habit });
      await check.waitFor(WAIT);
      // The check was ticked before the edit, so this covers both the edit and the reload.
      assert.equal(await check.getAttribute('aria-checked'), 'true');
      await page.getByText(text.supports(renamed)).waitFor(WAIT);
      await tap(page.getByTestId('tab-Goals'));
      await page.getByRole('button', { name: text.edit(renamed) }).waitFor(WAIT);
      await page.getByText(text.oneOfTwo).waitFor(WAIT);
      const kept = await stored(page);
      const keptGoal = kept.goals.find((item) => item.title === renamed)!;
      // The stored deadline must be the very string typed into the date input, with no time or
      // zone added.
      assert.equal(keptGoal.deadline, deadline);
      // The goal was completed and then reopened, so true here would mean that the reopening was
      // lost.
      assert.equal(keptGoal.completed, false);
      // Only title and state are compared, in the order the milestones were added, so other stored
      // fields can change freely.
      assert.deepEqual(
        keptGoal.milestones.map((item) => [item.title, item.completed]),
        [
          ['M1', true],
          ['M2', false],
        ],
      );
      assert.equal(
        kept.goals.some((item) => item.title === doomed),
        false,
      );
      await snapshot(page, { path: artifactPath(`goals-${language}.png`), fullPage: true });

      // The findings are joined into the message, one to a line, so a failed run lists them all.
      assert.equal(failures.length, 0, failures.join('\n'));
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  for (const language of ['es', 'en'] as const) {
    void it(`toggles a habit's check and the form's choices from the keyboard, with Space and Enter (${language})`, async () => {
      const text = TEXTS[language];
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      await startLocally(page, language);
      const habit = language === 'es' ? 'Estirar cinco minutos' : 'Stretch five minutes';
      await tap(page.getByTestId('tab-Habits'));
      await page.getByTestId('habits-screen').waitFor(WAIT);
      await tap(page.getByRole('button', { name: text.createHabit }));
      await typeInto(page.getByRole('textbox', { name: text.habitName }), habit);

      // In the form: the frequency's radio with Space, then a weekday's check with Space and again with Enter.
      const specific = page.getByRole('radio', { name: text.specificDays });
      // The control is reached by Tab and not by a tap, which would already change the choice that
      // Space is meant to make.
      await tabTo(page, specific);
      await page.keyboard.press('Space');
      await page.waitForFunction(
        (name) => document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
        text.specificDays,
        WAIT,
      );
      const monday = page.getByRole('checkbox', { name: text.days[0] });
      await tabTo(page, monday);
      const mondayBefore = await monday.getAttribute('aria-checked');
      // Monday's starting state isn't assumed. If it is 'true', Space must bring 'false' and Enter
      // must bring 'true' back; from 'false' it goes the other way.
      const flipped = mondayBefore === 'true' ? 'false' : 'true';
      await page.keyboard.press('Space');
      await page.waitForFunction(
        ([name, value]) =>
          document.querySelector(`[role="checkbox"][aria-label="${name}"]`)?.getAttribute('aria-checked') === value,
        [text.days[0], flipped] as const,
        WAIT,
      );
      // Focus is still on the same chip, so Enter acts on it without another walk.
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        ([name, value]) =>
          document.querySelector(`[role="checkbox"][aria-label="${name}"]`)?.getAttribute('aria-checked') === value,
        [text.days[0], mondayBefore] as const,
        WAIT,
      );
      // A daily habit is due on whatever weekday the test runs, so the weekday toggled above has
      // no effect on the rest.
      await tap(page.getByRole('radio', { name: text.daily }));
      await tap(page.getByRole('button', { name: text.submitHabit }));

      // On the list: the habit's check ticked with Space, unticked with Enter, and the page stays where it was.
      const check = page.getByRole('checkbox', { name: habit });
      // While the form is still there, Tab could walk through its fields instead of the list.
      await page.getByRole('textbox', { name: text.habitName }).waitFor({ state: 'detached', ...WAIT });
      await tabTo(page, check);
      // Describes the scroll position of the whole page as text, because the scrolling part may be
      // an inner element and not the window. Each scrolled element gives an entry such as
      // 'DIV.null:120', with null where it has no test id, and a page at its top gives an empty
      // string.
      const scrolled = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('*')]
            .filter((element) => element.scrollTop > 0)
            .map((element) => `${element.tagName}.${element.getAttribute('data-testid')}:${element.scrollTop}`)
            .join(),
        );
      // Moving the focus can scroll a control into view, so the page must come to rest first, or
      // that movement would be blamed on Space.
      await settle(page);
      const before = await scrolled();
      await page.keyboard.press('Space');
      await waitForStored(page, (data) =>
        data.habits.some((item) => item.title === habit && item.completed && item.streak === 1),
      );
      assert.equal(await check.getAttribute('aria-checked'), 'true');
      await settle(page);
      // Browsers scroll on Space unless the focused control handles the key, so an unchanged
      // position shows that the key was used up by the check.
      assert.equal(await scrolled(), before, 'Space does not scroll the page');
      await page.keyboard.press('Enter');
      // Unticking must also take back the streak, from 1 to 0, and not just clear the mark.
      await waitForStored(page, (data) =>
        data.habits.some((item) => item.title === habit && !item.completed && item.streak === 0),
      );
      assert.equal(await check.getAttribute('aria-checked'), 'false');
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
