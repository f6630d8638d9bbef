// Window statistics and regression. The window of bar i is bars i − N + 1 … i; the first N − 1 bars
// have no value, nor has a window holding a null (in either series of the two-series functions);
// below its smallest N a function has no value anywhere. Each window is worked out on its own, mean
// first, so that deviations keep their precision.

import { type FormulaSeries, nullSeries, SeriesWriter, withFirstPeriods } from './formula-series';
import { nullPrefix } from './functions-windows';

type Args = readonly FormulaSeries[];

/**
 * Runs `value` over every full window without a null; `value` gets the window's first bar and the
 * period, and answers null for no value.
 */
function overWindows(
  series: readonly FormulaSeries[],
  period: number,
  minimum: number,
  value: (start: number, p: number) => number | null,
): FormulaSeries {
  const n = series[0].length;
  if (!(period >= minimum)) return nullSeries(n);
  const prefixes = series.map(nullPrefix);
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    const start = i - period + 1;
    if (start < 0 || prefixes.some((pre) => pre !== null && pre[i + 1] - pre[start] > 0)) {
      w.setNull(i);
      continue;
    }
    w.set(i, value(start, period));
  }
  return w.done();
}

function mean(v: Float64Array, start: number, p: number): number {
  let sum = 0;
  for (let k = start; k < start + p; k++) sum += v[k];
  return sum / p;
}

/** Sums of d^1 … d^4 (d a value minus the window mean) as [abs, d², d³, d⁴]. */
function moments(v: Float64Array, start: number, p: number): [number, number, number, number] {
  const mu = mean(v, start, p);
  let abs = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  for (let k = start; k < start + p; k++) {
    const d = v[k] - mu;
    const d2 = d * d;
    abs += Math.abs(d);
    s2 += d2;
    s3 += d2 * d;
    s4 += d2 * d2;
  }
  return [abs, s2, s3, s4];
}

/** A statistic of X over windows of period N, from the window's moments. */
function oneSeries(minimum: number, f: (m: [number, number, number, number], p: number) => number | null) {
  return withFirstPeriods([1], (a, [n]) => {
    const v = a[0].values;
    return overWindows([a[0]], n, minimum, (start, p) => f(moments(v, start, p), p));
  });
}

/** Sums of dA × dB, dA² and dB² over the window. */
function coMoments(a: Float64Array, b: Float64Array, start: number, p: number): [number, number, number] {
  const ma = mean(a, start, p);
  const mb = mean(b, start, p);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let k = start; k < start + p; k++) {
    const da = a[k] - ma;
    const db = b[k] - mb;
    ab += da * db;
    aa += da * da;
    bb += db * db;
  }
  return [ab, aa, bb];
}

/** A statistic of A and B over windows of period N, from their co-moments. */
function twoSeries(f: (m: [number, number, number], p: number) => number | null) {
  return withFirstPeriods([2], (a, [n]) => {
    const av = a[0].values;
    const bv = a[1].values;
    return overWindows([a[0], a[1]], n, 1, (start, p) => f(coMoments(av, bv, start, p), p));
  });
}

/** Least-squares line over the window, x = 0 on its oldest bar: [slope, fitted value on bar i]. */
function regression(v: Float64Array, start: number, p: number): [number, number] {
  let sy = 0;
  let sxy = 0;
  for (let k = 0; k < p; k++) {
    sy += v[start + k];
    sxy += k * v[start + k];
  }
  const sx = (p * (p - 1)) / 2;
  const sxx = ((p - 1) * p * (2 * p - 1)) / 6;
  const b = (p * sxy - sx * sy) / (p * sxx - sx * sx);
  const a = (sy - b * sx) / p;
  return [b, a + b * (p - 1)];
}

/** Of each window's least-squares line: its slope (0) or its value on bar i (1). */
const regressionSeries = (part: 0 | 1) =>
  withFirstPeriods([1], (a, [n]) => {
    const v = a[0].values;
    return overWindows([a[0]], n, 2, (start, p) => regression(v, start, p)[part]);
  });
const fitted = regressionSeries(1);

export const STATISTICS_FUNCTIONS: readonly [string, number, (args: Args) => FormulaSeries, ...string[]][] = [
  // STD and VAR are the sample estimates, divided by N − 1; STDP and VARP the population forms.
  ['STD', 2, oneSeries(2, (m, p) => Math.sqrt(m[1] / (p - 1)))],
  ['STDP', 2, oneSeries(1, (m, p) => Math.sqrt(m[1] / p))],
  ['VAR', 2, oneSeries(2, (m, p) => m[1] / (p - 1))],
  ['VARP', 2, oneSeries(1, (m, p) => m[1] / p)],
  ['DEVSQ', 2, oneSeries(1, (m) => m[1])],
  ['AVEDEV', 2, oneSeries(1, (m, p) => m[0] / p)],
  [
    'SKEW',
    2,
    oneSeries(3, (m, p) => {
      const m2 = m[1] / p;
      if (m2 === 0) return 0;
      const g = m[2] / p / m2 ** 1.5;
      return (g * Math.sqrt(p * (p - 1))) / (p - 2);
    }),
  ],
  [
    'KURT',
    2,
    oneSeries(4, (m, p) => {
      const m2 = m[1] / p;
      if (m2 === 0) return 0;
      const g = m[3] / p / (m2 * m2);
      return ((p - 1) / ((p - 2) * (p - 3))) * ((p + 1) * g - 3 * (p - 1));
    }),
  ],
  ['COVAR', 3, twoSeries((m, p) => m[0] / p)],
  [
    'RELATE',
    3,
    twoSeries((m) => {
      const root = Math.sqrt(m[1] * m[2]);
      return root === 0 ? null : m[0] / root;
    }),
    'CORREL',
  ],
  ['BETAEX', 3, twoSeries((m) => (m[2] === 0 ? null : m[0] / m[2]))],
  ['SLOPE', 2, regressionSeries(0)],
  ['FORCAST', 2, fitted],
  ['TSMA', 2, fitted],
];
