// Interleaved sampling of a measure against its baseline, without any output: shared by the benchmarks
// under jest (bench/report.ts prints and records) and those run inside the browser, which hand their
// figures back to the script that drives the page.

type Run = () => unknown;

export interface SampleOptions {
  measure: Run;
  baseline: Run;
  /** Samples of each side; at least 7. */
  samples?: number;
  /** Each sample repeats its side until about this long, so that short calls rise above the timer's grain. */
  sampleMs?: number;
  /** Runs before every sample of either side; not timed (to undo what a sample changed, for example). */
  reset?: () => unknown;
}

export interface Comparison {
  ms: number;
  baselineMs: number;
  ratio: number;
  /** Interquartile range of the per-sample ratios. */
  low: number;
  high: number;
  samples: number;
  /** Each side's own spread: half its interquartile range over its median, in percent. */
  spreadPercent: number;
  baselineSpreadPercent: number;
  collectedGarbage: boolean;
}

export const MIN_SAMPLES = 7;

/**
 * Milliseconds from a monotonic clock. Under jest's React Native preset `performance.now` is `Date.now`, in 1 ms
 * steps, so Node's own high-resolution clock is read wherever it exists; the browser's `performance.now` elsewhere.
 */
export const now: () => number = (() => {
  const hrtime = (globalThis as { process?: { hrtime?: { bigint?: () => bigint } } }).process?.hrtime?.bigint;
  if (typeof hrtime === 'function') return () => Number(hrtime()) / 1e6;
  return () => performance.now();
})();

// node --expose-gc (scripts/bench.mjs) and Chromium's --js-flags=--expose-gc put `gc` on the global object.
const exposedGc = (globalThis as { gc?: () => void }).gc;
export const collectGarbage: () => void = exposedGc ?? (() => undefined);
export const garbageCollected = exposedGc !== undefined;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

async function call(run: Run): Promise<void> {
  const result = run();
  if (isThenable(result)) await result;
}

/** Runs `run` `times` times and gives the mean time of one call; synchronous runs are never awaited. */
async function timeCalls(run: Run, times: number, reset: Run | undefined): Promise<number> {
  if (reset) await call(reset);
  collectGarbage();
  const start = now();
  for (let i = 0; i < times; i += 1) {
    const result = run();
    if (isThenable(result)) await result;
  }
  return (now() - start) / times;
}

/** Warms a side (the same way for both) and gives the number of calls that fills one sample. */
async function calibrate(run: Run, sampleMs: number, reset: Run | undefined): Promise<number> {
  if (reset) await call(reset);
  let calls = 0;
  const start = now();
  while (calls < 3 || now() - start < sampleMs) {
    await call(run);
    calls += 1;
  }
  const perCall = (now() - start) / calls;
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
export function spreadPercent(values: readonly number[]): number {
  return ((quantile(values, 0.75) - quantile(values, 0.25)) / 2 / median(values)) * 100;
}

/** The figures of paired samples: medians of each side and the median of the per-pair ratios with their spread. */
export function summarise(measureTimes: readonly number[], baselineTimes: readonly number[]): Comparison {
  const ratios = measureTimes.map((ms, index) => ms / baselineTimes[index]!);
  return {
    ms: median(measureTimes),
    baselineMs: median(baselineTimes),
    ratio: median(ratios),
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
    samples: ratios.length,
    spreadPercent: spreadPercent(measureTimes),
    baselineSpreadPercent: spreadPercent(baselineTimes),
    collectedGarbage: garbageCollected,
  };
}

/** Times the measure against its baseline sample by sample, the side that goes first alternating. */
export async function sampleInterleaved(options: SampleOptions): Promise<Comparison> {
  const samples = Math.max(MIN_SAMPLES, options.samples ?? 9);
  const sampleMs = options.sampleMs ?? 100;
  const { measure, baseline, reset } = options;
  const measureCalls = await calibrate(measure, sampleMs, reset);
  const baselineCalls = await calibrate(baseline, sampleMs, reset);
  const measureTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let sample = 0; sample < samples; sample += 1) {
    // Neither side always runs on the other's leftovers.
    if (sample % 2 === 0) {
      measureTimes.push(await timeCalls(measure, measureCalls, reset));
      baselineTimes.push(await timeCalls(baseline, baselineCalls, reset));
    } else {
      baselineTimes.push(await timeCalls(baseline, baselineCalls, reset));
      measureTimes.push(await timeCalls(measure, measureCalls, reset));
    }
  }
  return summarise(measureTimes, baselineTimes);
}
