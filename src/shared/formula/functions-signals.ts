// References, signals and events of the formula language. A bar is *set* when its entry is not null
// and not 0 (NaN is set); IF and IFN use the IF/NOT test instead, where null stays null and 0 and
// NaN are false. A period without any value (NaN) gives no signal: 0 on every bar for the 0/1
// functions and null for the others.

import { CrossKernel, IfKernel, RefKernel, runKernel } from './block-kernels';
import {
  type FormulaSeries,
  filledSeries,
  nullSeries,
  periodAt,
  periodsOf,
  SeriesWriter,
  setFlags,
  withFirstPeriods,
} from './formula-series';
import { prefixCounts } from './functions-windows';

type Args = readonly FormulaSeries[];

const hasValue = (x: FormulaSeries, i: number) => x.nulls === null || x.nulls[i] !== 1;
const isNull = (x: FormulaSeries, i: number) => x.nulls !== null && x.nulls[i] === 1;

function zeros(n: number): FormulaSeries {
  const w = new SeriesWriter(n);
  w.values.fill(0);
  return w.done();
}

/** REF: X of p bars ago, p the period of bar i; null before bar p. */
export function refSeries(x: FormulaSeries, periods: FormulaSeries): FormulaSeries {
  const n = x.length;
  const v = x.values;
  const w = new SeriesWriter(n);
  const out = w.values;
  if (periods.constant !== undefined) return runKernel(new RefKernel(x, periodAt(periods, 0)));
  const ps = periodsOf(periods);
  for (let i = 0; i < n; i++) {
    const p = ps[i];
    if (i < p || isNull(x, i - p)) w.setNull(i);
    else out[i] = v[i - p];
  }
  return w.done();
}

/** REFX: X of N bars later; null where that bar does not exist. Reads later bars. */
export function refLaterSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    const j = i + period;
    if (!(j < n) || isNull(x, j)) w.setNull(i);
    else w.values[i] = x.values[j];
  }
  return w.done();
}

/** CONST: the last value of the whole series on every bar. Reads later bars. */
export function constSeries(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  for (let i = n - 1; i >= 0; i--) if (hasValue(x, i)) return filledSeries(n, x.values[i]);
  return nullSeries(n);
}

/** VALUEWHEN: X of the latest bar up to i where C is set and X has a value. */
export function valueWhenSeries(c: FormulaSeries, x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  const set = setFlags(c);
  let last: number | null = null;
  for (let i = 0; i < n; i++) {
    if (set[i] === 1 && hasValue(x, i)) last = x.values[i];
    w.set(i, last);
  }
  return w.done();
}

/** CROSS (A crosses above B) and CROSSDOWN (below); 0 on bar 0 and next to a null. */
export function crossSeries(a: FormulaSeries, b: FormulaSeries, up: boolean): FormulaSeries {
  return runKernel(up ? new CrossKernel(a, b) : new CrossKernel(b, a));
}

/** LONGCROSS: a cross above after A stayed below B on each of the N bars before. */
export function longCrossSeries(a: FormulaSeries, b: FormulaSeries, period: number): FormulaSeries {
  const n = a.length;
  if (!(period >= 0)) return zeros(n);
  const cross = crossSeries(a, b, true);
  const out = cross.values;
  // Bars in a row, ending at bar i, on which A < B with both values.
  let below = 0;
  let belowBefore = 0;
  for (let i = 0; i < n; i++) {
    if (out[i] === 1 && !(belowBefore >= period && i - period >= 0)) out[i] = 0;
    belowBefore = below = hasValue(a, i) && hasValue(b, i) && a.values[i] < b.values[i] ? below + 1 : 0;
  }
  return cross;
}

/** EVERY and EXIST: 1 when every (any) entry of the last N bars is set. */
export function everyExistSeries(x: FormulaSeries, period: number, every: boolean): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const set = prefixCounts(setFlags(x));
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    if (i < period - 1) {
      w.setNull(i);
      continue;
    }
    const count = set[i + 1] - set[i + 1 - period];
    w.values[i] = (every ? count === period : count > 0) ? 1 : 0;
  }
  return w.done();
}

/** EXISTR: 1 when some entry of bars max(0, i − A) … i − B is set. */
export function existRangeSeries(x: FormulaSeries, far: number, near: number): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  const out = w.values;
  if (!(far >= near)) return zeros(n);
  const set = prefixCounts(setFlags(x));
  for (let i = 0; i < n; i++) {
    const to = i - near;
    out[i] = to >= 0 && set[to + 1] - set[Math.max(0, i - far)] > 0 ? 1 : 0;
  }
  return w.done();
}

/** LAST: 1 when every entry of bars i − A … i − B is set; 0 while i < A. */
export function lastSeries(x: FormulaSeries, far: number, near: number): FormulaSeries {
  const n = x.length;
  if (!(far >= near)) return nullSeries(n);
  const set = prefixCounts(setFlags(x));
  const w = new SeriesWriter(n);
  for (let i = 0; i < n; i++) {
    if (i < far) {
      w.values[i] = 0;
      continue;
    }
    const count = set[i - near + 1] - set[i - far];
    w.values[i] = count === far - near + 1 ? 1 : 0;
  }
  return w.done();
}

/** NDAY: 1 when X > Y, both with values, on each of the last N bars. */
export function nDaySeries(x: FormulaSeries, y: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const w = new SeriesWriter(n);
  let run = 0;
  for (let i = 0; i < n; i++) {
    run = hasValue(x, i) && hasValue(y, i) && x.values[i] > y.values[i] ? run + 1 : 0;
    w.values[i] = i >= period - 1 && run >= period ? 1 : 0;
  }
  return w.done();
}

/** UPNDAY and DOWNNDAY: N rises (falls) in a row, each bar against the one before. */
export function nMovesSeries(x: FormulaSeries, period: number, up: boolean): FormulaSeries {
  const n = x.length;
  if (!(period >= 0)) return zeros(n);
  const v = x.values;
  const w = new SeriesWriter(n);
  let run = 0;
  for (let i = 0; i < n; i++) {
    const moved = i > 0 && hasValue(x, i) && hasValue(x, i - 1) && (up ? v[i] > v[i - 1] : v[i] < v[i - 1]);
    run = moved ? run + 1 : 0;
    w.values[i] = i >= period && run >= period ? 1 : 0;
  }
  return w.done();
}

/** FILTER: a set bar gives 1 and the next N bars 0 whatever they hold. */
export function filterSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 0)) return zeros(n);
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  let quietUntil = -1;
  for (let i = 0; i < n; i++) {
    if (i > quietUntil && set[i] === 1) {
      w.values[i] = 1;
      quietUntil = i + period;
    } else w.values[i] = 0;
  }
  return w.done();
}

/** FILTERX: a set bar gives 1 unless one of the next N bars is set. Reads later bars. */
export function filterLaterSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 0)) return zeros(n);
  const w = new SeriesWriter(n);
  const flags = setFlags(x);
  let nextSet = Infinity;
  for (let i = n - 1; i >= 0; i--) {
    const set = flags[i] === 1;
    w.values[i] = set && nextSet - i > period ? 1 : 0;
    if (set) nextSet = i;
  }
  return w.done();
}

/** TFILTER: 1 on a buy while waiting for one, 2 on a sell while waiting for that, else 0. */
export function tradeFilterSeries(buy: FormulaSeries, sell: FormulaSeries): FormulaSeries {
  const n = buy.length;
  const w = new SeriesWriter(n);
  const buys = setFlags(buy);
  const sells = setFlags(sell);
  let waitingForBuy = true;
  for (let i = 0; i < n; i++) {
    if (waitingForBuy && buys[i] === 1) {
      w.values[i] = 1;
      waitingForBuy = false;
    } else if (!waitingForBuy && sells[i] === 1) {
      w.values[i] = 2;
      waitingForBuy = true;
    } else w.values[i] = 0;
  }
  return w.done();
}

/** BACKSET: each set bar sets itself and the N − 1 bars before it to 1. Reads later bars. */
export function backSetSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return zeros(n);
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  let cover = 0;
  for (let i = n - 1; i >= 0; i--) {
    if (set[i] === 1) cover = Math.max(cover, period);
    w.values[i] = cover > 0 ? 1 : 0;
    if (cover > 0) cover--;
  }
  return w.done();
}

/** BARSLAST: bars since the latest set bar at or before i. */
export function barsLastSeries(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  let last = -1;
  for (let i = 0; i < n; i++) {
    if (set[i] === 1) last = i;
    if (last < 0) w.setNull(i);
    else w.values[i] = i - last;
  }
  return w.done();
}

/** BARSSINCE: bars since the first set bar. */
export function barsSinceSeries(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  let first = -1;
  for (let i = 0; i < n; i++) {
    if (first < 0 && set[i] === 1) first = i;
    if (first < 0) w.setNull(i);
    else w.values[i] = i - first;
  }
  return w.done();
}

/** BARSSINCEN: bars since the oldest set bar of the last N bars; 0 when there is none. */
export function barsSinceWithinSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  const setBars = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (set[i] === 1) setBars[tail++] = i;
    while (head < tail && setBars[head] < i - period + 1) head++;
    w.values[i] = head < tail ? i - setBars[head] : 0;
  }
  return w.done();
}

/** BARSLASTCOUNT: set bars in a row ending at bar i. */
export function barsLastCountSeries(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  let run = 0;
  for (let i = 0; i < n; i++) {
    run = set[i] === 1 ? run + 1 : 0;
    w.values[i] = run;
  }
  return w.done();
}

/** BARSLASTS: bars since the N-th latest set bar, once N set bars have occurred. */
export function barsLastNthSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const w = new SeriesWriter(n);
  const set = setFlags(x);
  const setBars: number[] = [];
  for (let i = 0; i < n; i++) {
    if (set[i] === 1) setBars.push(i);
    if (setBars.length < period) w.setNull(i);
    else w.values[i] = i - setBars[setBars.length - period];
  }
  return w.done();
}

/** BARSCOUNT: bars from the first bar with a value, counting that bar. */
export function barsCountSeries(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const w = new SeriesWriter(n);
  let first = -1;
  for (let i = 0; i < n; i++) {
    if (first < 0 && hasValue(x, i)) first = i;
    if (first < 0) w.setNull(i);
    else w.values[i] = i - first + 1;
  }
  return w.done();
}

/** IF: null where the condition is null; A where it is true by the IF/NOT test, else B. */
export function ifSeries(c: FormulaSeries, a: FormulaSeries, b: FormulaSeries): FormulaSeries {
  return runKernel(new IfKernel(c, a, b));
}

export const SIGNAL_FUNCTIONS: readonly [string, number, (args: Args) => FormulaSeries, ...string[]][] = [
  ['REF', 2, (a) => refSeries(a[0], a[1]), 'REFV'],
  ['REFX', 2, withFirstPeriods([1], (a, [n]) => refLaterSeries(a[0], n))],
  ['CONST', 1, (a) => constSeries(a[0])],
  ['VALUEWHEN', 2, (a) => valueWhenSeries(a[0], a[1])],
  ['CROSS', 2, (a) => crossSeries(a[0], a[1], true), 'CROSSUP'],
  ['CROSSDOWN', 2, (a) => crossSeries(a[0], a[1], false)],
  ['LONGCROSS', 3, withFirstPeriods([2], (a, [n]) => longCrossSeries(a[0], a[1], n))],
  ['EVERY', 2, withFirstPeriods([1], (a, [n]) => everyExistSeries(a[0], n, true))],
  ['EXIST', 2, withFirstPeriods([1], (a, [n]) => everyExistSeries(a[0], n, false))],
  ['EXISTR', 3, withFirstPeriods([1, 2], (a, [n, m]) => existRangeSeries(a[0], n, m))],
  ['LAST', 3, withFirstPeriods([1, 2], (a, [n, m]) => lastSeries(a[0], n, m))],
  ['NDAY', 3, withFirstPeriods([2], (a, [n]) => nDaySeries(a[0], a[1], n))],
  ['UPNDAY', 2, withFirstPeriods([1], (a, [n]) => nMovesSeries(a[0], n, true))],
  ['DOWNNDAY', 2, withFirstPeriods([1], (a, [n]) => nMovesSeries(a[0], n, false))],
  ['FILTER', 2, withFirstPeriods([1], (a, [n]) => filterSeries(a[0], n))],
  ['FILTERX', 2, withFirstPeriods([1], (a, [n]) => filterLaterSeries(a[0], n))],
  ['TFILTER', 2, (a) => tradeFilterSeries(a[0], a[1])],
  ['BACKSET', 2, withFirstPeriods([1], (a, [n]) => backSetSeries(a[0], n))],
  ['BARSLAST', 1, (a) => barsLastSeries(a[0])],
  ['BARSSINCE', 1, (a) => barsSinceSeries(a[0])],
  ['BARSSINCEN', 2, withFirstPeriods([1], (a, [n]) => barsSinceWithinSeries(a[0], n))],
  ['BARSLASTCOUNT', 1, (a) => barsLastCountSeries(a[0])],
  ['BARSLASTS', 2, withFirstPeriods([1], (a, [n]) => barsLastNthSeries(a[0], n))],
  ['BARSCOUNT', 1, (a) => barsCountSeries(a[0]), 'BARPOS'],
  ['IF', 3, (a) => ifSeries(a[0], a[1], a[2]), 'IFF', 'IFELSE', 'IFELSEV', 'IFC'],
  ['IFN', 3, (a) => ifSeries(a[0], a[2], a[1])],
];
