// A chart run's output series: values and colours in Float64Array stores grown by doubling, each
// series showing a view of exactly the bars it covers. Blanking a batch is a fill of memory the
// allocator hands back run after run, where fresh 100,000-entry JavaScript arrays cost the engine
// new pages on every run. Extra columns (candles, bars) start empty and stay plain lists.
//
// No view reaches past its length: entries a store keeps beyond it (bars cut by a rewind) are set
// to na again before any view covers them.

import type { PineOutputDescriptor } from '../compiler/compiled-script';
import { handBackColumn, takeColumn } from './column-pool';
import { newOutputSeries, type OutputSeries } from './pine-context';
import { NA } from './pine-values';

const FIRST_CAPACITY = 64;
const EMPTY = new Float64Array(0);

/** One typed column behind a series' `values` or `colors`. */
class TypedOutputColumn {
  private store: Float64Array = EMPTY;
  view: Float64Array = EMPTY;

  /** Entries from … to − 1 set to na; entries between the end and `from` too. */
  blank(from: number, to: number): void {
    const length = this.view.length;
    if (to > this.store.length) {
      // One entry past the batch is kept for the forming bar that follows the closed ones, and a
      // store from the pool is used to its whole size.
      const taken = takeColumn(Math.max(to + 1, this.store.length * 2, FIRST_CAPACITY));
      const grown = new Float64Array(taken.buffer);
      grown.set(this.view);
      this.store = grown;
      this.view = grown.subarray(0, length);
    }
    const start = Math.min(from, length);
    if (start < to) this.store.fill(NA, start, to);
    if (to > length) this.view = this.store.subarray(0, to);
  }

  truncate(length: number): void {
    if (this.view.length > length) this.view = this.store.subarray(0, length);
  }

  /** The store goes back to the pool; the column reads empty. */
  handBack(): void {
    const store = this.store;
    this.store = EMPTY;
    this.view = EMPTY;
    if (store !== EMPTY) handBackColumn(store);
  }
}

export class RunOutputColumns {
  /** The series compiled code writes and hosts read; their columns are replaced as they grow. */
  readonly series: OutputSeries[];
  private readonly values: TypedOutputColumn[];
  private readonly colors: (TypedOutputColumn | null)[];

  constructor(outputs: readonly PineOutputDescriptor[]) {
    this.series = outputs.map((d) => newOutputSeries(d, 0));
    this.values = this.series.map(() => new TypedOutputColumn());
    this.colors = this.series.map((s) => (s.colors ? new TypedOutputColumn() : null));
    this.series.forEach((s, k) => {
      s.values = this.values[k].view;
      if (s.colors) s.colors = (this.colors[k] as TypedOutputColumn).view;
    });
  }

  /** Entries from … to − 1 of every series set to na (columns that are shorter grow). */
  blank(from: number, to: number): void {
    for (let k = 0; k < this.series.length; k++) {
      const series = this.series[k];
      const values = this.values[k];
      values.blank(from, to);
      series.values = values.view;
      const colors = this.colors[k];
      if (colors) {
        colors.blank(from, to);
        series.colors = colors.view;
      }
      if (series.extra) for (const column of series.extra) blankRange(column, from, to);
    }
  }

  /**
   * Every column's memory goes back for the next run to take: the host has dropped this run, and
   * any view of its columns kept anywhere reads empty from now on.
   */
  handBack(): void {
    for (let k = 0; k < this.series.length; k++) {
      const series = this.series[k];
      this.values[k].handBack();
      series.values = this.values[k].view;
      const colors = this.colors[k];
      if (colors) {
        colors.handBack();
        series.colors = colors.view;
      }
    }
  }

  /** The entries of bars from `length` on go: a plot shifted back reads past the run's last bar. */
  truncate(length: number): void {
    for (let k = 0; k < this.series.length; k++) {
      const series = this.series[k];
      this.values[k].truncate(length);
      series.values = this.values[k].view;
      const colors = this.colors[k];
      if (colors) {
        colors.truncate(length);
        series.colors = colors.view;
      }
      if (series.extra) for (const column of series.extra) if (column.length > length) column.length = length;
    }
  }
}

/** Entries from … to − 1 set to na; a shorter column is padded with na first. */
function blankRange(column: number[], from: number, to: number): void {
  while (column.length < from) column.push(NA);
  const keep = Math.min(column.length, to);
  for (let i = from; i < keep; i++) column[i] = NA;
  if (keep === 0 && to > 64) {
    // An empty column takes its whole first batch at once.
    column.length = to;
    column.fill(NA);
  } else for (let i = keep; i < to; i++) column.push(NA);
}
