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

/**
 * Entries marked NaN ahead of the ones reserved on a replay step: a fill of a few pages at a time
 * rather than one per bar.
 */
const FILL_AHEAD = 1024;

/**
 * What the steps of a pane group changed in the columns of all its members at once (see
 * `PaneGroup`): one record for the group instead of one change mark per member and step. A member's
 * columns take it in when they are read or leave the group.
 */
export interface SharedChanges {
  /** Steps of the group so far. */
  steps: number;
  /** Entries every member's columns hold after the last step. */
  length: number;
  /** The lowest entry the group's next step can change (steps only move it forward). */
  next: number;
}

export class ValueColumns {
  /**
   * One column per result line, in the result's line order; entries past `length` are NaN up to
   * `filled` (the rest of the capacity is marked when reserved: a page never touched costs nothing,
   * and the headroom of a long history is megabytes).
   */
  cols: Float64Array[];
  /** The columns a stream writes into, in its own line order (a line the result lacks gets a spare). */
  streamCols: Float64Array[];
  /** Entries per column that hold values. */
  length = 0;
  private capacity: number;
  /** Entries from here to the capacity are not yet marked NaN. */
  private filled = 0;
  private readonly boxed: IndicatorSeries[];
  /** Per result line: entries of its boxed list that matched the column before the changes since. */
  private readonly valid: number[];
  /**
   * Lowest entry changed since the boxed lists were last brought up to date with it; applied to
   * every line at the next read (a replay step then costs one comparison, not one per line).
   */
  private changedLow = Number.POSITIVE_INFINITY;
  /** The changes of the pane group these columns belong to, if any, with what was taken in of them. */
  private shared: SharedChanges | null = null;
  /** `shared.steps` when last taken in. */
  private sharedSeen = 0;
  /** `shared.next` when last taken in: no step since changed an entry below it. */
  private sharedFrom = 0;
  /** Per stream line: its result line, or −1 for a spare column. */
  private readonly streamToLine: number[];
  readonly lines: IndicatorResultLine[];

  constructor(lineNames: readonly string[], streamLineNames: readonly string[], barCount = 0) {
    this.capacity = columnCapacity(barCount);
    this.cols = lineNames.map(() => new Float64Array(this.capacity));
    this.streamToLine = streamLineNames.map((name) => lineNames.indexOf(name));
    this.streamCols = this.streamToLine.map((k) => (k >= 0 ? this.cols[k] : new Float64Array(this.capacity)));
    this.markUpTo(barCount);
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

  /** Entries per column that can be written without a `reserve`. */
  get room(): number {
    return this.filled;
  }

  /** Makes room for `n` entries per column; the stream's columns may be new arrays afterwards. */
  reserve(n: number): void {
    if (n <= this.filled) return;
    if (n <= this.capacity) {
      this.markUpTo(Math.max(n, this.filled + FILL_AHEAD));
      return;
    }
    const capacity = columnCapacity(n);
    const filled = this.filled;
    const grow = (col: Float64Array) => {
      const next = new Float64Array(capacity);
      next.set(col.subarray(0, filled));
      return next;
    };
    this.cols = this.cols.map(grow);
    this.streamCols = this.streamCols.map((col, j) => {
      const k = this.streamToLine[j];
      return k >= 0 ? this.cols[k] : grow(col);
    });
    this.capacity = capacity;
    this.markUpTo(n + FILL_AHEAD);
  }

  /** Marks the entries from `filled` to `n` (within the capacity) NaN in every column. */
  private markUpTo(n: number): void {
    const to = Math.min(n, this.capacity);
    const from = this.filled;
    if (to <= from) return;
    for (const col of this.cols) col.fill(Number.NaN, from, to);
    for (let j = 0; j < this.streamCols.length; j++)
      if (this.streamToLine[j] < 0) this.streamCols[j].fill(Number.NaN, from, to);
    this.filled = to;
  }

  /**
   * From now on the group's `changes` stand for the change marks of these columns as well (taking in
   * those of a group they were in before); `null` takes the group's in and ends that.
   */
  share(changes: SharedChanges | null): void {
    this.takeShared();
    this.shared = changes;
    if (changes) {
      this.sharedSeen = changes.steps;
      this.sharedFrom = changes.next;
    }
  }

  /** Applies the group's steps since the last look to these columns' own marks. */
  private takeShared(): void {
    const shared = this.shared;
    if (!shared) return;
    if (shared.steps !== this.sharedSeen) {
      if (this.sharedFrom < this.changedLow) this.changedLow = this.sharedFrom;
      this.length = shared.length;
      this.sharedSeen = shared.steps;
    }
    this.sharedFrom = shared.next;
  }

  /** Records that the columns now hold `n` entries and that entries from `from` on may have changed. */
  changed(from: number, n: number): void {
    this.takeShared();
    if (n > this.filled) this.reserve(n);
    const upTo = Math.min(from, n);
    if (upTo < this.changedLow) this.changedLow = upTo;
    this.length = n;
  }

  /** The boxed list of line `k`, brought up to date with its column. */
  boxedLine(k: number): IndicatorSeries {
    this.takeShared();
    const low = this.changedLow;
    if (low !== Number.POSITIVE_INFINITY) {
      const valid = this.valid;
      for (let j = 0; j < valid.length; j++) if (valid[j] > low) valid[j] = low;
      this.changedLow = Number.POSITIVE_INFINITY;
    }
    const list = this.boxed[k];
    const n = this.length;
    const col = this.cols[k];
    if (list.length > n) list.length = n;
    for (let i = this.valid[k]; i < n; i++) list[i] = boxedCell(col[i]);
    this.valid[k] = n;
    return list;
  }
}
