// Aggregation of a bar stream that arrives in chunks. The final bucket of what has arrived so far
// may still grow, so it is held back (with, in the China-futures calendar, the rest of its trading
// day, whose bars decide where its buckets start) until a later bucket begins or the stream ends.

import { aggregateBars } from '../market/bar-aggregation';
import { CN_FUTURES_CALENDAR_ID, UTC_CALENDAR_ID } from '../market/bar-calendar';
import { bucketStart } from '../market/bucketing';
import type { Candle } from '../market/candle';
import { cachedTradingDayKeys, cnBucketStartsFor } from '../market/cn-futures-trading-days';
import { timeframeSeconds } from '../market/timeframes';

export interface BarAggregator {
  /** Target bars that can no longer change, each handed out once, in time order. */
  push(bars: readonly Candle[]): readonly Candle[];
  /** The target bars still held back; the aggregator is empty afterwards. */
  finish(): readonly Candle[];
}

const NOTHING: readonly Candle[] = Object.freeze([]);

export function createBarAggregator(
  sourceTimeframe: string,
  targetTimeframe: string,
  calendar: string = UTC_CALENDAR_ID,
): BarAggregator {
  if (sourceTimeframe === targetTimeframe) return { push: (bars) => bars, finish: () => NOTHING };

  const seconds = timeframeSeconds(targetTimeframe) ?? Number.NaN;
  const cn = calendar === CN_FUTURES_CALENDAR_ID;
  // Bars not yet final, and how many target bars at the start of their aggregate were handed out.
  let carry: readonly Candle[] = NOTHING;
  let skip = 0;

  return {
    push(bars) {
      if (bars.length === 0) return NOTHING;
      const all = carry.length === 0 ? bars.slice() : carry.concat(bars);
      // Throws for a source coarser than the target before any state changes.
      const aggregated = aggregateBars(all, sourceTimeframe, targetTimeframe, calendar);

      const cnStarts = cn ? cnBucketStartsFor(all, seconds) : null;
      const keyOf = (i: number): number =>
        cnStarts ? cnStarts[i] : bucketStart(all[i].time, seconds, calendar);

      let last = all.length - 1;
      const lastKey = keyOf(last);
      while (last > 0 && keyOf(last - 1) === lastKey) last--;

      let cut = last;
      if (cn) {
        // The same keys the bucket starts were built from (cached per array).
        const days = cachedTradingDayKeys(all);
        while (cut > 0 && days[cut - 1] === days[last]) cut--;
      }

      let count = 0;
      for (let i = cut; i < last; i++) if (i === cut || keyOf(i) !== keyOf(i - 1)) count++;

      const out = aggregated.slice(skip, aggregated.length - 1);
      carry = all.slice(cut);
      skip = count;
      return out;
    },
    finish() {
      if (carry.length === 0) return NOTHING;
      const out = aggregateBars(carry, sourceTimeframe, targetTimeframe, calendar).slice(skip);
      carry = NOTHING;
      skip = 0;
      return out;
    },
  };
}
