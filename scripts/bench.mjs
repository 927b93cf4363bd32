// Runs every benchmark under bench/ and then the browser measures (the save on IndexedDB, the start, the taps), and ends with one table of
// every figure and its goal. Each benchmark appends its rows (JSON lines, see bench/report.ts) to the
// results file named by BENCH_RESULTS. A full run also writes that table to bench/RESULTS.md (scripts/benchResults.mjs).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg } from 'node:os';

import { notFullRun, resultsFile, table } from './benchResults.mjs';

const require = createRequire(import.meta.url);
mkdirSync('e2e-artifacts', { recursive: true });
const results = 'e2e-artifacts/bench-results.jsonl';
rmSync(results, { force: true });
const started = new Date();
// The machine's load through the run, for the file's header: other work running beside the benchmarks weighs on them.
const loads = [loadavg()[0]];
const sampling = setInterval(() => loads.push(loadavg()[0]), 30000);

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BENCH_RESULTS: results };
const run = (command, args) =>
  new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('error', () => done(1));
    child.on('exit', (code) => done(code ?? 1));
  });
const failed = [];
// --expose-gc lets the measuring helper collect garbage between samples.
const jest = await run(process.execPath, [
  '--expose-gc',
  require.resolve('jest/bin/jest'),
  '-c',
  'jest.bench.config.js',
  '--runInBand',
  '--silent=false',
  '--forceExit',
]);
if (jest !== 0) failed.push('the benchmarks under bench/');
// The browser measures: the save on IndexedDB, then the start, then the taps in the large account.
for (const script of ['scripts/benchWebSave.mjs', 'scripts/benchStartup.mjs', 'scripts/benchTaps.mjs']) {
  if ((await run('node', [script])) !== 0) failed.push(script);
}
clearInterval(sampling);
loads.push(loadavg()[0]);

const rows = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line))
  : [];

process.stdout.write(`\nBenchmark summary (${rows.length} figures)\n${table(rows)}\n`);
const partial = notFullRun(process.env, failed);
if (partial) {
  process.stdout.write(`bench/RESULTS.md left as it is: not a full run (${partial})\n`);
} else {
  writeFileSync(
    'bench/RESULTS.md',
    resultsFile(rows, { date: started, cores: availableParallelism(), loads, node: process.version }),
  );
  process.stdout.write('written to bench/RESULTS.md\n');
}
process.exit(failed.length > 0 ? 1 : 0);
