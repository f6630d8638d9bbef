/*
 * Checks that every built-in gives the same values whether it is computed over the whole series or
 * stepped as bars arrive. The stepped side hands the state returned by one computeIncremental call
 * to the next, while a `shown` array grows and its last bar is revised; the whole side calls
 * compute on the same bars. Streams are also driven directly, where update takes a flag that tells
 * a revision from a new bar. A state that is not null at the end is the sign that stepping was
 * kept up. The last group uses windows far longer than usual, and checks some of them against
 * plain walks over each window.
 */
import { describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { computeIncremental, type IncrementalState } from './incremental';
import { BUILTIN_INDICATORS, findIndicatorDefinition } from './indicator-catalogue';
import type { IndicatorDefinition, IndicatorParams, IndicatorSeries } from './indicator-records';

/**
 * Shared by the tests below, so none may change a bar in place; those that need a changing bar
 * work on a copy.
 */
const bars = walkBars(700, 11);
const defaults = (def: IndicatorDefinition): IndicatorParams =>
  Object.fromEntries(def.params.map((p) => [p.id, p.default]));
/**
 * Taken from the catalogue, so a newly added kind is covered by the `ids` tests without being
 * listed here.
 */
const ids = BUILTIN_INDICATORS.map((d) => d.id);
const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;

function valuesOf(result: {
  lines: { name: string; values: IndicatorSeries }[];
}): Record<string, IndicatorSeries> {
  // Spreading each series gives plain arrays keyed by line name, so results compare by value
  // whatever list held them. Two lines of the same name would collapse into the later one.
  return Object.fromEntries(result.lines.map((l) => [l.name, [...l.values]]));
}

/** A replay: each bar forms in three stages before it closes; the result after every step. */
function replay(
  d: IndicatorDefinition,
  params: IndicatorParams,
  upTo: number,
  check?: (n: number, s: IncrementalState | null, shown: Candle[]) => void,
) {
  let state: IncrementalState | null = null;
  const shown: Candle[] = [];
  let last = null as ReturnType<typeof computeIncremental> | null;
  for (let i = 0; i < upTo; i++) {
    for (const f of [0.3, 0.6, 0.9]) {
      // Writing to the same index revises the forming bar without lengthening the array, so the
      // later fractions must replace what the earlier ones contributed.
      shown[i] = partialBar(bars[i], f);
      last = computeIncremental(state, d, params, shown);
      state = last.state;
    }
    shown[i] = bars[i];
    last = computeIncremental(state, d, params, shown);
    state = last.state;
    // The callback receives the live array and state, not copies, so it must leave the array as it
    // is.
    check?.(i + 1, state, shown);
  }
  // The cast holds only when upTo is at least 1; with 0 no step runs and this is null.
  return last as ReturnType<typeof computeIncremental>;
}

describe('built-in streams', () => {
  it.each(ids.filter((id) => def(id).createStream))(
    '%s: three replaces of the forming bar equal one feed',
    (id) => {
      const d = def(id);
      const params = defaults(d);
      const a = d.createStream?.(params);
      const b = d.createStream?.(params);
      if (!a || !b) throw new Error('no stream');
      for (const bar of bars.slice(0, 300)) {
        // False opens a new bar; true takes back the last one and puts this in its place.
        a.update(partialBar(bar, 0.2), false);
        a.update(partialBar(bar, 0.5), true);
        a.update(partialBar(bar, 0.8), true);
        // Stream b sees only closed bars, so anything a keeps from a forming value shows up here
        // or on a following bar. The comparison is exact, with no rounding allowed.
        expect(a.update(bar, true)).toEqual(b.update(bar, false));
      }
    },
  );

  it.each(ids)('%s: a replay fed bar by bar equals the whole-series compute', (id) => {
    const d = def(id);
    const params = defaults(d);
    // A whole compute after each of the 700 bars would be slow, so only a few counts are checked,
    // from the first bars to near the end.
    const checkpoints = new Set([3, 12, 25, 160, 401, 650]);
    const out = replay(d, params, bars.length, (n, _state, shown) => {
      if (!checkpoints.has(n)) return;
      // The state already covers these bars, so this call also checks that a repeat without news
      // leaves the values alone. The replay goes on with its own state variable.
      const incremental = computeIncremental(_state, d, params, shown);
      expect(valuesOf(incremental.out)).toEqual(valuesOf(d.compute(shown.slice(), params)));
    });
    expect(valuesOf(out.out)).toEqual(valuesOf(d.compute(bars, params)));
    // Every kind keeps a stream across the replay: no step fell back to a whole recompute.
    expect(out.state).not.toBeNull();
  });

  it.each(ids)(
    '%s: stepped values equal the whole compute when the forming bar changes in place, comes back unchanged or closes with the next bar',
    (id) => {
      const d = def(id);
      const params = defaults(d);
      const src = bars.slice(0, 160);
      const shown: Candle[] = [];
      let state: IncrementalState | null = null;
      const step = () => {
        const r = computeIncremental(state, d, params, shown);
        state = r.state;
        // The whole compute gets separate objects, so its result cannot depend on the bar that the
        // test changes in place.
        const copies = shown.map((b) => ({ ...b }));
        expect(valuesOf(r.out)).toEqual(valuesOf(d.compute(copies, params)));
      };
      let i = 0;
      let round = 0;
      while (i < src.length) {
        // The three modes consume one, two and five bars, so a cycle takes 8 and the 160 bars make
        // exactly 20 cycles. Mixing them also tests each way of arriving right after the others.
        const mode = round++ % 3;
        if (mode === 0) {
          // One object changed in place, then handed back as it is and as an equal copy.
          const forming = { ...partialBar(src[i], 0.3) };
          // An own object, so that the Object.assign below cannot reach the shared bars.
          shown[i] = forming;
          step();
          // The object is the same but its fields differ, so a check by identity alone would miss
          // the change. The second step then offers it with nothing changed.
          Object.assign(forming, partialBar(src[i], 0.7));
          step();
          step();
          shown[i] = { ...forming };
          step();
          shown[i] = src[i];
          step();
          i++;
        } else if (mode === 1 && i + 1 < src.length) {
          // The bar's closing values arrive in the same call as the next bar.
          shown[i] = partialBar(src[i], 0.5);
          step();
          // The stream last saw bar i half formed. It has to take the closing values of bar i
          // before it adds bar i + 1, or the error stays in everything carried forward.
          shown[i] = src[i];
          shown[i + 1] = partialBar(src[i + 1], 0.4);
          step();
          shown[i + 1] = src[i + 1];
          step();
          i += 2;
        } else {
          // Several closed bars at once.
          const to = Math.min(src.length, i + 5);
          for (let j = i; j < to; j++) shown[j] = src[j];
          step();
          i = to;
        }
      }
      expect(state).not.toBeNull();
    },
  );

  it.each([
    { deviation: 0.3, depth: 4 },
    { deviation: 0.1, depth: 2 },
    { deviation: 1, depth: 10 },
  ])('zigzag %o: the moving last leg of a replay equals the whole-series compute', (params) => {
    const d = def('zigzag');
    const whole = d.compute(bars, params).lines[0].values;
    // Guards against an empty success: two lines made only of nulls would also be equal.
    expect(whole.filter((v) => v !== null).length).toBeGreaterThan(300);
    const out = replay(d, params, bars.length, (n, state, shown) => {
      // Compares at bars 23, 46 and so on up to 690; the expectation after the replay covers bar
      // 700.
      if (n % 23 !== 0) return;
      expect(computeIncremental(state, d, params, shown).out.lines[0].values).toEqual(
        d.compute(shown, params).lines[0].values,
      );
    });
    expect(out.out.lines[0].values).toEqual(whole);
  });

  it.each(['ma', 'rsi', 'macd', 'zigzag', 'vwap', 'adx'])('%s: a resume equals a fresh run', (id) => {
    const d = def(id);
    const params = defaults(d);
    const first = computeIncremental(null, d, params, bars.slice(0, 100));
    // Each length resumes from the same first.state, which the toBe below shows is handed back as
    // the same object. The lengths rise, so each run continues the one before. The last is 700
    // here, the smaller of 2099 and the bars there are.
    for (const n of [101, 150, Math.min(2099, bars.length)]) {
      const prefix = bars.slice(0, n);
      const resumed = computeIncremental(first.state, d, params, prefix);
      expect(resumed.state).toBe(first.state);
      expect(valuesOf(resumed.out)).toEqual(valuesOf(computeIncremental(null, d, params, prefix).out));
    }
  });

  it('two instances of one kind share no state', () => {
    const d = def('bb');
    const params = defaults(d);
    const a = d.createStream?.(params);
    // A different period makes sharing visible: a buffer common to both would mix windows of two
    // lengths.
    const b = d.createStream?.({ ...params, period: 5 });
    const alone = d.createStream?.(params);
    if (!a || !b || !alone) throw new Error('no stream');
    for (const bar of bars.slice(0, 120)) {
      b.update(partialBar(bar, 0.4), false);
      // Held while b takes its closing update, so a result list shared between the instances would
      // be caught as well.
      const va = a.update(bar, false);
      b.update(bar, true);
      expect(va).toEqual(alone.update(bar, false));
    }
  });
});

describe('windows longer than the bars or than a window starts with', () => {
  // A period field reports every keystroke: eleven digits typed into it reach the kernels as they are.
  it.each([
    ['ma', { period: 1e10, source: 'close' }],
    ['wma', { period: 1e10, source: 'close' }],
    ['bb', { period: 1e10, stdDev: 2, source: 'close' }],
    ['bbw', { period: 1e10, stdDev: 2 }],
    ['cci', { period: 1e10 }],
    ['willr', { period: 1e10 }],
    ['stoch', { period: 1e10, signalPeriod: 1e10 }],
    ['stochrsi', { period: 1e10 }],
  ] as const)('%s with a period of 1e10 computes no values, whole and stepped', (id, params) => {
    const d = def(id);
    // 1e10 is beyond the longest JavaScript array (2^32 − 1 entries), so a list sized from the
    // period would throw. What is expected is one null per bar.
    const nulls = new Array(120).fill(null);
    for (const line of d.compute(bars.slice(0, 120), params).lines) expect(line.values).toEqual(nulls);
    const stepped = replay(d, params, 120);
    for (const line of stepped.out.lines) expect(line.values).toEqual(nulls);
  });

  const long = walkBars(3500, 17);
  const highest = (w: readonly Candle[]) => Math.max(...w.map((b) => b.high));
  const lowest = (w: readonly Candle[]) => Math.min(...w.map((b) => b.low));
  const mean = (w: readonly Candle[]) => w.reduce((s, b) => s + b.close, 0) / w.length;
  it.each([
    ['ma', { period: 1500, source: 'close' }, mean],
    [
      'wma',
      { period: 1300, source: 'close' },
      (w: readonly Candle[]) =>
        w.reduce((s, b, j) => s + b.close * (j + 1), 0) / ((w.length * (w.length + 1)) / 2),
    ],
    [
      'bb',
      { period: 2100, stdDev: 2, source: 'close' },
      (w: readonly Candle[]) =>
        mean(w) + 2 * Math.sqrt(w.reduce((s, b) => s + (b.close - mean(w)) ** 2, 0) / w.length),
    ],
    [
      'willr',
      { period: 1100 },
      (w: readonly Candle[]) => ((highest(w) - w[w.length - 1].close) / (highest(w) - lowest(w))) * -100,
    ],
  ] as const)('%s over a window of %o gives the value of one walk over each window', (id, params, walk) => {
    const d = def(id);
    const out = d.compute(long, params).lines[0].values;
    const n = params.period;
    // For a period of 1500 these are bar 1498 (still null), 1499 (the first full window), 1500
    // (the first time an old bar drops out), 2277 and the last bar, 3499.
    for (const i of [n - 2, n - 1, n, n + 777, long.length - 1]) {
      // Compared to 9 digits and not exactly, because a sum carried from bar to bar may round
      // differently from one added up anew for each window.
      if (i < n - 1) expect(out[i], `bar ${i}`).toBeNull();
      else expect(out[i] as number, `bar ${i}`).toBeCloseTo(walk(long.slice(i - n + 1, i + 1)), 9);
    }
  });

  it.each([
    ['ma', { period: 1500, source: 'close' }],
    ['stoch', { period: 1200, signalPeriod: 1030 }],
    ['cci', { period: 1700 }],
  ] as const)('%s over a window of %o steps to the whole-series values', (id, params) => {
    const d = def(id);
    let state: IncrementalState | null = null;
    // Each call brings 97 more bars and leaves the last one half formed, so the next call must
    // first correct that bar. The slice keeps the partial bar out of `long`.
    for (let k = 1; k <= long.length; k += 97) {
      const shown = long.slice(0, k);
      shown[k - 1] = partialBar(long[k - 1], 0.5);
      state = computeIncremental(state, d, params, shown).state;
    }
    // The loop stops at 3493 bars, so this call closes the last partial bar and adds the remaining
    // 7.
    const out = computeIncremental(state, d, params, long).out;
    // Shows that the long window did fill; otherwise the comparison below could pass on nulls
    // alone.
    expect(out.lines[0].values.some((v) => v !== null)).toBe(true);
    expect(valuesOf(out)).toEqual(valuesOf(d.compute(long, params)));
  });
});
