// Which stretches of drawings a paint takes from held pictures. Drawings paint in their order, so
// only drawings next to each other can share one picture: a stretch of drawings whose pictures did
// not change, between drawings that did. Each held picture costs a copy of the whole pane a paint,
// so only the longest few stretches are held, and none too short to be worth a copy.

/** Drawings `from` up to (not including) `to`. */
export interface KeptRun {
  from: number;
  to: number;
}

/**
 * The stretches of `kept` drawings to paint from held pictures: at most `maxRuns` of the longest
 * (the earlier of two equal ones), each of at least `minRun` drawings, in drawing order.
 */
export function planKeptRuns(kept: readonly boolean[], maxRuns: number, minRun: number): KeptRun[] {
  const runs: KeptRun[] = [];
  let i = 0;
  while (i < kept.length) {
    if (!kept[i]) {
      i++;
      continue;
    }
    const from = i;
    while (i < kept.length && kept[i]) i++;
    if (i - from >= Math.max(1, minRun)) runs.push({ from, to: i });
  }
  if (runs.length <= maxRuns) return runs;
  const longest = runs
    .map((run, order) => ({ run, order }))
    .sort((a, b) => b.run.to - b.run.from - (a.run.to - a.run.from) || a.order - b.order)
    .slice(0, Math.max(0, maxRuns));
  return longest.sort((a, b) => a.order - b.order).map(({ run }) => run);
}

/**
 * The same around stretches already decided (`fixed`, each held as it is, in drawing order and
 * apart): every fixed stretch, and of the kept drawings between them the longest stretches, as
 * many as `maxRuns` leaves room for; all in drawing order.
 */
export function planKeptRunsAround(
  kept: readonly boolean[],
  fixed: readonly KeptRun[],
  maxRuns: number,
  minRun: number,
): KeptRun[] {
  if (fixed.length === 0) return planKeptRuns(kept, maxRuns, minRun);
  const open = kept.slice();
  for (const run of fixed) for (let i = run.from; i < run.to; i++) open[i] = false;
  const others = planKeptRuns(open, Math.max(0, maxRuns - fixed.length), minRun);
  return [...fixed, ...others].sort((a, b) => a.from - b.from);
}
