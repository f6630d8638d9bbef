// Coarser bars of a China-futures dataset folded from its minute rows on the fly, with the buckets
// the page and the candle ladder cut over whole series: trading days by the data rule (a bar
// outside the day session belongs to the day of the next day-session bar), buckets shorter than a
// day counted in bars from each trading day's first bar, longer ones keyed by the trading day.
// A window of rows is read around the anchor; the buckets at either edge of the window that more
// rows beyond it could still change (a trading day cut by the window, a tail whose trading day is
// not yet known) are left out, and the window is widened until enough whole buckets remain.

import type { Candle } from '../../shared/market/candle';
import { foldInto, foldToCandle, startFold, type BarFold } from '../../shared/market/bar-fold';
import { cnBucketStartsOfTimes, cnTradingDayKeysOfTimes } from '../../shared/market/cn-futures-trading-days';
import { DAY_SECONDS } from '../../shared/market/timeframes';

/** Rows [time, open, high, low, close, volume, spread, oi] with time ≥ from and < to, in time order. */
export type CnWindowRead = (from: number, to: number) => { rows: readonly unknown[][]; capped: boolean };
/** Whether the dataset holds a row before (or at or after) the time. */
export type CnRowProbe = (time: number) => boolean;

// Calendar seconds that one trading minute can take up, nights, breaks and weekends included.
const CALENDAR_PER_TRADING_SECOND = 6;
// Enough to reach the next day-session bar past a long holiday.
const EDGE_SECONDS = 12 * DAY_SECONDS;

/** A row [time, open, high, low, close, volume, spread, oi] as a bar (null spread or oi absent). */
export function rowToCandle(row: readonly unknown[]): Candle {
  const bar: Candle = {
    time: row[0] as number,
    open: row[1] as number,
    high: row[2] as number,
    low: row[3] as number,
    close: row[4] as number,
    volume: row[5] as number,
  };
  if (row[6] !== null && row[6] !== undefined) bar.spread = row[6] as number;
  if (row[7] !== null && row[7] !== undefined) bar.oi = row[7] as number;
  return bar;
}

/**
 * The whole buckets of the rows: those of the first trading day (and of the bucket it ends in) are
 * dropped when `headOpen`, those of the last trading day (and of the bucket it begins in) when
 * `tailOpen`.
 */
export function cnWholeBuckets(
  rows: readonly unknown[][],
  seconds: number,
  headOpen: boolean,
  tailOpen: boolean,
): Candle[] {
  const n = rows.length;
  if (n === 0) return [];
  const times = rows.map((row) => row[0] as number);
  const keys = cnTradingDayKeysOfTimes(times);
  const starts = cnBucketStartsOfTimes(times, seconds, keys);
  let from = 0;
  if (headOpen) {
    while (from < n && keys[from] === keys[0]) from++;
    while (from < n && starts[from] === starts[from - 1]) from++;
  }
  let to = n;
  if (tailOpen) {
    while (to > from && keys[to - 1] === keys[n - 1]) to--;
    while (to > from && to < n && starts[to - 1] === starts[to]) to--;
  }
  const out: Candle[] = [];
  let open: BarFold | null = null;
  for (let i = from; i < to; i++) {
    const bar = rowToCandle(rows[i]);
    if (open === null || starts[i] !== open.time) {
      if (open) out.push(foldToCandle(open));
      open = startFold(bar, starts[i]);
    } else {
      foldInto(open, bar);
    }
  }
  if (open) out.push(foldToCandle(open));
  return out;
}

/**
 * At most `limit` bars of `seconds` beside the anchor: for "before" the latest buckets starting
 * before it, for "after" the earliest starting at or after it, each bucket whole.
 */
export function cnFoldedBars(
  read: CnWindowRead,
  anyBefore: CnRowProbe,
  anyFrom: CnRowProbe,
  seconds: number,
  at: number,
  direction: 'before' | 'after',
  limit: number,
): Candle[] {
  if (limit === 0) return [];
  const reach = Math.max(seconds, DAY_SECONDS) * 2 + limit * seconds * CALENDAR_PER_TRADING_SECOND;
  let lead = direction === 'before' ? reach : EDGE_SECONDS + seconds * 2;
  let trail = direction === 'after' ? reach : EDGE_SECONDS + seconds * 2;
  for (;;) {
    const from = at - lead;
    const to = at + trail;
    const { rows, capped } = read(from, to);
    const headOpen = anyBefore(from);
    const tailOpen = capped || anyFrom(to);
    const bars = cnWholeBuckets(rows, seconds, headOpen, tailOpen);
    if (direction === 'before') {
      const kept = bars.filter((bar) => bar.time < at);
      // Every bucket that starts before the anchor has to lie inside the whole ones.
      const lastWhole = bars.at(-1);
      const reachesAnchor = !tailOpen || (lastWhole !== undefined && lastWhole.time >= at);
      if (!reachesAnchor && !capped) {
        trail *= 2;
        continue;
      }
      if (kept.length >= limit || !headOpen || capped) return kept.slice(-limit);
      lead *= 2;
      continue;
    }
    const kept = bars.filter((bar) => bar.time >= at);
    const firstWhole = bars[0];
    const fromAnchor = !headOpen || (firstWhole !== undefined && firstWhole.time < at);
    if (!fromAnchor && !capped) {
      lead *= 2;
      continue;
    }
    if (kept.length >= limit || !tailOpen || capped) return kept.slice(0, limit);
    trail *= 2;
  }
}
