// Where a tick replay lands when it steps by whole display bars, which dataset bar a tick belongs
// to, and the forming bar of a tick cursor. Bar times are seconds; the tick cursor indexes the
// engine's ticks.

import { lastBaseIndexOfBucket, lastBaseIndexOfPrevBucket, stepForwardOneBucket } from '../market';
import type { Candle } from '../market/candle';
import { type TickEngine, tickCursorAtBarTime } from '../ticks/tick-engine';
import { lastBarAtOrBefore, type TimedBar } from './bar-search';

type StepEngine = Pick<TickEngine, 'baseBars' | 'barTickStart' | 'tickCount'>;

/** The dataset bar at or before the start of the tick's base bar; 0 when there is none. */
export function candleIndexOfTickCursor(
  dataset: { readonly candles: ArrayLike<TimedBar> },
  engine: Pick<TickEngine, 'baseBars' | 'barIndexOfTick'>,
  tick: number,
): number {
  const bar = engine.barIndexOfTick(tick);
  if (bar < 0) return 0;
  return Math.max(0, lastBarAtOrBefore(dataset.candles, engine.baseBars[bar].time));
}

export interface WholeBarTarget {
  /** The last tick of the chosen bar. */
  tickCursor: number;
  datasetIndex: number;
}

/**
 * Back: the last bar of the previous display bucket. Forward: the last bar of the cursor's bucket,
 * or, when the cursor already stands on the last tick of that bar, the last bar of the next bucket.
 * Null when the chosen bar does not move the cursor or holds no ticks.
 */
export function seekTickCursor(
  dataset: { readonly candles: ArrayLike<TimedBar> },
  engine: StepEngine,
  tickCursor: number,
  index: number,
  seconds: number,
  calendar: string,
  direction: 'forward' | 'back',
): WholeBarTarget | null {
  const { candles } = dataset;
  if (candles.length === 0) return null;
  const at = Math.min(candles.length - 1, Math.max(0, Math.trunc(index) || 0));
  let chosen: number;
  if (direction === 'back') {
    chosen = lastBaseIndexOfPrevBucket(candles, at, seconds, calendar);
    if (chosen >= at) return null;
  } else {
    chosen = lastBaseIndexOfBucket(candles, at, seconds, calendar);
    if (chosen === at) {
      const lastTick = tickCursorAtBarTime(engine, candles[at].time);
      if (lastTick === null || tickCursor >= lastTick) {
        chosen = stepForwardOneBucket(candles, at, seconds, calendar);
        if (chosen <= at) return null;
      }
    }
  }
  const lastTick = tickCursorAtBarTime(engine, candles[chosen].time);
  if (lastTick === null) return null;
  return { tickCursor: lastTick, datasetIndex: chosen };
}

/**
 * The forming bar of a tick cursor on the dataset bar at `candleIndex`: the base bar of the tick
 * built up to the tick, when that base bar starts at the candle's time; else null.
 */
export function partialBarForCandle(
  dataset: { readonly candles: ArrayLike<TimedBar> },
  engine: Pick<TickEngine, 'partialBarAt'>,
  tickIndex: number,
  candleIndex: number,
): { index: number; bar: Candle } | null {
  if (!Number.isInteger(candleIndex) || candleIndex < 0 || candleIndex >= dataset.candles.length) return null;
  const bar = engine.partialBarAt(tickIndex);
  if (!bar || bar.time !== dataset.candles[candleIndex].time) return null;
  return { index: candleIndex, bar };
}
