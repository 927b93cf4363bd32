// Shared timing helpers for the benchmark files.
//
// `compare` is the one to use: it times a measure against its baseline in the same run, sample by
// sample, so that a slower or busier moment of the machine weighs on both sides alike.
//
//   await compare({
//     name: 'save of one habit change',
//     measure: () => store.saveState(),
//     baseline: { name: 'one JSON.stringify of the envelope', run: () => JSON.stringify(envelope) },
//     goal: 1.5,
//   });
//
// Every figure printed here is also appended to the results file that `npm run bench` collects into
// its closing table (BENCH_RESULTS, set by scripts/bench.mjs).
import { appendFileSync } from 'node:fs';

/** One line of the closing table. `goal` is the highest ratio that meets it; null when there is none. */
export interface BenchRow {
  name: string;
  /** The figure: a ratio to the baseline (unit "x") or a plain quantity. */
  value: number;
  unit: string;
  /** Interquartile range of the figure over the samples, when it was sampled. */
  low?: number;
  high?: number;
  against?: string;
  goal: number | null;
  samples?: number;
}

export function recordRow(row: BenchRow): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

type Run = () => unknown;

export interface CompareOptions {
  name: string;
  measure: Run;
  baseline: { name: string; run: Run };
  /** The highest ratio that meets the goal, when the figure has one. */
  goal?: number;
  /** Samples of each side; at least 7. */
  samples?: number;
  /** Each sample repeats its side until about this long, so that short calls rise above the timer's grain. */
  sampleMs?: number;
}

export interface Comparison {
  ms: number;
  baselineMs: number;
  ratio: number;
  /** Interquartile range of the per-sample ratios. */
  low: number;
  high: number;
}

const MIN_SAMPLES = 7;

// node --expose-gc (scripts/bench.mjs) puts `gc` on the global object, and jest's environment copies it.
const exposedGc = (globalThis as { gc?: () => void }).gc;
const collectGarbage: () => void = exposedGc ?? (() => undefined);

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Runs `run` `times` times and gives the mean time of one call; synchronous runs are never awaited. */
async function timeCalls(run: Run, times: number): Promise<number> {
  collectGarbage();
  const start = performance.now();
  for (let i = 0; i < times; i += 1) {
    const result = run();
    if (isThenable(result)) await result;
  }
  return (performance.now() - start) / times;
}

/** Warms a side (the same way for both) and gives the number of calls that fills one sample. */
async function calibrate(run: Run, sampleMs: number): Promise<number> {
  let calls = 0;
  const start = performance.now();
  while (calls < 3 || performance.now() - start < sampleMs) {
    const result = run();
    if (isThenable(result)) await result;
    calls += 1;
  }
  const perCall = (performance.now() - start) / calls;
  return Math.max(1, Math.round(sampleMs / Math.max(perCall, 1e-6)));
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Relative spread of a set of times: half the interquartile range over the median, in percent. */
function spreadPercent(values: readonly number[]): number {
  return ((quantile(values, 0.75) - quantile(values, 0.25)) / 2 / median(values)) * 100;
}

export async function compare(options: CompareOptions): Promise<Comparison> {
  const samples = Math.max(MIN_SAMPLES, options.samples ?? 9);
  const sampleMs = options.sampleMs ?? 100;
  const { measure, baseline } = options;
  const measureCalls = await calibrate(measure, sampleMs);
  const baselineCalls = await calibrate(baseline.run, sampleMs);

  const measureTimes: number[] = [];
  const baselineTimes: number[] = [];
  const ratios: number[] = [];
  for (let sample = 0; sample < samples; sample += 1) {
    // The side that goes first alternates, so neither always runs on the other's leftovers.
    let m: number;
    let b: number;
    if (sample % 2 === 0) {
      m = await timeCalls(measure, measureCalls);
      b = await timeCalls(baseline.run, baselineCalls);
    } else {
      b = await timeCalls(baseline.run, baselineCalls);
      m = await timeCalls(measure, measureCalls);
    }
    measureTimes.push(m);
    baselineTimes.push(b);
    ratios.push(m / b);
  }

  const result: Comparison = {
    ms: median(measureTimes),
    baselineMs: median(baselineTimes),
    ratio: median(ratios),
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
  };
  const goal = options.goal === undefined ? '' : `, goal at most ${options.goal}x`;
  process.stdout.write(
    `${options.name}: ${result.ms.toFixed(3)} ms ±${spreadPercent(measureTimes).toFixed(1)}% ` +
      `(${result.ratio.toFixed(2)}x [${result.low.toFixed(2)}-${result.high.toFixed(2)}] ${baseline.name} ` +
      `at ${result.baselineMs.toFixed(3)} ms ±${spreadPercent(baselineTimes).toFixed(1)}%; ` +
      `median of ${samples}${exposedGc ? '' : ', no gc between samples'}${goal})\n`,
  );
  recordRow({
    name: options.name,
    value: result.ratio,
    unit: 'x',
    low: result.low,
    high: result.high,
    against: baseline.name,
    goal: options.goal ?? null,
    samples,
  });
  return result;
}

// The helpers below time one side at a time; `compare` is preferred for anything set against a baseline.

export function timeIt(fn: () => void, minMs = 200): number {
  fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || runs < 5) {
    fn();
    runs += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

export async function timeItAsync(fn: () => Promise<void>, minMs = 200): Promise<number> {
  await fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || runs < 3) {
    await fn();
    runs += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

export function report(name: string, ms: number, baselineMs: number, baselineName: string, goal?: number): void {
  const ratio = baselineMs > 0 ? ms / baselineMs : Number.NaN;
  process.stdout.write(`${name}: ${ms.toFixed(3)} ms (${ratio.toFixed(2)}x ${baselineName} at ${baselineMs.toFixed(3)} ms)\n`);
  recordRow({ name, value: ratio, unit: 'x', against: baselineName, goal: goal ?? null });
}
