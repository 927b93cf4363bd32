// Shared timing helpers for the benchmark files.
//
// `compare` is the one way a figure is made: it times a measure against its baseline in the same run, sample by
// sample, so that a slower or busier moment of the machine weighs on both sides alike (bench/sampling.ts).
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

import { sampleInterleaved, summarise, type Comparison, type SampleOptions } from './sampling';

export { collectGarbage, median, now, quantile, summarise } from './sampling';
export type { Comparison } from './sampling';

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

export interface CompareOptions extends Omit<SampleOptions, 'baseline'> {
  name: string;
  baseline: { name: string; run: SampleOptions['baseline'] };
  /** The highest ratio that meets the goal, when the figure has one. */
  goal?: number;
}

/** Prints and records a comparison made here or elsewhere (a browser page, a set of fresh devices). */
export function reportComparison(name: string, against: string, result: Comparison, goal?: number): void {
  const goalText = goal === undefined ? '' : `, goal at most ${goal}x`;
  process.stdout.write(
    `${name}: ${result.ms.toFixed(3)} ms ±${result.spreadPercent.toFixed(1)}% ` +
      `(${result.ratio.toFixed(2)}x [${result.low.toFixed(2)}-${result.high.toFixed(2)}] ${against} ` +
      `at ${result.baselineMs.toFixed(3)} ms ±${result.baselineSpreadPercent.toFixed(1)}%; ` +
      `median of ${result.samples}${result.collectedGarbage ? '' : ', no gc between samples'}${goalText})\n`,
  );
  recordRow({
    name,
    value: result.ratio,
    unit: 'x',
    low: result.low,
    high: result.high,
    against,
    goal: goal ?? null,
    samples: result.samples,
  });
}

export async function compare(options: CompareOptions): Promise<Comparison> {
  const result = await sampleInterleaved({ ...options, baseline: options.baseline.run });
  reportComparison(options.name, options.baseline.name, result, options.goal);
  return result;
}

/** Reports paired samples taken by the caller (each pair measured side by side, e.g. one fresh device per pair). */
export function reportPairs(name: string, measured: number[], baseline: number[], against: string, goal?: number): Comparison {
  const result = summarise(measured, baseline);
  reportComparison(name, against, result, goal);
  return result;
}
