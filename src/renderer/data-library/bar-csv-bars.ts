// The bars of a bar CSV file as its rows are read. They are kept packed, a few floats a bar, and
// only the columns the file has take room: a file without a volume, spread or open-interest column
// gives every bar the same value there (no volume, no spread, no open interest), which is filled in
// when the bars are handed out in the bridge's candle layout, eight floats a bar.

import { PACKED_CANDLE_FIELDS, type PackedCandleBuffer } from '../../shared/bridge/records/market-records';

/** Sorted bars, handed out in the bridge's packed candle layout a run at a time. */
export interface ReadBars {
  readonly count: number;
  /** The time of bar `bar` (0 ≤ bar < count). */
  time(bar: number): number;
  /** Bars `fromBar` on, at most `count` of them, eight floats a bar. */
  packed(fromBar: number, count: number): PackedCandleBuffer;
}

/** Which of a file's optional columns its layout has. */
export interface OptionalColumns {
  volume: boolean;
  spread: boolean;
  oi: boolean;
}

// Offsets in the packed candle layout.
const VOLUME = 5;
const SPREAD = 6;
const OI = 7;

/**
 * Bars in one buffer sized on the line count (every bar takes a line of its own, so it never
 * grows), `stride` floats a bar: time, open, high, low, close, then those of volume, spread and
 * open interest that the file has, in that order.
 */
export class BarCollector {
  private buffer: Float64Array | null = null;
  private stride = PACKED_CANDLE_FIELDS;
  private columns: OptionalColumns = { volume: true, spread: true, oi: true };
  count = 0;
  sorted = true;

  constructor(private readonly expected: number) {}

  /** Told, before the first bar, which optional columns the file has. */
  hasColumns(columns: OptionalColumns): void {
    this.columns = { ...columns };
    this.stride = 5 + Number(columns.volume) + Number(columns.spread) + Number(columns.oi);
  }

  push(time: number, o: number, h: number, l: number, c: number, v: number, s: number, oi: number): void {
    const stride = this.stride;
    let at = this.count * stride;
    if (this.buffer === null) this.buffer = new Float64Array(Math.max(1, this.expected) * stride);
    if (at + stride > this.buffer.length) {
      const grown = new Float64Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    const b = this.buffer;
    if (this.count > 0 && time < b[at - stride]) this.sorted = false;
    b[at++] = time;
    b[at++] = o;
    b[at++] = h;
    b[at++] = l;
    b[at++] = c;
    const { columns } = this;
    if (columns.volume) b[at++] = v;
    if (columns.spread) b[at++] = s;
    if (columns.oi) b[at] = oi;
    this.count++;
  }

  /** Ascending by time; of bars with equal times the last in file order stays. */
  finish(): ReadBars {
    const { stride } = this;
    const source = this.buffer ?? new Float64Array(0);
    const n = this.count;
    let order: Uint32Array | null = null;
    if (!this.sorted) {
      order = new Uint32Array(n);
      for (let i = 0; i < n; i++) order[i] = i;
      // File order breaks ties, so the last of equal times comes last.
      order.sort((a, b) => source[a * stride] - source[b * stride] || a - b);
    }
    // Bars already in order are deduplicated in place: a bar is only ever moved towards the start.
    const out = order ? new Float64Array(n * stride) : source;
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const from = (order ? order[i] : i) * stride;
      if (kept > 0 && out[(kept - 1) * stride] === source[from]) kept--;
      const to = kept * stride;
      if (out !== source || to !== from) {
        for (let f = 0; f < stride; f++) out[to + f] = source[from + f];
      }
      kept++;
    }
    this.buffer = null;
    return new StoredBars(out.subarray(0, kept * stride), kept, stride, this.columns);
  }
}

class StoredBars implements ReadBars {
  constructor(
    private readonly stored: Float64Array,
    readonly count: number,
    private readonly stride: number,
    private readonly columns: OptionalColumns,
  ) {}

  time(bar: number): number {
    return this.stored[bar * this.stride];
  }

  packed(fromBar: number, count: number): PackedCandleBuffer {
    const { stored, stride, columns } = this;
    const from = Math.min(Math.max(0, fromBar), this.count);
    const to = Math.max(from, Math.min(this.count, fromBar + count));
    const out = new Float64Array((to - from) * PACKED_CANDLE_FIELDS);
    if (stride === PACKED_CANDLE_FIELDS) {
      out.set(stored.subarray(from * stride, to * stride));
      return out;
    }
    for (let bar = from, s = from * stride, o = 0; bar < to; bar++, o += PACKED_CANDLE_FIELDS) {
      out[o] = stored[s++];
      out[o + 1] = stored[s++];
      out[o + 2] = stored[s++];
      out[o + 3] = stored[s++];
      out[o + 4] = stored[s++];
      out[o + VOLUME] = columns.volume ? stored[s++] : 0;
      out[o + SPREAD] = columns.spread ? stored[s++] : Number.NaN;
      out[o + OI] = columns.oi ? stored[s++] : Number.NaN;
    }
    return out;
  }
}
