// The closing table of npm run bench and when it may replace bench/RESULTS.md.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { notFullRun, resultsFile, table } from './benchResults.mjs';

/**
 * Together these rows reach the table's branches: a missed goal, a met goal with a low of 0, a row
 * with no spread or goal, and a null goal. The two leading spaces mark detail rows.
 */
const rows = [
  {
    name: "tap on a habit's check in the Habits tab to its check drawn, large account",
    value: 1.713,
    unit: 'x',
    low: 1.2,
    high: 2.04,
    against: 'the same in an account of 10 goals',
    goal: 1.5,
    samples: 11,
  },
  { name: '  longest task it causes, large account', value: 58, unit: 'ms', low: 0, high: 51.5, goal: 100, samples: 11 },
  { name: '  parts that first save wrote', value: 4, unit: 'parts', against: '315 parts stored', samples: 7 },
  { name: 'web bundle, all chunks, gzipped', value: 1812.34, unit: 'KiB', goal: null },
];

describe('notFullRun', () => {
  // An empty setting counts as unset, and several settings are listed in the order
  // benchResults.mjs declares them.
  it.each([
    [{}, [], null],
    [{ BENCH_TAPS: '' }, [], null],
    [{ BENCH_TAPS: 'habit,openHabits' }, [], 'BENCH_TAPS set'],
    [{ BENCH_TAP_SAMPLES: '7' }, [], 'BENCH_TAP_SAMPLES set'],
    [{ BENCH_STARTUP_RUNS: '7', SYNC_CONVERGENCE_RUNS: '1' }, [], 'BENCH_STARTUP_RUNS, SYNC_CONVERGENCE_RUNS set'],
    [{}, ['scripts/benchTaps.mjs'], 'scripts/benchTaps.mjs failed'],
  ])('%j with %j failed: %p', (env, failed, reason) => {
    expect(notFullRun(env, failed)).toBe(reason);
  });
});

describe('the table', () => {
  it('gives each figure its spread, goal and verdict, and marks the rows that detail the one above', () => {
    // Trimming removes the column padding, so the expectations do not depend on widths.
    const lines = table(rows)
      .split('\n')
      .map((line) => line.split('|').map((cell) => cell.trim()));
    // The outer pipes produce the empty first and last cells; the empty one after "goal" is the
    // untitled verdict column.
    expect(lines[0]).toEqual(['', 'figure', 'value', 'spread', 'against', 'goal', '', 'samples', '']);
    // slice(2) skips the header and the dashes. 1.713 is above 1.5, so "NOT MET"; 58 is within
    // 100, so "met". A low of 0 still prints as 0.0, since only undefined blanks the spread.
    expect(lines.slice(2).map((cells) => cells.slice(1, -1))).toEqual([
      [rows[0]!.name, '1.71x', '1.20-2.04', 'the same in an account of 10 goals', '<= 1.50x', 'NOT MET', '11'],
      ['- longest task it causes, large account', '58.0 ms', '0.0-51.5', '', '<= 100.0 ms', 'met', '11'],
      ['- parts that first save wrote', '4.0 parts', '', '315 parts stored', '', '', '7'],
      ['web bundle, all chunks, gzipped', '1812.3 KiB', '', '', '', '', ''],
    ]);
  });

  // The first load alone decides the wording: 4.57 is at least 1, so shared, while 0.3 is idle
  // even though the load later reaches 2.4. The range uses all samples, so its minimum may be the
  // last one.
  it.each([
    [
      'a shared machine',
      rows,
      [4.57, 9.2, 12.8, 3.1],
      'The machine was shared: its load average was 4.6 before the run began.',
      '3.1 and 12.8',
    ],
    // No goal in the table leaves a column of empty cells.
    [
      'an idle machine',
      rows.slice(2),
      [0.3, 1.9, 2.4],
      'The machine was otherwise idle when the run began (load average 0.3).',
      '0.3 and 2.4',
    ],
  ])('on %s, is a file that Prettier leaves as it is, headed by its date and the load', (_, shown, loads, note, range) => {
    // The 40 seconds are cut off, not rounded, which gives 12:13.
    const file = resultsFile(shown, { date: new Date('2027-01-02T12:13:40Z'), cores: 8, loads, node: 'v20.20.2' });
    expect(file).toContain(`Run of 2027-01-02 12:13 UTC, node v20.20.2, 8 cores. ${note}`);
    expect(file).toContain(`load average was between ${range}.`);
    expect(file).toContain(table(shown));
    // The file is committed, and the lint checks it with Prettier.
    const prettier = join(__dirname, '..', 'node_modules', '.bin', 'prettier');
    // Prettier picks its Markdown parser from the path given and reads the text from stdin, so the
    // committed file is neither read nor changed.
    const formatted = execFileSync(prettier, ['--stdin-filepath', 'bench/RESULTS.md'], { input: file, encoding: 'utf8' });
    expect(formatted).toBe(file);
  });
});
