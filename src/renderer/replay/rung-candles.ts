// Bars of one rung of a backtest replay's map, read through the data provider. The native rung is
// a plain range read; coarser rungs come from the library's candle ladder (which folds the native
// bars itself when it holds none), except on a broker's wall-clock calendar, whose buckets the
// ladder does not cut: those are folded here from the native bars.

import { aggregateBars } from '../../shared/market/bar-aggregation';
import { calendarBrokerZone } from '../../shared/market/bar-calendar';
import { foldInto, foldToCandle, startFold } from '../../shared/market/bar-fold';
import { bucketStart, nextBucketStart } from '../../shared/market/bucketing';
import type { Candle } from '../../shared/market/candle';
import { type MapRung, timeframeRung } from '../../shared/replay/map-ladder';
import { dataProvider, decodePackedCandles, type FullDataProvider } from '../providers/data';

export type RungCandleReader = Pick<FullDataProvider, 'getDatasetCandlesRangeBuf' | 'fetchBars'>;

export interface RungCandleOptions {
  /**
   * The replay's end: no bar after it is kept, and a coarse bar whose bucket reaches past it is
   * folded again from the native bars up to it, so its high, low and close hold nothing later.
   */
  endCap?: number | null;
  reader?: RungCandleReader;
}

/** Extra ladder bars read beyond the span, so that a bucket cut by either edge is still there. */
const LADDER_SLACK_BARS = 4;

async function nativeBars(reader: RungCandleReader, datasetId: number, from: number, to: number) {
  if (!(to >= from)) return [];
  return decodePackedCandles(await reader.getDatasetCandlesRangeBuf(datasetId, from, to));
}

/** The bars of `rung` covering [from, to] (the bucket holding `from` included), ascending. */
export async function loadRungCandles(
  datasetId: number,
  rung: MapRung | string,
  from: number,
  to: number,
  nativeTf: string,
  calendar: string,
  options: RungCandleOptions = {},
): Promise<Candle[]> {
  const reader = options.reader ?? dataProvider;
  const step = typeof rung === 'string' ? timeframeRung(rung) : rung;
  const endCap = options.endCap ?? null;
  const until = endCap === null ? to : Math.min(to, endCap);
  if (step.tf === nativeTf) return nativeBars(reader, datasetId, from, until);
  const seconds = Math.max(1, step.seconds);
  const foldNative = async () => {
    const start = bucketStart(from, seconds, calendar);
    const bars = await nativeBars(reader, datasetId, Number.isFinite(start) ? start : from, until);
    return [...aggregateBars(bars, nativeTf, step.tf, calendar)];
  };
  let bars: Candle[];
  if (calendarBrokerZone(calendar) !== null) {
    bars = await foldNative();
  } else {
    const count = Math.ceil(Math.max(0, to - from) / seconds) + LADDER_SLACK_BARS;
    const stored = decodePackedCandles(
      await reader.fetchBars(datasetId, step.tf, to + seconds, 'before', count),
    );
    bars = stored.length > 0 ? stored.filter((bar) => bar.time >= from - seconds) : await foldNative();
  }
  if (endCap === null) return bars;
  return capAtEnd(bars, endCap, seconds, calendar, (f, t) => nativeBars(reader, datasetId, f, t));
}

/** Drops the bars after the end and folds a last bar that reaches past it from what lies before it. */
async function capAtEnd(
  bars: Candle[],
  endCap: number,
  seconds: number,
  calendar: string,
  readNative: (from: number, to: number) => Promise<Candle[]>,
): Promise<Candle[]> {
  let end = bars.length;
  while (end > 0 && bars[end - 1].time > endCap) end -= 1;
  const kept = end === bars.length ? bars : bars.slice(0, end);
  const last = kept[kept.length - 1];
  if (!last || nextBucketStart(last.time, seconds, calendar) - 1 <= endCap) return kept;
  const inside = await readNative(last.time, endCap);
  if (inside.length === 0) return kept;
  const fold = startFold(inside[0], last.time);
  for (let i = 1; i < inside.length; i++) foldInto(fold, inside[i]);
  return [...kept.slice(0, -1), foldToCandle(fold)];
}
