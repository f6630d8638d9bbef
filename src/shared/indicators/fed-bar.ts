// The copy of the forming bar an incremental computation last fed, and the check that a bar handed
// back carries the same fields (then its values stand and it is not fed again).

import type { Candle } from '../market/candle';

/** Time, OHLCV, then spread and open interest with their presence flags. */
export const FED_FIELDS = 10;

/**
 * Which fields besides time and OHLCV a stream reads, so which must match for a forming bar to count
 * as unchanged: none, open interest, or spread and open interest. (Reading a field most bars lack
 * costs more than the rest of the comparison, so a built-in that does not read it is not asked.)
 */
export type FedExtras = 0 | 1 | 2;

export function rememberFed(fed: Float64Array, bar: Candle, extras: FedExtras): void {
  fed[0] = bar.time;
  fed[1] = bar.open;
  fed[2] = bar.high;
  fed[3] = bar.low;
  fed[4] = bar.close;
  fed[5] = bar.volume;
  if (extras === 0) return;
  const oi = bar.oi;
  fed[7] = oi ?? 0;
  fed[9] = oi === undefined ? 0 : 1;
  if (extras === 1) return;
  const spread = bar.spread;
  fed[6] = spread ?? 0;
  fed[8] = spread === undefined ? 0 : 1;
}

/** Whether `bar` carries the fields last fed; a NaN field never equals, so such a bar is fed again. */
export function sameAsFed(fed: Float64Array, bar: Candle, extras: FedExtras): boolean {
  if (
    fed[0] !== bar.time ||
    fed[1] !== bar.open ||
    fed[2] !== bar.high ||
    fed[3] !== bar.low ||
    fed[4] !== bar.close ||
    fed[5] !== bar.volume
  )
    return false;
  if (extras === 0) return true;
  const oi = bar.oi;
  if (oi === undefined ? fed[9] !== 0 : fed[9] !== 1 || fed[7] !== oi) return false;
  if (extras === 1) return true;
  const spread = bar.spread;
  return spread === undefined ? fed[8] === 0 : fed[8] === 1 && fed[6] === spread;
}
