// Range bars: bars of a fixed price range traced along the replayed path of the source bars. A
// completed bar spans exactly `box` from low to high and closes at its high (rising) or its low
// (falling); the next bar opens at that price. Time plays no part in when a bar ends.
import type { Candle } from '../market/candle';
import { syntheticPricePath } from '../replay/synthetic-price-path';

/** A range bar: candle-shaped, without spread or open interest. Times are fractional seconds. */
export type RangeBar = Pick<Candle, 'time' | 'open' | 'high' | 'low' | 'close' | 'volume'>;

export interface RangeBarBuilder {
  /** completed range bars, oldest first */
  done: RangeBar[];
  /** the range bar still open */
  open: RangeBar | null;
  /** time of the newest range bar created; −∞ before the first */
  lastTime: number;
}

/** Bars opened inside one source bar are this many seconds apart, so times stay strictly increasing. */
const TIME_STEP = 0.001;
/** Below this summed path distance the source bar counts as flat for the volume split. */
const VOLUME_TOLERANCE = 1e-9;

export function newRangeBarBuilder(): RangeBarBuilder {
  return { done: [], open: null, lastTime: -Infinity };
}

interface Touched {
  bar: RangeBar;
  distance: number;
}

/**
 * Feeds one source bar's price path (`sourceTime` in seconds) into the builder. Non-finite prices
 * are skipped. The volume is shared among the range bars the path travelled through, in
 * proportion to the distance travelled inside each.
 */
export function appendRangePath(
  builder: RangeBarBuilder,
  sourceTime: number,
  path: readonly number[],
  volume: number,
  box: number,
): void {
  const touched: Touched[] = [];
  let opened = 0;
  const touch = (bar: RangeBar): Touched => {
    const last = touched[touched.length - 1];
    if (last?.bar === bar) return last;
    const entry = { bar, distance: 0 };
    touched.push(entry);
    return entry;
  };
  const openAt = (price: number): RangeBar => {
    let time = sourceTime + opened * TIME_STEP;
    if (!(time > builder.lastTime)) time = builder.lastTime + TIME_STEP;
    opened++;
    builder.lastTime = time;
    const bar = { time, open: price, high: price, low: price, close: price, volume: 0 };
    builder.open = bar;
    return bar;
  };

  for (const p of path) {
    if (!Number.isFinite(p)) continue;
    let current = builder.open ?? openAt(p);
    let entry = touch(current);
    let last = current.close;
    while (p !== last) {
      if (p > last) {
        const top = current.low + box;
        if (p <= top) {
          entry.distance += p - last;
          if (p > current.high) current.high = p;
          current.close = p;
          break;
        }
        entry.distance += top - last;
        current.high = top;
        current.close = top;
        builder.done.push(current);
        current = openAt(top);
        last = top;
      } else {
        const bottom = current.high - box;
        if (p >= bottom) {
          entry.distance += last - p;
          if (p < current.low) current.low = p;
          current.close = p;
          break;
        }
        entry.distance += last - bottom;
        current.low = bottom;
        current.close = bottom;
        builder.done.push(current);
        current = openAt(bottom);
        last = bottom;
      }
      entry = touch(current);
    }
  }

  if (!(volume > 0) || touched.length === 0) return;
  const total = touched.reduce((sum, t) => sum + t.distance, 0);
  if (total <= VOLUME_TOLERANCE) {
    touched[touched.length - 1].bar.volume += volume;
    return;
  }
  for (const t of touched) t.bar.volume += (volume * t.distance) / total;
}

export type RangeSourceBar = Pick<Candle, 'time' | 'open' | 'high' | 'low' | 'close'> & { volume?: number };

/** Range bars of source bars [from, to), each traced along its replayed path; none when box ≤ 0. */
export function buildRangeBars(
  bars: readonly RangeSourceBar[],
  from: number,
  to: number,
  box: number,
): RangeBar[] {
  if (!(box > 0)) return [];
  const builder = newRangeBarBuilder();
  const end = Math.min(to, bars.length);
  for (let i = Math.max(0, from); i < end; i++) {
    const bar = bars[i];
    appendRangePath(builder, bar.time, syntheticPricePath(bar), bar.volume ?? 0, box);
  }
  return builder.open ? [...builder.done, { ...builder.open }] : builder.done;
}
