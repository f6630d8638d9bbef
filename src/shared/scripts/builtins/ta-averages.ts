// The ta namespace, first half: moving averages, window statistics and oscillators. Every entry
// keeps its state per call site and updates it once per evaluation; the averages, sums and
// deviations run in O(1) a bar through the running numbers of the rolling windows.

import { type BuiltinSpec, type BuiltinWriter, writtenStateStep } from '../compiler/builtin-entry';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA, toPineNumber } from '../runtime/pine-values';
import {
  averageRecord,
  averageRecordStep,
  deviationRecord,
  deviationRecordStep,
  rsiOf,
  rsiRecord,
  rsiRecordStep,
  smaRecord,
  smaRecordStep,
} from '../runtime/ta-records';
import {
  constantLengthAt,
  EmaState,
  PrevValueState,
  RmaState,
  RollingWindow,
  SmaState,
  taLength,
  WINDOW_MOMENTS,
  WINDOW_SUM,
  WindowState,
  WmaState,
} from '../runtime/ta-state';
import {
  writeRsi,
  writtenAverageRecord,
  writtenDeviationRecord,
  writtenRsiRecord,
  writtenSmaRecord,
} from './ta-record-writers';

/**
 * The cast drops the case of no current context, so this may be called only while a script is
 * being evaluated. Otherwise reading the bar from the result throws.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const num = toPineNumber;
/** The source as a number and the length as a whole count (na when not positive). */
const SOURCE_AND_LENGTH = [num, taLength] as const;

// `bar`: the bar being evaluated, which the written step passes (the entries' calls leave it out).
const smaStep = (s: SmaState, source: number, length: number, bar?: number): number =>
  s.update(source, length, bar);
/**
 * An na length returns before the state is touched, so that evaluation leaves no trace in the
 * average. `smaStep` instead hands the length on to its state as it is.
 */
const emaStep = (s: EmaState, source: number, length: number, bar?: number): number =>
  Number.isNaN(length) ? NA : s.update(source, length, bar);
const rmaStep = (s: RmaState, source: number, length: number, bar?: number): number =>
  Number.isNaN(length) ? NA : s.update(source, length, bar);
/** The deviation is biased unless `biased` is given as false. */
const biasedFlag = (x: unknown): boolean => x !== false;
const stdevStep = (w: RollingWindow, source: number, length: number, biased: boolean): number => {
  // The push comes before the length check, so the window goes on filling on bars where the length
  // is na or the result is not ready yet.
  w.push(source);
  if (Number.isNaN(length) || w.count < length) return NA;
  return Math.sqrt(w.variance(length, biased));
};

// The averages and the deviation have bodies of their own (not one shared body over a state
// class): each call site's function then stays monomorphic and its update is inlined.
// A call site of constant length keeps its state in a typed record (see ta-records); one whose
// length is known only while running, in a state object whose window keeps every entry.
const emaRecordStep = (r: Float64Array, source: number, length: number, bar: number): number =>
  Number.isNaN(length) ? NA : averageRecordStep(r, source, length, 2 / (length + 1), bar);
/**
 * The factor is 1 ÷ length where the exponential average has 2 ÷ (length + 1). For length 14 that
 * is about 0.071 against 0.133, so this average follows the source more slowly.
 */
const rmaRecordStep = (r: Float64Array, source: number, length: number, bar: number): number =>
  Number.isNaN(length) ? NA : averageRecordStep(r, source, length, 1 / length, bar);

/** `written` of an entry whose `record` writer serves sites of constant length and `step` the others. */
function writtenByLength(
  record: (length: number) => (given: number) => BuiltinWriter | undefined,
  step: (s: never, source: number, length: number, bar?: number) => number,
): (given: number, length: number | undefined) => BuiltinWriter | undefined {
  // The writer for lengths known only while running does not depend on the site, so one is made
  // per entry. The record writer is made for the length of the site.
  const stepWriter = writtenStateStep(step, SOURCE_AND_LENGTH, true);
  return (given, length) => (length !== undefined ? record(length) : stepWriter)(given);
}

const sma: BuiltinSpec = {
  p: ['source', 'length'],
  site: constantLengthAt(1),
  freshState: true,
  // The choice of state here must agree with the test in `f` and in `written`: a constant length
  // means a typed record, none means a state object. If one of the three differed, a step would
  // run on a state of the wrong shape.
  st: (length?: number) => (length !== undefined ? smaRecord(length) : new SmaState()),
  f: (a, s, length?: number) =>
    length !== undefined
      ? smaRecordStep(s, num(a[0]), taLength(a[1]), ctx().bar)
      : smaStep(s, num(a[0]), taLength(a[1])),
  written: writtenByLength(writtenSmaRecord, smaStep),
};

const wma: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new WmaState(),
  f: (a, s: WmaState) => s.update(num(a[0]), taLength(a[1])),
};

const ema: BuiltinSpec = {
  p: ['source', 'length'],
  site: constantLengthAt(1),
  freshState: true,
  st: (length?: number) => (length !== undefined ? averageRecord(length) : new EmaState()),
  f: (a, s, length?: number) =>
    length !== undefined
      ? emaRecordStep(s, num(a[0]), taLength(a[1]), ctx().bar)
      : emaStep(s, num(a[0]), taLength(a[1])),
  written: writtenByLength((length) => writtenAverageRecord(length, (n) => `2 / (${n} + 1)`), emaStep),
};

const rma: BuiltinSpec = {
  p: ['source', 'length'],
  site: constantLengthAt(1),
  freshState: true,
  // The record is of the same kind as for `ema`; the two entries differ in the factor they pass to
  // the step, not in what they store.
  st: (length?: number) => (length !== undefined ? averageRecord(length) : new RmaState()),
  f: (a, s, length?: number) =>
    length !== undefined
      ? rmaRecordStep(s, num(a[0]), taLength(a[1]), ctx().bar)
      : rmaStep(s, num(a[0]), taLength(a[1])),
  written: writtenByLength((length) => writtenAverageRecord(length, (n) => `1 / ${n}`), rmaStep),
};

/**
 * The converters stand in the order of the parameters of `stdevStep` after the state, and match
 * the ones `f` applies, so that both forms see the same inputs.
 */
const STDEV_ARGS = [num, taLength, biasedFlag] as const;
const stdevWritten = writtenStateStep(stdevStep, STDEV_ARGS);

const stdev: BuiltinSpec = {
  p: ['source', 'length', 'biased'],
  site: constantLengthAt(1),
  freshState: true,
  // The window is made with WINDOW_MOMENTS because `stdevStep` reads its variance. The record is
  // for sites whose length is constant, the same split as in `f` and `written`.
  st: (length?: number) =>
    length !== undefined ? deviationRecord(length) : new RollingWindow(WINDOW_MOMENTS),
  f: (a, s, length?: number) =>
    length !== undefined
      ? deviationRecordStep(s, num(a[0]), taLength(a[1]), biasedFlag(a[2]), ctx().bar)
      : stdevStep(s, num(a[0]), taLength(a[1]), biasedFlag(a[2])),
  written: (given, length) =>
    (length !== undefined ? writtenDeviationRecord(length, biasedFlag) : stdevWritten)(given),
};

/**
 * An entry over a rolling window of (source, length, …extra): the source is pushed, and the
 * formula runs once the window holds `length` values.
 */
export function windowBuiltin(
  formula: (w: RollingWindow, n: number, a: readonly unknown[]) => number,
  extra: readonly string[] = [],
): BuiltinSpec {
  // Arguments named in `extra` reach the formula from a[2] on. The formula must convert them
  // itself, since just the source and the length are converted here.
  return {
    p: ['source', 'length', ...extra],
    st: () => new RollingWindow(),
    f: (a, w: RollingWindow) => {
      // Pushing first keeps the window in step with the evaluations, even when the length is na on
      // some of them. Returning before the push would leave gaps and shift what `at(k)` refers to.
      w.push(num(a[0]));
      const n = taLength(a[1]);
      if (Number.isNaN(n) || w.count < n) return NA;
      return formula(w, n, a);
    },
  };
}

/** The deviation of the newest n values; divisor n when biased, else n − 1 (na when not positive). */
export function windowStdev(w: RollingWindow, n: number, biased: boolean): number {
  return Math.sqrt(w.variance(n, biased));
}

function newest(w: RollingWindow, n: number): number[] {
  // Index 0 is the newest value. The array is a fresh copy, so a caller may sort it in place
  // without disturbing the window.
  const out = new Array<number>(n);
  for (let k = 0; k < n; k++) out[k] = w.at(k);
  return out;
}

function meanAbsoluteDeviation(w: RollingWindow, n: number): number {
  // The mean changes from bar to bar, so the distances cannot be carried over and are summed anew
  // over n values. For 1, 2 and 6 the mean is 3, the distances are 2, 1 and 3, and the result is
  // 2.
  const mean = w.mean(n);
  let s = 0;
  for (let k = 0; k < n; k++) s += Math.abs(w.at(k) - mean);
  return s / n;
}

/**
 * The weights depend on the settings and not on the prices, so they are kept between bars together
 * with the key of the settings they were made for.
 */
class AlmaState extends RollingWindow {
  key = '';
  weights: number[] = [];
}

const alma: BuiltinSpec = {
  p: ['source', 'length', 'offset', 'sigma', 'floor'],
  st: () => new AlmaState(),
  f: (a, w: AlmaState) => {
    w.push(num(a[0]));
    const n = taLength(a[1]);
    if (Number.isNaN(n) || w.count < n) return NA;
    const offset = Number.isNaN(num(a[2])) ? 0.85 : num(a[2]);
    const sigma = Number.isNaN(num(a[3])) ? 6 : num(a[3]);
    const floor = a[4] === true;
    // The key holds all the inputs of the weights. A new setting that shapes them has to be added
    // here too, or weights made for an earlier value would go on being used.
    const key = `${n}|${offset}|${sigma}|${floor}`;
    if (key !== w.key) {
      // This is the place of the heaviest weight, counted from the oldest value. With length 9 and
      // offset 0.85 it is 6.8, or 6 when floored, and with sigma 6 the width below is 1.5.
      let m = offset * (n - 1);
      if (floor) m = Math.floor(m);
      const s = n / sigma;
      w.weights = Array.from({ length: n }, (_, i) => Math.exp(-((i - m) ** 2) / (2 * s * s)));
      w.key = key;
    }
    let sum = 0;
    let norm = 0;
    for (let i = 0; i < n; i++) {
      // Weight 0 belongs to the oldest value while `at(0)` is the newest, hence the reversed
      // index.
      sum += w.weights[i] * w.at(n - 1 - i);
      norm += w.weights[i];
    }
    // The weights do not add up to 1, so the sum is divided by their total.
    return sum / norm;
  },
};

/**
 * Three weighted averages feed one result: two run over the source, and the third smooths their
 * combination.
 */
class HmaState {
  readonly half = new WmaState();
  readonly full = new WmaState();
  readonly out = new WmaState();
}

const hma: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new HmaState(),
  f: (a, s: HmaState) => {
    const n = taLength(a[1]);
    // With an na length none of the three averages is updated, so they stay in step with one
    // another.
    if (Number.isNaN(n)) return NA;
    const x = num(a[0]);
    // For length 9 the halves use lengths 4 and 9, and the smoothing below uses 3. The lower bound
    // of 1 matters for length 1, where half the length would round down to 0.
    const d = 2 * s.half.update(x, Math.max(1, Math.floor(n / 2))) - s.full.update(x, n);
    return s.out.update(d, Math.max(1, Math.floor(Math.sqrt(n))));
  },
};

class TwoSmaState {
  readonly pv = new SmaState();
  readonly v = new SmaState();
}

const vwma: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new TwoSmaState(),
  f: (a, s: TwoSmaState) => {
    const c = ctx();
    const vol = c.bars.volume[c.bar];
    const n = taLength(a[1]);
    // Both averages run over the same n, so their divisors cancel out and the quotient is the sum
    // of source × volume over the sum of volume.
    return s.pv.update(num(a[0]) * vol, n) / s.v.update(vol, n);
  },
};

const swma: BuiltinSpec = {
  p: ['source'],
  st: () => new WindowState(),
  f: (a, w: WindowState) => {
    w.push(num(a[0]));
    if (w.count < 4) return NA;
    // The weights 1, 2, 2, 1 add up to 6. For 1, 2, 3, 4 from oldest to newest: (1 + 4 + 6 + 4) ÷
    // 6 = 2.5.
    return (w.num(3) + 2 * w.num(2) + 2 * w.num(1) + w.num(0)) / 6;
  },
};

/** Sorted present values of the newest n. */
function sortedPresent(w: RollingWindow, n: number): number[] {
  // Values that are na are left out, so the result may be shorter than n or even empty, and
  // callers must go by its own length.
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const v = w.at(k);
    if (!Number.isNaN(v)) out.push(v);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  return out.sort((x, y) => x - y);
}

const percentrank: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new WindowState(),
  f: (a, w: WindowState) => {
    w.push(num(a[0]));
    const n = taLength(a[1]);
    // One value more than the length is needed, since the current value is compared with the n
    // values before it and not with itself.
    if (Number.isNaN(n) || w.count < n + 1) return NA;
    const v = w.num(0);
    let count = 0;
    // Equal values count. For 5 after 3, 5, 7 and 4, three of the four are not above it, which
    // gives 75. An na value fails the comparison and is not counted.
    for (let k = 1; k <= n; k++) if (w.num(k) <= v) count++;
    return (count * 100) / n;
  },
};

/**
 * Both windows are pushed in the same call, so index k means the same evaluation in each, and
 * checking the count of one is enough.
 */
class PairWindows {
  readonly x = new WindowState();
  readonly y = new WindowState();
}

const correlation: BuiltinSpec = {
  p: ['source1', 'source2', 'length'],
  st: () => new PairWindows(),
  f: (a, s: PairWindows) => {
    s.x.push(num(a[0]));
    s.y.push(num(a[1]));
    const n = taLength(a[2]);
    if (Number.isNaN(n) || s.x.count < n) return NA;
    let mx = 0;
    let my = 0;
    for (let k = 0; k < n; k++) {
      mx += s.x.num(k);
      my += s.y.num(k);
    }
    mx /= n;
    my /= n;
    let sxy = 0;
    let sxx = 0;
    let syy = 0;
    for (let k = 0; k < n; k++) {
      const dx = s.x.num(k) - mx;
      const dy = s.y.num(k) - my;
      sxy += dx * dy;
      sxx += dx * dx;
      syy += dy * dy;
    }
    // The three sums are all left undivided by n, since that divisor would cancel out in this
    // quotient.
    return sxy / Math.sqrt(sxx * syy);
  },
};

const linreg: BuiltinSpec = {
  p: ['source', 'length', 'offset'],
  st: () => new RollingWindow(),
  f: (a, w: RollingWindow) => {
    w.push(num(a[0]));
    const n = taLength(a[1]);
    if (Number.isNaN(n) || w.count < n) return NA;
    const off = Number.isNaN(num(a[2])) ? 0 : Math.trunc(num(a[2]));
    // With x = 0 (oldest) … n − 1 (newest): Σy is the plain sum and Σxy the weighted sum less Σy.
    const sy = w.sum(n);
    // For 1, 3, 5 the sum is 9 and the weighted sum 1 + 6 + 15 = 22, so Σxy is 13. With Σx = 3 and
    // Σx² = 5 the slope is 12 ÷ 6 = 2, the intercept 1, and the line ends at 5.
    const sxy = w.weighted(n) - sy;
    const sx = (n * (n - 1)) / 2;
    const sxx = ((n - 1) * n * (2 * n - 1)) / 6;
    const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
    const intercept = (sy - slope * sx) / n;
    // The line is read at the newest bar for offset 0, and a positive offset moves the reading
    // back towards older bars.
    return intercept + slope * (n - 1 - off);
  },
};

const change: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new WindowState(),
  f: (a, w: WindowState) => {
    const len = a[1] === undefined ? 1 : Math.trunc(num(a[1]));
    // A boolean source is kept as 1 or 0 and answers with a boolean. Where the earlier value is na
    // the answer is false, not na.
    if (typeof a[0] === 'boolean') {
      w.push(a[0] ? 1 : 0);
      const then = w.num(len);
      return !Number.isNaN(then) ? w.num(0) !== then : false;
    }
    w.push(num(a[0]));
    return w.num(0) - w.num(len);
  },
};

const roc: BuiltinSpec = {
  p: ['source', 'length'],
  st: () => new WindowState(),
  f: (a, w: WindowState) => {
    w.push(num(a[0]));
    const n = taLength(a[1]);
    if (Number.isNaN(n)) return NA;
    const then = w.num(n);
    // A rise from 100 to 110 gives 10. The earlier value is the divisor, so its sign affects the
    // sign of the result.
    return !Number.isNaN(then) ? (100 * (w.num(0) - then)) / then : NA;
  },
};

function monotone(sign: 1 | -1): BuiltinSpec {
  return {
    p: ['source', 'length'],
    st: () => new WindowState(),
    f: (a, w: WindowState) => {
      w.push(num(a[0]));
      const n = taLength(a[1]);
      if (Number.isNaN(n)) return false;
      const v = w.num(0);
      for (let k = 1; k <= n; k++) {
        const x = w.num(k);
        // The newest value is compared with the n before it, which need not be in order
        // themselves: 1, 5, 3, 6 is rising over 3. The test is negated so that an na on either
        // side gives false as well.
        if (!(sign > 0 ? v > x : v < x)) return false;
      }
      return true;
    },
  };
}

/**
 * RSI: the previous source value and Wilder's averages of the rises and the falls, kept side by
 * side in one record (each average as an `RmaState` keeps it: seeded by the mean of its first
 * `length` values, restarted the same way after an na).
 */
class RsiState {
  /**
   * The value -1 means no bar has been evaluated yet. The `cur` fields belong to the bar being
   * evaluated, and the `prev` fields to the bar evaluated before it.
   */
  bar = -1;
  prevX = NA;
  curX = NA;
  prevUp = NA;
  curUp = NA;
  prevDown = NA;
  curDown = NA;
  readonly upSeed = new RollingWindow(WINDOW_SUM);
  readonly downSeed = new RollingWindow(WINDOW_SUM);
}

/** RSI of x over n, the change from the source of the previous bar on which it was called. */
export function rsiStep(s: RsiState, x: number, n: number): number {
  const bar = ctx().bar;
  // The current values move to `prev` only when the bar changes. A forming bar evaluated many
  // times therefore starts from the same previous values each time, and its averages do not
  // compound.
  if (bar !== s.bar) {
    if (s.bar >= 0) {
      s.prevX = s.curX;
      s.prevUp = s.curUp;
      s.prevDown = s.curDown;
    }
    s.bar = bar;
  }
  const change = x - s.prevX;
  s.curX = x;
  const known = !Number.isNaN(change);
  // An unknown change makes both sides na, not 0, so that missing data is not taken for a bar
  // without movement.
  const rise = known ? (change > 0 ? change : 0) : NA;
  const fall = known ? (change < 0 ? -change : 0) : NA;
  // Both windows are fed even while the averages run on their own, so that the values are there
  // when an average has to start again.
  s.upSeed.h.push(bar, rise);
  s.downSeed.h.push(bar, fall);
  const pu = s.prevUp;
  const pd = s.prevDown;
  if (Number.isNaN(pu) || Number.isNaN(pd)) return seededRsi(s, rise, fall, n);
  const alpha = 1 / n;
  // With length 14, a previous average of 1 and a rise of 2.4 this gives 2.4 ÷ 14 + 13 ÷ 14 = 1.1.
  // An na rise makes the average na, which sends the next bar to `seededRsi`.
  const up = alpha * rise + (1 - alpha) * pu;
  const down = alpha * fall + (1 - alpha) * pd;
  s.curUp = up;
  s.curDown = down;
  return rsiOf(up, down);
}

/** `rsiStep` once the rise and the fall are recorded, where an average starts (again) from its window's mean. */
function seededRsi(s: RsiState, rise: number, fall: number, n: number): number {
  const alpha = 1 / n;
  const pu = s.prevUp;
  // The two sides are decided separately: one that has a previous average goes on from it, and one
  // without takes its window's mean. An na mean is stored too, so seeding is tried again on the
  // next bar.
  const up = !Number.isNaN(pu) ? alpha * rise + (1 - alpha) * pu : s.upSeed.mean(n);
  s.curUp = up;
  const pd = s.prevDown;
  const down = !Number.isNaN(pd) ? alpha * fall + (1 - alpha) * pd : s.downSeed.mean(n);
  s.curDown = down;
  return rsiOf(up, down);
}

/**
 * `rsiStep` written into the step: the same steps on the state's fields in place (so a step
 * holding several averages needs no call for them), the seeding left to `seededRsi`.
 */
function writtenRsi(given: number): BuiltinWriter | undefined {
  if (given < 1) return undefined;
  return (w, args, s) => {
    // The conversions are the ones `f` applies, in the same order, and a length not given is
    // converted as undefined. Binding gives the results names that the text below can use
    // repeatedly.
    const x = w.bind(w.converted(num, args[0]));
    const n = w.bind(w.converted(taLength, args[1] ?? 'undefined'));
    // The callbacks name the fields of `RsiState` inside strings, among them `upSeed` and
    // `downSeed`. Renaming a field there therefore needs the same change here, as the type checker
    // cannot see these uses.
    return writeRsi(
      w,
      x,
      n,
      (name) => `${s}.${name}`,
      (side, value) => w.line(`${s}.${side}Seed.h.push(bar, ${value});`),
      (rise, fall) => `${w.ext(seededRsi)}(${s}, ${rise}, ${fall}, ${n})`,
    );
  };
}

const rsi: BuiltinSpec = {
  p: ['source', 'length'],
  site: constantLengthAt(1),
  freshState: true,
  // `rsiStep`, `seededRsi` and `writtenRsi` work on the `RsiState` form, while a site of constant
  // length uses the record functions throughout.
  st: (length?: number) => (length !== undefined ? rsiRecord(length) : new RsiState()),
  f: (a, s, length?: number) =>
    length !== undefined
      ? rsiRecordStep(s, num(a[0]), taLength(a[1]), ctx().bar)
      : rsiStep(s, num(a[0]), taLength(a[1])),
  written: (given: number, length: number | undefined) =>
    length !== undefined ? writtenRsiRecord(length)(given) : writtenRsi(given),
};

class FlowState {
  readonly prev = new PrevValueState();
  readonly up = new RollingWindow();
  readonly down = new RollingWindow();
}

const cmo: BuiltinSpec = {
  p: ['series', 'length'],
  st: () => new FlowState(),
  f: (a, s: FlowState) => {
    const x = num(a[0]);
    // The swap hands back the earlier source and stores this one, so it has to run in each
    // evaluation, before any early return.
    const change = x - s.prev.swap(x);
    const known = !Number.isNaN(change);
    s.up.push(known ? (change >= 0 ? change : 0) : NA);
    s.down.push(known ? (change < 0 ? -change : 0) : NA);
    const n = taLength(a[1]);
    if (Number.isNaN(n)) return NA;
    const u = s.up.sum(n);
    const d = s.down.sum(n);
    // Rises of 6 and falls of 2 give 100 × 4 ÷ 8 = 50. A window without movement would divide 0 by
    // 0, so it is answered with na directly.
    return u + d === 0 ? NA : (100 * (u - d)) / (u + d);
  },
};

const mfi: BuiltinSpec = {
  p: ['series', 'length'],
  st: () => new FlowState(),
  f: (a, s: FlowState) => {
    const c = ctx();
    const x = num(a[0]);
    const change = x - s.prev.swap(x);
    // The change decides the side and the flow the amount. An unchanged source adds 0 to both
    // sides, so the bar still takes its place in the windows.
    const flow = x * c.bars.volume[c.bar];
    const known = !Number.isNaN(change);
    s.up.push(known ? (change > 0 ? flow : 0) : NA);
    s.down.push(known ? (change < 0 ? flow : 0) : NA);
    const n = taLength(a[1]);
    if (Number.isNaN(n)) return NA;
    const u = s.up.sum(n);
    const d = s.down.sum(n);
    // This check must come before the test for 0: with an na rise sum and a fall sum of 0 the next
    // line would return 100. Flows of 30 up and 10 down give 100 − 100 ÷ 4 = 75.
    if (Number.isNaN(u) || Number.isNaN(d)) return NA;
    return d === 0 ? 100 : 100 - 100 / (1 + u / d);
  },
};

class TsiState {
  readonly prev = new PrevValueState();
  readonly num1 = new EmaState();
  readonly num2 = new EmaState();
  readonly den1 = new EmaState();
  readonly den2 = new EmaState();
}

const tsi: BuiltinSpec = {
  p: ['source', 'short_length', 'long_length'],
  st: () => new TsiState(),
  f: (a, s: TsiState) => {
    const x = num(a[0]);
    const change = x - s.prev.swap(x);
    const short = taLength(a[1]);
    const long = taLength(a[2]);
    if (Number.isNaN(short) || Number.isNaN(long)) return NA;
    // The inner average takes the long length and the outer one the short length. The line below
    // smooths the absolute change in the same way, so the quotient compares net movement with
    // total movement; it is not scaled to 100.
    const top = s.num2.update(s.num1.update(change, long), short);
    const bottom = s.den2.update(s.den1.update(Math.abs(change), long), short);
    return top / bottom;
  },
};

class RangeWindows {
  readonly hi = new WindowState();
  readonly lo = new WindowState();
}

/** Highest of the newest n highs and lowest of the newest n lows; na when one of them is na. */
function rangeOf(s: RangeWindows, n: number): [number, number] {
  // Starting from the infinities lets the first pair of finite values replace both bounds without
  // a special case.
  let hh = Number.NEGATIVE_INFINITY;
  let ll = Number.POSITIVE_INFINITY;
  for (let k = 0; k < n; k++) {
    const h = s.hi.num(k);
    const l = s.lo.num(k);
    if (Number.isNaN(h) || Number.isNaN(l)) return [NA, NA];
    if (h > hh) hh = h;
    if (l < ll) ll = l;
  }
  return [hh, ll];
}

const stoch: BuiltinSpec = {
  p: ['source', 'high', 'low', 'length'],
  st: () => new RangeWindows(),
  f: (a, s: RangeWindows) => {
    s.hi.push(num(a[1]));
    s.lo.push(num(a[2]));
    const n = taLength(a[3]);
    if (Number.isNaN(n) || s.hi.count < n) return NA;
    const [hh, ll] = rangeOf(s, n);
    // With a lowest low of 10 and a highest high of 20, a source of 15 gives 50.
    return (100 * (num(a[0]) - ll)) / (hh - ll);
  },
};

const wpr: BuiltinSpec = {
  p: ['length'],
  st: () => new RangeWindows(),
  f: (a, s: RangeWindows) => {
    const c = ctx();
    s.hi.push(c.bars.high[c.bar]);
    s.lo.push(c.bars.low[c.bar]);
    const n = taLength(a[0]);
    if (Number.isNaN(n) || s.hi.count < n) return NA;
    const [hh, ll] = rangeOf(s, n);
    // Measured down from the highest high, so the result is zero or negative for a close within
    // the range: a close of 15 between 10 and 20 gives −50.
    return (100 * (c.bars.close[c.bar] - hh)) / (hh - ll);
  },
};

class MacdState {
  readonly fast = new EmaState();
  readonly slow = new EmaState();
  readonly signal = new EmaState();
}

const macd: BuiltinSpec = {
  p: ['source', 'fastlen', 'slowlen', 'siglen'],
  st: () => new MacdState(),
  f: (a, s: MacdState) => {
    const x = num(a[0]);
    // Both averages take the same source in the same call, and the third one then smooths their
    // difference instead of the source.
    const m = s.fast.update(x, taLength(a[1])) - s.slow.update(x, taLength(a[2]));
    const signal = s.signal.update(m, taLength(a[3]));
    // The order is the line, its signal and the gap between them, and scripts that take the result
    // apart depend on it.
    return [m, signal, m - signal];
  },
};

export const TA_AVERAGE_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'ta.sma': sma,
  'ta.ema': ema,
  'ta.rma': rma,
  'ta.wma': wma,
  'ta.vwma': vwma,
  'ta.swma': swma,
  'ta.hma': hma,
  'ta.alma': alma,
  'ta.stdev': stdev,
  'ta.variance': windowBuiltin((w, n, a) => w.variance(n, a[2] !== false), ['biased']),
  'ta.dev': windowBuiltin(meanAbsoluteDeviation),
  'ta.cci': windowBuiltin((w, n) => {
    const dev = meanAbsoluteDeviation(w, n);
    // The deviation is 0 when the values in the window are all equal, and the result is then 0
    // instead of a division by zero.
    return dev === 0 ? 0 : (w.at(0) - w.mean(n)) / (0.015 * dev);
  }),
  'ta.median': windowBuiltin((w, n) => {
    const v = newest(w, n);
    // This must come before the sort, because a comparison with NaN has no order and would leave
    // the array badly sorted.
    if (v.some(Number.isNaN)) return NA;
    v.sort((x, y) => x - y);
    const mid = n >> 1;
    // For n = 4 the middle index is 2, and the values at 1 and 2 are averaged; for n = 5 the value
    // at 2 is taken as it is.
    return n % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  }),
  'ta.mode': windowBuiltin((w, n) => {
    const v = sortedPresent(w, n);
    let best = NA;
    let bestCount = 0;
    for (let i = 0; i < v.length; ) {
      let j = i;
      while (j < v.length && v[j] === v[i]) j++;
      // The values are in ascending order and only a longer run replaces the best, so a tie goes
      // to the smallest value: 1, 1, 2, 2 gives 1.
      if (j - i > bestCount) {
        bestCount = j - i;
        best = v[i];
      }
      // The search jumps to the start of the next run, so the scan after sorting is a single pass.
      i = j;
    }
    return best;
  }),
  'ta.range': windowBuiltin((w, n) => {
    let hi = Number.NEGATIVE_INFINITY;
    let lo = Number.POSITIVE_INFINITY;
    for (let k = 0; k < n; k++) {
      const v = w.at(k);
      if (Number.isNaN(v)) return NA;
      if (v > hi) hi = v;
      if (v < lo) lo = v;
    }
    return hi - lo;
  }),
  'ta.percentrank': percentrank,
  'ta.percentile_nearest_rank': windowBuiltin(
    (w, n, a) => {
      const v = sortedPresent(w, n);
      if (v.length === 0) return NA;
      // The rank counts from 1 over the present values: 40 percent of five values is rank 2, the
      // entry at index 1. The clamp below makes 0 percent give the smallest value.
      const rank = Math.ceil((num(a[2]) / 100) * v.length);
      return !Number.isNaN(rank) ? v[Math.min(v.length - 1, Math.max(0, rank - 1))] : NA;
    },
    ['percentage'],
  ),
  'ta.percentile_linear_interpolation': windowBuiltin(
    (w, n, a) => {
      const v = sortedPresent(w, n);
      if (v.length === 0) return NA;
      const p = (num(a[2]) / 100) * (v.length - 1);
      // Written as a negated range so that an na percentage, which fails both comparisons, is
      // caught together with one outside 0 to 100.
      if (!(p >= 0 && p <= v.length - 1)) return NA;
      const lo = Math.floor(p);
      // With 10, 20, 30, 40 and 50 percent the position is 1.5, halfway between 20 and 30, which
      // gives 25. At a whole position both neighbours are the same entry and nothing is added.
      return v[lo] + (v[Math.ceil(p)] - v[lo]) * (p - lo);
    },
    ['percentage'],
  ),
  // −Σ at(k) × (k + 1) ÷ Σ at(k): the reversed weights are (n + 1) × the sum less the weighted sum.
  'ta.cog': windowBuiltin((w, n) => {
    // For 1, 2, 3 with 3 the newest, the sum is 6 and the weighted sum 14, so the result is −(4 ×
    // 6 − 14) ÷ 6, about −1.67.
    const s = w.sum(n);
    return -((n + 1) * s - w.weighted(n)) / s;
  }),
  'ta.linreg': linreg,
  'ta.correlation': correlation,
  'ta.change': change,
  'ta.mom': windowBuiltin((w, n) => w.at(0) - w.at(n)),
  'ta.roc': roc,
  'ta.rising': monotone(1),
  'ta.falling': monotone(-1),
  'ta.rsi': rsi,
  'ta.cmo': cmo,
  'ta.mfi': mfi,
  'ta.tsi': tsi,
  'ta.stoch': stoch,
  'ta.wpr': wpr,
  'ta.macd': macd,
};
