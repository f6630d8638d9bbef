// Where a new session starts in its dataset: the default start after the history days, the range
// the user picked clamped into the dataset, and the random start of a blind session. All times are
// Unix seconds; days count 86,400 s.

export const DAY_SECONDS = 86_400;
const WEEK_SECONDS = 7 * DAY_SECONDS;
const START_HOUR_SECONDS = 9 * 3600;

/** History days as the start uses them: never more than half the dataset, 0 when unusable. */
export function cappedHistoryDays(firstTime: number, lastTime: number, historyDays: number): number {
  const wanted = Number.isFinite(historyDays) && historyDays > 0 ? historyDays : 0;
  const halfSpanDays = Math.max(0, lastTime - firstTime) / DAY_SECONDS / 2;
  return Math.min(wanted, halfSpanDays);
}

/** The first bar plus the history days (capped at half the span), in whole seconds. */
export function defaultStartTime(firstTime: number, lastTime: number, historyDays: number): number {
  return firstTime + Math.floor(cappedHistoryDays(firstTime, lastTime, historyDays) * DAY_SECONDS);
}

export interface TimeRange {
  start: number | null;
  end: number | null;
}

const clampInto = (t: number | null, lo: number, hi: number) =>
  t === null || !Number.isFinite(t) ? null : Math.min(hi, Math.max(lo, t));

/** Both ends clamped into the dataset; a start after the end swaps them, so start ≤ end always. */
export function clampedRange(range: TimeRange, firstTime: number, lastTime: number): TimeRange {
  const start = clampInto(range.start, firstTime, lastTime);
  const end = clampInto(range.end, firstTime, lastTime);
  if (start !== null && end !== null && start > end) return { start: end, end: start };
  return { start, end };
}

// Blind starts are reckoned on the UTC clock: bar times are UTC, and a machine's own zone would
// make the same dataset give other starts on another computer.
function utcWeekday(t: number): number {
  return new Date(t * 1000).getUTCDay();
}

/** 09:00 of the same UTC day, or of the next one when that is already past, moved off the weekend. */
export function nextWeekdayAt0900(t: number): number {
  const dayStart = Math.floor(t / DAY_SECONDS) * DAY_SECONDS;
  let at = dayStart + START_HOUR_SECONDS;
  if (at < t) at += DAY_SECONDS;
  for (let move = 0; move < 7; move++) {
    const weekday = utcWeekday(at);
    if (weekday === 0) at += DAY_SECONDS;
    else if (weekday === 6) at += 2 * DAY_SECONDS;
    else return at;
  }
  return at;
}

/**
 * A random weekday 09:00 between the first bar plus the capped history days and one day before
 * the last bar, or null when the dataset leaves no room for one. `lastStart` (the time of the bar
 * that still leaves bars enough to replay, when known) bounds it further: a hole in the data before
 * the last bar would otherwise let a start fall where only the last bar follows.
 */
export function randomStartTime(
  firstTime: number,
  lastTime: number,
  historyDays: number,
  random: () => number = Math.random,
  lastStart: number | null = null,
): number | null {
  const earliest = firstTime + Math.max(0, cappedHistoryDays(firstTime, lastTime, historyDays)) * DAY_SECONDS;
  const latest = Math.min(lastTime - DAY_SECONDS, lastStart ?? Number.POSITIVE_INFINITY);
  if (!(earliest < latest)) return null;
  const moment = earliest + random() * (latest - earliest);
  let start = nextWeekdayAt0900(moment);
  if (start > latest) {
    start = nextWeekdayAt0900(moment - WEEK_SECONDS);
    if (start < earliest || start > latest) return null;
  }
  return Math.floor(start);
}
