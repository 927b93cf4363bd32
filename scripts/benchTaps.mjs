// Taps in headless Chromium, on the production web export as a local guest: opening the Goals tab, a tap on a
// milestone to its check drawn, a habit's check in the Habits tab to its check drawn, opening the habit form and a
// key typed in its name field, opening Today, opening Habits again and a habit's check on Today, each with the
// longest task it causes. The large account of the benchmarks (2,000 goals of 20 milestones, 500 habits;
// bench/largeAccount.ts) is measured against an account of 10 goals built the same way, in two pages open side by
// side, sample by sample, the side that goes first alternating. Prints figures and appends rows for the closing
// table of npm run bench.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { freePort, startMemoryCloud, waitForHttp } from './net.mjs';
import { buildPageScript, chromiumPath, LOCAL_INTRO as INTRO } from './benchBrowser.mjs';
import { serveStatic } from './serveStatic.mjs';
import { writeWebFonts } from './webFonts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench', 'taps');
const APP_OUT = join(OUT, 'app-web');
const SAMPLES = Math.max(7, Number(process.env.BENCH_TAP_SAMPLES ?? 11));
const WAIT = { timeout: 120000 };
// After a tap is drawn, the time its save and any other work it starts are given before the next tap; the longest
// task is looked for from the tap to the end of this.
const SETTLE_MS = 1500;
// A task longer than this holds the page: the goal is that no tap causes one.
const TASK_GOAL_MS = 100;

// In every page: the intro, the long tasks the browser reports, the moment of the last pointer press, and a wait
// for the frame that draws a state of the page.
const PAGE_SCRIPT = `
if (!localStorage.getItem('kiv-onboarding-v3')) localStorage.setItem('kiv-onboarding-v3', ${JSON.stringify(INTRO)});
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
addEventListener('pointerdown', (event) => { window.__pressedAt = event.timeStamp; }, true);
// A key: from its press to the frame after the page has handled what it typed.
addEventListener('keydown', (event) => { window.__pressedAt = event.timeStamp; }, true);
addEventListener('input', () => {
  window.__typedAt = new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}, true);
window.__drawn = (selector, attribute, value) => new Promise((resolve) => {
  const met = () => {
    const element = document.querySelector(selector);
    return !!element && (attribute === null || element.getAttribute(attribute) === value);
  };
  const drawn = () => requestAnimationFrame(() => resolve(performance.now()));
  if (met()) return drawn();
  const observer = new MutationObserver(() => {
    if (!met()) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
});
window.__longestSince = (start) => Math.max(0, ...window.__longTasks.filter((task) => task.start + task.duration > start).map((task) => task.duration));
`;

// The first goal and habit of both accounts (bench/largeAccount.ts), as the Spanish catalogue names their controls.
const FIRST_GOAL = 'Meta número 0: terminar el capítulo y repasar notas';
const MILESTONE = 'Paso 1 de la meta 0';
const HABIT = 'Hábito 0';
const cssText = (text) => JSON.stringify(text);
const GOAL_CARD = `[data-testid="goals-screen"] [aria-label=${cssText(`Editar ${FIRST_GOAL}`)}]`;
const MILESTONE_CHECK = `[role="checkbox"][aria-label=${cssText(MILESTONE)}]`;
const HABIT_CHECK = `[data-testid="habits-screen"] [role="checkbox"][aria-label=${cssText(HABIT)}]`;
const TODAY_CHECK = `[data-testid="overview-screen"] [role="checkbox"][aria-label=${cssText(HABIT)}]`;
const CREATE_HABIT = `[data-testid="habits-screen"] [aria-label=${cssText('Crear un hábito')}]`;
const HABIT_NAME = `input[aria-label=${cssText('Nombre del hábito')}]`;
// Today is shown once its scene is no longer inert (navigation/HiddenScene.web.tsx).
const TODAY_SHOWN = '[data-testid="overview-screen"]:not([inert] *)';
const HABITS_SHOWN = `${HABIT_CHECK}:not([inert] *)`;

// Build settings are inlined at transform time, so the export starts from a clear cache.
async function exportApp(cloudUrl) {
  await writeWebFonts();
  const code = await new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', APP_OUT, '--clear'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_LOCAL_CLOUD: cloudUrl },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (exitCode) => done(exitCode ?? 1));
  });
  if (code !== 0) throw new Error('web export of the app failed');
}

// The seeding page, served in the export's origin, and the benchmarks' own sampling helpers for this script.
async function buildHelpers() {
  await buildPageScript({
    entry: join(ROOT, 'bench', 'web', 'seedTapAccount.ts'),
    dir: join(APP_OUT, 'bench-seed'),
    name: 'seed.js',
    urlPath: '/bench-seed/seed.js',
  });
  const sampling = join(OUT, 'sampling.mjs');
  await build({
    entryPoints: [join(ROOT, 'bench', 'sampling.ts')],
    outfile: sampling,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'error',
  });
  return import(pathToFileURL(sampling).href);
}

async function waitForToday(page) {
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  await page.locator('[data-testid="today-plan-card"], [data-testid="first-run-card"]').first().waitFor(WAIT);
}

/** A page of its own browser context whose local guest holds the account of the given size. */
async function openAccount(browser, url, size) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PAGE_SCRIPT);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${size}): ${error.message}`));
  await page.goto(url);
  await waitForToday(page);
  // The app writes its guest's envelope on its first start: wait for it before seeding over it.
  await page.waitForTimeout(2000);
  await page.goto(`${url}/bench-seed/index.html`);
  await page.waitForFunction(() => typeof globalThis.seedTapAccount === 'function');
  const seeded = await page.evaluate((which) => globalThis.seedTapAccount(which), size);
  await page.goto(url);
  await waitForToday(page);
  return { context, page, seeded };
}

/**
 * Brings the element into the viewport with the mouse wheel, as a person would, and answers its centre. Content
 * is kept above the floating tab bar; the bar's own buttons are taken where they are.
 */
async function centreOf(page, selector) {
  const below = selector.includes('data-testid="tab-') ? 0 : 100;
  const element = page.locator(selector).first();
  await element.waitFor(WAIT);
  const viewport = page.viewportSize();
  for (let turn = 0; turn < 40; turn += 1) {
    const box = await element.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= viewport.height - below)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, box && box.y < 0 ? -200 : 200);
    await page.waitForTimeout(100);
  }
  throw new Error(`${selector} could not be brought into view`);
}

/**
 * One tap at the element's centre: milliseconds from the press to the frame that draws `selector` with the
 * attribute's value, and the longest task from the press until the tap's work has settled.
 */
async function timeTap(page, target, drawn) {
  const { x, y } = await centreOf(page, target);
  await page.bringToFront();
  // The watch is in place before the press: an evaluation still on its way could be run only after the tap's work.
  await page.evaluate(([selector, attribute, value]) => {
    globalThis.__drawnAt = globalThis.__drawn(selector, attribute, value);
  }, drawn);
  await page.mouse.click(x, y);
  const end = await page.evaluate(() => globalThis.__drawnAt);
  const start = await page.evaluate(() => globalThis.__pressedAt);
  await page.waitForTimeout(SETTLE_MS);
  const longest = await page.evaluate((from) => globalThis.__longestSince(from), start);
  return { ms: end - start, longest };
}

/** A key pressed in the focused field: milliseconds from its press to the frame after its input was handled. */
async function timeKey(page, key) {
  await page.bringToFront();
  await page.evaluate(() => {
    globalThis.__typedAt = null;
  });
  await page.keyboard.press(key);
  const end = await page.evaluate(() => globalThis.__typedAt);
  const start = await page.evaluate(() => globalThis.__pressedAt);
  if (typeof end !== 'number') throw new Error(`the key ${key} typed nothing`);
  await page.waitForTimeout(SETTLE_MS);
  const longest = await page.evaluate((from) => globalThis.__longestSince(from), start);
  return { ms: end - start, longest };
}

async function tapTab(page, route, shown) {
  const { x, y } = await centreOf(page, `[data-testid="tab-${route}"]`);
  await page.mouse.click(x, y);
  await page.locator(shown).first().waitFor(WAIT);
  await page.waitForTimeout(SETTLE_MS);
}

const taps = {
  /** From Today just loaded, a tap on the Goals tab to the first goal's card drawn. */
  async openGoals(account, url) {
    await account.page.goto(url);
    await waitForToday(account.page);
    await account.page.waitForTimeout(SETTLE_MS);
    return timeTap(account.page, '[data-testid="tab-Goals"]', [GOAL_CARD, null, null]);
  },
  /** A tap on the first goal's second milestone, which is open, to its check drawn. */
  async milestone(account) {
    const checked = await account.page.locator(MILESTONE_CHECK).getAttribute('aria-checked');
    return timeTap(account.page, MILESTONE_CHECK, [MILESTONE_CHECK, 'aria-checked', checked === 'true' ? 'false' : 'true']);
  },
  /** A tap on the first habit's check in the Habits tab to its check drawn. */
  async habit(account) {
    const checked = await account.page.locator(HABIT_CHECK).getAttribute('aria-checked');
    return timeTap(account.page, HABIT_CHECK, [HABIT_CHECK, 'aria-checked', checked === 'true' ? 'false' : 'true']);
  },
  /** From the Habits tab, a tap on its create action to the form's name field drawn; the form is closed after. */
  async openHabitForm(account) {
    const timed = await timeTap(account.page, CREATE_HABIT, [HABIT_NAME, null, null]);
    await account.page.keyboard.press('Escape');
    await account.page.locator(HABIT_NAME).waitFor({ ...WAIT, state: 'detached' });
    await account.page.waitForTimeout(SETTLE_MS);
    return timed;
  },
  /** A letter typed in the open habit form's name field. */
  async typeHabitName(account) {
    return timeKey(account.page, 'a');
  },
  /** From the Habits tab, a tap on the Today tab to Today shown; back to Habits after. */
  async openToday(account) {
    const timed = await timeTap(account.page, '[data-testid="tab-Overview"]', [TODAY_SHOWN, null, null]);
    await tapTab(account.page, 'Habits', HABIT_CHECK);
    return timed;
  },
  /** From Today, a tap on the Habits tab to its first check shown; back to Today after. */
  async openHabits(account) {
    const timed = await timeTap(account.page, '[data-testid="tab-Habits"]', [HABITS_SHOWN, null, null]);
    await tapTab(account.page, 'Overview', TODAY_SHOWN);
    return timed;
  },
  /** A tap on the first habit's check in Today's agenda to its check drawn. */
  async todayCheck(account) {
    const checked = await account.page.locator(TODAY_CHECK).getAttribute('aria-checked');
    return timeTap(account.page, TODAY_CHECK, [TODAY_CHECK, 'aria-checked', checked === 'true' ? 'false' : 'true']);
  },
};

/** One warm-up of each side, then the samples, the side that goes first alternating. */
async function sampleSides(large, small, tap) {
  await tap(large);
  await tap(small);
  const samples = { large: [], small: [] };
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const order = sample % 2 === 0 ? ['large', 'small'] : ['small', 'large'];
    for (const side of order) samples[side].push(await tap(side === 'large' ? large : small));
  }
  return samples;
}

const cloudPort = await freePort();
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const cloud = startMemoryCloud(cloudPort, { stdio: 'ignore' });

let status = 0;
let site;
let browser;
try {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  await exportApp(cloudUrl);
  const { summarise, median, quantile } = await buildHelpers();
  await waitForHttp(`${cloudUrl}/__dev/health`);
  site = await serveStatic(APP_OUT);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const large = await openAccount(browser, site.url, 'large');
  const small = await openAccount(browser, site.url, 'small');
  process.stdout.write(
    `taps, local guest at 390x844: ${large.seeded.goals} goals and ${large.seeded.habits} habits against ` +
      `${small.seeded.goals} goals and ${small.seeded.habits} habits (median of ${SAMPLES}, interleaved)\n`,
  );

  // BENCH_TAPS (a comma-separated list of the keys below) runs some of the taps only, while working on them.
  const only = process.env.BENCH_TAPS ? new Set(process.env.BENCH_TAPS.split(',')) : null;
  const run = (key, tap) => (only && !only.has(key) ? null : sampleSides(large, small, tap));
  const figures = {
    openGoals: await run('openGoals', (account) => taps.openGoals(account, site.url)),
    milestone: null,
    habit: null,
    openHabitForm: null,
    typeHabitName: null,
    openToday: null,
    openHabits: null,
    todayCheck: null,
  };
  // The first goal's milestones are opened once; the tab stays as it is between taps.
  if (!only || only.has('milestone')) {
    for (const account of [large, small]) {
      if (only && !only.has('openGoals')) await tapTab(account.page, 'Goals', GOAL_CARD);
      const { x, y } = await centreOf(account.page, `[data-testid="goals-screen"] [aria-label$=" de 20 hitos"]`);
      await account.page.mouse.click(x, y);
      await account.page.locator(MILESTONE_CHECK).waitFor(WAIT);
    }
    figures.milestone = await run('milestone', taps.milestone);
  }
  for (const account of [large, small]) await tapTab(account.page, 'Habits', HABIT_CHECK);
  figures.habit = await run('habit', taps.habit);
  figures.openHabitForm = await run('openHabitForm', taps.openHabitForm);
  // The form stays open while its name field is typed in.
  if (!only || only.has('typeHabitName')) {
    for (const account of [large, small]) {
      const { x, y } = await centreOf(account.page, CREATE_HABIT);
      await account.page.mouse.click(x, y);
      await account.page.locator(HABIT_NAME).waitFor(WAIT);
      await account.page.waitForTimeout(SETTLE_MS);
    }
    figures.typeHabitName = await run('typeHabitName', taps.typeHabitName);
    for (const account of [large, small]) {
      await account.page.keyboard.press('Escape');
      await account.page.locator(HABIT_NAME).waitFor({ ...WAIT, state: 'detached' });
    }
  }
  figures.openToday = await run('openToday', taps.openToday);
  for (const account of [large, small]) await tapTab(account.page, 'Overview', TODAY_SHOWN);
  figures.openHabits = await run('openHabits', taps.openHabits);
  figures.todayCheck = await run('todayCheck', taps.todayCheck);

  const rows = [];
  const names = {
    openGoals: 'opening the Goals tab to its first card drawn',
    milestone: 'tap on a milestone to its check drawn',
    habit: "tap on a habit's check in the Habits tab to its check drawn",
    openHabitForm: 'opening the habit form to its name field drawn',
    typeHabitName: "a key typed in the habit form's name field to its frame",
    openToday: 'opening the Today tab from Habits to Today shown',
    openHabits: 'opening the Habits tab from Today to its first check shown',
    todayCheck: "tap on a habit's check on Today to its check drawn",
  };
  const ms = (values) =>
    `${median(values).toFixed(0)} ms [${quantile(values, 0.25).toFixed(0)}-${quantile(values, 0.75).toFixed(0)}]`;
  for (const [key, samples] of Object.entries(figures)) {
    if (!samples) continue;
    const largeMs = samples.large.map((sample) => sample.ms);
    const smallMs = samples.small.map((sample) => sample.ms);
    const result = summarise(largeMs, smallMs);
    const longest = samples.large.map((sample) => sample.longest);
    const smallLongest = samples.small.map((sample) => sample.longest);
    process.stdout.write(
      `${names[key]}: large account ${ms(largeMs)}, 10 goals ${ms(smallMs)}: ${result.ratio.toFixed(2)}x ` +
        `[${result.low.toFixed(2)}-${result.high.toFixed(2)}], goal at most 1.5x\n` +
        `  longest task (0 when none passed 50 ms): large account ${ms(longest)}, ${Math.max(...longest).toFixed(0)} ms at most; ` +
        `10 goals ${ms(smallLongest)}, ${Math.max(...smallLongest).toFixed(0)} ms at most; goal none over ${TASK_GOAL_MS} ms\n`,
    );
    rows.push(
      {
        name: `${names[key]}, large account`,
        value: result.ratio,
        unit: 'x',
        low: result.low,
        high: result.high,
        against: 'the same in an account of 10 goals',
        goal: 1.5,
        samples: result.samples,
      },
      {
        name: '  longest task it causes, large account',
        value: Math.max(...longest),
        unit: 'ms',
        low: quantile(longest, 0.25),
        high: quantile(longest, 0.75),
        goal: TASK_GOAL_MS,
        samples: longest.length,
      },
    );
  }
  await large.context.close();
  await small.context.close();
  if (process.env.BENCH_RESULTS)
    appendFileSync(process.env.BENCH_RESULTS, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
} catch (error) {
  console.error(`tap benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  status = 1;
} finally {
  await browser?.close();
  await site?.close();
  cloud.stop();
}
process.exit(status);
