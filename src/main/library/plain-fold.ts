// Folding base bar rows into buckets shorter than a day, straight from the rows a statement
// returns into packed numbers. Such buckets start on whole multiples of their length on either
// calendar, and a bucket's bar follows the one aggregation rule of bar-fold.ts: open of its first
// bar, the largest high and smallest low, close of its last bar, summed volume, spread of the
// last bar that has one, oi of the last bar. No bar object is made per row: a coach request folds
// hundreds of minute rows for a few dozen bars.
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';

export class PlainFold {
  /** Finished buckets, eight numbers each (time, open, high, low, close, volume, spread, oi); NaN for none. */
  readonly out: number[] = [];
  private time = Number.NaN;
  private open = 0;
  private high = 0;
  private low = 0;
  private close = 0;
  private volume = 0;
  private spread: unknown = null;
  private oi: unknown = null;

  constructor(private readonly seconds: number) {}

  /** How many buckets are finished. */
  get count(): number {
    return this.out.length / PACKED_CANDLE_FIELDS;
  }

  /** Time of the first finished bucket; NaN when none is. */
  get firstTime(): number {
    return this.out.length > 0 ? (this.out[0] as number) : Number.NaN;
  }

  /** A row [time, open, high, low, close, volume, spread, oi], rows in time order. */
  push(row: readonly unknown[]): void {
    const start = Math.floor((row[0] as number) / this.seconds) * this.seconds;
    if (start !== this.time) {
      this.finish();
      this.time = start;
      this.open = row[1] as number;
      this.high = row[2] as number;
      this.low = row[3] as number;
      this.close = row[4] as number;
      this.volume = row[5] as number;
      this.spread = row[6];
      this.oi = row[7];
      return;
    }
    this.high = Math.max(this.high, row[2] as number);
    this.low = Math.min(this.low, row[3] as number);
    this.close = row[4] as number;
    this.volume += row[5] as number;
    if (row[6] !== null && row[6] !== undefined) this.spread = row[6];
    this.oi = row[7];
  }

  /** Ends the bucket being folded. */
  finish(): void {
    if (Number.isNaN(this.time)) return;
    const absent = (value: unknown) =>
      value === null || value === undefined ? Number.NaN : (value as number);
    this.out.push(
      this.time,
      this.open,
      this.high,
      this.low,
      this.close,
      this.volume,
      absent(this.spread),
      absent(this.oi),
    );
    this.time = Number.NaN;
  }

  /** Buckets `from` (inclusive) to `to` (exclusive), by index, packed. */
  packed(from: number, to: number): Float64Array {
    return Float64Array.from(this.out.slice(from * PACKED_CANDLE_FIELDS, to * PACKED_CANDLE_FIELDS));
  }

  /** Index of the first finished bucket whose time is at or after `time` (count when none is). */
  firstAtOrAfter(time: number): number {
    let i = 0;
    while (i < this.count && (this.out[i * PACKED_CANDLE_FIELDS] as number) < time) i++;
    return i;
  }
}
