// The general functions: na handling and conversions, mathematics, colour channels, the random
// generator and the running sum, and the alert and log calls (accepted, doing nothing here).
// Numeric arguments read through the number coercion, so na propagates and texts become na.

import { type BuiltinSpec, writtenStateStep } from '../compiler/builtin-entry';
import { colorRgb, colorTransparency } from '../runtime/pine-colors';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { VarState } from '../runtime/pine-history';
import { isNa, isTrue, NA, numberOr, toPineNumber } from '../runtime/pine-values';
import { RunningSum } from '../runtime/script-time-functions';
import { constantLengthAt } from '../runtime/ta-state';
import { roundHalfAwayFromZero } from '../runtime/value-format';
import { CORE_FUNCTIONS } from './core-builtins';

/**
 * Reads one script argument as a number; na stays NaN, so arithmetic done on the result carries it
 * on.
 */
const num = (v: unknown): number => toPineNumber(v);
/** The length goes to the running sum as it was given. */
const asGiven = (v: unknown): unknown => v;
/**
 * One step shared by both forms of math.sum, its f and its written entry, so the two cannot drift
 * apart. The state comes first, then the converted source, then the length just as the script gave
 * it.
 */
const sumStep = (s: RunningSum, source: number, length: unknown): number => s.update(source, length);

/**
 * Reads the imported binding anew on each call, so it follows whichever context is current at that
 * moment. The cast checks nothing at run time, so call it from a running builtin and not while the
 * tables are being built.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/**
 * Wraps a one-argument numeric function as an entry. The argument is converted before fn sees it,
 * and Math functions give NaN for NaN, so na needs no test of its own.
 */
function unary(fn: (x: number) => number, param = 'number'): BuiltinSpec {
  return { p: [param], pure: true, f: (a) => fn(num(a[0])) };
}

/**
 * Keeps the parameter names so that calls still bind to them, but f ignores its arguments and
 * answers na.
 */
function nothing(p: string[], rest = false): BuiltinSpec {
  return { p, rest, f: () => NA };
}

/** min or max over any number of values; absent ones skipped, na when one is na or none is given. */
function extremeOf(sign: 1 | -1): BuiltinSpec {
  return {
    p: ['number0', 'number1'],
    rest: true,
    pure: true,
    // NaN in best means that no value has been taken yet. This cannot be confused with an na
    // argument, because that returns from the loop at once.
    f: (a) => {
      let best = NA;
      for (const v of a) {
        if (v === undefined) continue;
        const x = num(v);
        if (Number.isNaN(x)) return NA;
        // The sign turns one comparison into either order. With sign -1, best 5 and x 3 give -1 *
        // (3 - 5) = 2, above 0, so 3 becomes the minimum.
        if (Number.isNaN(best) || sign * (x - best) > 0) best = x;
      }
      return best;
    },
  };
}

/** 32-bit xorshift state of one call site; 0 until its first call. */
class RandomState {
  s = 0;
}

/**
 * Advances the state by one step and returns a fraction strictly between 0 and 1. The seed counts
 * on the first call alone; once s is nonzero, a different seed has no effect.
 */
function nextRandom(st: RandomState, seed: unknown): number {
  if (st.s === 0) {
    // na and 0 seed as 1; a fraction is dropped and the rest read as a 32-bit pattern.
    if (typeof seed === 'number') st.s = Math.trunc(seed) | 0 || 1;
    else st.s = 42;
  }
  let x = st.s | 0;
  // Seed 1 becomes 8193 here, is unchanged by the next shift, and ends as 270369 after the last
  // one, which returns about 0.000063.
  x ^= x << 13;
  // The unsigned shift fills with zeros; a signed one would smear the top bit of a negative state
  // and change the sequence.
  x ^= x >>> 17;
  x ^= x << 5;
  let u = x >>> 0;
  // Zero marks an unseeded state, so storing it would make the next call seed again.
  if (u === 0) u = 1;
  st.s = u | 0;
  return u / 2 ** 32;
}

const CASTS = ['string', 'color', 'label', 'line', 'box', 'table', 'linefill'];

export const GENERAL_FUNCTIONS: Readonly<Record<string, BuiltinSpec>> = {
  alertcondition: nothing(['condition', 'title', 'message']),
  alert: nothing(['message', 'freq']),
  'log.info': nothing(['message'], true),
  'log.warning': nothing(['message'], true),
  'log.error': nothing(['message'], true),
  max_bars_back: nothing(['var', 'num']),
  na: { p: ['x'], pure: true, f: (a) => isNa(a[0]) },
  nz: {
    p: ['source', 'replacement'],
    pure: true,
    // An omitted replacement gives 0, but a replacement passed as na is returned as na.
    f: (a) => (!isNa(a[0]) ? a[0] : a[1] === undefined ? 0 : a[1]),
  },
  fixnan: {
    p: ['source'],
    st: () => new VarState<unknown>(NA),
    // The carried value is fetched before cur is overwritten. Since the state starts as na, the
    // result stays na until a first present value arrives.
    f: (a, s: VarState<unknown>) => {
      const last = s.begin(ctx().bar);
      const v = isNa(a[0]) ? last : a[0];
      s.cur = v;
      return v;
    },
  },
  int: { p: ['x'], pure: true, f: (a) => (isNa(a[0]) ? NA : Math.trunc(num(a[0]))) },
  float: { p: ['x'], pure: true, f: (a) => (isNa(a[0]) ? NA : num(a[0])) },
  bool: { p: ['x'], pure: true, f: (a) => (typeof a[0] === 'boolean' ? a[0] : isTrue(a[0])) },
  ...Object.fromEntries(CASTS.map((name) => [name, { p: ['x'], pure: true, f: (a: unknown[]) => a[0] }])),
  'math.abs': unary(Math.abs),
  'math.ceil': unary(Math.ceil),
  'math.floor': unary(Math.floor),
  'math.sign': unary(Math.sign),
  'math.sqrt': unary(Math.sqrt),
  'math.exp': unary(Math.exp),
  'math.log': unary(Math.log),
  'math.log10': unary(Math.log10),
  'math.sin': unary(Math.sin, 'angle'),
  'math.cos': unary(Math.cos, 'angle'),
  'math.tan': unary(Math.tan, 'angle'),
  'math.asin': unary(Math.asin, 'angle'),
  'math.acos': unary(Math.acos, 'angle'),
  'math.atan': unary(Math.atan, 'angle'),
  'math.todegrees': unary((x) => (x * 180) / Math.PI, 'radians'),
  'math.toradians': unary((x) => (x * Math.PI) / 180, 'degrees'),
  'math.pow': { p: ['base', 'exponent'], pure: true, f: (a) => num(a[0]) ** num(a[1]) },
  'math.round': {
    p: ['number', 'precision'],
    pure: true,
    f: (a) => {
      const x = num(a[0]);
      if (a[1] === undefined) return roundHalfAwayFromZero(x);
      // With precision 2 the scale is 100, so 1.2345 becomes 123.45, rounds to 123 and returns
      // 1.23. A negative precision rounds to tens or hundreds: -2 turns 1234 into 1200.
      const scale = 10 ** Math.trunc(num(a[1]));
      return roundHalfAwayFromZero(x * scale) / scale;
    },
  },
  'math.round_to_mintick': {
    p: ['number'],
    // Rounds the count of ticks, not the price: with a tick of 0.25, 10.4 is 41.6 ticks, rounds to
    // 42 and gives 10.5. The tick comes from the running context, so the entry is not marked pure.
    f: (a) => {
      const tick = ctx().sym.mintick;
      return roundHalfAwayFromZero(num(a[0]) / tick) * tick;
    },
  },
  'math.max': CORE_FUNCTIONS['math.max'],
  'math.min': extremeOf(-1),
  'math.avg': {
    p: ['number0', 'number1'],
    rest: true,
    pure: true,
    // Omitted arguments count in neither the sum nor the divisor, so 2, omitted, 4 gives 3. An na
    // argument is added and turns the whole average into na.
    f: (a) => {
      let sum = 0;
      let count = 0;
      for (const v of a) {
        if (v === undefined) continue;
        sum += num(v);
        count++;
      }
      return count === 0 ? NA : sum / count;
    },
  },
  'math.random': {
    p: ['min', 'max', 'seed'],
    st: () => new RandomState(),
    // Stretches the fraction over the range: min 10, max 20 and a fraction of 0.25 give 12.5. The
    // bounds are read on each call and may change between calls, unlike the seed.
    f: (a, s: RandomState) => {
      const lo = numberOr(a[0], 0);
      const hi = numberOr(a[1], 1);
      return lo + nextRandom(s, a[2]) * (hi - lo);
    },
  },
  'math.sum': {
    p: ['source', 'length'],
    site: constantLengthAt(1),
    st: (length?: number) => new RunningSum(length),
    f: (a, s: RunningSum) => sumStep(s, num(a[0]), a[1]),
    written: writtenStateStep(sumStep, [num, asGiven]),
  },
  'color.r': unary((c) => (Number.isNaN(c) ? NA : Math.floor(colorRgb(c) / 65536) % 256), 'color'),
  'color.g': unary((c) => (Number.isNaN(c) ? NA : Math.floor(colorRgb(c) / 256) % 256), 'color'),
  'color.b': unary((c) => (Number.isNaN(c) ? NA : colorRgb(c) % 256), 'color'),
  'color.t': unary((c) => (Number.isNaN(c) ? NA : colorTransparency(c)), 'color'),
};
