// The one value type of the formula language: a series of one entry per bar, each a 64-bit float
// or null ("no value": warm-up, a missing input, a division by zero). NaN and the infinities are
// ordinary numbers, not null. A series is kept unboxed, values in a Float64Array and the null
// entries marked in a byte array beside it, so that a formula over 100,000 bars costs about what a
// hand-written loop over typed arrays costs.

export interface FormulaSeries {
  readonly length: number;
  /** The value of each bar; NaN where the entry is null. */
  readonly values: Float64Array;
  /** 1 where the entry is null; null when no entry is. */
  readonly nulls: Uint8Array | null;
  /** Set when every entry is this number (a literal or a parameter value). */
  readonly constant?: number;
}

/** The entry of bar i: its number, or null. */
export function seriesAt(s: FormulaSeries, i: number): number | null {
  return s.nulls !== null && s.nulls[i] === 1 ? null : s.values[i];
}

export function isNullAt(s: FormulaSeries, i: number): boolean {
  return s.nulls !== null && s.nulls[i] === 1;
}

/** The entries as a plain list (null for no value), for records that leave the formula engine. */
export function seriesToArray(s: FormulaSeries): (number | null)[] {
  const out = new Array<number | null>(s.length);
  const v = s.values;
  const m = s.nulls;
  for (let i = 0; i < s.length; i++) out[i] = m !== null && m[i] === 1 ? null : v[i];
  return out;
}

/** A series of the given entries (null, undefined and absent entries are null). */
export function seriesFromArray(list: ArrayLike<number | null | undefined>): FormulaSeries {
  const n = list.length;
  const values = new Float64Array(n);
  let nulls: Uint8Array | null = null;
  for (let i = 0; i < n; i++) {
    const x = list[i];
    if (typeof x === 'number') values[i] = x;
    else {
      values[i] = Number.NaN;
      nulls ??= new Uint8Array(n);
      nulls[i] = 1;
    }
  }
  return { length: n, values, nulls };
}

// Buffers of temporaries that the evaluator has finished with, by length: a formula's inner
// series are handed back when its evaluation ends, so the next evaluation reuses them instead of
// allocating (a fresh 800 KB buffer costs more than a pass over it). Bounded so that a page keeps
// little memory for it.
const POOL_PER_LENGTH = 8;
const POOL_MAX_BYTES = 48 * 1024 * 1024;
const valuePool = new Map<number, Float64Array[]>();
const nullPool = new Map<number, Uint8Array[]>();
let pooledBytes = 0;

/** A buffer for n values; its content is undefined, every entry must be written. */
export function takeValues(n: number): Float64Array {
  const list = valuePool.get(n);
  const buffer = list?.pop();
  if (buffer) {
    pooledBytes -= buffer.byteLength;
    return buffer;
  }
  return new Float64Array(n);
}

/** A byte array of n zeros for null marks. */
export function takeNulls(n: number): Uint8Array {
  const list = nullPool.get(n);
  const buffer = list?.pop();
  if (buffer) {
    pooledBytes -= buffer.byteLength;
    buffer.fill(0);
    return buffer;
  }
  return new Uint8Array(n);
}

function give<T extends Float64Array | Uint8Array>(pool: Map<number, T[]>, buffer: T): void {
  if (buffer.length < 64 || pooledBytes + buffer.byteLength > POOL_MAX_BYTES) return;
  let list = pool.get(buffer.length);
  if (!list) {
    list = [];
    pool.set(buffer.length, list);
  }
  if (list.length >= POOL_PER_LENGTH) return;
  list.push(buffer);
  pooledBytes += buffer.byteLength;
}

/**
 * Hands a temporary's buffers back for reuse. Only for a series that nothing else can reach: the
 * evaluator hands back the inner series of an expression once the expression is computed.
 */
export function releaseSeries(s: FormulaSeries): void {
  give(valuePool, s.values);
  if (s.nulls) give(nullPool, s.nulls);
}

/**
 * Writes a new series entry by entry; the null marks are allocated at the first null. During an
 * evaluation a series that only the node above reads, bar by bar, can be kept for the current
 * block alone (`keepBlockOnly`): its entry for bar i then sits at i − `base`.
 */
export class SeriesWriter {
  values: Float64Array;
  nulls: Uint8Array | null = null;
  /** The bar of `values[0]`: 0, or the current block's first bar for a series kept a block at a time. */
  base = 0;
  blockOnly = false;

  constructor(readonly length: number) {
    this.values = takeValues(length);
  }

  setNull(i: number): void {
    const k = i - this.base;
    this.values[k] = Number.NaN;
    if (this.nulls === null) this.nulls = takeNulls(this.values.length);
    this.nulls[k] = 1;
  }

  /** Bars from (inclusive) to `to` (exclusive) have no value. */
  setNullRange(from: number, to: number): void {
    if (to <= from) return;
    this.values.fill(Number.NaN, from - this.base, to - this.base);
    if (this.nulls === null) this.nulls = takeNulls(this.values.length);
    this.nulls.fill(1, from - this.base, to - this.base);
  }

  /** Sets a value, or null when `value` is null. */
  set(i: number, value: number | null): void {
    if (value === null) this.setNull(i);
    else {
      this.values[i - this.base] = value;
      if (this.nulls !== null) this.nulls[i - this.base] = 0;
    }
  }

  /** From now on keeps only one block of `size` bars; the whole-length buffer goes back. */
  keepBlockOnly(size: number): void {
    releaseSeries(this);
    this.values = new Float64Array(size);
    this.nulls = null;
    this.blockOnly = true;
  }

  /** Starts the block that begins at bar `from` (for a series kept a block at a time). */
  beginBlock(from: number): void {
    this.base = from;
    this.nulls?.fill(0);
  }

  done(): FormulaSeries {
    return { length: this.length, values: this.values, nulls: this.nulls };
  }
}

/** n entries without a value. */
export function nullSeries(n: number): FormulaSeries {
  const w = new SeriesWriter(n);
  w.setNullRange(0, n);
  return w.done();
}

/** n copies of one number. */
export function filledSeries(n: number, value: number): FormulaSeries {
  const values = takeValues(n);
  values.fill(value);
  return { length: n, values, nulls: null, constant: value };
}

/** A copy of a series in new buffers. */
export function copySeries(s: FormulaSeries): FormulaSeries {
  const values = takeValues(s.length);
  values.set(s.values);
  let nulls: Uint8Array | null = null;
  if (s.nulls) {
    nulls = takeNulls(s.length);
    nulls.set(s.nulls);
  }
  return { length: s.length, values, nulls };
}

/** The first entry with a value, not rounded; NaN when there is none. */
export function firstNonNull(s: FormulaSeries): number {
  if (s.constant !== undefined) return s.constant;
  const m = s.nulls;
  if (m === null) return s.length > 0 ? s.values[0] : Number.NaN;
  const i = m.indexOf(0);
  return i < 0 ? Number.NaN : s.values[i];
}

/** Halves go up: 2.5 gives 3, −2.5 gives −2. */
export function roundHalfUp(x: number): number {
  // Math.round sends halves toward +∞, and unlike floor(x + 0.5) it keeps 0.49999999999999994 at 0.
  return Math.round(x);
}

/** A period for the whole series: the first value, rounded, at least 0; NaN without any value. */
export function firstPeriodArg(s: FormulaSeries): number {
  return periodOf(firstNonNull(s));
}

/** A value read as a period: rounded, at least 0; NaN stays NaN. */
function periodOf(v: number): number {
  return Number.isNaN(v) ? Number.NaN : Math.max(0, roundHalfUp(v));
}

/** The bar of a series' first value: 0 for a literal or a parameter, the length when it has none. */
export function firstValueBar(s: FormulaSeries): number {
  if (s.constant !== undefined || s.nulls === null) return 0;
  const i = s.nulls.indexOf(0);
  return i < 0 ? s.length : i;
}

/** The entries of `before` on the bars before `bar` and those of `after` from it on, in new buffers. */
export function spliceAt(before: FormulaSeries, after: FormulaSeries, bar: number): FormulaSeries {
  const n = after.length;
  const to = Math.min(bar, n);
  const values = takeValues(n);
  values.set(before.values.subarray(0, to));
  values.set(after.values.subarray(to), to);
  let nulls: Uint8Array | null = null;
  if (before.nulls !== null || after.nulls !== null) {
    nulls = takeNulls(n);
    if (before.nulls !== null) nulls.set(before.nulls.subarray(0, to));
    if (after.nulls !== null) nulls.set(after.nulls.subarray(to), to);
  }
  return { length: n, values, nulls };
}

/** Where a series is first read as one number: the bar it is known from and that number. */
export type FirstEntry = (s: FormulaSeries) => readonly [bar: number, value: number];

const firstEntry: FirstEntry = (s) => [firstValueBar(s), firstNonNull(s)];

/** The first finite entry: [length, NaN] when there is none. */
export const firstFiniteEntry: FirstEntry = (s) => {
  for (let i = 0; i < s.length; i++) {
    const v = s.values[i];
    if (!isNullAt(s, i) && Number.isFinite(v)) return [i, v];
  }
  return [s.length, Number.NaN];
};

/**
 * `run` with the first values of `given` (NaN for one not given or without any value): arguments
 * such as periods, coefficients or parameters that are one number for the whole series. Such a
 * number is known only from the bar where its series first has a value: the bars before that one
 * get what `run` gives with NaN in its place (and in the place of every one known later still), as
 * they would with the later bars not loaded, so that no bar is computed with a number that only a
 * later bar tells. A literal or a parameter has its value from bar 0: its result is returned as
 * computed, with no second run.
 */
export function withFirstValues(
  given: readonly (FormulaSeries | undefined)[],
  run: (values: readonly number[]) => FormulaSeries,
  read: FirstEntry = firstEntry,
): FormulaSeries {
  // One without any value is NaN on every bar: it is known, as that, from bar 0.
  const entries = given.map((s): readonly [number, number] => {
    if (s === undefined) return [0, Number.NaN];
    const [bar, value] = read(s);
    return Number.isNaN(value) ? [0, value] : [bar, value];
  });
  let out = run(entries.map(([, value]) => value));
  const bars = [...new Set(entries.map(([bar]) => bar))].filter((bar) => bar > 0).sort((a, b) => b - a);
  for (const from of bars)
    out = spliceAt(run(entries.map(([bar, value]) => (bar < from ? value : Number.NaN))), out, from);
  return out;
}

/** A function read through `withFirstValues` with its arguments at `positions` (raw first values). */
export function withFirstArgs(
  positions: readonly number[],
  run: (args: readonly FormulaSeries[], values: readonly number[]) => FormulaSeries,
): (args: readonly FormulaSeries[]) => FormulaSeries {
  return (args) =>
    withFirstValues(
      positions.map((k) => args[k]),
      (values) => run(args, values),
    );
}

/**
 * A function whose arguments at `positions` are periods (`firstPeriodArg`, NaN for an argument not
 * given), handed to `run` in that order, through `withFirstValues`: the bars before a period is
 * known get what the function gives without any period (mostly no value).
 */
export function withFirstPeriods(
  positions: readonly number[],
  run: (args: readonly FormulaSeries[], periods: readonly number[]) => FormulaSeries,
): (args: readonly FormulaSeries[]) => FormulaSeries {
  return withFirstArgs(positions, (args, values) => run(args, values.map(periodOf)));
}

/** The period of bar i: its entry rounded and at least 0, null read as 0. */
export function periodAt(s: FormulaSeries, i: number): number {
  if (s.nulls !== null && s.nulls[i] === 1) return 0;
  const v = Math.max(0, roundHalfUp(s.values[i]));
  return Number.isNaN(v) ? 0 : v;
}

/**
 * 1 on the bars where the series is set, 0 elsewhere: what the signal functions read, worked out
 * in one pass so that their own loops read bytes instead of calling out per bar.
 */
export function setFlags(s: FormulaSeries): Uint8Array {
  const n = s.length;
  const flags = new Uint8Array(n);
  const v = s.values;
  const m = s.nulls;
  // Without branches: a condition that flips at random would have each one mispredicted half the time.
  if (m === null) for (let i = 0; i < n; i++) flags[i] = +(v[i] !== 0);
  else for (let i = 0; i < n; i++) flags[i] = +(v[i] !== 0) & (m[i] ^ 1);
  return flags;
}

/** The period of every bar, as `periodAt` reads it. */
export function periodsOf(s: FormulaSeries): Float64Array {
  const n = s.length;
  const out = new Float64Array(n);
  const v = s.values;
  const m = s.nulls;
  for (let i = 0; i < n; i++) {
    const p = m !== null && m[i] === 1 ? 0 : Math.max(0, Math.round(v[i]));
    out[i] = Number.isNaN(p) ? 0 : p;
  }
  return out;
}

/** Set, a signal on that bar: not null and not 0 (NaN counts as set). */
export function isSetAt(s: FormulaSeries, i: number): boolean {
  return s.values[i] !== 0 && (s.nulls === null || s.nulls[i] === 0);
}
