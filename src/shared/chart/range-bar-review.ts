// Range bars of a whole candle array shown at once (the review window of a focused trade): no
// replay cursor, so the array is converted in one go and the result kept while the array and the
// range size stay the same.
import { buildRangeBars, type RangeBar, type RangeSourceBar } from './range-bar-builder';

const converted = new WeakMap<readonly RangeSourceBar[], { box: number; bars: RangeBar[] }>();

/** The range size as a price distance: points × the trade point size; 0 (no range bars) when invalid. */
export function rangeBarBox(points: number, tradePointSize: number): number {
  if (!(tradePointSize > 0) || !(points > 0)) return 0;
  return points * tradePointSize;
}

/** All range bars of the array, memoised on its identity and the box. */
export function reviewRangeBars(candles: readonly RangeSourceBar[], box: number): RangeBar[] {
  const cached = converted.get(candles);
  if (cached && cached.box === box) return cached.bars;
  const bars = buildRangeBars(candles, 0, candles.length, box);
  converted.set(candles, { box, bars });
  return bars;
}
