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

/** Bars a block holds. */
export const BAR_BLOCK_BARS = 65_536;

/**
 * Bars in blocks of `blockBars` bars, taken as the bars come, so that the bars take the room they
 * need (not that of the file's lines, of which a reading may skip most) and the room grows while
 * the garbage of the reading before is collected; `stride` floats a bar: time, open, high, low,
 * close, then those of volume, spread and open interest that the file has, in that order.
 */
export class BarCollector {
  private blocks: Float64Array[] = [];
  private stride = PACKED_CANDLE_FIELDS;
  private columns: OptionalColumns = { volume: true, spread: true, oi: true };
  count = 0;
  sorted = true;
  /** No bar is later than the one before it. */
  private descending = true;
  private lastTime = 0;

  constructor(private readonly blockBars = BAR_BLOCK_BARS) {}

  /** Told, before the first bar, which optional columns the file has. */
  hasColumns(columns: OptionalColumns): void {
    this.columns = { ...columns };
    this.stride = 5 + Number(columns.volume) + Number(columns.spread) + Number(columns.oi);
  }

  push(time: number, o: number, h: number, l: number, c: number, v: number, s: number, oi: number): void {
    const { stride, blockBars } = this;
    const inBlock = this.count % blockBars;
    if (inBlock === 0) this.blocks.push(new Float64Array(blockBars * stride));
    const b = this.blocks[this.blocks.length - 1];
    if (this.count > 0 && time < this.lastTime) this.sorted = false;
    if (this.count > 0 && time > this.lastTime) this.descending = false;
    this.lastTime = time;
    let at = inBlock * stride;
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

  /**
   * Ascending by time; of bars with equal times the last in file order stays. The bars are put in
   * order where they lie, so that sorting takes no second copy of them.
   */
  finish(): ReadBars {
    const { stride, blockBars, blocks } = this;
    const n = this.count;
    const blockOf = (bar: number) => blocks[Math.floor(bar / blockBars)];
    const offsetOf = (bar: number) => (bar % blockBars) * stride;
    const time = (bar: number) => blockOf(bar)[offsetOf(bar)];
    const move = (to: number, from: number) => {
      const [target, source] = [blockOf(to), blockOf(from)];
      const [at, fromAt] = [offsetOf(to), offsetOf(from)];
      for (let f = 0; f < stride; f++) target[at + f] = source[fromAt + f];
    };
    const held = new Float64Array(stride);
    const hold = (bar: number) => held.set(blockOf(bar).subarray(offsetOf(bar), offsetOf(bar) + stride));
    const putHeld = (bar: number) => blockOf(bar).set(held, offsetOf(bar));
    // Of equal times, the first kept once the bars are in order (else the last).
    let keepFirst = false;
    if (!this.sorted && this.descending) {
      // Newest first, as some exports write them: turned round, equal times come last in file
      // order first.
      for (let i = 0, j = n - 1; i < j; i++, j--) {
        hold(i);
        move(i, j);
        putHeld(j);
      }
      keepFirst = true;
    } else if (!this.sorted) {
      const order = new Uint32Array(n);
      for (let i = 0; i < n; i++) order[i] = i;
      // File order breaks ties, so the last of equal times comes last.
      order.sort((a, b) => time(a) - time(b) || a - b);
      // Bar k takes the bar at order[k], one cycle of the order at a time; a bar done points to itself.
      for (let start = 0; start < n; start++) {
        if (order[start] === start) continue;
        hold(start);
        for (let at = start; ; ) {
          const from = order[at];
          order[at] = at;
          if (from === start) {
            putHeld(at);
            break;
          }
          move(at, from);
          at = from;
        }
      }
    }
    // Deduplicated in place: a bar is only ever moved towards the start.
    let kept = 0;
    for (let i = 0; i < n; i++) {
      if (kept > 0 && time(kept - 1) === time(i)) {
        if (keepFirst) continue;
        kept--;
      }
      if (kept !== i) move(kept, i);
      kept++;
    }
    this.blocks = [];
    return new StoredBars(
      blocks.slice(0, Math.ceil(kept / blockBars)),
      kept,
      blockBars,
      stride,
      this.columns,
    );
  }
}

class StoredBars implements ReadBars {
  constructor(
    private readonly blocks: readonly Float64Array[],
    readonly count: number,
    private readonly blockBars: number,
    private readonly stride: number,
    private readonly columns: OptionalColumns,
  ) {}

  time(bar: number): number {
    return this.blocks[Math.floor(bar / this.blockBars)][(bar % this.blockBars) * this.stride];
  }

  packed(fromBar: number, count: number): PackedCandleBuffer {
    const { blocks, blockBars, stride, columns } = this;
    const from = Math.min(Math.max(0, fromBar), this.count);
    const to = Math.max(from, Math.min(this.count, fromBar + count));
    const out = new Float64Array((to - from) * PACKED_CANDLE_FIELDS);
    for (let bar = from, o = 0; bar < to; bar++, o += PACKED_CANDLE_FIELDS) {
      const block = blocks[Math.floor(bar / blockBars)];
      let s = (bar % blockBars) * stride;
      out[o] = block[s++];
      out[o + 1] = block[s++];
      out[o + 2] = block[s++];
      out[o + 3] = block[s++];
      out[o + 4] = block[s++];
      out[o + VOLUME] = columns.volume ? block[s++] : 0;
      out[o + SPREAD] = columns.spread ? block[s++] : Number.NaN;
      out[o + OI] = columns.oi ? block[s++] : Number.NaN;
    }
    return out;
  }
}
