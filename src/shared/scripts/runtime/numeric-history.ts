// The history of a numeric call-site value: one entry per evaluated bar, the newest replaced when
// its bar is evaluated again, kept in a growing Float64Array. Copies of run state share the
// buffer and copy the cursor (a registered history class): a sharer only ever writes after its
// own newest entry, and a buffer that grows is replaced, so every sharer keeps its own past.

import { registerHistoryClass } from './pine-state-copy';

export class NumericHistory {
  vals = new Float64Array(64);
  /** Index of the newest entry, −1 when empty. */
  last = -1;
  /** Bar of the newest entry, −1 when empty. */
  bar = -1;
  /** Entry i is stored at `vals[i & mask]`: −1 here, where every entry keeps its own place. */
  mask = -1;

  push(bar: number, value: number): void {
    if (bar !== this.bar) {
      const next = this.last + 1;
      if (next === this.vals.length) {
        const grown = new Float64Array(next * 2);
        grown.set(this.vals);
        this.vals = grown;
      }
      this.last = next;
      this.bar = bar;
    }
    this.vals[this.last] = value;
  }

  /** The value k entries back; na before the first and for a negative k. */
  at(k: number): number {
    const i = this.last - k;
    return i < 0 || i > this.last ? Number.NaN : this.vals[i];
  }

  get count(): number {
    return this.last + 1;
  }
}
registerHistoryClass(NumericHistory);

/**
 * Places in the ring of a window of `length`: room for the newest `length` entries and as many
 * before them (a catch-up over several entries reads back that far), at least 64.
 */
export function ringSize(length: number): number {
  let size = 64;
  while (size < 2 * length + 2) size *= 2;
  return size;
}

/**
 * The newest entries of a window whose length is fixed when it is made: entry i at
 * `vals[i & mask]`, room for twice the length and more, so a window read over the newest `length`
 * entries (and the one that just left it) never meets an overwritten place, and writing is a
 * store into a small buffer that stays in cache. Not a shared history: a copy of run state copies
 * the buffer, since a copy running ahead would overwrite the places the original still reads.
 */
export class RingHistory extends NumericHistory {
  constructor(length: number) {
    super();
    const size = ringSize(length);
    this.vals = new Float64Array(size);
    this.mask = size - 1;
  }

  override push(bar: number, value: number): void {
    if (bar !== this.bar) {
      this.last++;
      this.bar = bar;
    }
    this.vals[this.last & this.mask] = value;
  }

  override at(k: number): number {
    const i = this.last - k;
    return i < 0 || i > this.last || k > this.mask ? Number.NaN : this.vals[i & this.mask];
  }
}
