// The containers of past values. Runs copy them for checkpoints and forming-bar trials by sharing
// `vals` and copying only the cursor, so a copy costs the same however long the history is; a
// sharer only ever writes bars after its own `last`, which keeps every other sharer's past intact.

import { currentScriptContext } from './pine-context';
import { NA } from './pine-values';

/**
 * The history of one value by absolute bar number; bars not written repeat the last written value.
 * While every value written is a number the values sit in a Float64Array (doubled when full);
 * the first value of another kind moves them into a plain array for good. Either way a grown or
 * moved store is a new one, so a sharer of the old store keeps its own past.
 */
export class SlotHistory {
  vals: unknown[] | Float64Array = new Float64Array(16);
  /** Highest bar written, −1 before the first write. */
  last = -1;

  write(bar: number, value: unknown): void {
    let vals = this.vals;
    if (vals instanceof Float64Array) {
      if (typeof value !== 'number') vals = this.widened(vals);
      else if (bar >= vals.length) vals = this.grown(vals, bar);
    }
    const last = this.last;
    if (bar > last) {
      if (bar > last + 1) {
        const fill = last >= 0 ? vals[last] : NA;
        for (let i = last + 1; i < bar; i++) vals[i] = fill;
      }
      this.last = bar;
    }
    vals[bar] = value;
  }

  /** The value `k` bars before `bar`; ahead of the last write, the latest value. */
  get(bar: number, k: number): unknown {
    const i = bar - k;
    const last = this.last;
    if (i < 0 || last < 0) return NA;
    return i > last ? this.vals[last] : this.vals[i];
  }

  private grown(vals: Float64Array, bar: number): Float64Array {
    // Entries are kept by bar, so a history written through a run reaches the run's length: it
    // takes that room at once rather than doubling its way there.
    const run = currentScriptContext;
    const total = run !== null && run.total > bar ? run.total : 0;
    const next = new Float64Array(Math.max(bar + 1, vals.length * 2, total));
    next.set(vals.subarray(0, this.last + 1));
    this.vals = next;
    return next;
  }

  private widened(vals: Float64Array): unknown[] {
    const plain = Array.from(vals.subarray(0, this.last + 1));
    this.vals = plain;
    return plain;
  }
}

/** A window counted by calls: one entry per distinct bar on which it was pushed. */
export class SeriesHistory {
  vals: unknown[] = [];
  /** Index of the newest entry, −1 when empty. */
  last = -1;
  /** Bar of the newest entry, −1 when empty. */
  bar = -1;

  push(bar: number, value: unknown): void {
    if (bar !== this.bar) {
      this.last++;
      this.bar = bar;
    }
    this.vals[this.last] = value;
  }

  at(k: number): unknown {
    const i = this.last - k;
    return i < 0 || i > this.last ? NA : this.vals[i];
  }

  get count(): number {
    return this.last + 1;
  }
}

/** Recurrent state of a built-in: the value committed on the previous bar and the one being built. */
export class VarState<T = unknown> {
  bar = -1;
  prev: T;
  cur: T;

  constructor(initial: T) {
    this.prev = initial;
    this.cur = initial;
  }

  /** Rolls `cur` into `prev` on the first call of a new bar (not on the very first call). */
  begin(bar: number): T {
    if (bar !== this.bar) {
      if (this.bar >= 0) this.prev = this.cur;
      this.bar = bar;
    }
    return this.prev;
  }
}
