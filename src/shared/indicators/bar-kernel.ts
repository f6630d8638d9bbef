// The shape of a built-in's streaming kernel over bars, and the two faces it is shown through: the
// column engine of the incremental computation and the record-per-bar `IndicatorStream`.

import type { Candle } from '../market/candle';
import type { ColumnStream, IndicatorStream, StreamValues } from './indicator-records';
import { boxedCell } from './value-columns';

export interface BarKernel {
  readonly lineNames: readonly string[];
  /** Reads a bar's open interest; otherwise only its time and OHLCV (never its spread). */
  readonly readsOpenInterest?: boolean;
  /** Remembers the state before a new bar. */
  save(): void;
  /** Returns to the state remembered by the last `save` (the forming bar is fed again). */
  restore(): void;
  reset(): void;
  /** Feeds one bar; writes one value per line into `out`, NaN for "no value". */
  push(bar: Candle, out: Float64Array): void;
  /**
   * `save` then `push`, or with `replace` `restore` then `push`: a replay step's one feed. Each kernel
   * writes it out itself so that the calls inside are to its own methods (the shared feed loop sees
   * a dozen kernel classes and could inline none of them).
   */
  feedOne(bar: Candle, out: Float64Array, replace: boolean): void;
}

/** Reads the value of a bar for a "source" parameter. */
export type SourceReader = (bar: Candle) => number;

const SOURCE_READERS: Readonly<Record<string, SourceReader>> = {
  close: (b) => b.close,
  open: (b) => b.open,
  high: (b) => b.high,
  low: (b) => b.low,
  hl2: (b) => (b.high + b.low) / 2,
  hlc3: (b) => (b.high + b.low + b.close) / 3,
  ohlc4: (b) => (b.open + b.high + b.low + b.close) / 4,
  volume: (b) => b.volume,
};

export function sourceReader(source: unknown): SourceReader {
  return (
    (typeof source === 'string' && Object.hasOwn(SOURCE_READERS, source) && SOURCE_READERS[source]) ||
    SOURCE_READERS.close
  );
}

export function kernelColumnStream(kernel: BarKernel): ColumnStream {
  const out = new Float64Array(kernel.lineNames.length);
  return {
    lineNames: kernel.lineNames,
    readsOpenInterest: kernel.readsOpenInterest === true,
    feed(bars, index, replace, cols) {
      kernel.feedOne(bars[index], out, replace);
      for (let k = 0; k < out.length; k++) cols[k][index] = out[k];
      return index;
    },
    feedRange(bars, from, to, replaceFirst, cols) {
      if (to - from === 1) return this.feed(bars, from, replaceFirst, cols);
      const lines = out.length;
      const last = to - 1;
      for (let i = from; i < to; i++) {
        // Only the last bar can be taken back by a later replace: the state before it is the one
        // worth remembering; bars before it are final within this call.
        if (i === from && replaceFirst) kernel.restore();
        else if (i === last) kernel.save();
        kernel.push(bars[i], out);
        for (let k = 0; k < lines; k++) cols[k][i] = out[k];
      }
      return from;
    },
    reset: () => kernel.reset(),
  };
}

export function kernelIndicatorStream(kernel: BarKernel): IndicatorStream {
  const out = new Float64Array(kernel.lineNames.length);
  return {
    replaceable: true,
    update(bar, replace) {
      kernel.feedOne(bar, out, replace);
      const values: StreamValues = {};
      for (let k = 0; k < out.length; k++) values[kernel.lineNames[k]] = boxedCell(out[k]);
      return values;
    },
    reset: () => kernel.reset(),
  };
}

/** A number, also read from text; NaN otherwise. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A whole number parameter of at least `min`; the default when it is not a finite number. */
export function intParam(value: unknown, fallback: number, min = 1): number {
  const n = numericValue(value);
  return Number.isFinite(n) ? Math.max(min, Math.round(n)) : fallback;
}

export function numberParam(value: unknown, fallback: number): number {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : fallback;
}
