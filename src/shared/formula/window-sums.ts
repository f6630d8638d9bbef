// Running window sums over a series, the core of MA and SUM. A window holding a null gives null;
// NaN and the infinities are values and give what plain addition would (NaN, ±Infinity). The sum of
// finite values runs on, recomputed exactly every so often so that rounding cannot build up over
// hundreds of thousands of bars (a spike of 1e12 followed by small values would otherwise linger).

import { type FormulaSeries, SeriesWriter } from './formula-series';

const RESUM_EVERY = 1024;

/**
 * Bar i gets the sum of bars i − p + 1 … i divided by `divisor`; null for the first p − 1 bars and
 * where the window holds a null. p must be at least 1.
 */
export function windowSum(x: FormulaSeries, p: number, divisor: number): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  w.setNullRange(0, Math.min(n, p - 1));
  if (x.nulls !== null || !plainWindowSums(x.values, p, divisor, w.values))
    carefulWindowSums(x, p, divisor, w);
  return w.done();
}

/**
 * The sums of a series without nulls, in blocks that each start from an exact sum. A value that is
 * not finite leaves the running sum NaN or infinite up to the end of its block, so a block that
 * ends on such a sum tells that the careful walk must be taken instead. Returns false then.
 */
function plainWindowSums(v: Float64Array, p: number, divisor: number, out: Float64Array): boolean {
  const n = v.length;
  const block = Math.max(RESUM_EVERY, 2 * p);
  for (let start = p - 1; start < n; start += block) {
    let sum = 0;
    for (let k = start - p + 1; k <= start; k++) sum += v[k];
    out[start] = sum / divisor;
    const end = Math.min(n, start + block);
    for (let i = start + 1; i < end; i++) {
      sum += v[i] - v[i - p];
      out[i] = sum / divisor;
    }
    if (!(sum - sum === 0)) return false;
  }
  return true;
}

/** The sums of a series with nulls, NaN or infinities, bar by bar. */
function carefulWindowSums(x: FormulaSeries, p: number, divisor: number, w: SeriesWriter): void {
  const n = x.length;
  const v = x.values;
  const m = x.nulls;
  const out = w.values;
  let sum = 0;
  // Entries of the window that are not finite (null, NaN, ±Infinity) stay out of `sum`: `odd`
  // counts them and `nulls` the nulls among them. A window holding a null has no value; one
  // holding NaN or an infinity is summed on its own, as plain addition would sum it.
  let odd = 0;
  let nulls = 0;
  for (let i = 0; i < n; i++) {
    let delta = v[i];
    if (!(delta - delta === 0)) {
      delta = 0;
      odd++;
      if (m !== null && m[i] === 1) nulls++;
    }
    if (i >= p) {
      const old = v[i - p];
      if (old - old === 0) delta -= old;
      else {
        odd--;
        if (m !== null && m[i - p] === 1) nulls--;
      }
    }
    sum += delta;
    if (i < p - 1) continue;
    if (odd > 0) {
      if (nulls > 0) w.setNull(i);
      else {
        let total = 0;
        for (let k = i - p + 1; k <= i; k++) total += v[k];
        out[i] = total / divisor;
      }
      continue;
    }
    if ((i & (RESUM_EVERY - 1)) === RESUM_EVERY - 1) {
      sum = 0;
      for (let k = i - p + 1; k <= i; k++) sum += v[k];
    }
    out[i] = sum / divisor;
  }
}
