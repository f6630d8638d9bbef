// The value columns of a streamed indicator: unboxed doubles (NaN, or an infinity, for "no value")
// that the kernels write into, and the `(number | null)[]` lists the result hands out, made from the
// doubles only when a reader asks and only for the entries changed since it last asked.
//
// A boxed list is one JS array per line, kept for the life of the columns and grown in place, so a
// reader that kept last call's list sees the new values in it (as it did when kernels wrote there).

import type { IndicatorResultLine, IndicatorSeries } from './indicator-records';

/** NaN and infinities are "no value". */
export function boxedCell(v: number): number | null {
  return v - v === 0 ? v : null;
}

/**
 * Room for `n` entries and a replay's worth more: growing copies every column, which in the middle
 * of a replay is a pause, so it should come seldom (a quarter more, at least a day of minute bars).
 */
export function columnCapacity(n: number): number {
  return n + Math.max(1440, n >> 2);
}

function nanColumn(capacity: number): Float64Array {
  return new Float64Array(capacity).fill(Number.NaN);
}

export class ValueColumns {
  /** One column per result line, in the result's line order; entries past `length` are NaN. */
  cols: Float64Array[];
  /** The columns a stream writes into, in its own line order (a line the result lacks gets a spare). */
  streamCols: Float64Array[];
  /** Entries per column that hold values. */
  length = 0;
  private capacity: number;
  private readonly boxed: IndicatorSeries[];
  /** Per result line: entries of its boxed list that match the column. */
  private readonly valid: number[];
  /** Per stream line: its result line, or −1 for a spare column. */
  private readonly streamToLine: number[];
  readonly lines: IndicatorResultLine[];

  constructor(lineNames: readonly string[], streamLineNames: readonly string[], barCount = 0) {
    this.capacity = columnCapacity(barCount);
    this.cols = lineNames.map(() => nanColumn(this.capacity));
    this.streamToLine = streamLineNames.map((name) => lineNames.indexOf(name));
    this.streamCols = this.streamToLine.map((k) => (k >= 0 ? this.cols[k] : nanColumn(this.capacity)));
    this.boxed = lineNames.map(() => []);
    this.valid = lineNames.map(() => 0);
    this.lines = lineNames.map((name, k) => {
      const line = { name } as IndicatorResultLine;
      Object.defineProperty(line, 'values', {
        enumerable: true,
        get: () => this.boxedLine(k),
      });
      return line;
    });
  }

  /** Makes room for `n` entries per column; the stream's columns may be new arrays afterwards. */
  reserve(n: number): void {
    if (n <= this.capacity) return;
    const capacity = columnCapacity(n);
    const grow = (col: Float64Array) => {
      const next = nanColumn(capacity);
      next.set(col);
      return next;
    };
    this.cols = this.cols.map(grow);
    this.streamCols = this.streamCols.map((col, j) => {
      const k = this.streamToLine[j];
      return k >= 0 ? this.cols[k] : grow(col);
    });
    this.capacity = capacity;
  }

  /** Records that the columns now hold `n` entries and that entries from `from` on may have changed. */
  changed(from: number, n: number): void {
    const valid = this.valid;
    const upTo = Math.min(from, n);
    for (let k = 0; k < valid.length; k++) if (valid[k] > upTo) valid[k] = upTo;
    this.length = n;
  }

  /** The boxed list of line `k`, brought up to date with its column. */
  boxedLine(k: number): IndicatorSeries {
    const list = this.boxed[k];
    const n = this.length;
    const col = this.cols[k];
    if (list.length > n) list.length = n;
    for (let i = this.valid[k]; i < n; i++) list[i] = boxedCell(col[i]);
    this.valid[k] = n;
    return list;
  }
}
