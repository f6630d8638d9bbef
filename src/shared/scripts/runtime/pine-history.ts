// The containers of past values. Runs copy them for checkpoints and forming-bar trials by sharing
// `vals` and copying only the cursor, so a copy costs the same however long the history is; a
// sharer only ever writes bars after its own `last`, which keeps every other sharer's past intact.

import { currentScriptContext } from './pine-context';
import { NA } from './pine-values';

/** The largest ring a history is kept in: a longer reach keeps the whole history, which copies share. */
export const MAX_HISTORY_RING = 256;

/**
 * The room a history needs for reads that reach at most `reach` bars back (Infinity when a read's
 * offset is known only while running): a ring of the next power of two above `reach`, or 0 for
 * the whole history.
 */
export function historyRingSize(reach: number): number {
  if (!(reach < MAX_HISTORY_RING)) return 0;
  let size = 1;
  while (size <= reach) size *= 2;
  return size;
}

/**
 * The history of one value by absolute bar number; bars not written repeat the last written value.
 * While every value written is a number the values sit in a Float64Array, the first value of
 * another kind moves them into a plain array for good.
 *
 * A whole history keeps bar b at `vals[b]` (`mask` −1) and doubles its store when full; either way
 * a grown or moved store is a new one, so a sharer of the old store keeps its own past. A history
 * every read of which reaches at most `size` − 1 bars back is a ring instead: bar b at
 * `vals[b & mask]`, the newest `size` bars kept. A copy of a ring copies its store (the values in
 * it are shared, as a whole history shares them), since a copy running ahead would overwrite the
 * places the original still reads.
 */
export class SlotHistory {
  vals: unknown[] | Float64Array;
  /** Highest bar written, −1 before the first write. */
  last = -1;
  /** Bar b is kept at `vals[b & mask]`: −1 for a whole history. */
  readonly mask: number;

  /** `size`: a power of two for a ring, 0 (the default) for the whole history. */
  constructor(size = 0) {
    this.vals = new Float64Array(size > 0 ? size : 16);
    this.mask = size > 0 ? size - 1 : -1;
  }

  write(bar: number, value: unknown): void {
    let vals = this.vals;
    const mask = this.mask;
    if (vals instanceof Float64Array) {
      if (typeof value !== 'number') vals = this.widened(vals);
      else if (mask < 0 && bar >= vals.length) vals = this.grown(vals, bar);
    }
    const last = this.last;
    if (bar > last) {
      if (bar > last + 1) {
        const fill = last >= 0 ? vals[last & mask] : NA;
        // A ring holds the newest `mask + 1` bars: only those of the gap are kept.
        const from = mask < 0 ? last + 1 : Math.max(last + 1, bar - mask);
        for (let i = from; i < bar; i++) vals[i & mask] = fill;
      }
      this.last = bar;
    } else if (mask >= 0 && bar < last - mask) return;
    vals[bar & mask] = value;
  }

  /** The value `k` bars before `bar`; ahead of the last write, the latest value. */
  get(bar: number, k: number): unknown {
    const i = bar - k;
    const last = this.last;
    if (i < 0 || last < 0) return NA;
    const mask = this.mask;
    return i > last ? this.vals[last & mask] : this.vals[i & mask];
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
    // A ring keeps every place (bars sit by `& mask`); a whole history keeps the bars written.
    const plain = Array.from(this.mask < 0 ? vals.subarray(0, this.last + 1) : vals);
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
