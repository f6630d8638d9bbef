// Timing helpers shared by the benchmarks.

export interface Timing {
  /** Median of the measured runs, milliseconds. */
  median: number;
  /** Fastest run, milliseconds. */
  best: number;
  /** The 95th percentile of the measured runs (nearest rank), milliseconds. */
  p95: number;
  runs: number;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times measured. */
export async function time(fn: () => unknown | Promise<unknown>, runs = 5, warmup = 1): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}

export function summarise(samplesMs: number[]): Timing {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    best: sorted[0] ?? Number.NaN,
    p95: percentile(sorted, 95),
    runs: sorted.length,
  };
}

/** Percentile of an ascending array (nearest rank). */
export function percentile(sortedAscending: number[], p: number): number {
  if (sortedAscending.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sortedAscending.length) - 1;
  return sortedAscending[Math.min(sortedAscending.length - 1, Math.max(0, rank))];
}

/** Prints one figure beside its baseline and their ratio. */
export function report(label: string, value: number, baseline: number, unit: string): void {
  const ratio = baseline === 0 ? Number.NaN : value / baseline;
  console.log(
    `${label.padEnd(48)} ${value.toFixed(3).padStart(12)} ${unit.padEnd(8)} baseline ${baseline
      .toFixed(3)
      .padStart(12)} ${unit.padEnd(8)} ratio ${ratio.toFixed(2)}x`,
  );
}

/** The 95th percentile of unsorted values. */
export function p95(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    95,
  );
}
