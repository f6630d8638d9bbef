// Whole-series computation of a streaming definition: a fresh stream fed every bar once.

import type { Candle } from '../market/candle';
import type {
  ColumnStream,
  IndicatorDefinition,
  IndicatorResult,
  IndicatorSeries,
  IndicatorStream,
} from './indicator-records';
import { boxedCell } from './value-columns';

/** Feeds every bar once (after a reset); each line the stream reports gets one value per bar. */
export function runStream(bars: readonly Candle[], stream: IndicatorStream): Record<string, IndicatorSeries> {
  const out: Record<string, IndicatorSeries> = {};
  stream.reset();
  for (let i = 0; i < bars.length; i++) {
    const values = stream.update(bars[i], false);
    for (const name in values) {
      let col = out[name];
      if (!col) {
        col = new Array(bars.length).fill(null);
        out[name] = col;
      }
      const v = values[name];
      col[i] = typeof v === 'number' && v - v === 0 ? v : null;
    }
  }
  return out;
}

/** The same as `runStream`, through the column engine of a built-in. */
export function runColumnStream(
  bars: readonly Candle[],
  stream: ColumnStream,
): Record<string, IndicatorSeries> {
  stream.reset();
  const n = bars.length;
  const cols = stream.lineNames.map(() => new Float64Array(n).fill(Number.NaN));
  if (stream.feedRange) stream.feedRange(bars, 0, n, false, cols);
  else for (let i = 0; i < n; i++) stream.feed(bars, i, false, cols);
  const out: Record<string, IndicatorSeries> = {};
  stream.lineNames.forEach((name, k) => {
    const col = cols[k];
    const list: IndicatorSeries = [];
    for (let i = 0; i < n; i++) list[i] = boxedCell(col[i]);
    out[name] = list;
  });
  return out;
}

export function linesInOrder(
  def: Pick<IndicatorDefinition, 'lines'>,
  byName: Readonly<Record<string, IndicatorSeries>>,
  barCount: number,
): IndicatorResult {
  return {
    lines: def.lines.map((spec) => ({
      name: spec.name,
      values: byName[spec.name] ?? new Array(barCount).fill(null),
    })),
  };
}

/** A copy of a streaming definition whose `compute` runs a fresh stream over all bars. */
export function streamCompute(def: IndicatorDefinition): IndicatorDefinition {
  const { createStream, createColumnStream } = def;
  if (!createStream && !createColumnStream) return def;
  return {
    ...def,
    compute: (bars, params) => {
      const byName = createColumnStream
        ? runColumnStream(bars, createColumnStream(params))
        : runStream(bars, (createStream as (p: typeof params) => IndicatorStream)(params));
      return linesInOrder(def, byName, bars.length);
    },
  };
}
