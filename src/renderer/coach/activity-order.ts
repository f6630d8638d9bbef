// Coach records in the order of their activity (the time a trade was practised, else its close time),
// as a stable sort by that time orders them, oldest first or newest first.
import { sortedByTime } from '../../shared/settings/drawdown';
import { activityTimeOf, type MentorTradeRecord } from './mentor-trade-records';

/** The records in the order of a stable sort by activity time, oldest first. */
export function sortedByActivity(records: readonly MentorTradeRecord[]): MentorTradeRecord[] {
  return sortedByTime(records, activityTimeOf);
}

/**
 * Records in activity order (a stable sort's, oldest first) as a stable sort newest first orders
 * them: equal times keep their order, the rest reversed. Made in one walk when every time is finite,
 * in steps of about `recordsAStep` records each (a run of equal times is never cut).
 */
export function* newestFirstOfOldestFirst(window: readonly MentorTradeRecord[], recordsAStep: number) {
  const n = window.length;
  const newest: MentorTradeRecord[] = new Array(n);
  let k = 0;
  let end = n;
  let stepFrom = n;
  while (end > 0) {
    if (stepFrom - end >= recordsAStep) {
      yield;
      stepFrom = end;
    }
    const key = activityTimeOf(window[end - 1] as MentorTradeRecord);
    if (!Number.isFinite(key)) return [...window].sort((a, b) => activityTimeOf(b) - activityTimeOf(a));
    let start = end - 1;
    while (start > 0 && activityTimeOf(window[start - 1] as MentorTradeRecord) === key) start--;
    for (let i = start; i < end; i++) newest[k++] = window[i] as MentorTradeRecord;
    end = start;
  }
  return newest;
}
