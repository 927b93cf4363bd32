// Runs every benchmark under bench/ and then the browser measures (the save on IndexedDB, the start, the taps), and ends with one table of
// every figure and its goal. Each benchmark appends its rows (JSON lines, see bench/report.ts) to the
// results file named by BENCH_RESULTS.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
mkdirSync('e2e-artifacts', { recursive: true });
const results = 'e2e-artifacts/bench-results.jsonl';
rmSync(results, { force: true });

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BENCH_RESULTS: results };
// --expose-gc lets the measuring helper collect garbage between samples.
const jest = spawnSync(
  process.execPath,
  ['--expose-gc', require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--runInBand', '--silent=false', '--forceExit'],
  { stdio: 'inherit', env },
);
let status = jest.status ?? 1;
// The browser measures: the save on IndexedDB, then the start, then the taps in the large account.
for (const script of ['scripts/benchWebSave.mjs', 'scripts/benchStartup.mjs', 'scripts/benchTaps.mjs']) {
  const run = spawnSync('node', [script], { stdio: 'inherit', env });
  status = status || (run.status ?? 1);
}

const rows = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line))
  : [];

const figure = (value, unit) => (unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(1)} ${unit}`);
const table = rows.map((row) => {
  const spread = row.low === undefined || row.high === undefined ? '' : `${row.low.toFixed(2)}-${row.high.toFixed(2)}`;
  const goal = row.goal == null ? '' : `<= ${figure(row.goal, row.unit)}`;
  const met = row.goal == null ? '' : row.value <= row.goal ? 'met' : 'NOT MET';
  return [row.name, figure(row.value, row.unit), spread, row.against ?? '', goal, met];
});
const header = ['figure', 'value', 'IQR', 'against', 'goal', ''];
const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
const line = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
process.stdout.write(`\nBenchmark summary (${rows.length} figures)\n`);
process.stdout.write(`${line(header)}\n${line(widths.map((width) => '-'.repeat(width)))}\n`);
for (const cells of table) process.stdout.write(`${line(cells)}\n`);
process.exit(status);
