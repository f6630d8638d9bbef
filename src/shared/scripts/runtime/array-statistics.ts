// The statistics of arrays whose rules are more than a sum: the percentile by linear
// interpolation and the covariance of two arrays.

import type { PineArray } from './pine-collections';
import { NA, toPineNumber } from './pine-values';

/** Percentile of the values by linear interpolation; outside 0 … 100 the smallest or largest value. */
export function percentileLinear(values: readonly number[], percentage: number): number {
  if (values.length === 0) return NA;
  const v = values.slice().sort((x, y) => x - y);
  const last = v.length - 1;
  const pos = (percentage / 100) * last;
  if (Number.isNaN(pos)) return NA;
  const lo = Math.min(last, Math.max(0, Math.floor(pos)));
  const hi = Math.min(last, Math.max(0, Math.ceil(pos)));
  const frac = Math.min(1, Math.max(0, pos - Math.floor(pos)));
  return v[lo] + (v[hi] - v[lo]) * frac;
}

/** Covariance over the first n pairs (n the shorter length); divisor n, or n − 1 when `biased` is false. */
export function arrayCovariance(a: PineArray, b: PineArray, biased: unknown): number {
  const n = Math.min(a.a.length, b.a.length);
  if (n === 0) return NA;
  const divisor = biased === false ? n - 1 : n;
  if (!(divisor > 0)) return NA;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += toPineNumber(a.a[i]);
    my += toPineNumber(b.a[i]);
  }
  mx /= n;
  my /= n;
  let s = 0;
  for (let i = 0; i < n; i++) s += (toPineNumber(a.a[i]) - mx) * (toPineNumber(b.a[i]) - my);
  return s / divisor;
}
