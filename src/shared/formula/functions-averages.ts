// Averages and smoothing of the formula language. Window averages (MA, WMA, EMA2, TRMA) have no
// value for their first N − 1 bars and none where the window holds a null. Recursive averages (EMA,
// SMA, DMA, TMA) start on the first bar with a value, seeded with that value itself; a bar whose
// input is null repeats the previous output and leaves the state alone.

import { rsiSeries } from '../indicators/builtin-definitions';
import { EmaKernel, runKernel } from './block-kernels';
import {
  type FormulaSeries,
  nullSeries,
  releaseSeries,
  SeriesWriter,
  seriesFromArray,
  seriesToArray,
  withFirstArgs,
  withFirstPeriods,
} from './formula-series';
import { windowSum } from './window-sums';

/** MA: the mean of the last N bars; N = 0 (or no period) gives no value anywhere. */
export function maSeries(x: FormulaSeries, period: number): FormulaSeries {
  if (!(period >= 1)) return nullSeries(x.length);
  return windowSum(x, period, period);
}

/** A recursive average s ← f(x, s), seeded by the first value. `step` gets the bar index too. */
function recursive(
  x: FormulaSeries,
  step: (value: number, state: number, i: number) => number,
): FormulaSeries {
  const n = x.length;
  const v = x.values;
  const m = x.nulls;
  const w = new SeriesWriter(n);
  const out = w.values;
  let state = Number.NaN;
  let started = false;
  for (let i = 0; i < n; i++) {
    if (m !== null && m[i] === 1) {
      if (started) out[i] = state;
      else w.setNull(i);
      continue;
    }
    state = started ? step(v[i], state, i) : v[i];
    started = true;
    out[i] = state;
  }
  return w.done();
}

/** EMA: s = α·x + (1 − α)·s with α = 2/(N + 1). */
export function emaSeries(x: FormulaSeries, period: number): FormulaSeries {
  if (!(period >= 1)) return nullSeries(x.length);
  return runKernel(new EmaKernel(x, period));
}

/** SMA(X, N, M): s = (M·x + (N − M)·s)/N. */
export function smaSeries(x: FormulaSeries, period: number, weight: number): FormulaSeries {
  if (!(period >= 1)) return nullSeries(x.length);
  return recursive(x, (value, s) => (weight * value + (period - weight) * s) / period);
}

/** DMA(X, A): s = a·x + (1 − a)·s with a the weight of that bar (0 when unusable). */
export function dmaSeries(x: FormulaSeries, weights: FormulaSeries): FormulaSeries {
  const a = weights.values;
  const am = weights.nulls;
  return recursive(x, (value, s, i) => {
    let k = a[i];
    if ((am !== null && am[i] === 1) || !(k >= 0 && k <= 1)) k = 0;
    return k * value + (1 - k) * s;
  });
}

/** TMA(X, A, B): s = A·s + B·x. */
export function tmaSeries(x: FormulaSeries, a: number, b: number): FormulaSeries {
  return recursive(x, (value, s) => a * s + b * value);
}

/** WMA: weights 1 … N, the newest bar weighing N. */
export function wmaSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const v = x.values;
  const m = x.nulls;
  const w = new SeriesWriter(n);
  const out = w.values;
  const base = (period * (period + 1)) / 2;
  // Sums over the finite entries of the window; windows holding anything else are worked out alone.
  let sum = 0;
  let weighted = 0;
  let odd = 0;
  let nulls = 0;
  // Finite entries other than 0: a window of zeros gives exactly 0 (see the window sums).
  let nonzero = 0;
  for (let i = 0; i < n; i++) {
    const x0 = v[i];
    const finite = x0 - x0 === 0;
    const leaving = i >= period ? v[i - period] : 0;
    const leavingFinite = leaving - leaving === 0;
    nonzero += +(finite && x0 !== 0) - +(i >= period && leavingFinite && leaving !== 0);
    // Every weight drops by one (the leaving bar's to zero) and the new bar takes the top weight.
    weighted -= sum;
    if (leavingFinite) sum -= leaving;
    if (finite) {
      sum += x0;
      weighted += period * x0;
    } else {
      odd++;
      if (m !== null && m[i] === 1) nulls++;
    }
    if (i >= period && !leavingFinite) {
      odd--;
      if (m !== null && m[i - period] === 1) nulls--;
    }
    if (nonzero === 0 && odd === 0) {
      sum = 0;
      weighted = 0;
    }
    if (i < period - 1 || nulls > 0) {
      w.setNull(i);
      continue;
    }
    if (odd > 0 || (i & 1023) === 1023) {
      let total = 0;
      let plain = 0;
      for (let k = 0; k < period; k++) {
        const value = v[i - period + 1 + k];
        total += value * (k + 1);
        if (value - value === 0) plain += value;
      }
      if (odd === 0) {
        weighted = total;
        sum = plain;
      }
      out[i] = total / base;
    } else out[i] = weighted / base;
  }
  return w.done();
}

/** TRMA: MA of (MA of X over ceil(N/2)) over floor(N/2) + 1. */
export function trmaSeries(x: FormulaSeries, period: number): FormulaSeries {
  if (!(period >= 1)) return nullSeries(x.length);
  const inner = maSeries(x, Math.ceil(period / 2));
  const out = maSeries(inner, Math.floor(period / 2) + 1);
  releaseSeries(inner);
  return out;
}

export function macdSeries(x: FormulaSeries, fast: number, slow: number): FormulaSeries {
  const a = emaSeries(x, fast);
  const b = emaSeries(x, slow);
  const n = x.length;
  const w = new SeriesWriter(n);
  const out = w.values;
  for (let i = 0; i < n; i++) {
    const d = a.values[i] - b.values[i];
    if ((a.nulls !== null && a.nulls[i] === 1) || (b.nulls !== null && b.nulls[i] === 1)) w.setNull(i);
    else out[i] = d;
  }
  releaseSeries(a);
  releaseSeries(b);
  return w.done();
}

export function macdSignalSeries(
  x: FormulaSeries,
  fast: number,
  slow: number,
  signal: number,
): FormulaSeries {
  const macd = macdSeries(x, fast, slow);
  const out = emaSeries(macd, signal);
  releaseSeries(macd);
  return out;
}

export function macdHistogramSeries(
  x: FormulaSeries,
  fast: number,
  slow: number,
  signal: number,
): FormulaSeries {
  const macd = macdSeries(x, fast, slow);
  const sig = emaSeries(macd, signal);
  const n = x.length;
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    if ((macd.nulls !== null && macd.nulls[i] === 1) || (sig.nulls !== null && sig.nulls[i] === 1))
      w.setNull(i);
    else w.values[i] = 2 * (macd.values[i] - sig.values[i]);
  }
  releaseSeries(macd);
  releaseSeries(sig);
  return w.done();
}

/**
 * RSI with Wilder's averages seeded by the first change: the built-in RSI indicator's own
 * recursion, so that the formula and the chart's RSI cannot drift apart.
 */
export function formulaRsiSeries(x: FormulaSeries, period: number): FormulaSeries {
  if (!(period >= 1)) return nullSeries(x.length);
  return seriesFromArray(rsiSeries(seriesToArray(x), period));
}

type Args = readonly FormulaSeries[];

export const AVERAGE_FUNCTIONS: readonly [string, number, (args: Args) => FormulaSeries, ...string[]][] = [
  ['MA', 2, withFirstPeriods([1], (a, [n]) => maSeries(a[0], n))],
  ['EMA', 2, withFirstPeriods([1], (a, [n]) => emaSeries(a[0], n)), 'EXPMA', 'MEMA', 'EXPMEMA', 'EMA1'],
  ['SMA', 3, withFirstPeriods([1, 2], (a, [n, m]) => smaSeries(a[0], n, m))],
  ['WMA', 2, withFirstPeriods([1], (a, [n]) => wmaSeries(a[0], n))],
  // The same weights as WMA (newest N, oldest 1), so the same values.
  ['EMA2', 2, withFirstPeriods([1], (a, [n]) => wmaSeries(a[0], n))],
  ['DMA', 2, (a) => dmaSeries(a[0], a[1])],
  ['TMA', 3, withFirstArgs([1, 2], (a, [p, q]) => tmaSeries(a[0], p, q))],
  ['TRMA', 2, withFirstPeriods([1], (a, [n]) => trmaSeries(a[0], n))],
  ['MACD', 3, withFirstPeriods([1, 2], (a, [fast, slow]) => macdSeries(a[0], fast, slow))],
  [
    'MACD_SIGNAL',
    3,
    withFirstPeriods([1, 2, 3], (a, [fast, slow, signal]) =>
      macdSignalSeries(a[0], fast, slow, a.length > 3 ? signal : 9),
    ),
  ],
  [
    'MACD_HIST',
    3,
    withFirstPeriods([1, 2, 3], (a, [fast, slow, signal]) =>
      macdHistogramSeries(a[0], fast, slow, a.length > 3 ? signal : 9),
    ),
  ],
  ['RSI', 2, withFirstPeriods([1], (a, [n]) => formulaRsiSeries(a[0], n))],
];
