// The save of the large account in headless Chromium, on the web build's IndexedDB storage: bench/web/saveInBrowser.ts
// bundled with the app's own modules (AsyncStorage replaced by src/services/storage/indexedDbStorage.ts, as metro.config.js
// does for the web build), measured inside the page against one JSON.stringify of the envelope in the same page.
// Prints figures and appends rows for the closing table of npm run bench.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildPageScript, chromiumPath } from './benchBrowser.mjs';
import { serveStatic } from './serveStatic.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench', 'web-save');

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
await buildPageScript({
  entry: join(ROOT, 'bench', 'web', 'saveInBrowser.ts'),
  dir: OUT,
  name: 'bench.js',
  urlPath: '/bench.js',
});

const site = await serveStatic(OUT);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});
let status = 0;
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(site.url);
  await page.waitForFunction(() => typeof globalThis.runWebSaveBench === 'function');
  const figures = await page.evaluate(() => globalThis.runWebSaveBench());
  const rows = [];
  const comparison = (name, against, result, goal) => {
    process.stdout.write(
      `${name}: ${result.ms.toFixed(1)} ms ±${result.spreadPercent.toFixed(1)}% (${result.ratio.toFixed(2)}x ` +
        `[${result.low.toFixed(2)}-${result.high.toFixed(2)}] ${against} at ${result.baselineMs.toFixed(1)} ms ` +
        `±${result.baselineSpreadPercent.toFixed(1)}%; median of ${result.samples}${result.collectedGarbage ? '' : ', no gc between samples'}` +
        `${goal === null ? '' : `, goal at most ${goal}x`})\n`,
    );
    rows.push({
      name,
      value: result.ratio,
      unit: 'x',
      low: result.low,
      high: result.high,
      against,
      goal,
      samples: result.samples,
    });
  };
  for (const [kind, label] of [
    ['synced', 'synced account, empty outbox'],
    ['guest', 'local guest, full outbox'],
  ]) {
    const result = figures[kind];
    const size = `${(result.characters / 1e6).toFixed(1)} M chars`;
    comparison(
      `web save of one habit change, ${label} (IndexedDB, ${size})`,
      'one JSON.stringify of the envelope in the page',
      result.save,
      1.5,
    );
    const task = result.longestTask;
    process.stdout.write(
      `  longest task during a save: ${task.median.toFixed(0)} ms median [${task.low.toFixed(0)}-${task.high.toFixed(0)}], ` +
        `${task.max.toFixed(0)} ms at most over ${task.saves} saves; goal none over 50 ms\n`,
    );
    // The goal is that no save holds the page longer than 50 ms: the figure is the longest of all, with the spread
    // of each save's longest.
    rows.push({
      name: `  longest task during those saves`,
      value: task.max,
      unit: 'ms',
      low: task.low,
      high: task.high,
      goal: 50,
      samples: task.saves,
    });
    comparison(
      `  cold load of that envelope from IndexedDB`,
      'one JSON.stringify of the envelope in the page',
      result.coldLoad,
      null,
    );
    comparison(
      `  first save after a cold load (one milestone of the first goal)`,
      'one JSON.stringify of the envelope in the page',
      result.firstSave,
      1.5,
    );
    const parts = result.firstSaveParts;
    process.stdout.write(
      `  that save wrote ${parts.written} of ${parts.stored} stored parts (${(parts.characters / 1e3).toFixed(0)} K chars)\n`,
    );
    rows.push({
      name: '  parts that first save wrote',
      value: parts.written,
      unit: 'parts',
      against: `${parts.stored} parts stored`,
      samples: result.firstSave.samples,
    });
  }
  if (process.env.BENCH_RESULTS)
    appendFileSync(process.env.BENCH_RESULTS, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
} catch (error) {
  console.error(`web save benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  status = 1;
} finally {
  await browser.close();
  await site.close();
}
process.exit(status);
