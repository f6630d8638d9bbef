// The candle ladder: a dataset's bars folded in advance into ten coarser timeframes. Levels other
// than China-futures ones are bucketed on UTC days, weeks, months, quarters and years, whatever
// the dataset's own zone; China-futures levels follow trading days and count bars within a day.

import { type BarFold, foldInto, foldToCandle, startFold } from '../market/bar-fold';
import { bucketStart } from '../market/bucketing';
import type { Candle } from '../market/candle';
import { cnBucketStartsOfTimes, cnTradingDayKeysOfTimes } from '../market/cn-futures-trading-days';

/** The version of the ladder rule; a library whose ladder was built by another loses it. */
export const LADDER_FOLD_VERSION = '7';
export const LADDER_FOLD_VERSION_KEY = 'ladder_fold_version';

export const LADDER_TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1', 'Q1', 'Y1'] as const;
export type LadderTimeframe = (typeof LADDER_TIMEFRAMES)[number];

export const LADDER_TIMEFRAME_SECONDS: Readonly<Record<LadderTimeframe, number>> = Object.freeze({
  M5: 300,
  M15: 900,
  M30: 1800,
  H1: 3600,
  H4: 14400,
  D1: 86400,
  W1: 604800,
  MN1: 2592000,
  Q1: 7776000,
  Y1: 31536000,
});

/** The level each one is folded from; "M1" is the dataset's own bars. D1 comes from M1, MN1 from D1. */
export const LADDER_SOURCE_TIMEFRAME: Readonly<Record<LadderTimeframe, 'M1' | LadderTimeframe>> =
  Object.freeze({
    M5: 'M1',
    M15: 'M5',
    M30: 'M15',
    H1: 'M30',
    H4: 'H1',
    D1: 'M1',
    W1: 'D1',
    MN1: 'D1',
    Q1: 'MN1',
    Y1: 'Q1',
  });

export type LadderCalendar = 'utc' | 'cn-futures';

export interface BarFolder {
  push(bar: Candle): void;
  flush(): void;
}

/** Folds bars in time order into buckets of `seconds` on `calendar`, handing over each finished bar. */
export function barFolder(
  seconds: number,
  onBar: (bar: Candle) => void,
  calendar: LadderCalendar,
): BarFolder {
  let open: BarFold | null = null;
  return {
    push(bar) {
      const start = bucketStart(bar.time, seconds, calendar);
      if (open === null || start !== open.time) {
        if (open) onBar(foldToCandle(open));
        open = startFold(bar, start);
      } else {
        foldInto(open, bar);
      }
    },
    flush() {
      if (open) onBar(foldToCandle(open));
      open = null;
    },
  };
}

/** Bucket start of a time in a ladder level on the "utc" calendar. */
export function ladderBucketStart(time: number, timeframe: LadderTimeframe): number {
  return bucketStart(time, LADDER_TIMEFRAME_SECONDS[timeframe], 'utc');
}

/**
 * Every level of a China-futures dataset from its M1 bars in time order, one level at a time. A
 * bar's trading day can depend on later bars, so the whole series is needed; each level is folded
 * from the M1 bars themselves, keyed by trading day, week, month, quarter or year, and intraday
 * levels by every N-th bar of a trading day.
 */
export function* cnFuturesLadderLevels(bars: readonly Candle[]): Generator<[LadderTimeframe, Candle[]]> {
  if (bars.length === 0) return;
  const times = bars.map((bar) => bar.time);
  const keys = cnTradingDayKeysOfTimes(times);
  for (const timeframe of LADDER_TIMEFRAMES) {
    const starts = cnBucketStartsOfTimes(times, LADDER_TIMEFRAME_SECONDS[timeframe], keys);
    const level: Candle[] = [];
    let open: BarFold | null = null;
    for (let i = 0; i < bars.length; i++) {
      if (open === null || starts[i] !== open.time) {
        if (open) level.push(foldToCandle(open));
        open = startFold(bars[i], starts[i]);
      } else {
        foldInto(open, bars[i]);
      }
    }
    if (open) level.push(foldToCandle(open));
    yield [timeframe, level];
  }
}
