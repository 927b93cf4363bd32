// The closing table of npm run bench: printed after every run, and written to bench/RESULTS.md by a full run only,
// so that the committed file always holds one whole run and nothing older.

// Settings that run part of the benchmarks or fewer samples than a full run takes.
const NARROWING = ['BENCH_TAPS', 'BENCH_TAP_SAMPLES', 'BENCH_STARTUP_RUNS', 'SYNC_CONVERGENCE_RUNS'];

/** Why this run's table must not replace the committed one, or null when it is a full run. */
export function notFullRun(env, failed) {
  const set = NARROWING.filter((name) => env[name] !== undefined && env[name] !== '');
  if (set.length > 0) return `${set.join(', ')} set`;
  if (failed.length > 0) return `${failed.join(', ')} failed`;
  return null;
}

const figure = (value, unit) => (unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(1)} ${unit}`);
const amount = (value, unit) => (unit === 'x' ? value.toFixed(2) : value.toFixed(1));

// A row named with leading spaces details the row above it; Markdown trims a cell, so it is marked instead.
const HEADER = ['figure', 'value', 'spread', 'against', 'goal', '', 'samples'];
function cells(row) {
  const spread =
    row.low === undefined || row.high === undefined ? '' : `${amount(row.low, row.unit)}-${amount(row.high, row.unit)}`;
  const goal = row.goal == null ? '' : `<= ${figure(row.goal, row.unit)}`;
  const met = row.goal == null ? '' : row.value <= row.goal ? 'met' : 'NOT MET';
  const name = row.name.startsWith(' ') ? `- ${row.name.trim()}` : row.name;
  return [
    name,
    figure(row.value, row.unit),
    spread,
    row.against ?? '',
    goal,
    met,
    row.samples === undefined ? '' : String(row.samples),
  ];
}

/** The rows as a Markdown table, its columns padded as Prettier pads them. */
export function table(rows) {
  const body = rows.map(cells);
  const widths = HEADER.map((title, column) => Math.max(3, title.length, ...body.map((line) => line[column].length)));
  const line = (values) => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  return [line(HEADER), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}

const load = (value) => value.toFixed(1);

/**
 * bench/RESULTS.md for one full run. `loads` are the one-minute load averages sampled through the run, the first
 * one taken before anything started.
 */
export function resultsFile(rows, { date, cores, loads, node }) {
  const before = loads[0];
  const range = `${load(Math.min(...loads))} and ${load(Math.max(...loads))}`;
  const shared =
    before >= 1
      ? `The machine was shared: its load average was ${load(before)} before the run began.`
      : `The machine was otherwise idle when the run began (load average ${load(before)}).`;
  return `# Benchmark results

Written by \`npm run bench\` (\`scripts/bench.mjs\`) at the end of a full run, and replaced whole by the next one; a run of part of the benchmarks or of fewer samples leaves it as it is.

Run of ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC, node ${node}, ${cores} cores. ${shared} Sampled every 30 s through the run, the one-minute load average was between ${range}.

A ratio (x) is the median of the per-sample ratios of the measure to what it is against, their samples interleaved, and its spread is the interquartile range of those ratios. A longest task is the longest of its samples, with their interquartile range, and 0 ms when none passed 50 ms (the browser reports only those); the bytes fetched before Today are the median of the starts, with the fewest and the most. A row marked "-" details the row above it. A figure with no goal is there to be watched.

${table(rows)}
`;
}
