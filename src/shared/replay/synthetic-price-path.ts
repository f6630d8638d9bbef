// The replayed path through one bar: 12 control-point prices (0 = open, 11 = close). Everything
// that walks a bar point by point (order fills, alerts, range bars) must see the same prices, so
// the path is a pure function of the bar: the wiggle comes from the bar's time, never a random draw.
import type { Candle } from '../market/candle';

export const CONTROL_POINT_COUNT = 12;
export const LAST_CONTROL_POINT = CONTROL_POINT_COUNT - 1;

type PathBar = Pick<Candle, 'time' | 'open' | 'high' | 'low' | 'close'>;

/** Up to ±8 % of the bar's range, added to the interpolated points between the exact ones. */
const WIGGLE_SHARE = 0.08;

/**
 * Open, first extreme at point 4, second extreme at point 8, close at point 11. A down bar
 * (close below open) visits the high first; an up or flat bar the low first.
 */
export function syntheticPricePath(bar: PathBar): number[] {
  const { open, high, low, close } = bar;
  const down = close < open;
  const first = down ? high : low;
  const second = down ? low : high;
  const knots: ReadonlyArray<readonly [number, number]> = [
    [0, open],
    [4, first],
    [8, second],
    [11, close],
  ];
  const range = high - low;
  const path: number[] = new Array(CONTROL_POINT_COUNT);
  for (let k = 0; k < knots.length - 1; k++) {
    const [fromPoint, fromPrice] = knots[k];
    const [toPoint, toPrice] = knots[k + 1];
    path[fromPoint] = fromPrice;
    for (let point = fromPoint + 1; point < toPoint; point++) {
      const linear = fromPrice + ((toPrice - fromPrice) * (point - fromPoint)) / (toPoint - fromPoint);
      const wiggle = Math.sin(bar.time * 1_000 + point * 13.7) * WIGGLE_SHARE * range;
      path[point] = Math.min(high, Math.max(low, linear + wiggle));
    }
  }
  path[LAST_CONTROL_POINT] = close;
  return path;
}

/** The four prices of a partly formed bar in the order a down or an up bar travels them. */
export function barExtremesPath(bar: Pick<Candle, 'open' | 'high' | 'low' | 'close'>): number[] {
  return bar.close < bar.open
    ? [bar.open, bar.high, bar.low, bar.close]
    : [bar.open, bar.low, bar.high, bar.close];
}
