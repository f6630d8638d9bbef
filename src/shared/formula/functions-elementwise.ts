// Element-wise functions: each bar on its own; a null argument entry gives null unless the
// function says otherwise (ISNULL and ISVALID are never null).

import { type FormulaSeries, roundHalfUp, SeriesWriter, withFirstPeriods } from './formula-series';

type Args = readonly FormulaSeries[];

/** One series in, one out; `f` answers null for "no value". */
export function mapSeries(x: FormulaSeries, f: (value: number) => number | null): FormulaSeries {
  const n = x.length;
  const v = x.values;
  // `nulls` is itself null when a series has no missing entry, so it has to be tested before it is
  // indexed. A 1 marks a missing bar, and `f` is not called there.
  const m = x.nulls;
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    if (m !== null && m[i] === 1) w.setNull(i);
    else w.set(i, f(v[i]));
  }
  return w.done();
}

/** Bar by bar over several series; null where any of them is. */
export function zipSeries(xs: Args, f: (values: number[]) => number | null): FormulaSeries {
  // The first series sets the length, so the list must not be empty and the others must cover the
  // same bars.
  const n = xs[0].length;
  const w = new SeriesWriter(n);
  // One array serves all bars: `f` must take its numbers out during the call and not keep the
  // array, since the next bar overwrites it.
  const values = new Array<number>(xs.length);
  for (let i = 0; i < n; i++) {
    let missing = false;
    for (let k = 0; k < xs.length; k++) {
      const s = xs[k];
      if (s.nulls !== null && s.nulls[i] === 1) missing = true;
      // The number is copied even when the bar is missing in some series; that does no harm, as
      // `f` runs only when all of them have a value.
      values[k] = s.values[i];
    }
    if (missing) w.setNull(i);
    else w.set(i, f(values));
  }
  return w.done();
}

const unary = (f: (x: number) => number | null) => (a: Args) => mapSeries(a[0], f);
const binary = (f: (x: number, y: number) => number | null) => (a: Args) =>
  zipSeries([a[0], a[1]], (v) => f(v[0], v[1]));
const ternary = (f: (x: number, y: number, z: number) => number | null) => (a: Args) =>
  zipSeries([a[0], a[1], a[2]], (v) => f(v[0], v[1], v[2]));

/**
 * An entry holds the name, a number that here equals how many arguments the function reads, the
 * function itself and, optionally, further names for it.
 */
export const ELEMENTWISE_FUNCTIONS: readonly [string, number, (args: Args) => FormulaSeries, ...string[]][] =
  [
    ['MAX', 2, binary(Math.max)],
    ['MIN', 2, binary(Math.min)],
    ['ABS', 1, unary(Math.abs)],
    ['SQRT', 1, unary((x) => (x < 0 ? null : Math.sqrt(x)))],
    ['POW', 2, binary(Math.pow)],
    ['LN', 1, unary((x) => (x <= 0 ? null : Math.log(x)))],
    ['LOG', 1, unary((x) => (x <= 0 ? null : Math.log10(x)))],
    ['SGN', 1, unary(Math.sign)],
    // The remainder of the division truncated toward zero, with the sign of A (JavaScript's %).
    ['MOD', 2, binary((x, y) => (y === 0 ? null : x % y))],
    ['NOT', 1, unary((x) => (x === 0 || Number.isNaN(x) ? 1 : 0))],
    ['BETWEEN', 3, ternary((x, a, b) => (Math.min(a, b) <= x && x <= Math.max(a, b) ? 1 : 0))],
    ['RANGE', 3, ternary((x, a, b) => (a < x && x < b ? 1 : 0))],
    ['EXP', 1, unary(Math.exp)],
    ['SIN', 1, unary(Math.sin)],
    ['COS', 1, unary(Math.cos)],
    ['TAN', 1, unary(Math.tan)],
    ['ATAN', 1, unary(Math.atan)],
    ['ASIN', 1, unary((x) => (x < -1 || x > 1 ? null : Math.asin(x)))],
    ['ACOS', 1, unary((x) => (x < -1 || x > 1 ? null : Math.acos(x)))],
    ['INTPART', 1, unary(Math.trunc)],
    ['ROUND', 1, unary(roundHalfUp)],
    [
      'ROUND2',
      2,
      withFirstPeriods([1], (a, [digits]) => {
        // One scale for the whole series: with 2 digits it is 100, so 3.14159 becomes 314.159,
        // rounds to 314 and comes back as 3.14.
        const scale = 10 ** digits;
        return mapSeries(a[0], (x) => roundHalfUp(x * scale) / scale);
      }),
    ],
    ['FLOOR', 1, unary(Math.floor)],
    ['CEILING', 1, unary(Math.ceil)],
    ['REVERSE', 1, unary((x) => -x)],
    ['SQUARE', 1, unary((x) => x * x)],
    ['CUBE', 1, unary((x) => x * x * x)],
    ['FRACPART', 1, unary((x) => x - Math.trunc(x))],
    [
      'ISNULL',
      1,
      (a) => {
        const x = a[0];
        const w = new SeriesWriter(x.length);
        // Writing `values` directly, without `setNull`, is what keeps the result free of nulls.
        // Only the null flag counts, so a NaN entry gives 0.
        for (let i = 0; i < x.length; i++) w.values[i] = x.nulls !== null && x.nulls[i] === 1 ? 1 : 0;
        return w.done();
      },
    ],
    [
      'ISVALID',
      1,
      (a) => {
        const x = a[0];
        const w = new SeriesWriter(x.length);
        for (let i = 0; i < x.length; i++) {
          const v = x.values[i];
          // `v - v` is 0 for a finite number but NaN for NaN and for either infinity, so those
          // give 0 just as a null does. ISVALID is therefore not simply the opposite of ISNULL: a
          // NaN bar gives 0 in both.
          w.values[i] = (x.nulls === null || x.nulls[i] !== 1) && v - v === 0 ? 1 : 0;
        }
        return w.done();
      },
    ],
  ];
