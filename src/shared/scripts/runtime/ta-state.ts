// The per-call-site states of the technical-analysis built-ins. Every state keeps the values of
// its own evaluations in a history (shared, never copied, by checkpoints and forming-bar trials)
// and a few running numbers beside it. Running numbers are always "committed": they cover the
// entries before the newest one, so evaluating a call site again on the same bar recomputes from
// the state the previous bar left, exactly as a fresh window scan would. Sums are rebuilt from the
// window every `length` steps, which bounds rounding drift and keeps the cost O(1) a bar whatever
// the length.

import type { BuiltinCompileApi } from '../compiler/builtin-entry';
import { NumericHistory, RingHistory } from './numeric-history';
import { currentScriptContext, type PineScriptContext } from './pine-context';
import { VarState } from './pine-history';
import { registerHistoryClass } from './pine-state-copy';
import { NA, toPineNumber } from './pine-values';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/** A length argument: truncated toward zero; na below 1 (so 0, −1, na → na; 3.9 → 3). */
export function taLength(x: unknown): number {
  const n = Math.trunc(toPineNumber(x));
  return n >= 1 ? n : NA;
}
export const lengthArgument = taLength;

/** Longer constant lengths keep every entry, as lengths known only while running do. */
const MAX_CONSTANT_WINDOW = 65_536;

/**
 * The length a call site's argument `index` has when compiling, as a window reads it, else
 * undefined: a site with a constant length keeps only the newest entries of its windows.
 */
export function constantLengthAt(index: number): (api: BuiltinCompileApi) => number | undefined {
  return (api) => {
    const n = taLength(api.staticArg(index));
    return n <= MAX_CONSTANT_WINDOW ? n : undefined;
  };
}

/** A numeric argument: numbers as they are, booleans 1 or 0, anything else na. */
export const numberArg = toPineNumber;

/** A condition: true, or a number other than 0 and na. */
export function isCondition(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v));
}

/** Values of one call site's evaluations: one entry per evaluated bar, the newest replaced on a re-evaluation. */
export class WindowState {
  readonly h = new NumericHistory();

  push(value: number): void {
    this.h.push(ctx().bar, value);
  }

  at(k: number): number {
    return this.h.at(k);
  }

  num(k: number): number {
    return this.h.at(k);
  }

  get count(): number {
    return this.h.last + 1;
  }
}
export { WindowState as SeriesWindow };
/** The window routine under its other name. */
export const seriesWindow = (): WindowState => new WindowState();

/**
 * A number carried from bar to bar, as a `VarState` carries any value: `begin` (bar) rolls the
 * current value into the previous one on the first call of a new bar and returns the previous.
 * A class of its own, so that its fields hold unboxed numbers.
 */
export class NumberCell {
  bar = -1;
  prev: number;
  cur: number;

  constructor(initial = NA) {
    this.prev = initial;
    this.cur = initial;
  }

  begin(bar: number): number {
    if (bar !== this.bar) {
      if (this.bar >= 0) this.prev = this.cur;
      this.bar = bar;
    }
    return this.prev;
  }
}

/** The value of the previous bar on which it was called, then the one stored for this bar. */
export class PrevValueState {
  readonly r = new NumberCell();

  swap(value: number, bar = ctx().bar): number {
    const prev = this.r.begin(bar);
    this.r.cur = value;
    return prev;
  }
}
export const previousValueCell = (): PrevValueState => new PrevValueState();

/** What a rolling window keeps besides the plain sum: weighted sums, moments, or both. */
export const WINDOW_SUM = 0;
export const WINDOW_WEIGHTED = 1;
export const WINDOW_MOMENTS = 2;
export const WINDOW_ALL = 3;

/**
 * A numeric window with running numbers for one length: the plain sum, and on request the
 * weighted sum (weights 1 … length, newest heaviest) and the first and second moments about a
 * shift. na entries count as 0 in the sums and are counted apart, so a window holding one is na.
 */
export class RollingWindow {
  readonly h: NumericHistory;
  /** The length the running numbers are for (0: none yet). */
  n = 0;
  /** The newest entry index the committed numbers belong to. */
  base = -1;
  /** Steps since the numbers were rebuilt from the window. */
  age = 0;
  s = 0;
  w = 0;
  k = 0;
  q1 = 0;
  q2 = 0;
  bad = 0;

  /**
   * `length`, when given, is the one length the window is ever read over (a call site's
   * constant): the window then keeps only its newest entries.
   */
  constructor(
    readonly keeps: number = WINDOW_ALL,
    length?: number,
  ) {
    this.h = length !== undefined ? new RingHistory(length) : new NumericHistory();
  }

  push(v: number, bar = ctx().bar): void {
    this.h.push(bar, v);
  }

  get count(): number {
    return this.h.last + 1;
  }

  /** The newest value. */
  get newest(): number {
    return this.h.vals[this.h.last & this.h.mask];
  }

  at(k: number): number {
    return this.h.at(k);
  }

  /** Brings the committed numbers to the newest entry for length n. */
  sync(n: number): void {
    const last = this.h.last;
    const lag = last - this.base;
    if (n === this.n) {
      if (lag === 0) return;
      if (lag === 1 && this.age + 1 < n) {
        this.advance(n);
        return;
      }
    }
    if (n !== this.n || lag > n || this.age + lag >= n) {
      this.rebuild(n);
      return;
    }
    while (this.base < last) this.advance(n);
  }

  /**
   * `sync` for a window that keeps the plain sum alone, with the step of one bar written out:
   * the same additions in the same order, so the same sums.
   */
  syncSum(n: number): void {
    const last = this.h.last;
    const b = this.base;
    if (last === b && n === this.n) return;
    if (last !== b + 1 || n !== this.n || this.age + 1 >= n) {
      this.sync(n);
      return;
    }
    const vals = this.h.vals;
    const mask = this.h.mask;
    const add = vals[b & mask];
    if (!Number.isNaN(add)) this.s += add;
    else this.bad++;
    const d = b - n + 1;
    if (d >= 0) {
      const drop = vals[d & mask];
      if (!Number.isNaN(drop)) this.s -= drop;
      else this.bad--;
    }
    this.base = last;
    this.age++;
  }

  /** `syncSum` for a window that keeps the plain sum and the moments (no weighted sum). */
  syncMoments(n: number): void {
    const last = this.h.last;
    const b = this.base;
    if (last === b && n === this.n) return;
    if (last !== b + 1 || n !== this.n || this.age + 1 >= n) {
      this.sync(n);
      return;
    }
    const vals = this.h.vals;
    const mask = this.h.mask;
    const k = this.k;
    const add = vals[b & mask];
    if (!Number.isNaN(add)) {
      this.s += add;
      const da = add - k;
      this.q1 += da;
      this.q2 += da * da;
    } else this.bad++;
    const d = b - n + 1;
    if (d >= 0) {
      const drop = vals[d & mask];
      if (!Number.isNaN(drop)) {
        this.s -= drop;
        const dd = drop - k;
        this.q1 -= dd;
        this.q2 -= dd * dd;
      } else this.bad--;
    }
    this.base = last;
    this.age++;
  }

  /** The entry at `base` joins the committed numbers and the one n − 1 entries before it leaves. */
  private advance(n: number): void {
    const vals = this.h.vals;
    const mask = this.h.mask;
    const b = this.base;
    const add = vals[b & mask];
    const present = !Number.isNaN(add);
    const a = present ? add : 0;
    const d = b - n + 1;
    const keeps = this.keeps;
    if (keeps & WINDOW_WEIGHTED) this.w += (n - 1) * a - this.s;
    if (present) {
      this.s += a;
      if (keeps & WINDOW_MOMENTS) {
        const da = a - this.k;
        this.q1 += da;
        this.q2 += da * da;
      }
    } else this.bad++;
    if (d >= 0) {
      const drop = vals[d & mask];
      if (!Number.isNaN(drop)) {
        this.s -= drop;
        if (keeps & WINDOW_MOMENTS) {
          const dd = drop - this.k;
          this.q1 -= dd;
          this.q2 -= dd * dd;
        }
      } else this.bad--;
    }
    this.base = b + 1;
    this.age++;
  }

  private rebuild(n: number): void {
    const h = this.h;
    const last = h.last;
    const vals = h.vals;
    const mask = h.mask;
    const newest = vals[last & mask];
    this.n = n;
    this.base = last;
    this.age = 0;
    this.k = !Number.isNaN(newest) ? newest : 0;
    let s = 0;
    let w = 0;
    let q1 = 0;
    let q2 = 0;
    let bad = 0;
    for (let i = 1; i < n && last - i >= 0; i++) {
      const v = vals[(last - i) & mask];
      if (Number.isNaN(v)) {
        bad++;
        continue;
      }
      s += v;
      w += v * (n - i);
      const d = v - this.k;
      q1 += d;
      q2 += d * d;
    }
    this.s = s;
    this.w = w;
    this.q1 = q1;
    this.q2 = q2;
    this.bad = bad;
  }

  /** Σ of the newest n values; na while fewer than n were pushed or one of them is na. */
  sum(n: number): number {
    if (this.h.last + 1 < n) return NA;
    this.sync(n);
    return this.bad > 0 ? NA : this.s + this.h.vals[this.h.last & this.h.mask];
  }

  mean(n: number): number {
    return this.sum(n) / n;
  }

  /** Σ at(i) × (n − i) over i = 0 … n − 1. */
  weighted(n: number): number {
    if (this.h.last + 1 < n) return NA;
    this.sync(n);
    return this.bad > 0 ? NA : this.w + n * this.h.vals[this.h.last & this.h.mask];
  }

  /** The variance of the newest n values, divided by n (biased) or n − 1. */
  variance(n: number, biased: boolean): number {
    if (this.h.last + 1 < n) return NA;
    if (this.keeps === WINDOW_MOMENTS) this.syncMoments(n);
    else this.sync(n);
    const v = this.h.vals[this.h.last & this.h.mask];
    if (this.bad > 0 || Number.isNaN(v)) return NA;
    const divisor = biased ? n : n - 1;
    if (!(divisor > 0)) return NA;
    const d = v - this.k;
    const q1 = this.q1 + d;
    const ss = this.q2 + d * d - (q1 * q1) / n;
    return (ss > 0 ? ss : 0) / divisor;
  }
}

/** Simple moving average over a rolling window. */
export class SmaState extends RollingWindow {
  constructor() {
    super(WINDOW_SUM);
  }

  update(value: number, length: number, bar = ctx().bar): number {
    const h = this.h;
    h.push(bar, value);
    if (Number.isNaN(length) || h.last + 1 < length) return NA;
    this.syncSum(length);
    return this.bad > 0 ? NA : (this.s + h.vals[h.last & h.mask]) / length;
  }
}

/** Weighted moving average, weights 1 … length with the newest heaviest. */
export class WmaState extends RollingWindow {
  constructor() {
    super(WINDOW_WEIGHTED);
  }

  update(value: number, length: number): number {
    this.push(value);
    return !Number.isNaN(length) ? this.weighted(length) / ((length * (length + 1)) / 2) : NA;
  }
}

/**
 * An exponential average seeded by the simple average of its first `length` inputs; an na input
 * makes it na, after which it restarts from the seed once `length` present values follow.
 */
class RecurrentAverage {
  readonly seed: RollingWindow;
  /** The bar of the newest evaluation, and the results before it and on it (as a `NumberCell`). */
  bar = -1;
  prev = NA;
  cur = NA;

  /** `length`: the call site's constant length, when it has one (the seed then keeps its newest entries alone). */
  constructor(length?: number) {
    this.seed = new RollingWindow(WINDOW_SUM, length);
  }

  protected step(value: number, length: number, alpha: number, bar: number): number {
    this.seed.h.push(bar, value);
    if (bar !== this.bar) {
      if (this.bar >= 0) this.prev = this.cur;
      this.bar = bar;
    }
    const prev = this.prev;
    const result = !Number.isNaN(prev) ? alpha * value + (1 - alpha) * prev : this.seed.mean(length);
    this.cur = result;
    return result;
  }
}

export class EmaState extends RecurrentAverage {
  update(value: number, length: number, bar = ctx().bar): number {
    return this.step(value, length, 2 / (length + 1), bar);
  }
}

/** Wilder's average: (x + (length − 1) × previous) ÷ length. */
export class RmaState extends RecurrentAverage {
  update(value: number, length: number, bar = ctx().bar): number {
    return this.step(value, length, 1 / length, bar);
  }
}
export const rmaState = (): RmaState => new RmaState();

/**
 * Highest or lowest value of the newest n entries and its offset, in O(1) a bar: a deque of the
 * committed entries that can still be the extreme (each strictly better than every later one, so
 * among equal values the newest wins), rebuilt when the length changes.
 */
export class ExtremeWindow {
  readonly h: NumericHistory;
  /** Entry indexes, oldest first, from `head` on. */
  q: number[] = [];
  head = 0;
  n = 0;
  base = -1;

  /** `length`: the call site's constant length, when it has one (the window then keeps its newest entries alone). */
  constructor(
    readonly sign: 1 | -1,
    length?: number,
  ) {
    this.h = length !== undefined ? new RingHistory(length) : new NumericHistory();
  }

  push(v: number): void {
    this.h.push(ctx().bar, v);
  }

  private better(x: number, y: number): boolean {
    return this.sign > 0 ? x >= y : x <= y;
  }

  private enqueue(i: number): void {
    const vals = this.h.vals;
    const mask = this.h.mask;
    const v = vals[i & mask];
    if (Number.isNaN(v)) return;
    const q = this.q;
    while (q.length > this.head && this.better(v, vals[q[q.length - 1] & mask])) q.pop();
    q.push(i);
  }

  private sync(n: number): void {
    const last = this.h.last;
    if (n !== this.n || last - this.base > n) {
      this.n = n;
      this.q = [];
      this.head = 0;
      for (let i = Math.max(0, last - n + 1); i < last; i++) this.enqueue(i);
    } else for (let i = this.base; i < last; i++) this.enqueue(i);
    this.base = last;
    const oldest = last - n + 1;
    const q = this.q;
    while (q.length > this.head && q[this.head] < oldest) this.head++;
    if (this.head > 64 && this.head * 2 > q.length) {
      this.q = q.slice(this.head);
      this.head = 0;
    }
  }

  /** The entry index of the extreme of the newest n values, −1 when all are na or too few were pushed. */
  best(n: number): number {
    const last = this.h.last;
    if (last + 1 < n) return -1;
    this.sync(n);
    const vals = this.h.vals;
    const mask = this.h.mask;
    const v = vals[last & mask];
    const q = this.q;
    if (q.length === this.head) return !Number.isNaN(v) ? last : -1;
    const j = q[this.head];
    return !Number.isNaN(v) && this.better(v, vals[j & mask]) ? last : j;
  }

  valueAt(index: number): number {
    return index < 0 ? NA : this.h.vals[index & this.h.mask];
  }
}

/** The true range of bar i of the current run; on bar 0 high − low when `handleNa`, else na. */
export function trueRangeAt(i: number, handleNa: boolean): number {
  const b = ctx().bars;
  const hl = b.high[i] - b.low[i];
  if (i <= 0) return handleNa ? hl : NA;
  const pc = b.close[i - 1];
  return Math.max(hl, Math.abs(b.high[i] - pc), Math.abs(b.low[i] - pc));
}
export const trueRange = trueRangeAt;

/**
 * Source and length of a call that may leave the source out: with one argument the named price
 * series of the current bar and that argument as the length.
 */
export function sourceAndLength(a: readonly unknown[], series: 'high' | 'low'): { src: number; len: number } {
  if (a[1] === undefined) {
    const c = ctx();
    return { src: c.bars[series][c.bar], len: taLength(a[0]) };
  }
  return { src: toPineNumber(a[0]), len: taLength(a[1]) };
}

/** Eleven na pivot levels. */
export const PIVOT_LEVELS_NA: readonly number[] = Object.freeze(new Array<number>(11).fill(NA));
export const EMPTY_PIVOT_LEVELS = PIVOT_LEVELS_NA;

export class DmiState {
  readonly prevHigh = new PrevValueState();
  readonly prevLow = new PrevValueState();
  readonly tr = new RmaState();
  readonly plus = new RmaState();
  readonly minus = new RmaState();
  readonly adx = new RmaState();
  readonly plusDi = new NumberCell();
  readonly minusDi = new NumberCell();
}

export class SupertrendState {
  readonly atr = new RmaState();
  readonly atrPrev = new PrevValueState();
  readonly upper = new PrevValueState();
  readonly lower = new PrevValueState();
  readonly st = new PrevValueState();
  readonly close = new PrevValueState();
}

export interface SarRecord {
  result: number;
  maxMin: number;
  acc: number;
  below: boolean;
}

export class SarState {
  readonly r = new VarState<SarRecord>({ result: NA, maxMin: NA, acc: NA, below: false });
}

export class ValueWhenState {
  bars: number[] = [];
  vals: unknown[] = [];
}

/**
 * A series that depends only on the bars, filled on demand from its own last index up to the one
 * asked for. Its values are shared by copies of run state (like a history), so a checkpoint costs
 * nothing however long the run.
 */
export class BarSeriesMemo {
  vals: number[] = [];
  last = -1;
}
registerHistoryClass(BarSeriesMemo);

/**
 * A function of a bar index backed by a memo in the run's bag under `key`; `step` (i, value at
 * i − 1, na for i = 0) gives the value at i.
 */
export function memoizedBarSeries(
  key: string,
  step: (i: number, prev: number) => number,
): (i: number) => number {
  return (i) => {
    if (!(i >= 0)) return NA;
    const bag = ctx().bag;
    let memo = bag[key] as BarSeriesMemo | undefined;
    if (!memo) {
      memo = new BarSeriesMemo();
      bag[key] = memo;
    }
    const vals = memo.vals;
    for (let j = memo.last + 1; j <= i; j++) vals[j] = step(j, j > 0 ? vals[j - 1] : NA);
    if (i > memo.last) memo.last = i;
    return vals[i];
  };
}
