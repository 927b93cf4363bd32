// Days that change under a person: the app left open overnight (the habits start the new day unchecked, the
// goals' day labels count from it), and a flight west, where the calendar at arrival is a day behind the one
// the habits were last ticked on. Each walked at a phone's size in both languages with the page's clock moved.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, auditSummary, variantInitScript } from './audit';
import { continueWithGoogle, PRODUCTIVITY_PREFIX, readStored, skipTour, startLocally, tap, typeInto, WAIT } from './appSteps';
import { launch, openApp } from './browser';

const TEXTS = {
  es: {
    goalsTab: 'Metas',
    habitsTab: 'Hábitos',
    homeTab: 'Inicio',
    createGoal: 'Crear una meta',
    goalName: 'Nombre de la meta',
    submitGoal: 'Crear meta',
    edit: (title: string) => `Editar ${title}`,
    createHabit: 'Crear un hábito',
    habitName: 'Nombre del hábito',
    submitHabit: 'Crear hábito',
    goal: 'Preparar la mudanza',
    habits: ['Caminar 20 minutos', 'Beber agua'],
    days: (count: number) => `${count} días`,
    streak: (count: number) => `${count} ${count === 1 ? 'día de racha' : 'días de racha'}`,
    sunday: 'Domingo, 8 de marzo',
    monday: 'Lunes, 4 de mayo',
    logIn: /Inicia sesión$/,
  },
  en: {
    goalsTab: 'Goals',
    habitsTab: 'Habits',
    homeTab: 'Home',
    createGoal: 'Create a goal',
    goalName: 'Goal name',
    submitGoal: 'Create goal',
    edit: (title: string) => `Edit ${title}`,
    createHabit: 'Create a habit',
    habitName: 'Habit name',
    submitHabit: 'Create habit',
    goal: 'Plan the move',
    habits: ['Walk 20 minutes', 'Drink water'],
    days: (count: number) => `${count} days`,
    streak: (count: number) => `${count} ${count === 1 ? 'streak day' : 'streak days'}`,
    sunday: 'Sunday, March 8',
    monday: 'Monday, May 4',
    logIn: /Log in$/,
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];
const ALL_HABITS: readonly string[] = [...TEXTS.es.habits, ...TEXTS.en.habits];

interface StoredData {
  habits: { title: string; completed: boolean; streak: number }[];
  weeklyHistory: { date: string; habitsCompleted: number; habitsTotal: number }[];
  lastResetDate?: string;
  streakCount: number;
  lastCompletedDate?: string;
  totalXp: number;
}

const tabButton = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${name}`) });

/** Waits until the stored data that hold the walk's habits pass the check, which names what it waits for. */
async function waitForStored(page: Page, what: string, check: (data: StoredData) => boolean): Promise<StoredData> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const envelopes = (await readStored(page, PRODUCTIVITY_PREFIX)).map(
      ([, text]) => JSON.parse(text) as { data: StoredData; outbox: unknown[] },
    );
    const held = envelopes.find((envelope) => envelope.data.habits.some((habit) => ALL_HABITS.includes(habit.title)));
    if (held && check(held.data)) return held.data;
    if (Date.now() > deadline) throw new Error(`the stored data never showed ${what}: ${JSON.stringify(held?.data)}`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the stored data have nothing left to send and pass the check. */
async function waitForSynced(page: Page, what: string, check: (data: StoredData) => boolean): Promise<StoredData> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const envelopes = (await readStored(page, PRODUCTIVITY_PREFIX)).map(
      ([, text]) => JSON.parse(text) as { data: StoredData; outbox: unknown[]; lastSyncedAt: string | null },
    );
    const held = envelopes.find((envelope) => envelope.data.habits.some((habit) => ALL_HABITS.includes(habit.title)));
    if (held && held.outbox.length === 0 && held.lastSyncedAt && check(held.data)) return held.data;
    if (Date.now() > deadline) throw new Error(`the synced data never showed ${what}: ${JSON.stringify(held)}`);
    await page.waitForTimeout(100);
  }
}

const record = (data: StoredData, date: string) => data.weeklyHistory.find((snapshot) => snapshot.date === date);
const mine = (data: StoredData, texts: Texts) =>
  data.habits.filter((habit) => (texts.habits as readonly string[]).includes(habit.title));

async function addHabit(page: Page, texts: Texts, title: string): Promise<void> {
  await tap(tabButton(page, texts.habitsTab));
  await tap(page.getByRole('button', { name: texts.createHabit }));
  await typeInto(page.getByRole('textbox', { name: texts.habitName }), title);
  await tap(page.getByRole('button', { name: texts.submitHabit }));
  await page.getByRole('checkbox', { name: title, exact: true }).waitFor(WAIT);
}

const habitCheck = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });

const freshGoogle = () => `person${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.test`;

/** From the welcome screen into the main tabs, signed in with the local cloud's Google account. */
async function signInWithGoogle(page: Page, texts: Texts, language: 'es' | 'en', email: string): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await tap(page.getByRole('button', { name: texts.logIn }));
  await continueWithGoogle(page, 'login-screen', language, email);
  // The first-run tour covers Home until it is skipped.
  await skipTour(page, language);
}

void describe('days that change under a person', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
    console.log(auditSummary());
  });

  for (const language of ['es', 'en'] as const) {
    const texts = TEXTS[language];

    void it(`starts the new day with the app left open overnight (New York, ${language})`, async () => {
      // Saturday 7 March 2026, 21:00 in New York; the clocks go forward that night.
      const saturdayEvening = new Date('2026-03-08T02:00:00Z');
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        timezoneId: 'America/New_York',
        initScript: variantInitScript({ language, scheme: 'light' }),
        prepare: (opening) => opening.clock.install({ time: saturdayEvening }),
      });
      try {
        await startLocally(page, language, 'habit');
        for (const title of texts.habits) await addHabit(page, texts, title);
        for (const title of texts.habits) await tap(habitCheck(page, title));
        const saturday = await waitForStored(page, "Saturday's two ticks", (data) =>
          mine(data, texts).every((habit) => habit.completed && habit.streak === 1),
        );
        assert.equal(record(saturday, '2026-03-07')?.habitsCompleted, 2);

        // A goal due in a week, looked at on the goals tab, which stays shown through the night.
        await tap(tabButton(page, texts.goalsTab));
        await tap(page.getByRole('button', { name: texts.createGoal }));
        await typeInto(page.getByRole('textbox', { name: texts.goalName }), texts.goal);
        await tap(page.getByRole('button', { name: texts.submitGoal }));
        const card = page.getByRole('button', { name: texts.edit(texts.goal) });
        await card.getByText(texts.days(7), { exact: true }).waitFor(WAIT);

        // Sunday 07:40, the app open all night.
        await page.clock.fastForward('10:40:00');
        await card.getByText(texts.days(6), { exact: true }).waitFor(WAIT);

        // Saturday's record is closed with its two ticks; Sunday starts unchecked, with no XP given for it.
        const sunday = await waitForStored(page, "Sunday's record", (data) => record(data, '2026-03-08') !== undefined);
        assert.equal(sunday.lastResetDate, '2026-03-08');
        assert.equal(record(sunday, '2026-03-07')?.habitsCompleted, 2);
        assert.equal(record(sunday, '2026-03-08')?.habitsCompleted, 0);
        assert.equal(sunday.totalXp, saturday.totalXp);
        assert.deepEqual(
          mine(sunday, texts).map((habit) => [habit.completed, habit.streak]),
          [
            [false, 1],
            [false, 1],
          ],
        );
        await tap(tabButton(page, texts.habitsTab));
        for (const title of texts.habits) assert.equal(await habitCheck(page, title).isChecked(), false, `${title} unchecked`);

        // Sunday's run of the first habit carries its streak on, and earns its own XP only.
        await tap(habitCheck(page, texts.habits[0]));
        const ticked = await waitForStored(page, "Sunday's tick", (data) => record(data, '2026-03-08')?.habitsCompleted === 1);
        assert.equal(ticked.habits.find((habit) => habit.title === texts.habits[0])?.streak, 2);
        assert.equal(ticked.totalXp, saturday.totalXp + 5);
        assert.equal(ticked.streakCount, 2);

        await tap(tabButton(page, texts.homeTab));
        await page.getByText(texts.sunday, { exact: true }).waitFor(WAIT);
        await page.getByText(texts.streak(2), { exact: true }).waitFor(WAIT);
        const failures = await audit(page, `new day (${language})`);
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });

    void it(`keeps the streak and Monday's record after a flight west (Auckland to New York, ${language})`, async () => {
      // Monday 4 May 2026, 08:00 in Auckland.
      const mondayMorning = new Date('2026-05-03T20:00:00Z');
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'dark' }),
        prepare: (opening) => opening.clock.install({ time: mondayMorning }),
      });
      // The zone is the device's, moved by the flight: set on the page, so that it can change under it.
      const session = await context.newCDPSession(page);
      const travelTo = (timezoneId: string) => session.send('Emulation.setTimezoneOverride', { timezoneId });
      try {
        await travelTo('Pacific/Auckland');
        await page.reload();
        await startLocally(page, language, 'habit');
        const [habit] = texts.habits;
        const habit0: string = habit;
        await addHabit(page, texts, habit);
        await tap(habitCheck(page, habit));
        await waitForStored(
          page,
          "Monday's tick",
          (data) => data.streakCount === 1 && record(data, '2026-05-04')?.habitsCompleted === 1,
        );

        // Tuesday 08:00 in Auckland, the app opened again: ticked again.
        await page.clock.fastForward('24:00:00');
        await page.reload();
        await waitForStored(page, 'Tuesday', (data) => data.lastResetDate === '2026-05-05');
        await tap(tabButton(page, texts.habitsTab));
        await tap(habitCheck(page, habit));
        const tuesday = await waitForStored(page, "Tuesday's tick", (data) => data.streakCount === 2);
        const mondayRecord = record(tuesday, '2026-05-04');

        // Landed in New York on Monday at 17:00 (Tuesday 09:00 in Auckland), the app opened again.
        await page.clock.fastForward('01:00:00');
        await travelTo('America/New_York');
        await page.reload();
        await tabButton(page, texts.homeTab).waitFor(WAIT);
        await page.getByText(texts.monday, { exact: true }).waitFor(WAIT);
        await page.getByText(texts.streak(2), { exact: true }).waitFor(WAIT);
        await tap(tabButton(page, texts.habitsTab));
        assert.equal(await habitCheck(page, habit).isChecked(), true, "Tuesday's tick stays");

        // Whatever the screens saved since, the day of the last reset stays Tuesday and Monday's record as it was.
        await page.waitForTimeout(1000);
        const landed = await waitForStored(page, 'the landing', () => true);
        assert.equal(landed.lastResetDate, '2026-05-05');
        assert.equal(landed.streakCount, 2);
        assert.deepEqual(record(landed, '2026-05-04'), mondayRecord);
        assert.equal(landed.habits.find((habit) => habit.title === habit0)?.completed, true);
        const failures = await audit(page, `flight west (${language})`);
        assert.deepEqual(failures, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });

    void it(`keeps both devices' ticks when their calendars are a day apart (Madrid and New York, ${language})`, async () => {
      // Monday 4 May 2026: 18:00 in Madrid, 12:00 in New York.
      const mondayAfternoon = new Date('2026-05-04T16:00:00Z');
      const google = freshGoogle();
      const open = (timezoneId: string) =>
        openApp(browser, '/', {
          timezoneId,
          initScript: variantInitScript({ language, scheme: 'light' }),
          prepare: (opening) => opening.clock.install({ time: mondayAfternoon }),
        });
      const madrid = await open('Europe/Madrid');
      const newYork = await open('America/New_York');
      try {
        await signInWithGoogle(madrid.page, texts, language, google);
        for (const title of texts.habits) await addHabit(madrid.page, texts, title);
        await waitForSynced(madrid.page, 'both habits', (data) => mine(data, texts).length === 2);
        await signInWithGoogle(newYork.page, texts, language, google);
        await tap(tabButton(newYork.page, texts.habitsTab));
        for (const title of texts.habits) await habitCheck(newYork.page, title).waitFor(WAIT);

        // Tuesday 02:00 in Madrid, still Monday 20:00 in New York: each ticks the first habit and syncs.
        for (const device of [madrid, newYork]) await device.page.clock.fastForward('08:00:00');
        const [first] = texts.habits;
        await tap(habitCheck(madrid.page, first));
        await waitForSynced(madrid.page, "Madrid's tick", (data) => record(data, '2026-05-05')?.habitsCompleted === 1);
        await tap(habitCheck(newYork.page, first));
        await waitForSynced(newYork.page, "New York's tick", (data) => record(data, '2026-05-04')?.habitsCompleted === 1);

        // Each device opened again: neither resets the other's day nor rewrites a day's record with less.
        for (const device of [madrid, newYork]) {
          await device.page.reload();
          await tap(tabButton(device.page, texts.habitsTab));
          await habitCheck(device.page, first).waitFor(WAIT);
        }
        await newYork.page.waitForTimeout(1000);
        const there = await waitForSynced(newYork.page, 'the reload', () => true);
        const here = await waitForSynced(madrid.page, 'the reload', () => true);
        assert.equal(record(here, '2026-05-05')?.habitsCompleted, 1);
        assert.equal(record(there, '2026-05-04')?.habitsCompleted, 1);
        assert.equal(record(there, '2026-05-05')?.habitsCompleted, 1);
        for (const device of [madrid, newYork]) {
          assert.equal(await habitCheck(device.page, first).isChecked(), true, 'the tick stays');
        }
        assert.deepEqual(await audit(newYork.page, `calendars a day apart (${language})`), []);
        assert.deepEqual([...madrid.consoleErrors, ...newYork.consoleErrors], []);
      } finally {
        await Promise.all([madrid.context.close(), newYork.context.close()]);
      }
    });
  }
});
