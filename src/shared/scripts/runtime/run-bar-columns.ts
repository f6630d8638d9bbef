// A run's own copy of its bars: six Float64Array stores grown by doubling, and views of exactly the
// bars appended so far, which are what compiled code and built-ins read. Copying a host's column
// into a typed store is a block copy into memory the allocator hands back run after run, where a
// fresh 100,000-entry JavaScript array costs the engine new pages on every run.
//
// No view reaches past the run's length: entries kept in a store beyond it (a trial bar popped, or
// bars cut by a rewind) stay unreadable until they are written again, and every change of length
// issues new views, so a view taken before a cut keeps only what it covered.
//
// A run whose script reads only some price columns keeps those and the times alone: the others
// are never copied and read as empty.
//
// A host whose columns are already Float64Array lends them: a first range appended to an empty
// store becomes a view of the host's memory, nothing copied. Bars appended next that lie right after
// the lent range in the same memory widen the view; any other write (another source, a trial bar
// pushed after a pop, bars after a cut) first copies the lent bars into stores of the run's own,
// so the host's columns are never written. A host lending its columns must not change them while
// the run reads them.

import { handBackColumn, takeColumn } from './column-pool';

export const BAR_COLUMN_NAMES = ['time', 'open', 'high', 'low', 'close', 'volume'] as const;
export type BarColumnName = (typeof BAR_COLUMN_NAMES)[number];

/**
 * The bar columns as a run reads them, and as a host may hand them over (lists, or typed columns the
 * run reads in place): indexed by bar, `length` bars. Times are Unix milliseconds.
 */
export interface RunBarColumns {
  readonly time: ArrayLike<number>;
  readonly open: ArrayLike<number>;
  readonly high: ArrayLike<number>;
  readonly low: ArrayLike<number>;
  readonly close: ArrayLike<number>;
  readonly volume: ArrayLike<number>;
  /** Close times, given in secondary runs. */
  readonly timeClose?: ArrayLike<number>;
}

/** Views of a run's own bars. */
export interface OwnBarColumns extends RunBarColumns {
  time: Float64Array;
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

/**
 * The built-ins a script may call or read without their reading any bar column of the run: a
 * script using only these and the price columns themselves reads exactly those columns.
 */
const READ_NO_BAR_COLUMN = new Set([
  'bar_index',
  'plot',
  'plotshape',
  'plotchar',
  'hline',
  'fill',
  'na',
  'nz',
  'math.abs',
  'math.sign',
  'math.sqrt',
  'math.exp',
  'math.log',
  'math.pow',
  'math.round',
  'math.max',
  'math.min',
  'ta.sma',
  'ta.ema',
  'ta.rma',
  'ta.rsi',
  'ta.change',
  'ta.crossover',
  'ta.crossunder',
  'ta.cross',
]);
const PRICE_COLUMNS: ReadonlySet<string> = new Set(['open', 'high', 'low', 'close', 'volume']);

/**
 * The price columns an indicator reads, from the built-in names it uses; undefined when it may read
 * any (a strategy, whose broker reads the bars, or a built-in reading columns of its own).
 */
export function priceColumnsRead(kind: string, used: ReadonlySet<string>): BarColumnName[] | undefined {
  if (kind !== 'indicator') return undefined;
  const columns: BarColumnName[] = [];
  for (const name of used) {
    if (PRICE_COLUMNS.has(name)) columns.push(name as BarColumnName);
    else if (!READ_NO_BAR_COLUMN.has(name)) return undefined;
  }
  return columns;
}

const FIRST_CAPACITY = 64;
/** Ranges this short are copied entry by entry; longer ones in one block. */
const BLOCK_COPY_FROM = 32;

export class RunBarColumnStore {
  /** Read through this record: its columns are replaced whenever the length changes. */
  readonly view: OwnBarColumns;
  private stores: Float64Array[];
  private size = 0;
  /** The stores are views of a host's columns: read them, never write them. */
  private lent = false;
  /** The columns copied into the run's own stores (by index in `BAR_COLUMN_NAMES`). */
  private readonly kept: readonly number[];

  /** `columns`: the price columns the run reads (the times always kept); every column when absent. */
  constructor(columns?: readonly BarColumnName[]) {
    const empty = new Float64Array(0);
    this.view = { time: empty, open: empty, high: empty, low: empty, close: empty, volume: empty };
    this.stores = BAR_COLUMN_NAMES.map(() => empty);
    this.kept = BAR_COLUMN_NAMES.flatMap((name, k) =>
      k === 0 || columns === undefined || columns.includes(name) ? [k] : [],
    );
  }

  get length(): number {
    return this.size;
  }

  /** Appends bars `from` … `to` − 1 of `bars`. */
  append(bars: RunBarColumns, from: number, to: number): void {
    const count = to - from;
    if (count <= 0) return;
    if (this.borrow(bars, from, to)) return;
    this.reserve(this.size + count);
    for (const k of this.kept) copyRange(this.stores[k], this.size, bars[BAR_COLUMN_NAMES[k]], from, to);
    this.resize(this.size + count);
  }

  /** Appends bar `i` of `bars`. */
  push(bars: RunBarColumns, i: number): void {
    if (this.borrow(bars, i, i + 1)) return;
    this.reserve(this.size + 1);
    for (const k of this.kept) this.stores[k][this.size] = bars[BAR_COLUMN_NAMES[k]][i];
    this.resize(this.size + 1);
  }

  pop(): void {
    if (this.size > 0) this.resize(this.size - 1);
  }

  /** Keeps the first `length` bars. */
  truncate(length: number): void {
    if (length < this.size) this.resize(Math.max(0, length));
  }

  /**
   * Reads bars `from` … `to` − 1 of `bars` in place when every column is typed and the range either
   * starts an empty store or follows the lent bars in the same memory; false when they must be copied.
   */
  private borrow(bars: RunBarColumns, from: number, to: number): boolean {
    if (this.size > 0 && !this.lent) return false;
    const end = this.size + to - from;
    const next: Float64Array[] = [];
    for (let k = 0; k < BAR_COLUMN_NAMES.length; k++) {
      const source = bars[BAR_COLUMN_NAMES[k]];
      if (!(source instanceof Float64Array) || to > source.length) return false;
      if (this.size === 0) next.push(source.subarray(from, to));
      else {
        const lent = this.stores[k];
        const at = lent.byteOffset + this.size * Float64Array.BYTES_PER_ELEMENT;
        if (source.buffer !== lent.buffer || source.byteOffset + from * Float64Array.BYTES_PER_ELEMENT !== at)
          return false;
        next.push(new Float64Array(lent.buffer, lent.byteOffset, end));
      }
    }
    this.stores = next;
    this.lent = true;
    this.resize(end);
    return true;
  }

  private reserve(needed: number): void {
    const capacity = this.stores[0].length;
    if (needed <= capacity && !this.lent) return;
    this.lent = false;
    const next = Math.max(needed, capacity * 2, FIRST_CAPACITY);
    const empty = new Float64Array(0);
    const stores: Float64Array[] = BAR_COLUMN_NAMES.map(() => empty);
    for (const k of this.kept) {
      const grown = takeColumn(next);
      grown.set(this.stores[k].subarray(0, this.size));
      stores[k] = grown;
    }
    this.stores = stores;
  }

  /**
   * The run's own stores go back for the next run to take and the run reads no bar: the host has
   * dropped it. Lent columns stay the host's.
   */
  handBack(): void {
    const own = this.lent ? [] : this.stores;
    const empty = new Float64Array(0);
    this.stores = BAR_COLUMN_NAMES.map(() => empty);
    this.lent = false;
    this.resize(0);
    for (const store of own) handBackColumn(store);
  }

  /** Whether bar i here and bar j of `bars` agree exactly in every column kept (a NaN never agrees). */
  sameBar(i: number, bars: RunBarColumns, j: number): boolean {
    for (const k of this.kept) {
      const name = BAR_COLUMN_NAMES[k];
      if (this.view[name][i] !== bars[name][j]) return false;
    }
    return true;
  }

  private resize(length: number): void {
    this.size = length;
    const v = this.view;
    const s = this.stores;
    v.time = s[0].subarray(0, length);
    v.open = s[1].subarray(0, length);
    v.high = s[2].subarray(0, length);
    v.low = s[3].subarray(0, length);
    v.close = s[4].subarray(0, length);
    v.volume = s[5].subarray(0, length);
  }
}

/** Entries `from` … `to` − 1 of `source` into `target` at `at` (a missing entry reads as NaN). */
function copyRange(
  target: Float64Array,
  at: number,
  source: ArrayLike<number>,
  from: number,
  to: number,
): void {
  if (to - from < BLOCK_COPY_FROM) {
    for (let i = from; i < to; i++) target[at++] = source[i];
  } else if (from === 0 && to === source.length) target.set(source, at);
  else if (source instanceof Float64Array) target.set(source.subarray(from, to), at);
  else target.set(Array.prototype.slice.call(source, from, to) as number[], at);
}
