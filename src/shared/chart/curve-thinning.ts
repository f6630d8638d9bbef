// A long curve given to a chart that fits the whole of it in its width. The chart spaces its points
// evenly, one after another, and draws every one of them, so a curve of tens of thousands of points
// on a few hundred pixels costs the chart's drawing far more than its picture needs. The curve is
// cut into runs of equal length, fewer than the chart has pixel columns, and each run gives the same
// number of points: its first and its last, and the lowest and the highest of every series drawn
// from it (the curve and its drawdown, point for point), made up to that number with the run's other
// points in order. Every run then takes as much of the width as it would with all its points, and
// every turn of each line the picture can show is kept: both ends, each run's extremes, the
// lowest drawdown.

const runLength = (count: number, columns: number) => Math.ceil(count / Math.max(1, Math.floor(columns)));

/** Whether `count` points of `lines` series on `columns` columns are thinned: runs longer than they give. */
export function thinningPays(count: number, lines: number, columns: number): boolean {
  return runLength(count, columns) > 2 + 2 * lines;
}

/** The indices kept of the series' common points, in order; null when all of them are kept. */
export function thinnedCurveIndices(series: readonly ArrayLike<number>[], columns: number): number[] | null {
  const n = series.length > 0 ? series[0].length : 0;
  const each = 2 + 2 * series.length;
  const run = runLength(n, columns);
  if (!thinningPays(n, series.length, columns) || series.some((values) => values.length !== n)) return null;
  const kept: number[] = [];
  const picks = new Set<number>();
  for (let from = 0; from < n; from += run) {
    const to = Math.min(n, from + run);
    picks.clear();
    picks.add(from);
    picks.add(to - 1);
    for (const values of series) {
      let lo = from;
      let hi = from;
      for (let i = from + 1; i < to; i++) {
        if (values[i] < values[lo]) lo = i;
        if (values[i] > values[hi]) hi = i;
      }
      picks.add(lo);
      picks.add(hi);
    }
    const want = Math.min(each, to - from);
    for (let i = from + 1; picks.size < want; i++) picks.add(i);
    const start = kept.length;
    for (const i of picks) kept.push(i);
    // In index order within the run (the runs themselves come in order).
    const part = kept.slice(start).sort((a, b) => a - b);
    for (let k = 0; k < part.length; k++) kept[start + k] = part[k];
  }
  return kept;
}

/** The items at the kept indices, or the list itself when every item is kept. */
export function keptItems<T>(items: readonly T[], kept: readonly number[] | null): readonly T[] {
  if (kept === null) return items;
  const out = new Array<T>(kept.length);
  for (let k = 0; k < kept.length; k++) out[k] = items[kept[k]];
  return out;
}
