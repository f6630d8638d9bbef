// Pins the values of every built-in kind, whole-series and stepped, on one small fixture: warm-up
// gaps, flat bars (zero ranges, zero volume, a close that does not move), bars with and without open
// interest, and a forming bar revised before it closes. The consistency tests elsewhere only compare
// the two computations with each other; this file fails when a change moves any value of both.

import { describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { computeIncremental, type IncrementalState } from './incremental';
import { BUILTIN_INDICATORS, findIndicatorDefinition } from './indicator-catalogue';
import type { IndicatorDefinition, IndicatorParams, IndicatorResult } from './indicator-records';

const N = 150;

function fixture(): Candle[] {
  const bars = walkBars(N, 29).map((b, i) => (i % 3 === 0 ? b : { ...b, oi: 1000 + i * 7 }));
  // Five flat bars with no volume after bar 40: every range, deviation and volume sum is zero there.
  for (let i = 41; i <= 45; i++) {
    const c = bars[40].close;
    bars[i] = { time: bars[i].time, open: c, high: c, low: c, close: c, volume: 0 };
  }
  return bars;
}

const bars = fixture();

const defaults = (def: IndicatorDefinition): IndicatorParams =>
  Object.fromEntries(def.params.map((p) => [p.id, p.default]));
const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;

/** Every built-in at its defaults, and the settings that take other paths through the kernels. */
const CASES: { id: string; params: IndicatorParams }[] = [
  ...BUILTIN_INDICATORS.map((d) => ({ id: d.id, params: defaults(d) })),
  { id: 'ma', params: { period: 5, source: 'hl2' } },
  { id: 'ema', params: { period: 3, source: 'open' } },
  { id: 'wma', params: { period: 7, source: 'ohlc4' } },
  { id: 'bb', params: { period: 5, stdDev: 1.5, source: 'hlc3' } },
  { id: 'macd', params: { ...defaults(def('macd')), fast: 5, slow: 9, signal: 4 } },
  { id: 'vwap', params: { ...defaults(def('vwap')), _anchor: 'all' } },
  { id: 'zigzag', params: { deviation: 0.2, depth: 3 } },
  { id: 'maribbon', params: { ...defaults(def('maribbon')), count: 5 } },
  { id: 'rsi', params: { period: 3 } },
  { id: 'atr', params: { period: 1 } },
  { id: 'stoch', params: { ...defaults(def('stoch')), period: 5 } },
];

const label = (c: { id: string; params: IndicatorParams }) => `${c.id} ${JSON.stringify(c.params)}`;

/** Exact text of a line: the shortest text that reads back as the same double, "-" for no value. */
function lineText(values: readonly (number | null)[]): string {
  return values.map((v) => (v === null ? '-' : String(v))).join(' ');
}

function texts(result: IndicatorResult): Record<string, string> {
  return Object.fromEntries(result.lines.map((l) => [l.name, lineText(l.values)]));
}

describe('built-in values', () => {
  it.each(CASES.map((c) => [label(c), c] as const))('%s', (_name, c) => {
    const d = def(c.id);
    const cold = texts(d.compute(bars, c.params));
    expect(cold).toMatchSnapshot('whole series');

    // The replay: each bar opens, is revised twice (once in place), closes; the result after
    // every call holds exactly one value per shown bar, none for bars still to come.
    let state: IncrementalState | null = null;
    const shown: Candle[] = [];
    let last: IndicatorResult | null = null;
    let formingValues: Record<string, string> | null = null;
    const step = () => {
      const r = computeIncremental(state, d, c.params, shown);
      state = r.state;
      last = r.out;
      for (const line of r.out.lines) expect(line.values.length).toBe(shown.length);
      return r.out;
    };
    for (let i = 0; i < N; i++) {
      const forming = { ...partialBar(bars[i], 0.3) };
      shown[i] = forming;
      step();
      Object.assign(forming, partialBar(bars[i], 0.8));
      step();
      shown[i] = partialBar(bars[i], 0.6);
      const revised = step();
      if (i === 99) {
        // The forming bar after two revisions, as the whole-series compute sees it.
        expect(texts(revised)).toEqual(texts(d.compute(shown.slice(), c.params)));
        formingValues = Object.fromEntries(
          revised.lines.map((l) => [l.name, lineText(l.values.slice(96, 100))]),
        );
      }
      shown[i] = bars[i];
      step();
    }
    expect(state).not.toBeNull();
    expect(texts(last as unknown as IndicatorResult)).toEqual(cold);
    expect(formingValues).toMatchSnapshot('bars 96-99 with bar 99 forming');
  });
});

describe('an unchanged forming bar', () => {
  it('is fed again when only its open interest changed, for the kind that reads it', () => {
    const d = def('oi');
    const shown: Candle[] = bars.slice(0, 10).map((b) => ({ ...b, oi: 500 }));
    let r = computeIncremental(null, d, {}, shown);
    expect(r.out.lines[0].values[9]).toBe(500);
    shown[9] = { ...shown[9], oi: 650 };
    r = computeIncremental(r.state, d, {}, shown);
    expect(r.out.lines[0].values[9]).toBe(650);
    const { oi: _gone, ...withoutOi } = shown[9];
    shown[9] = withoutOi;
    r = computeIncremental(r.state, d, {}, shown);
    expect(r.out.lines[0].values[9]).toBeNull();
    expect(r.state).not.toBeNull();
  });
});

describe('zigzag fed several bars at once', () => {
  it.each([
    { deviation: 0.2, depth: 3 },
    { deviation: 0.05, depth: 2 },
  ])('%o: every jump leaves the line the whole-series compute draws', (params) => {
    const d = def('zigzag');
    const src = walkBars(400, 41);
    let state: IncrementalState | null = null;
    let n = 0;
    let jump = 0;
    while (n < src.length) {
      n = Math.min(src.length, n + 1 + (jump++ % 7));
      const shown = src.slice(0, n - 1).concat(partialBar(src[n - 1], 0.5));
      const r = computeIncremental(state, d, params, shown);
      // Resumed on every call once the first bar has closed (a new first bar starts over).
      if (state && n > 8) expect(r.state).toBe(state);
      state = r.state;
      expect(r.out.lines[0].values).toEqual(d.compute(shown, params).lines[0].values);
    }
    expect(state).not.toBeNull();
  });
});
