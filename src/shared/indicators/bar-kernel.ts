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
  /**
   * Feeds one bar; writes one value per line straight into the columns at index `i` (`cols[k][i]`,
   * in `lineNames` order), NaN for "no value". Every line is written on every feed: a replace must
   * leave nothing of the value it takes back.
   */
  write(bar: Candle, cols: Float64Array[], i: number): void;
  /** Feeds one bar; writes one value per line into `out`. */
  push(bar: Candle, out: Float64Array): void;
  /**
   * `save` then `push`, or with `replace` `restore` then `push`: a replay step's one feed. Each kernel
   * writes it out itself so that the calls inside are to its own methods (the shared feed loop sees
   * a dozen kernel classes and could inline none of them).
   */
  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void;
}

/** What every kernel shares: `push` into one array of a bar's values, through its own `write`. */
export abstract class BarKernelBase implements BarKernel {
  abstract readonly lineNames: readonly string[];
  abstract save(): void;
  abstract restore(): void;
  abstract reset(): void;
  abstract write(bar: Candle, cols: Float64Array[], i: number): void;
  abstract feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void;

  push(bar: Candle, out: Float64Array): void {
    const cols = singleBarColumns(this);
    this.write(bar, cols, 0);
    for (let k = 0; k < cols.length; k++) out[k] = cols[k][0];
  }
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
  // Called through the method itself: this feed is shared by every kernel class, and looking the
  // method up on so many kinds of object costs more than the feed of most kernels.
  const { feedOne, write } = kernel;
  return {
    lineNames: kernel.lineNames,
    kernel,
    readsOpenInterest: kernel.readsOpenInterest === true,
    feed(bars, index, replace, cols) {
      feedOne.call(kernel, bars[index], cols, index, replace);
      return index;
    },
    feedRange(bars, from, to, replaceFirst, cols) {
      const last = to - 1;
      for (let i = from; i < to; i++) {
        // Only the last bar can be taken back by a later replace: the state before it is the one
        // worth remembering; bars before it are final within this call.
        if (i === from && replaceFirst) kernel.restore();
        else if (i === last) kernel.save();
        write.call(kernel, bars[i], cols, i);
      }
      return from;
    },
    reset: () => kernel.reset(),
  };
}

/** One-entry columns, one per line: a kernel's values for a single bar, read at index 0. */
export function singleBarColumns(kernel: Pick<BarKernel, 'lineNames'>): Float64Array[] {
  return kernel.lineNames.map(() => new Float64Array(1));
}

export function kernelIndicatorStream(kernel: BarKernel): IndicatorStream {
  const cols = singleBarColumns(kernel);
  return {
    replaceable: true,
    update(bar, replace) {
      kernel.feedOne(bar, cols, 0, replace);
      const values: StreamValues = {};
      for (let k = 0; k < cols.length; k++) values[kernel.lineNames[k]] = boxedCell(cols[k][0]);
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
