// The journal's days of stored trades built a step at a time, so that the page can hand its thread
// back between steps while a long list is filed. Pure.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { zoneClock } from '../settings/zoned-calendar';
import { type DayBucket, DEFAULT_DAY_ZONE, journalDayOfStored, keepEveryTrade } from './day-buckets';
import { DayFiling, fileByDay } from './day-filing';

/** Trades filed or turned into days in one step of a `JournalDaysBuild`. */
export const JOURNAL_DAYS_STEP_TRADES = 4_096;

/**
 * `bucketJournalTrades` built a step at a time, each step filing or making days of about
 * `stepTrades` trades, so that the page can hand its thread back between steps. The days are the
 * same as those of one call, in the same order, once `step` has answered true.
 */
export class JournalDaysBuild {
  private readonly filing: DayFiling<AggregatedTrade, DayBucket>;
  private filed = 0;
  private done = false;

  constructor(
    private readonly trades: readonly AggregatedTrade[],
    zone: string = DEFAULT_DAY_ZONE,
    keep: (trade: AggregatedTrade) => boolean = keepEveryTrade,
    private readonly stepTrades = JOURNAL_DAYS_STEP_TRADES,
  ) {
    if (!(stepTrades >= 1)) throw new RangeError('a step must take at least one trade');
    this.filing = new DayFiling(zone, keep, journalDayOfStored);
  }

  /** One step; true once every day is made (and on every call after). */
  step(): boolean {
    if (this.done) return true;
    const { trades } = this;
    if (this.filed < trades.length) {
      const to = Math.min(trades.length, this.filed + this.stepTrades);
      this.filing.file(trades, this.filed, to);
      this.filed = to;
      return false;
    }
    this.done = this.filing.makeDays(this.stepTrades);
    return this.done;
  }

  /** True once every day is made. */
  get finished(): boolean {
    return this.done;
  }

  /** The days newest first, once `step` has answered true. */
  days(): DayBucket[] {
    return this.filing.days();
  }
}

/**
 * The newest `count` days of `bucketJournalTrades(trades, zone, keep)`, the same days with the same
 * figures, read from the end of a list in close order without filing the rest: null when the list
 * is not in close order, holds fewer days than that, or a trade without a close time among them
 * (whose day would gather trades from anywhere in the list).
 */
export function newestJournalDays(
  trades: readonly AggregatedTrade[],
  zone: string,
  keep: (trade: AggregatedTrade) => boolean,
  count: number,
): DayBucket[] | null {
  if (!(count >= 1)) return null;
  for (let i = 1; i < trades.length; i++) if (!(trades[i].closeTime >= trades[i - 1].closeTime)) return null;
  // From the end: the first trade of an older day past `count` days begins what is left out.
  const clock = zoneClock(zone);
  let days = 0;
  let lastDay = Number.NaN;
  for (let i = trades.length - 1; i >= 0; i--) {
    const trade = trades[i];
    if (!keep(trade)) continue;
    const dayNumber = clock.dayNumber(trade.closeTime);
    if (dayNumber === lastDay) continue;
    if (days === count) return fileByDay(trades.slice(i + 1), zone, keep, journalDayOfStored);
    days += 1;
    lastDay = dayNumber;
  }
  return null;
}
