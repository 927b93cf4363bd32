// Shared timing helpers for the benchmark files.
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

export function report(name: string, ms: number, baselineMs: number, baselineName: string): void {
  const ratio = baselineMs > 0 ? ms / baselineMs : Number.NaN;
  process.stdout.write(`${name}: ${ms.toFixed(3)} ms (${ratio.toFixed(2)}x ${baselineName} at ${baselineMs.toFixed(3)} ms)\n`);
}
