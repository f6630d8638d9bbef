// Long stretches of a dataset read in bounded chunks of packed candles, so that millions of bars are
// never decoded at once, and aggregated into a coarser timeframe chunk by chunk.

import { PACKED_CANDLE_FIELDS, type PackedCandleBuffer } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market/candle';
import { createBarAggregator } from '../../shared/replay/bar-aggregator';
import type { FullDataProvider } from '../providers';
import { decodePackedCandles } from '../providers';

export { decodePackedCandles, type PackedCandleBuffer };

/** Floats per bar in a packed candle buffer. */
export const STRIDE = PACKED_CANDLE_FIELDS;
/** Bars asked for by one chunked read. */
export const STREAM_CHUNK_BARS = 200_000;

export type CandleChunkReader = Pick<FullDataProvider, 'getDatasetCandlesAfterChunkBuf'>;

/**
 * Passes every bar of the dataset with from ≤ time ≤ to to `onSlice`, in time order, one decoded
 * chunk at a time. A failed read rejects; slices already passed on stay passed on.
 */
export async function streamDatasetBars(
  provider: CandleChunkReader,
  datasetId: number,
  from: number,
  to: number,
  onSlice: (bars: Candle[]) => void | Promise<void>,
  chunkBars: number = STREAM_CHUNK_BARS,
): Promise<void> {
  if (!(to >= from)) return;
  // Bar times are whole seconds, so "after from − 1" includes a bar at from.
  let after = from - 1;
  for (;;) {
    const bars = decodePackedCandles(
      await provider.getDatasetCandlesAfterChunkBuf(datasetId, after, chunkBars),
    );
    if (bars.length === 0) return;
    const lastTime = bars[bars.length - 1].time;
    // A reader that does not move forward would otherwise be asked the same chunk for ever.
    if (!(lastTime > after)) return;
    let start = 0;
    while (start < bars.length && bars[start].time < from) start++;
    let end = bars.length;
    while (end > start && bars[end - 1].time > to) end--;
    if (end > start) await onSlice(start === 0 && end === bars.length ? bars : bars.slice(start, end));
    if (end < bars.length || bars.length < chunkBars) return;
    after = lastTime;
  }
}

/** The target bars of [from, to], aggregated as the chunks arrive. */
export async function aggregateDatasetRange(
  provider: CandleChunkReader,
  datasetId: number,
  from: number,
  to: number,
  sourceTimeframe: string,
  targetTimeframe: string,
  calendar = 'utc',
  chunkBars: number = STREAM_CHUNK_BARS,
): Promise<Candle[]> {
  const aggregator = createBarAggregator(sourceTimeframe, targetTimeframe, calendar);
  const output: Candle[] = [];
  // Appended one by one: spreading a chunk of 200,000 bars into push would overflow the call stack.
  const append = (bars: readonly Candle[]) => {
    for (let i = 0; i < bars.length; i++) output.push(bars[i]);
  };
  await streamDatasetBars(provider, datasetId, from, to, (bars) => append(aggregator.push(bars)), chunkBars);
  append(aggregator.finish());
  return output;
}
