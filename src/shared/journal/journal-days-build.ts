// The journal's days of stored trades built a step at a time, so that the page can hand its thread
// back between steps while a long list is filed. Pure.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { type DayBucket, DEFAULT_DAY_ZONE, journalDayOfStored, keepEveryTrade } from './day-buckets';
import { DayFiling } from './day-filing';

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

  /** The days newest first, once `step` has answered true. */
  days(): DayBucket[] {
    return this.filing.days();
  }
}
