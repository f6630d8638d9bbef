// Coach records in the order of their activity (the time a trade was practised, else its close time),
// as a stable sort by that time orders them, oldest first or newest first, found without sorting
// where the records already come in rising runs (one a session or account).
import { activityTimeOf, type MentorTradeRecord } from './mentor-trade-records';

const byActivity = (a: MentorTradeRecord, b: MentorTradeRecord) => activityTimeOf(a) - activityTimeOf(b);

/** Runs of rising activity beyond which the records are left to the sort itself. */
const MERGED_RUNS_LIMIT = 4_096;

/**
 * The records in the order of a stable sort by activity time, oldest first. A scope's records come
 * session by session, each mostly in activity order already: with every time finite, the rising runs
 * are merged (ties taken from the earlier run first, as a stable sort keeps them); otherwise, or
 * with runs so many that the records are hardly in any order, the sort itself orders them.
 */
export function sortedByActivity(records: readonly MentorTradeRecord[]): MentorTradeRecord[] {
  const n = records.length;
  const keys = new Float64Array(n);
  const starts: number[] = [0];
  for (let i = 0; i < n; i++) {
    const key = activityTimeOf(records[i]);
    if (!Number.isFinite(key)) return [...records].sort(byActivity);
    keys[i] = key;
    if (i > 0 && key < keys[i - 1]) {
      if (starts.length === MERGED_RUNS_LIMIT) return [...records].sort(byActivity);
      starts.push(i);
    }
  }
  if (starts.length === 1) return records.slice();
  let from = new Uint32Array(n);
  let to = new Uint32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  let bounds = [...starts, n];
  while (bounds.length > 2) {
    const next: number[] = [0];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r];
      const mid = bounds[r + 1];
      const hi = r + 2 < bounds.length ? bounds[r + 2] : mid;
      let a = lo;
      let b = mid;
      let k = lo;
      while (a < mid && b < hi) to[k++] = keys[from[b]] < keys[from[a]] ? from[b++] : from[a++];
      while (a < mid) to[k++] = from[a++];
      while (b < hi) to[k++] = from[b++];
      next.push(hi);
    }
    [from, to] = [to, from];
    bounds = next;
  }
  const sorted: MentorTradeRecord[] = new Array(n);
  for (let i = 0; i < n; i++) sorted[i] = records[from[i]];
  return sorted;
}

/**
 * Records in activity order (a stable sort's, oldest first) as a stable sort newest first orders
 * them: equal times keep their order, the rest reversed. Made in one walk when every time is finite.
 */
export function newestFirstOfOldestFirst(window: readonly MentorTradeRecord[]): MentorTradeRecord[] {
  const n = window.length;
  const newest: MentorTradeRecord[] = new Array(n);
  let k = 0;
  let end = n;
  while (end > 0) {
    const key = activityTimeOf(window[end - 1]);
    if (!Number.isFinite(key)) return [...window].sort((a, b) => activityTimeOf(b) - activityTimeOf(a));
    let start = end - 1;
    while (start > 0 && activityTimeOf(window[start - 1]) === key) start--;
    for (let i = start; i < end; i++) newest[k++] = window[i];
    end = start;
  }
  return newest;
}
