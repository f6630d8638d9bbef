// Turning points of the formula language: the percent reversals behind ZIG, PEAK and TROUGH, the
// ZigZag structure of ZIGSTRUCT (the built-in ZigZag's pivots) and the parabolic SAR. Turning points
// are found over the whole series, so a point counts from its own bar on, before the reversal that
// confirms it has happened: these functions read later bars.

import { zigzagFromHighLow } from '../indicators/zigzag';
import {
  type FormulaSeries,
  isNullAt,
  nullSeries,
  roundHalfUp,
  SeriesWriter,
  seriesFromArray,
  seriesToArray,
  withFirstArgs,
} from './formula-series';

type Args = readonly FormulaSeries[];

export interface TurningPoint {
  i: number;
  v: number;
  top: boolean;
}

/** Reversals of at least `percent` per cent from the running extreme, oldest first. */
export function percentTurningPoints(x: FormulaSeries, percent: number): TurningPoint[] {
  const p = Number.isFinite(percent) ? percent / 100 : 0;
  const n = x.length;
  const v = x.values;
  let s = 0;
  while (s < n && isNullAt(x, s)) s++;
  if (s >= n || !(p > 0)) return [];
  let j = s + 1;
  while (j < n && (isNullAt(x, j) || v[j] === v[s])) j++;
  if (j >= n) return [{ i: s, v: v[s], top: false }];
  let up = v[j] > v[s];
  const raw: { i: number; v: number }[] = [{ i: s, v: v[s] }];
  let extreme = { i: s, v: v[s] };
  for (let k = s + 1; k < n; k++) {
    if (isNullAt(x, k)) continue;
    const value = v[k];
    if (up) {
      if (value > extreme.v) extreme = { i: k, v: value };
      else if (value <= extreme.v * (1 - p)) {
        raw.push(extreme);
        up = false;
        extreme = { i: k, v: value };
      }
    } else if (value < extreme.v) extreme = { i: k, v: value };
    else if (value >= extreme.v * (1 + p)) {
      raw.push(extreme);
      up = true;
      extreme = { i: k, v: value };
    }
  }
  raw.push(extreme);
  const points: TurningPoint[] = [];
  for (const point of raw) {
    if (points.length > 0 && points[points.length - 1].i === point.i) continue;
    points.push({ i: point.i, v: point.v, top: false });
  }
  if (points.length > 1) {
    for (let k = 0; k < points.length; k++) {
      const other = k < points.length - 1 ? points[k + 1] : points[k - 1];
      points[k].top = points[k].v > other.v;
    }
  }
  return points;
}

/** Straight lines between consecutive points; one point marks only its own bar. */
function joinPoints(n: number, points: readonly { i: number; v: number }[]): FormulaSeries {
  const w = new SeriesWriter(n);
  w.setNullRange(0, n);
  if (points.length === 1) {
    w.set(points[0].i, points[0].v);
    return w.done();
  }
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    for (let x = a.i; x <= b.i; x++) w.set(x, a.v + ((b.v - a.v) * (x - a.i)) / (b.i - a.i));
  }
  return w.done();
}

/** ZIG: the turning points joined by straight lines; null before the first and after the last. */
export function zigLine(x: FormulaSeries, percent: number): FormulaSeries {
  return joinPoints(x.length, percentTurningPoints(x, percent));
}

/**
 * PEAK, TROUGH, PEAKBARS and TROUGHBARS: the m-th latest peak (trough) at or before each bar, as
 * its value or as the bars since it; null until m of them exist.
 */
export function nthTurningPoint(
  x: FormulaSeries,
  percent: number,
  m: number,
  tops: boolean,
  mode: 'value' | 'bars',
): FormulaSeries {
  const n = x.length;
  if (!(m >= 1)) return nullSeries(n);
  const points = percentTurningPoints(x, percent).filter((point) => point.top === tops);
  const w = new SeriesWriter(n);
  let seen = 0;
  for (let i = 0; i < n; i++) {
    while (seen < points.length && points[seen].i <= i) seen++;
    if (seen < m) w.setNull(i);
    else {
      const point = points[seen - m];
      w.values[i] = mode === 'value' ? point.v : i - point.i;
    }
  }
  return w.done();
}

const turning = (tops: boolean, mode: 'value' | 'bars') =>
  withFirstArgs([1, 2], (a, [percent, m]) => nthTurningPoint(a[0], percent, roundHalfUp(m), tops, mode));

/** ZIGSTRUCT: the built-in ZigZag's pivots over bars of these highs and lows, joined. */
export function zigStructSeries(high: FormulaSeries, low: FormulaSeries, depth: number, deviation: number) {
  return seriesFromArray(zigzagFromHighLow(seriesToArray(high), seriesToArray(low), depth, deviation));
}

/**
 * Parabolic SAR of highs and lows; step and limit are fractions (0.02 is 2 %), 0 or no value reading
 * as 0.02 and 0.2. A bar missing a high or low (its own or one of the two before) repeats the SAR.
 */
export function sarSeries(high: FormulaSeries, low: FormulaSeries, stepValue: number, limitValue: number) {
  const n = high.length;
  const step = stepValue === 0 || Number.isNaN(stepValue) ? 0.02 : stepValue;
  const limit = limitValue === 0 || Number.isNaN(limitValue) ? 0.2 : limitValue;
  const missing = (i: number) => isNullAt(high, i) || isNullAt(low, i);
  if (n < 2 || missing(0) || missing(1)) return nullSeries(n);
  const h = high.values;
  const l = low.values;
  const w = new SeriesWriter(n);
  let up = h[1] >= h[0];
  let acceleration = step;
  let extreme = up ? h[1] : l[1];
  let sar = up ? l[0] : h[0];
  w.setNull(0);
  w.values[1] = sar;
  for (let i = 2; i < n; i++) {
    if (missing(i) || missing(i - 1) || missing(i - 2)) {
      w.values[i] = sar;
      continue;
    }
    let next = sar + acceleration * (extreme - sar);
    if (up) {
      next = Math.min(next, l[i - 1], l[i - 2]);
      if (l[i] < next) {
        up = false;
        next = extreme;
        extreme = l[i];
        acceleration = step;
      } else if (h[i] > extreme) {
        extreme = h[i];
        acceleration = Math.min(acceleration + step, limit);
      }
    } else {
      next = Math.max(next, h[i - 1], h[i - 2]);
      if (h[i] > next) {
        up = true;
        next = extreme;
        extreme = h[i];
        acceleration = step;
      } else if (l[i] < extreme) {
        extreme = l[i];
        acceleration = Math.min(acceleration + step, limit);
      }
    }
    sar = next;
    w.values[i] = sar;
  }
  return w.done();
}

export const TURNING_POINT_FUNCTIONS: readonly [
  string,
  number,
  (args: Args) => FormulaSeries,
  ...string[],
][] = [
  ['ZIG', 2, withFirstArgs([1], (a, [percent]) => zigLine(a[0], percent)), 'ZIGZAG'],
  ['PEAK', 3, turning(true, 'value')],
  ['TROUGH', 3, turning(false, 'value')],
  ['PEAKBARS', 3, turning(true, 'bars')],
  ['TROUGHBARS', 3, turning(false, 'bars')],
  [
    'ZIGSTRUCT',
    4,
    withFirstArgs([2, 3], (a, [depth, deviation]) => zigStructSeries(a[0], a[1], depth, deviation)),
  ],
  ['SAR', 2, withFirstArgs([2, 3], (a, [step, limit]) => sarSeries(a[0], a[1], step, limit))],
];
