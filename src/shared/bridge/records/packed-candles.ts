// Bars to and from the packed buffer the bridge carries them in: eight little-endian floats a bar
// (time, open, high, low, close, volume, spread, open interest), NaN for an absent spread or oi.

import type { Candle, PackedCandleBuffer } from './market-records';
import { PACKED_CANDLE_FIELDS } from './market-records';

/** Bars of a packed buffer; NaN spread or open interest leaves the field out. */
export function decodePackedCandles(buffer: PackedCandleBuffer): Candle[] {
  const bars: Candle[] = new Array(Math.floor(buffer.length / PACKED_CANDLE_FIELDS));
  for (let i = 0, at = 0; i < bars.length; i++, at += PACKED_CANDLE_FIELDS) {
    const bar: Candle = {
      time: buffer[at],
      open: buffer[at + 1],
      high: buffer[at + 2],
      low: buffer[at + 3],
      close: buffer[at + 4],
      volume: buffer[at + 5],
    };
    if (!Number.isNaN(buffer[at + 6])) bar.spread = buffer[at + 6];
    if (!Number.isNaN(buffer[at + 7])) bar.oi = buffer[at + 7];
    bars[i] = bar;
  }
  return bars;
}

/** Bars to a packed buffer (the form `importDataset` sends them in). */
export function encodePackedCandles(bars: readonly Candle[]): PackedCandleBuffer {
  const buffer = new Float64Array(bars.length * PACKED_CANDLE_FIELDS);
  packCandlesInto(buffer, bars, 0, bars.length);
  return buffer;
}

/** Bars [from, to) written into their places of a packed buffer of the whole list. */
export function packCandlesInto(
  buffer: Float64Array,
  bars: readonly Candle[],
  from: number,
  to: number,
): void {
  for (let i = from, at = from * PACKED_CANDLE_FIELDS; i < to; i++, at += PACKED_CANDLE_FIELDS) {
    const bar = bars[i];
    buffer[at] = bar.time;
    buffer[at + 1] = bar.open;
    buffer[at + 2] = bar.high;
    buffer[at + 3] = bar.low;
    buffer[at + 4] = bar.close;
    buffer[at + 5] = bar.volume;
    buffer[at + 6] = bar.spread ?? Number.NaN;
    buffer[at + 7] = bar.oi ?? Number.NaN;
  }
}
