// Coach records in the order of their activity (the time a trade was practised, else its close time),
// as a stable sort by that time orders them, oldest first or newest first.
import { timeOrder } from '../../shared/settings/time-order';
import { activityTimeOf, type MentorTradeRecord } from './mentor-trade-records';

/** The records in the order of a stable sort by activity time, oldest first. */
export function sortedByActivity(records: readonly MentorTradeRecord[]): MentorTradeRecord[] {
  return inActivityOrder(records).ordered;
}

/**
 * The records as `sortedByActivity` orders them, and the place in `records` of each of them
 * (`order`; null when the records are in that order already).
 */
export function inActivityOrder(records: readonly MentorTradeRecord[]): {
  ordered: MentorTradeRecord[];
  order: Uint32Array | null;
} {
  const n = records.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = activityTimeOf(records[i] as MentorTradeRecord);
  const order = timeOrder(times);
  if (order === null) return { ordered: records.slice(), order };
  const ordered = new Array<MentorTradeRecord>(n);
  for (let k = 0; k < n; k++) ordered[k] = records[order[k] as number] as MentorTradeRecord;
  return { ordered, order };
}

/**
 * Records in activity order (a stable sort's, oldest first) as a stable sort newest first orders
 * them: equal times keep their order, the rest reversed. Made in one walk when every time is finite,
 * in steps of about `recordsAStep` records each (a run of equal times is never cut).
 */
export function* newestFirstOfOldestFirst(window: readonly MentorTradeRecord[], recordsAStep: number) {
  const placing: NewestPlacing = { newest: new Array(window.length), k: 0, end: window.length };
  while (placing.end > 0) {
    if (placing.end < window.length) yield;
    if (!placeNewestFirst(placing, window, placing.end - recordsAStep))
      return [...window].sort((a, b) => activityTimeOf(b) - activityTimeOf(a));
  }
  return placing.newest;
}

interface NewestPlacing {
  newest: MentorTradeRecord[];
  /** places filled */
  k: number;
  /** the records from here on are placed */
  end: number;
}

/** Places the runs of equal times from `end` down to `stopAt` or below; false on a time not finite. */
function placeNewestFirst(
  placing: NewestPlacing,
  window: readonly MentorTradeRecord[],
  stopAt: number,
): boolean {
  const { newest } = placing;
  let { k, end } = placing;
  while (end > 0 && end > stopAt) {
    const key = activityTimeOf(window[end - 1] as MentorTradeRecord);
    if (!Number.isFinite(key)) return false;
    let start = end - 1;
    while (start > 0 && activityTimeOf(window[start - 1] as MentorTradeRecord) === key) start--;
    for (let i = start; i < end; i++) newest[k++] = window[i] as MentorTradeRecord;
    end = start;
  }
  placing.k = k;
  placing.end = end;
  return true;
}
