// The ta namespace, second half: extremes and pivots, pivot point levels, crossings, bar counts and
// remembered values, cumulative values, true range and ATR, Bollinger and Keltner bands, the
// directional movement index, Supertrend, the parabolic SAR and the anchored VWAP.

import { type BuiltinSpec, type BuiltinWriter, writtenStateStep } from '../compiler/builtin-entry';
import { tradingDayStart } from '../runtime/bar-readers';
import { PineArray } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { VarState } from '../runtime/pine-history';
import { NA, toPineNumber } from '../runtime/pine-values';
import { averageRecord, averageRecordStep } from '../runtime/ta-records';
import {
  constantLengthAt,
  DmiState,
  EmaState,
  ExtremeWindow,
  isCondition,
  NumberCell,
  PIVOT_LEVELS_NA,
  PrevValueState,
  RmaState,
  RollingWindow,
  SarState,
  SupertrendState,
  sourceAndLength,
  taLength,
  trueRangeAt,
  ValueWhenState,
  WindowState,
} from '../runtime/ta-state';
import { windowStdev } from './ta-averages';
import { writtenAverageRecord } from './ta-record-writers';

/**
 * The context is read at call time, because it belongs to the script being run at that moment. The
 * cast does not check anything: call this only from within a step.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const num = toPineNumber;

/**
 * Builds the highest and lowest functions and their offset forms. The window looks for the best
 * entry in one direction, 1 for highs and -1 for lows, and is created with the length when the
 * call site has a constant one.
 */
function extreme(series: 'high' | 'low', offset: boolean): BuiltinSpec {
  return {
    p: ['source', 'length'],
    // With one argument, that argument is the length.
    site: (api) => constantLengthAt(api.args[1] === undefined ? 0 : 1)(api),
    st: (length?: number) => new ExtremeWindow(series === 'high' ? 1 : -1, length),
    f: (a, w: ExtremeWindow) => {
      // With one argument, the named price series of the bar and that argument as the length.
      const one = a[1] === undefined;
      const src = one ? sourceAndLength(a, series).src : toPineNumber(a[0]);
      const len = taLength(one ? a[0] : a[1]);
      // The value goes in before the length is checked, so a bar with an na length still leaves
      // its entry for later bars.
      w.push(src);
      if (Number.isNaN(len)) return NA;
      const i = w.best(len);
      if (i < 0) return NA;
      // Offsets count back from the newest entry: a best entry at index 5 with the newest at 7
      // gives -2.
      return offset ? (i === w.h.last ? 0 : i - w.h.last) : w.valueAt(i);
    },
  };
}

/**
 * Looks for a bar that stands out from `left` bars before it and `right` bars after it, and so can
 * only answer `right` bars late. `sign` turns the comparison round for lows, so one test serves
 * both: a positive product means the neighbour beats the candidate.
 */
function pivot(series: 'high' | 'low'): BuiltinSpec {
  const sign = series === 'high' ? 1 : -1;
  return {
    p: ['source', 'leftbars', 'rightbars'],
    st: () => new WindowState(),
    f: (a, w: WindowState) => {
      let src: number;
      let left: number;
      let right: number;
      // Without a third argument the first two are the side lengths, and the source is the bar's
      // own high or low.
      if (a[2] === undefined) {
        const c = ctx();
        src = c.bars[series][c.bar];
        left = Math.trunc(num(a[0]));
        right = Math.trunc(num(a[1]));
      } else {
        src = num(a[0]);
        left = Math.trunc(num(a[1]));
        right = Math.trunc(num(a[2]));
      }
      w.push(src);
      // Written as a negation so that na lengths are refused too, since their comparisons are
      // false. The candidate and both sides need left + right + 1 entries: with 2 and 2 the first
      // answer can come on the fifth.
      if (!(left >= 0 && right >= 0) || w.count <= left + right) return NA;
      const candidate = w.num(right);
      if (Number.isNaN(candidate)) return NA;
      // Entries are counted back from the newest, so with 2 and 2 the candidate is entry 2, the
      // left side 3 and 4, the right side 1 and 0. An equal value is accepted on the left.
      for (let k = right + 1; k <= right + left; k++) {
        const v = w.num(k);
        if (Number.isNaN(v) || sign * (v - candidate) > 0) return NA;
      }
      // On the right an equal value rejects the candidate. Together with the left rule this leaves
      // only the last bar of a flat top as its pivot.
      for (let k = 0; k < right; k++) {
        const v = w.num(k);
        if (Number.isNaN(v) || sign * (v - candidate) >= 0) return NA;
      }
      return candidate;
    },
  };
}

/** The eleven levels P, R1, S1 … R5, S5 of a period's open, high, low and close. */
export function pivotLevels(type: string, o: number, h: number, l: number, c: number): number[] {
  const r = h - l;
  // A copy, because the list of na levels is shared. Types that define fewer than eleven levels
  // leave the rest as they are in it.
  const out = PIVOT_LEVELS_NA.slice();
  const set = (...levels: number[]) => {
    for (let i = 0; i < levels.length; i++) out[i] = levels[i];
  };
  switch (type) {
    case 'Fibonacci': {
      const p = (h + l + c) / 3;
      set(p, p + 0.382 * r, p - 0.382 * r, p + 0.618 * r, p - 0.618 * r, p + r, p - r);
      break;
    }
    case 'Woodie': {
      const p = (h + l + 2 * c) / 4;
      // With high 15, low 9 and close 12, P is 12, R3 is 15 + 2 × 3 = 21 and S3 is 9 − 2 × 3 = 3.
      // The fourth pair lies one range of 6 further out, at 27 and -3.
      const r3 = h + 2 * (p - l);
      const s3 = l - 2 * (h - p);
      set(p, 2 * p - l, 2 * p - h, p + r, p - r, r3, s3, r3 + r, s3 - r);
      break;
    }
    case 'Classic': {
      const p = (h + l + c) / 3;
      set(p, 2 * p - l, 2 * p - h, p + r, p - r, p + 2 * r, p - 2 * r, p + 3 * r, p - 3 * r);
      break;
    }
    case 'DM': {
      // The only type that uses the open. A fall counts the low twice, a rise the high, and an
      // unchanged bar the close; the weights add up to four, which is why P is x / 4.
      const x = c < o ? h + 2 * l + c : c > o ? 2 * h + l + c : h + l + 2 * c;
      set(x / 4, x / 2 - l, x / 2 - h);
      break;
    }
    case 'Camarilla': {
      const p = (h + l + c) / 3;
      const k = 1.1 * r;
      // A low of 0 would divide by zero, so R5 becomes na, and S5 with it, being R5 mirrored about
      // the close.
      const r5 = l === 0 ? NA : (h / l) * c;
      set(
        p,
        c + k / 12,
        c - k / 12,
        c + k / 6,
        c - k / 6,
        c + k / 4,
        c - k / 4,
        c + k / 2,
        c - k / 2,
        r5,
        c - (r5 - c),
      );
      break;
    }
    // Serves 'Traditional' and any name not listed above. With high 15, low 9 and close 12, P is
    // 12, R4 is 36 + 15 − 27 = 24 and S5 is 48 − (60 − 9) = -3.
    default: {
      const p = (h + l + c) / 3;
      set(
        p,
        2 * p - l,
        2 * p - h,
        p + r,
        p - r,
        h + 2 * (p - l),
        l - 2 * (h - p),
        3 * p + (h - 3 * l),
        3 * p - (3 * h - l),
        4 * p + (h - 4 * l),
        4 * p - (4 * h - l),
      );
    }
  }
  return out;
}

/**
 * A period as it stands after a bar, together with the levels to answer while it runs. Those
 * normally belong to the period before it.
 */
interface PivotPeriod {
  o: number;
  h: number;
  l: number;
  c: number;
  levels: readonly number[];
}

const pivotPointLevels: BuiltinSpec = {
  p: ['type', 'anchor', 'developing'],
  st: () => new VarState<PivotPeriod | null>(null),
  f: (a, s: VarState<PivotPeriod | null>) => {
    const c = ctx();
    const i = c.bar;
    const b = c.bars;
    const type = typeof a[0] === 'string' ? a[0] : 'Traditional';
    const prev = s.begin(i);
    let period: PivotPeriod;
    // The anchor bar is the first bar of the new period, not the last of the old one, so the
    // levels come from `prev` before this bar's prices are looked at. The very first bar has no
    // period behind it and answers na levels.
    if (prev === null || a[1] === true) {
      const levels = prev === null ? PIVOT_LEVELS_NA : pivotLevels(type, prev.o, prev.h, prev.l, prev.c);
      period = { o: b.open[i], h: b.high[i], l: b.low[i], c: b.close[i], levels };
    } else {
      // A new object, not a change to `prev`: evaluating the same bar again has to start from the
      // previous bar's period as it was.
      period = {
        o: prev.o,
        h: Math.max(prev.h, b.high[i]),
        l: Math.min(prev.l, b.low[i]),
        c: b.close[i],
        levels: prev.levels,
      };
    }
    // Developing levels come from the running period, this bar included, and replace the finished
    // period's.
    if (a[2] === true) period.levels = pivotLevels(type, period.o, period.h, period.l, period.c);
    s.cur = period;
    // The script receives its own copy, so changing the array cannot alter the stored period or
    // the shared na list.
    return new PineArray(period.levels.slice(), 'float');
  },
};

/**
 * A crossing's state, one typed store: the bar it was last called on, then each source's value on
 * the previous bar it was called on and on that bar ([bar, previous x, x, previous y, y]), as a
 * `NumberCell` keeps them. Numbers in a typed store are read and written in place.
 */
const crossState = (): Float64Array => Float64Array.of(-1, NA, NA, NA, NA);

function cross(kind: 'over' | 'under' | 'any'): BuiltinSpec {
  const step = (c: Float64Array, x: number, y: number): boolean => {
    const bar = ctx().bar;
    if (bar !== c[0]) {
      // A bar of -1 means the site has not been called yet, so there is nothing to roll. On a
      // repeated call within one bar the previous values stay put and only the current ones are
      // overwritten.
      if (c[0] >= 0) {
        c[1] = c[2];
        c[3] = c[4];
      }
      c[0] = bar;
    }
    const px = c[1];
    const py = c[3];
    c[2] = x;
    c[4] = y;
    if (Number.isNaN(x) || Number.isNaN(y) || Number.isNaN(px) || Number.isNaN(py)) return false;
    // The earlier bar may touch: 2 against 2 and then 4 against 2 is a crossing over. The newer
    // bar has to be strictly beyond.
    const over = x > y && px <= py;
    const under = x < y && px >= py;
    return kind === 'over' ? over : kind === 'under' ? under : over || under;
  };
  // Written into the step: the sources' previous values rolled on the store in place, as `step` does.
  const written = (given: number): BuiltinWriter | undefined =>
    given < 1
      ? undefined
      : (w, args, c) => {
          const x = w.bind(w.converted(num, args[0]));
          // A missing second source is written as `undefined` and converted like any other value,
          // as `step` receives it.
          const y = w.bind(w.converted(num, args[1] ?? 'undefined'));
          // The previous values read where they are rolled, not again from the store.
          const px = w.temp();
          const py = w.temp();
          w.line(`let ${px} = ${c}[1], ${py} = ${c}[3];`);
          w.open(`if (bar !== ${c}[0]) {`);
          w.line(`if (${c}[0] >= 0) { ${c}[1] = ${px} = ${c}[2]; ${c}[3] = ${py} = ${c}[4]; }`);
          w.line(`${c}[0] = bar;`);
          w.close();
          w.line(`${c}[2] = ${x};`);
          w.line(`${c}[4] = ${y};`);
          // These texts must stay in line with the tests in `step`, since the written form and the
          // function have to give the same answer.
          const over = `${x} > ${y} && ${px} <= ${py}`;
          const under = `${x} < ${y} && ${px} >= ${py}`;
          const test = kind === 'over' ? over : kind === 'under' ? under : `(${over}) || (${under})`;
          // `x !== x` is true only for NaN, so an na among the four values gives false before the
          // crossing test is reached.
          return w.bind(
            `${x} !== ${x} || ${y} !== ${y} || ${px} !== ${px} || ${py} !== ${py} ? false : ${test}`,
          );
        };
  return {
    p: ['source1', 'source2'],
    st: crossState,
    freshState: true,
    f: (a, c: Float64Array) => step(c, num(a[0]), num(a[1])),
    written,
  };
}

// The bar of the last true condition, carried from the previous bar: a call site evaluated twice
// on one bar (inside a loop) answers from its last evaluation only.
const barssince: BuiltinSpec = {
  p: ['condition'],
  // -1 stands for a condition that has not held yet; bar indexes start at 0, so the two cannot be
  // confused.
  st: () => new NumberCell(-1),
  f: (a, s: NumberCell) => {
    const bar = ctx().bar;
    const previous = s.begin(bar);
    const last = isCondition(a[0]) ? bar : previous;
    s.cur = last;
    // A condition last true on bar 4 gives 2 on bar 6, and 0 on the bar where it holds.
    return last < 0 ? NA : bar - last;
  },
};

const valuewhen: BuiltinSpec = {
  p: ['condition', 'source', 'occurrence'],
  st: () => new ValueWhenState(),
  f: (a, s: ValueWhenState) => {
    const bar = ctx().bar;
    const n = s.bars.length;
    // Bars and values are parallel lists with at most one entry per bar, so the last entry alone
    // tells whether this bar has already recorded something. Both lists must grow and shrink
    // together.
    const again = n > 0 && s.bars[n - 1] === bar;
    // A second evaluation of the bar replaces what the first recorded, or takes it back.
    if (isCondition(a[0])) {
      if (again) s.vals[n - 1] = a[1];
      else {
        s.bars.push(bar);
        s.vals.push(a[1]);
      }
    } else if (again) {
      s.bars.pop();
      s.vals.pop();
    }
    // An na occurrence counts as 0, the newest, and fractions are cut off. With 11, 31, 51
    // recorded, occurrence 1 reads index 3 − 1 − 1 = 1, which is 31; a negative or too distant one
    // gives na.
    const occ = Number.isNaN(num(a[2])) ? 0 : Math.trunc(num(a[2]));
    const at = s.vals.length - 1 - occ;
    return occ >= 0 && at >= 0 ? s.vals[at] : NA;
  },
};

/**
 * Folds a series into one number. Each evaluation starts from the result of the previous bar, so
 * calling the site again on a bar replaces its contribution and does not add it twice.
 */
function running(initial: number, step: (prev: number, x: number) => number): BuiltinSpec {
  return {
    p: ['source'],
    st: () => new NumberCell(initial),
    f: (a, s: NumberCell) => {
      const prev = s.begin(ctx().bar);
      const v = step(prev, num(a[0]));
      s.cur = v;
      return v;
    },
  };
}

function bands(width: boolean): BuiltinSpec {
  return {
    p: ['series', 'length', 'mult'],
    st: () => new RollingWindow(),
    f: (a, w: RollingWindow) => {
      w.push(num(a[0]));
      const n = taLength(a[1]);
      if (Number.isNaN(n) || w.count < n) return width ? NA : [NA, NA, NA];
      const basis = w.mean(n);
      const dev = num(a[2]) * windowStdev(w, n, true);
      // The width is the distance between the bands over the basis: a basis of 50 and a deviation
      // of 5 give bands at 55 and 45 and a width of 0.2.
      return width ? (2 * dev) / basis : [basis, basis + dev, basis - dev];
    },
  };
}

/**
 * The averages of the source and of the range run side by side over one length and need separate
 * states.
 */
class KeltnerState {
  readonly basis = new EmaState();
  readonly range = new EmaState();
}

function keltner(width: boolean): BuiltinSpec {
  return {
    p: ['series', 'length', 'mult', 'useTrueRange'],
    st: () => new KeltnerState(),
    f: (a, s: KeltnerState) => {
      const n = taLength(a[1]);
      // Returning here leaves both averages untouched, so they move on together or not at all.
      if (Number.isNaN(n)) return width ? NA : [NA, NA, NA];
      const c = ctx();
      const basis = s.basis.update(num(a[0]), n);
      // Only an explicit `false` selects high minus low; an argument left out or na keeps the true
      // range.
      const range = a[3] === false ? c.bars.high[c.bar] - c.bars.low[c.bar] : trueRangeAt(c.bar, false);
      const r = s.range.update(range, n) * num(a[2]);
      return width ? (2 * r) / basis : [basis, basis + r, basis - r];
    },
  };
}

/**
 * An na length gives na without feeding the average. The bar's range is asked for with na handling
 * on, the flag that `ta.tr` exposes, so the first bar counts although it has no previous close.
 */
const atrStep = (s: RmaState, n: number): number =>
  !Number.isNaN(n) ? s.update(trueRangeAt(ctx().bar, true), n) : NA;
// A site of constant length keeps Wilder's average of the true range in a typed record, as ta.rma does.
const atrRecordStep = (r: Float64Array, n: number, bar: number): number =>
  !Number.isNaN(n) ? averageRecordStep(r, trueRangeAt(bar, true), n, 1 / n, bar) : NA;
/**
 * Serves the sites whose length is not constant and which therefore keep an `RmaState`.
 */
const atrWritten = writtenStateStep(atrStep, [taLength]);

const atr: BuiltinSpec = {
  p: ['length'],
  site: constantLengthAt(0),
  freshState: true,
  st: (length?: number) => (length !== undefined ? averageRecord(length) : new RmaState()),
  // The state is a typed record or an `RmaState` depending on whether the site has a constant
  // length, so this test has to agree with the one in `st`.
  f: (a, s, length?: number) =>
    length !== undefined ? atrRecordStep(s, taLength(a[0]), ctx().bar) : atrStep(s, taLength(a[0])),
  written: (given, length) => {
    if (length === undefined) return atrWritten(given);
    // Undefined when the call has no arguments, in which case no writer is returned either.
    // Otherwise the average's writer is given the true range as its source and the script's first
    // argument as its length.
    const average = writtenAverageRecord(length, (n) => `1 / ${n}`)(given);
    // The record's step over the bar's true range, with the length given.
    return (
      average && ((w, args, r) => average(w, [w.bindNumber(`${w.ext(trueRangeAt)}(bar, true)`), args[0]], r))
    );
  },
};

const dmi: BuiltinSpec = {
  p: ['diLength', 'adxSmoothing'],
  st: () => new DmiState(),
  f: (a, s: DmiState) => {
    const c = ctx();
    const i = c.bar;
    const high = c.bars.high[i];
    const low = c.bars.low[i];
    const d = taLength(a[0]);
    const sm = taLength(a[1]);
    // `swap` hands back the previous bar's value and stores the current one, so both movements are
    // measured from the bar before.
    const up = high - s.prevHigh.swap(high);
    const down = s.prevLow.swap(low) - low;
    // Only the larger movement counts: up 3 and down 1 give 3 and 0. Equal movements, or two
    // negative ones, give 0 for both.
    const plusDm = Number.isNaN(up) ? NA : up > down && up > 0 ? up : 0;
    const minusDm = Number.isNaN(down) ? NA : down > up && down > 0 ? down : 0;
    const tr = s.tr.update(trueRangeAt(i, false), d);
    let plus = (100 * s.plus.update(plusDm, d)) / tr;
    let minus = (100 * s.minus.update(minusDm, d)) / tr;
    const lastPlus = s.plusDi.begin(i);
    const lastMinus = s.minusDi.begin(i);
    // During warm-up, or when the averaged range is 0, the division gives no finite number. The
    // previous bar's value is then carried on, so one bar without prices does not break the line.
    if (!Number.isFinite(plus)) plus = lastPlus;
    if (!Number.isFinite(minus)) minus = lastMinus;
    s.plusDi.cur = plus;
    s.minusDi.cur = minus;
    const sum = plus + minus;
    // When both indicators are 0 the divisor becomes 1 and the bar contributes 0, where 0 / 0
    // would put an na into the average. With 30 and 10 the contribution is 20 / 40 = 0.5, which
    // counts as 50 after scaling.
    const adx = 100 * s.adx.update(Math.abs(plus - minus) / (sum === 0 ? 1 : sum), sm);
    return [plus, minus, adx];
  },
};

const supertrend: BuiltinSpec = {
  p: ['factor', 'atrPeriod'],
  st: () => new SupertrendState(),
  f: (a, s: SupertrendState) => {
    const c = ctx();
    const i = c.bar;
    const b = c.bars;
    const factor = num(a[0]);
    const atrValue = s.atr.update(trueRangeAt(i, true), taLength(a[1]));
    const prevAtr = s.atrPrev.swap(atrValue);
    const mid = (b.high[i] + b.low[i]) / 2;
    let upper = mid + factor * atrValue;
    let lower = mid - factor * atrValue;
    const pl = s.lower.r.begin(i);
    const pu = s.upper.r.begin(i);
    // A band without a previous value counts as 0, which gives the comparisons below a number to
    // work with on the first bar.
    const prevLower = !Number.isNaN(pl) ? pl : 0;
    const prevUpper = !Number.isNaN(pu) ? pu : 0;
    const prevClose = i > 0 ? b.close[i - 1] : NA;
    // The lower band only rises until the previous close falls under it: after 95, a new 93 is
    // dropped if that close was 97 and taken if it was 94. While the ATR is na the comparison with
    // the new band fails too, and the old band normally stays.
    if (!(lower > prevLower || prevClose < prevLower)) lower = prevLower;
    if (!(upper < prevUpper || prevClose > prevUpper)) upper = prevUpper;
    s.lower.r.cur = lower;
    s.upper.r.cur = upper;
    const prevSt = s.st.r.begin(i);
    const close = b.close[i];
    let direction: number;
    // Until the previous bar has an ATR the direction is 1, on the upper band. Afterwards the band
    // the line followed is recognised by exact equality, which works because the line stores the
    // band's own number; a close beyond that band switches sides.
    if (Number.isNaN(prevAtr)) direction = 1;
    else if (prevSt === prevUpper) direction = close > upper ? -1 : 1;
    else direction = close < lower ? 1 : -1;
    const value = direction === -1 ? lower : upper;
    s.st.r.cur = value;
    return [value, direction];
  },
};

const sar: BuiltinSpec = {
  p: ['start', 'inc', 'max'],
  st: () => new SarState(),
  f: (a, s: SarState) => {
    const c = ctx();
    const i = c.bar;
    const b = c.bars;
    const prev = s.r.begin(i);
    // The first bar has no earlier bar to follow, so it answers na and passes the initial state
    // on.
    if (i === 0) {
      s.r.cur = prev;
      return NA;
    }
    const start = num(a[0]);
    const inc = num(a[1]);
    const max = num(a[2]);
    // The fields are taken into locals and stored as a new object at the end, so `prev` stays
    // intact if the bar is evaluated again.
    let { result, maxMin, acc, below } = prev;
    let first = false;
    if (i === 1) {
      // Bar 1 chooses the side: a higher close starts a rise with the stop at bar 0's low, while a
      // lower or equal close starts a fall from bar 0's high.
      if (b.close[1] > b.close[0]) {
        below = true;
        maxMin = b.high[1];
        result = b.low[0];
      } else {
        below = false;
        maxMin = b.low[1];
        result = b.high[0];
      }
      first = true;
      acc = start;
    }
    // The stop covers a fraction of its distance to the extreme: from 9 towards 12 at 0.02 it
    // moves to 9.06. The extreme is the one known before this bar, as it is updated only further
    // down.
    result += acc * (maxMin - result);
    const high = b.high[i];
    const low = b.low[i];
    // The price has run through the stop, so the trend turns. The stop jumps to the old trend's
    // extreme, or to this bar's high if that is higher, and the acceleration starts again.
    if (below && result > low) {
      first = true;
      below = false;
      result = Math.max(high, maxMin);
      maxMin = low;
      acc = start;
    } else if (!below && result < high) {
      first = true;
      below = true;
      result = Math.min(low, maxMin);
      maxMin = high;
      acc = start;
    }
    // A bar that starts or turns a trend has just set its extreme and acceleration, so it must not
    // speed up as well. On other bars a new extreme adds `inc`, up to `max`.
    if (!first) {
      if (below && high > maxMin) {
        maxMin = high;
        acc = Math.min(acc + inc, max);
      } else if (!below && low < maxMin) {
        maxMin = low;
        acc = Math.min(acc + inc, max);
      }
    }
    // The stop may not enter the range of the two bars before. On bar 1 there is only one such
    // bar, and the infinity keeps the other out of the comparison.
    if (below) result = Math.min(result, b.low[i - 1], i > 1 ? b.low[i - 2] : Number.POSITIVE_INFINITY);
    else result = Math.max(result, b.high[i - 1], i > 1 ? b.high[i - 2] : Number.NEGATIVE_INFINITY);
    s.r.cur = { result, maxMin, acc, below };
    return result;
  },
};

/**
 * Sums since the last restart: price times volume, volume, and squared price times volume. `day`
 * is the start of the trading day of the bar last added.
 */
interface VwapSums {
  day: number;
  pv: number;
  v: number;
  pv2: number;
}

const vwap: BuiltinSpec = {
  p: ['source', 'anchor', 'stdev_mult'],
  st: (): VwapSums => ({ day: NA, pv: 0, v: 0, pv2: 0 }),
  f: (a, s: VwapSums) => {
    const c = ctx();
    const i = c.bar;
    const x = num(a[0]);
    const vol = c.bars.volume[i];
    const day = tradingDayStart(c.bars.time[i]);
    // With no anchor given, a change of trading day restarts the sums; with one, only `true` does.
    // Bar 0 restarts in either case.
    const restart = i === 0 || (a[1] === undefined ? day !== s.day : a[1] === true);
    if (restart) {
      s.pv = 0;
      s.v = 0;
      s.pv2 = 0;
    }
    s.day = day;
    s.pv += x * vol;
    s.v += vol;
    s.pv2 += x * x * vol;
    // Before any volume has come in this is 0 / 0, which is na.
    const value = s.pv / s.v;
    if (a[2] === undefined) return value;
    // The variance is the mean of the squares less the squared mean: 10 and 20 at equal volume
    // give 250 − 225 = 25, a deviation of 5. Rounding can push it slightly under 0 when prices
    // hardly differ, and the square root would then be na.
    const sd = Math.sqrt(Math.max(0, s.pv2 / s.v - value * value));
    const m = num(a[2]);
    return [value, value + m * sd, value - m * sd];
  },
};

/**
 * The flags choose between forms that share one step, such as value or offset and bands or width.
 * The running sum skips na, while the running maximum and minimum start from na and take the first
 * number they meet.
 */
export const TA_TREND_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'ta.highest': extreme('high', false),
  'ta.lowest': extreme('low', false),
  'ta.highestbars': extreme('high', true),
  'ta.lowestbars': extreme('low', true),
  'ta.pivothigh': pivot('high'),
  'ta.pivotlow': pivot('low'),
  'ta.pivot_point_levels': pivotPointLevels,
  'ta.crossover': cross('over'),
  'ta.crossunder': cross('under'),
  'ta.cross': cross('any'),
  'ta.barssince': barssince,
  'ta.valuewhen': valuewhen,
  'ta.cum': running(0, (prev, x) => prev + (!Number.isNaN(x) ? x : 0)),
  'ta.max': running(NA, (prev, x) => (Number.isNaN(x) ? prev : Number.isNaN(prev) ? x : Math.max(prev, x))),
  'ta.min': running(NA, (prev, x) => (Number.isNaN(x) ? prev : Number.isNaN(prev) ? x : Math.min(prev, x))),
  'ta.tr': { p: ['handle_na'], f: (a) => trueRangeAt(ctx().bar, a[0] === true) },
  'ta.atr': atr,
  'ta.bb': bands(false),
  'ta.bbw': bands(true),
  'ta.kc': keltner(false),
  'ta.kcw': keltner(true),
  'ta.dmi': dmi,
  'ta.supertrend': supertrend,
  'ta.sar': sar,
  'ta.vwap': vwap,
};
