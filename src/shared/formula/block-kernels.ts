// Functions computed a block of bars at a time. The evaluator steps every kernel of an expression
// over the first block, then over the next, and so on: the blocks of the inner series are still in
// the processor's cache when the outer nodes read them, where whole-series passes (800 KB a series
// at 100,000 bars) would go out to memory and back for every node. A kernel keeps its state from
// one block to the next, so a single block over all bars is the plain whole-series computation.

import { type FormulaSeries, SeriesWriter } from './formula-series';

/**
 * A series that may still be being computed, valid up to the end of the last block stepped. Its
 * `nulls` are read again at every step: a series being computed gets its null marks at its first
 * null. A series kept a block at a time holds only the current block, bar i at i − `base`.
 */
export type LiveSeries = FormulaSeries & { readonly base?: number; readonly blockOnly?: boolean };

export interface BlockKernel {
  readonly out: SeriesWriter;
  /**
   * Whether the kernel reads each input on the bar it writes only: its inputs may then be kept a
   * block at a time. Kernels that look back (windows, REF) need their inputs whole.
   */
  readonly readsCurrentBarOnly: boolean;
  /** Writes bars `from` … `to` − 1; the inputs are valid up to `to`, blocks come in order. */
  step(from: number, to: number): void;
}

/** The offset of bar i in a series' values: i − base. */
const baseOf = (s: LiveSeries) => s.base ?? 0;

export const BLOCK_SIZE = 4096;

/** The whole series of a kernel, stepped block by block over all bars as the evaluator steps it. */
export function runKernel(kernel: BlockKernel): FormulaSeries {
  const n = kernel.out.length;
  for (let from = 0; from < n; from += BLOCK_SIZE) kernel.step(from, Math.min(n, from + BLOCK_SIZE));
  return kernel.out.done();
}

const isNull = (m: Uint8Array | null, i: number) => m !== null && m[i] === 1;

/** Whether any of the marks `from` … `to` − 1 is set (a native scan). */
const hasNullIn = (m: Uint8Array | null, from: number, to: number) =>
  m !== null && m.subarray(from, to).indexOf(1) >= 0;

/** One operator bar by bar; null where either entry is. */
export class BinaryKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = true;

  constructor(
    private readonly op: string,
    private readonly a: LiveSeries,
    private readonly b: LiveSeries,
  ) {
    this.out = new SeriesWriter(a.length);
  }

  step(from: number, to: number): void {
    const a = this.a;
    const b = this.b;
    const w = this.out;
    // Each series reads its own part of its buffer: bar i at i − base.
    const ao = from - baseOf(a);
    const bo = from - baseOf(b);
    const oo = from - w.base;
    const av = a.values.subarray(ao, ao + to - from);
    const bv = b.values.subarray(bo, bo + to - from);
    const out = w.values.subarray(oo, oo + to - from);
    const count = to - from;
    let arithmetic = true;
    switch (this.op) {
      case '+':
        for (let k = 0; k < count; k++) out[k] = av[k] + bv[k];
        break;
      case '-':
        for (let k = 0; k < count; k++) out[k] = av[k] - bv[k];
        break;
      case '*':
        for (let k = 0; k < count; k++) out[k] = av[k] * bv[k];
        break;
      case '/':
        for (let k = 0; k < count; k++) {
          const d = bv[k];
          if (d === 0) w.setNull(from + k);
          else out[k] = av[k] / d;
        }
        break;
      default:
        arithmetic = false;
        compare(this.op, av, bv, out, count);
    }
    const am = a.nulls;
    const bm = b.nulls;
    if (!hasNullIn(am, ao, ao + count) && !hasNullIn(bm, bo, bo + count)) return;
    // Null entries hold NaN, so arithmetic left NaN there by itself; only the marks, and for the
    // 0/1 operators the NaN, remain to be put.
    for (let k = 0; k < count; k++) {
      if (isNull(am, ao + k) || isNull(bm, bo + k)) {
        if (arithmetic && w.nulls !== null) w.nulls[oo + k] = 1;
        else w.setNull(from + k);
      }
    }
  }
}

/**
 * The 0/1 operators. Comparisons with NaN give 0 (but `<>` and `!=` give 1); AND and OR test *set*
 * (not 0, NaN counting as set); an unknown operator gives NaN, which the caller marks null.
 */
function compare(op: string, av: Float64Array, bv: Float64Array, out: Float64Array, count: number) {
  // Written as +(test) rather than test ? 1 : 0: over prices that go up and down at random, a
  // branch per bar is mispredicted half the time and costs more than the whole loop otherwise.
  switch (op) {
    case '>':
      for (let k = 0; k < count; k++) out[k] = +(av[k] > bv[k]);
      break;
    case '<':
      for (let k = 0; k < count; k++) out[k] = +(av[k] < bv[k]);
      break;
    case '>=':
      for (let k = 0; k < count; k++) out[k] = +(av[k] >= bv[k]);
      break;
    case '<=':
      for (let k = 0; k < count; k++) out[k] = +(av[k] <= bv[k]);
      break;
    case '=':
    case '==':
      for (let k = 0; k < count; k++) out[k] = +(av[k] === bv[k]);
      break;
    case '<>':
    case '!=':
      for (let k = 0; k < count; k++) out[k] = +(av[k] !== bv[k]);
      break;
    case 'AND':
      for (let k = 0; k < count; k++) out[k] = +(av[k] !== 0) & +(bv[k] !== 0);
      break;
    case 'OR':
      for (let k = 0; k < count; k++) out[k] = +(av[k] !== 0) | +(bv[k] !== 0);
      break;
    default:
      out.fill(Number.NaN, 0, count);
  }
}

/** Whether the operator is one the language knows; any other gives null on every bar. */
export function isKnownOperator(op: string): boolean {
  return ['+', '-', '*', '/', '>', '<', '>=', '<=', '=', '==', '<>', '!=', 'AND', 'OR'].includes(op);
}

/** Prefix minus (null stays null) or NOT (1 for 0 and NaN, 0 otherwise; null stays null). */
export class UnaryKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = true;

  constructor(
    private readonly negate: boolean,
    private readonly a: LiveSeries,
  ) {
    this.out = new SeriesWriter(a.length);
  }

  step(from: number, to: number): void {
    const w = this.out;
    const ao = from - baseOf(this.a);
    const count = to - from;
    const v = this.a.values.subarray(ao, ao + count);
    const out = w.values.subarray(from - w.base, from - w.base + count);
    if (this.negate) for (let k = 0; k < count; k++) out[k] = -v[k];
    else
      for (let k = 0; k < count; k++) {
        const x = v[k];
        out[k] = +(x === 0) | +Number.isNaN(x);
      }
    const m = this.a.nulls;
    if (m !== null && hasNullIn(m, ao, ao + count)) {
      for (let k = 0; k < count; k++) if (m[ao + k] === 1) w.setNull(from + k);
    }
  }
}

/**
 * Window sums (MA, SUM): bar i gets the sum of bars i − p + 1 … i divided by `divisor`; null for
 * the first p − 1 bars and where the window holds a null. NaN and the infinities are values and give
 * what plain addition would. Each block starts from the exact sum of its first window (for windows
 * up to a few blocks long), so rounding cannot build up over hundreds of thousands of bars.
 */
export class WindowSumKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = false;
  private sum = 0;
  /** Entries of the window that are not finite (null, NaN, ±Infinity), and the nulls among them. */
  private odd = 0;
  private nulls = 0;
  /**
   * Finite entries of the window other than 0. A window of zeros sums to exactly 0, whatever
   * rounding the running sum has kept from the values that left it: SUM(IF(…,X,0),N)=0 is a test
   * formulas make.
   */
  private nonzero = 0;

  constructor(
    private readonly x: LiveSeries,
    private readonly p: number,
    private readonly divisor: number,
  ) {
    this.out = new SeriesWriter(x.length);
  }

  /** The exact state of the window ending just before bar `from`. */
  private resync(from: number): void {
    const v = this.x.values;
    const m = this.x.nulls;
    let sum = 0;
    let odd = 0;
    let nulls = 0;
    let nonzero = 0;
    for (let k = Math.max(0, from - this.p); k < from; k++) {
      const value = v[k];
      if (value - value === 0) {
        sum += value;
        if (value !== 0) nonzero++;
      } else {
        odd++;
        if (isNull(m, k)) nulls++;
      }
    }
    this.sum = sum;
    this.odd = odd;
    this.nulls = nulls;
    this.nonzero = nonzero;
  }

  step(from: number, to: number): void {
    const p = this.p;
    if (p <= 4 * BLOCK_SIZE || from % (16 * BLOCK_SIZE) === 0) this.resync(from);
    const v = this.x.values;
    const m = this.x.nulls;
    const w = this.out;
    const ob = w.base;
    const out = w.values;
    const divisor = this.divisor;
    const warm = Math.min(to, p - 1);
    if (from < warm) w.setNullRange(from, warm);
    // Clean windows slide with one addition a bar; a block that meets anything else is walked
    // again below, from the same start, bar by bar.
    if (this.odd === 0 && !hasNullIn(m, from, to)) {
      let sum = this.sum;
      let nonzero = this.nonzero;
      for (let i = from; i < to; i++) {
        const x0 = v[i];
        const old = i >= p ? v[i - p] : 0;
        sum += x0 - old;
        nonzero += +(x0 !== 0) - +(old !== 0);
        if (nonzero === 0) sum = 0;
        if (i >= p - 1) out[i - ob] = sum / divisor;
      }
      if (sum - sum === 0) {
        this.sum = sum;
        this.nonzero = nonzero;
        return;
      }
    }
    let sum = this.sum;
    let odd = this.odd;
    let nulls = this.nulls;
    let nonzero = this.nonzero;
    for (let i = from; i < to; i++) {
      let delta = v[i];
      if (!(delta - delta === 0)) {
        delta = 0;
        odd++;
        if (isNull(m, i)) nulls++;
      } else if (delta !== 0) nonzero++;
      if (i >= p) {
        const old = v[i - p];
        if (old - old === 0) {
          delta -= old;
          if (old !== 0) nonzero--;
        } else {
          odd--;
          if (isNull(m, i - p)) nulls--;
        }
      }
      sum += delta;
      if (nonzero === 0) sum = 0;
      if (i < p - 1) continue;
      if (odd === 0) out[i - ob] = sum / divisor;
      else if (nulls > 0) w.setNull(i);
      else {
        let total = 0;
        for (let k = i - p + 1; k <= i; k++) total += v[k];
        out[i - ob] = total / divisor;
      }
    }
    this.sum = sum;
    this.odd = odd;
    this.nulls = nulls;
    this.nonzero = nonzero;
  }
}

/**
 * EMA: s = α·x + (1 − α)·s, seeded by the first value; a null input repeats the previous output
 * (null before the first value) and leaves the state alone.
 */
export class EmaKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = true;
  private s = 0;
  private started = false;
  private readonly alpha: number;

  constructor(
    private readonly x: LiveSeries,
    period: number,
  ) {
    this.out = new SeriesWriter(x.length);
    this.alpha = 2 / (period + 1);
  }

  step(from: number, to: number): void {
    const w = this.out;
    const count = to - from;
    const xo = from - baseOf(this.x);
    const v = this.x.values.subarray(xo, xo + count);
    const m = this.x.nulls === null ? null : this.x.nulls.subarray(xo, xo + count);
    const out = w.values.subarray(from - w.base, from - w.base + count);
    const alpha = this.alpha;
    const keep = 1 - alpha;
    let s = this.s;
    let k = 0;
    if (!this.started) {
      for (; k < count && isNull(m, k); k++) w.setNull(from + k);
      if (k === count) return;
      s = v[k];
      out[k++] = s;
      this.started = true;
    }
    if (!hasNullIn(m, k, count)) {
      // Four bars a step: the state passes from one step to the next through a single multiply
      // and add (k⁴·s plus the four bars' own part), not through a chain of four.
      const k2 = keep * keep;
      const k3 = k2 * keep;
      const k4 = k2 * k2;
      for (; k + 3 < count; k += 4) {
        const y1 = alpha * v[k];
        const t2 = keep * y1 + alpha * v[k + 1];
        const t3 = keep * t2 + alpha * v[k + 2];
        const t4 = keep * t3 + alpha * v[k + 3];
        out[k] = keep * s + y1;
        out[k + 1] = k2 * s + t2;
        out[k + 2] = k3 * s + t3;
        s = k4 * s + t4;
        out[k + 3] = s;
      }
    }
    for (; k < count; k++) {
      if (!isNull(m, k)) s = alpha * v[k] + keep * s;
      out[k] = s;
    }
    this.s = s;
  }
}

/** REF with one period for all bars: the value of p bars ago, null before bar p. */
export class RefKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = false;

  constructor(
    private readonly x: LiveSeries,
    private readonly p: number,
  ) {
    this.out = new SeriesWriter(x.length);
  }

  step(from: number, to: number): void {
    const p = this.p;
    const w = this.out;
    const start = Math.min(to, Math.max(from, p));
    if (from < start) w.setNullRange(from, start);
    if (start >= to) return;
    w.values.set(this.x.values.subarray(start - p, to - p), start - w.base);
    const m = this.x.nulls;
    if (m !== null && hasNullIn(m, start - p, to - p)) {
      for (let i = start; i < to; i++) if (m[i - p] === 1) w.setNull(i);
    }
  }
}

/**
 * CROSS: 1 where A goes from at or below B to above it (CROSSDOWN is CROSS with the two swapped);
 * 0 on bar 0 and next to a null. Null entries hold NaN, with which every comparison fails, so no
 * null marks need reading.
 */
export class CrossKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = true;
  /** Whether A was at or below B on the bar before the block (kept, so inputs need no history). */
  private below = 0;

  constructor(
    private readonly a: LiveSeries,
    private readonly b: LiveSeries,
  ) {
    this.out = new SeriesWriter(a.length);
  }

  step(from: number, to: number): void {
    const w = this.out;
    const count = to - from;
    const ao = from - baseOf(this.a);
    const bo = from - baseOf(this.b);
    const a = this.a.values.subarray(ao, ao + count);
    const b = this.b.values.subarray(bo, bo + count);
    const out = w.values.subarray(from - w.base, from - w.base + count);
    // Bar 0 has no bar before it: nothing is below there.
    let below = from === 0 ? 0 : this.below;
    for (let k = 0; k < count; k++) {
      const x = a[k];
      const y = b[k];
      out[k] = below & +(x > y);
      below = +(x <= y);
    }
    this.below = below;
  }
}

/** IF: null where the condition is null; A where it is true by the IF/NOT test, else B. */
export class IfKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = true;
  private readonly pick = new Float64Array(2);

  constructor(
    private readonly c: LiveSeries,
    private readonly a: LiveSeries,
    private readonly b: LiveSeries,
  ) {
    this.out = new SeriesWriter(c.length);
  }

  step(from: number, to: number): void {
    const w = this.out;
    const count = to - from;
    const co = from - baseOf(this.c);
    const ao = from - baseOf(this.a);
    const bo = from - baseOf(this.b);
    const cv = this.c.values.subarray(co, co + count);
    const av = this.a.values.subarray(ao, ao + count);
    const bv = this.b.values.subarray(bo, bo + count);
    const cm = this.c.nulls;
    const am = this.a.nulls;
    const bm = this.b.nulls;
    const out = w.values.subarray(from - w.base, from - w.base + count);
    // The pick goes through a two-entry array rather than a branch, which a condition that flips
    // at random would mispredict half the time.
    const pick = this.pick;
    if (!hasNullIn(cm, co, co + count) && !hasNullIn(am, ao, ao + count) && !hasNullIn(bm, bo, bo + count)) {
      for (let k = 0; k < count; k++) {
        const c = cv[k];
        pick[0] = bv[k];
        pick[1] = av[k];
        out[k] = pick[+(c !== 0) & +!Number.isNaN(c)];
      }
      return;
    }
    for (let k = 0; k < count; k++) {
      const c = cv[k];
      // NaN fails the test, so it takes B like 0 does; a null condition holds NaN too.
      const first = +(c !== 0) & +!Number.isNaN(c);
      pick[0] = bv[k];
      pick[1] = av[k];
      const value = pick[first];
      out[k] = value;
      // Null entries hold NaN: only a NaN can be a null that must be marked.
      if (
        (Number.isNaN(value) || Number.isNaN(c)) &&
        (isNull(cm, co + k) || (first === 1 ? isNull(am, ao + k) : isNull(bm, bo + k)))
      ) {
        w.setNull(from + k);
      }
    }
  }
}

/**
 * HHV and LLV with one period for all bars, by a monotonic queue of the bars that can still be the
 * extreme. Nulls (and NaN, which compares with nothing) are passed over; null where the window holds
 * no value or its extreme is infinite.
 */
export class ExtremeKernel implements BlockKernel {
  readonly out: SeriesWriter;
  readonly readsCurrentBarOnly = false;
  private readonly queue: Int32Array;
  private head = 0;
  private tail = 0;

  constructor(
    private readonly x: LiveSeries,
    private readonly p: number,
    private readonly highest: boolean,
  ) {
    this.out = new SeriesWriter(x.length);
    this.queue = new Int32Array(x.length);
  }

  step(from: number, to: number): void {
    const v = this.x.values;
    const w = this.out;
    const ob = w.base;
    const out = w.values;
    const queue = this.queue;
    const p = this.p;
    let head = this.head;
    let tail = this.tail;
    for (let i = from; i < to; i++) {
      const value = v[i];
      if (!Number.isNaN(value)) {
        if (this.highest) while (tail > head && v[queue[tail - 1]] <= value) tail--;
        else while (tail > head && v[queue[tail - 1]] >= value) tail--;
        queue[tail++] = i;
      }
      while (tail > head && queue[head] <= i - p) head++;
      const best = tail > head ? v[queue[head]] : Number.NaN;
      if (i < p - 1 || !(best - best === 0)) w.setNull(i);
      else out[i - ob] = best;
    }
    this.head = head;
    this.tail = tail;
  }
}
