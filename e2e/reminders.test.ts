/*
 * Checks which notifications the app plans and shows in a real browser, mostly by reading the
 * request list it keeps in local storage. The first test works out the expected presence slots on
 * its own and compares them with the stored ones. The second runs in Spanish and in English under
 * a fake clock: it plans on a Saturday evening, closes the page, and reopens on Wednesday in the
 * same context, so that storage and clock carry over. Both begin with a local start, since the
 * plan is read after it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { FAKE_NOTIFICATIONS, shownNotifications, startLocally, tap, WAIT, waitForStoredKey } from './appSteps';
import { APP_URL, launch, openApp } from './browser';
import { variantInitScript } from './audit';

/**
 * Storage key of the notification list. Presence nudges and the nightly report share it, so
 * readers filter by identifier.
 */
const STORE_KEY = '@kiv/web-notifications-v1';

interface StoredRequest {
  identifier: string;
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  trigger: { kind: string; at?: number };
}

/** The requests the web notification layer keeps, once it holds some presence notifications. */
async function storedPresence(page: Page): Promise<StoredRequest[]> {
  // Waits for the first presence entry to be written, so a caller does not read the list before
  // the app has planned. A run with no presence entries fails in this wait instead of returning an
  // empty list.
  const text = await waitForStoredKey(page, STORE_KEY, (stored) => (stored ?? '').includes('kiv-presence:'));
  const requests = (JSON.parse(text ?? '{}') as { requests?: StoredRequest[] }).requests ?? [];
  return requests.filter((request) => request.identifier.startsWith('kiv-presence:'));
}

const NIGHTLY = {
  es: { open: 'Abrir ajustes de Kiv', nightly: 'Recordatorio nocturno', enable: 'Activar recordatorio' },
  en: { open: 'Open settings for Kiv', nightly: 'Nightly reminder', enable: 'Enable reminder' },
} as const;

// Madrid, in summer time (UTC+2).
const SATURDAY_EVENING = new Date('2026-05-09T20:30:00+02:00');
const WEDNESDAY_MORNING = new Date('2026-05-13T09:00:00+02:00');

void describe('presence notifications in a browser', async () => {
  const browser = await launch();
  after(async () => {
    await browser.close();
  });

  void it('plans a nudge every 45 minutes outside the default quiet hours for the next 24 hours once notifications are granted', async () => {
    const { page, context, consoleErrors } = await openApp(browser);
    await context.grantPermissions(['notifications'], { origin: new URL(APP_URL).origin });
    // The permission is read when the app starts, so start it again with the permission in place.
    await page.reload();
    await startLocally(page);
    const presence = await storedPresence(page);

    // Worked out in the page, so that its clock and time zone are the ones the app planned with.
    const expected = await page.evaluate(() => {
      const now = Date.now();
      const ids: { slotId: string; at: number }[] = [];
      for (const offset of [0, 1]) {
        const day = new Date();
        // Noon keeps the date right when a day is added: a clock change of an hour cannot push it
        // into a neighbouring day.
        day.setHours(12, 0, 0, 0);
        day.setDate(day.getDate() + offset);
        const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        // 07:00 to 21:15: the default quiet hours run from 22:00 to 07:00.
        for (let minute = 420; minute < 1320; minute += 45) {
          // Built from local calendar fields, so minute 465 is 07:45 on the wall clock. The loop
          // gives 20 slots a day, from 420 to 1275.
          const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minute / 60), minute % 60).getTime();
          ids.push({ slotId: `${key}:${minute}`, at });
        }
      }
      return { now, ids };
    });
    const DAY = 24 * 60 * 60 * 1000;
    // A minute's slack at the far end covers the moments between the app's pass and this check.
    const inWindow = (at: number) => at > expected.now && at <= expected.now + DAY - 60_000;

    // A slot and its re-issue share an identifier up to the ":re" ending, as in
    // kiv-presence:2026-05-09:420 and kiv-presence:2026-05-09:420:re.
    const slots = presence.filter((request) => !request.identifier.endsWith(':re'));
    assert.deepEqual(
      slots
        .filter((request) => inWindow(request.trigger.at ?? 0))
        .map((request) => request.identifier)
        .sort(),
      expected.ids
        .filter((slot) => inWindow(slot.at))
        .map((slot) => `kiv-presence:${slot.slotId}`)
        .sort(),
    );
    for (const slot of slots) {
      const at = slot.trigger.at ?? 0;
      assert.equal(slot.trigger.kind, 'date');
      // The minute of slack at the near end allows for a slot that came due between the app's
      // planning and the reading of the page's clock.
      assert.ok(at > expected.now - 60_000 && at <= expected.now + DAY, `${slot.identifier} lies within the next 24 hours`);
      const local = new Date(at);
      const minute = local.getHours() * 60 + local.getMinutes();
      assert.ok(minute >= 420 && minute < 1320, `${slot.identifier} lies outside the quiet hours`);
      assert.equal(slot.data?.type, 'presence_follow_up');
      assert.equal(`kiv-presence:${String(slot.data?.slotId)}`, slot.identifier);
      assert.ok(slot.title !== '' && (slot.body ?? '') !== '');
      const reissue = presence.find((request) => request.identifier === `${slot.identifier}:re`);
      assert.equal(reissue?.trigger.at, at + 20 * 60 * 1000, `${slot.identifier} has its re-issue 20 minutes later`);
    }
    // Every slot was matched to its re-issue above, so a total of exactly twice the slots rules
    // out a re-issue without a slot.
    assert.equal(presence.length, slots.length * 2);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const language of ['es', 'en'] as const) {
    void it(`shows at most one notification on coming back after four days away, then plans the day anew (${language})`, async () => {
      const texts = NIGHTLY[language];
      const { page, context, consoleErrors } = await openApp(browser, '/', {
        initScript: FAKE_NOTIFICATIONS + variantInitScript({ language, scheme: 'light' }),
        timezoneId: 'Europe/Madrid',
        prepare: (opening) => opening.clock.install({ time: SATURDAY_EVENING }),
      });
      await startLocally(page, language);
      await tap(page.getByRole('button', { name: texts.open }));
      await page.getByTestId('settings-screen').waitFor(WAIT);
      await tap(page.getByRole('switch', { name: texts.nightly }));
      await tap(page.getByRole('button', { name: texts.enable }));
      await waitForStoredKey(page, STORE_KEY, (text) => (text ?? '').includes('kiv-nightly-report'));
      const before = await storedPresence(page);
      // By the 45-minute plan, 20:30 leaves Saturday's 21:15 and Sunday's 07:00 to 20:30: 20
      // slots, or 40 requests with their re-issues.
      assert.ok(before.length > 30, `Saturday evening plans Sunday's nudges: ${before.length}`);

      // Closed on Saturday evening, opened again on Wednesday morning.
      await page.close();
      // Moves the date without running the timers in between, as when the browser was closed for
      // those days.
      await context.clock.setSystemTime(WEDNESDAY_MORNING);
      const back = await context.newPage();
      // This page is opened here and not by openApp, so its errors are added to the same list for
      // the final check.
      back.on('pageerror', (error) => consoleErrors.push(String(error)));
      back.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await back.goto(APP_URL);
      await back.getByTestId('tab-navigator').waitFor(WAIT);
      // The nudges are planned again from Wednesday on, with none of the old ones left.
      await waitForStoredKey(back, STORE_KEY, (text) => {
        const requests = (JSON.parse(text ?? '{}') as { requests?: StoredRequest[] }).requests ?? [];
        const presence = requests.filter((request) => request.identifier.startsWith('kiv-presence:'));
        return presence.length > 0 && presence.every((request) => (request.trigger.at ?? 0) > WEDNESDAY_MORNING.getTime());
      });
      // An upper limit checked at once could pass too early, so a late second notification gets a
      // second to appear.
      await back.waitForTimeout(1000);
      const shown = await shownNotifications(back);
      assert.ok(shown.length <= 1, `at most one notification: ${shown.map((notification) => notification.tag).join(', ')}`);
      assert.ok(
        shown.every((notification) => notification.tag === 'kiv-nightly-report'),
        'only the nightly report, once',
      );
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
