// Coach records in the order of their activity (the time a trade was practised, else its close time),
// or of any time, as a stable sort by that time orders them, oldest first or newest first, found
// without sorting where the records already come in rising runs (one a session or account).
import { activityTimeOf, type MentorTradeRecord } from './mentor-trade-records';

/** Runs of rising activity beyond which the records are left to the sort itself. */
const MERGED_RUNS_LIMIT = 4_096;

/**
 * The places of `keys` in the order of a stable sort by key, lowest first, as
 * `places.sort((a, b) => keys[a] - keys[b])` orders them. Records of a scope come session by
 * session, each mostly in rising order already: with every key finite, the rising runs are merged
 * (ties taken from the earlier run first, as a stable sort keeps them); otherwise, or with runs so
 * many that the keys are hardly in any order, the sort itself orders them.
 */
export function stableOrderOfKeys(keys: Float64Array): Uint32Array {
  const n = keys.length;
  let from = new Uint32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  const starts: number[] = [0];
  for (let i = 0; i < n; i++) {
    const key = keys[i] as number;
    if (
      !Number.isFinite(key) ||
      (i > 0 && key < (keys[i - 1] as number) && starts.length === MERGED_RUNS_LIMIT)
    )
      return Uint32Array.from([...from].sort((a, b) => (keys[a] as number) - (keys[b] as number)));
    if (i > 0 && key < (keys[i - 1] as number)) starts.push(i);
  }
  let to = new Uint32Array(n);
  let bounds = [...starts, n];
  while (bounds.length > 2) {
    const next: number[] = [0];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r] as number;
      const mid = bounds[r + 1] as number;
      const hi = r + 2 < bounds.length ? (bounds[r + 2] as number) : mid;
      let a = lo;
      let b = mid;
      let k = lo;
      while (a < mid && b < hi)
        to[k++] =
          (keys[from[b] as number] as number) < (keys[from[a] as number] as number)
            ? (from[b++] as number)
            : (from[a++] as number);
      while (a < mid) to[k++] = from[a++] as number;
      while (b < hi) to[k++] = from[b++] as number;
      next.push(hi);
    }
    [from, to] = [to, from];
    bounds = next;
  }
  return from;
}

/** The records in the order of a stable sort by activity time, oldest first. */
export function sortedByActivity(records: readonly MentorTradeRecord[]): MentorTradeRecord[] {
  const n = records.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = activityTimeOf(records[i] as MentorTradeRecord);
  const order = stableOrderOfKeys(keys);
  const sorted: MentorTradeRecord[] = new Array(n);
  for (let i = 0; i < n; i++) sorted[i] = records[order[i] as number] as MentorTradeRecord;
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
