/*
 * Checks which bar a rule timeframe reads at a given cursor, and that formula conditions run on
 * those same bars. Synthetic minute bars go through the resolver, and the outcome is reduced to
 * the time of the bar read or an error code, which is compared with a hand-written time. Prices
 * rise by one per bar, so an expected value can be worked out from a bar's index. The formula
 * cases swap in a recording engine, which is module-wide state and has to be reset after each
 * case. Several cases depend on array identity, so the shared bar array must not be copied
 * casually.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { evaluateFormulaCondition } from './formula-conditions';
import type { RuleContext } from './rule-evaluation-types';
import { installRuleFormulaEngine, type RuleFormulaEngine } from './rule-formula-engine';
import { type RuleMarketData, resolveRuleMarketData } from './rule-market-data';

/**
 * Takes months from 1 and returns seconds, the unit of the bar times, where Date.UTC counts months
 * from 0 and returns milliseconds.
 */
const utc = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000;
/**
 * Reads the arguments as China wall-clock time, 8 hours ahead of UTC: 21:00 on 13 March becomes
 * 13:00 UTC on the same day.
 */
const cst = (y: number, m: number, d: number, hh = 0, mm = 0) => utc(y, m, d, hh, mm) - 8 * 3600;

/**
 * Bar i opens at 100 + i and closes at 100.5 + i, so bar 119 closes at 219.5. The step is in
 * seconds.
 */
function minuteBars(start: number, count: number, step = 60): Candle[] {
  return Array.from({ length: count }, (_, i) => {
    const price = 100 + i;
    return {
      time: start + i * step,
      open: price,
      high: price + 1,
      low: price - 1,
      close: price + 0.5,
      volume: 1,
    };
  });
}

// 09:00 to 11:59 of one day, then 09:00 to 09:04 of the next.
const m1 = [...minuteBars(utc(2024, 3, 4, 9), 180), ...minuteBars(utc(2024, 3, 5, 9), 5)];
/**
 * Turns a clock time into an index of m1: 10:59 is 119, 11:00 is 120, and 09:02 on the 5th is 182.
 * A time without a bar would give -1.
 */
const at = (hh: number, mm: number, day = 4) => m1.findIndex((b) => b.time === utc(2024, 3, day, hh, mm));

/**
 * The extra fields are spread last, so a case can override even the timeframe and the bars.
 */
function read(
  rawTimeframe: string,
  index: number,
  extra: Partial<Parameters<typeof resolveRuleMarketData>[0]> = {},
) {
  return resolveRuleMarketData({
    rawTimeframe,
    candles: m1,
    currentIndex: index,
    baseTimeframe: 'M1',
    chartTimeframe: 'M1',
    ...extra,
  });
}

/** The time of the bar read, or the error code. */
const timeOrError = (data: RuleMarketData) => ('error' in data ? data.error : data.candles[data.index].time);

describe('the bars of a rule timeframe at the cursor', () => {
  // An hour counts as closed on its last minute bar, which is why 10:59 and 10:58 read different
  // hours. On the last loaded bar, 09:04 of the second day, the 09:00 hour is forming and the read
  // falls back to 11:00 of the day before.
  it.each<[string, string, number, number | string]>([
    ['1h at 10:59 reads the closed 10:00 hour', '1h', at(10, 59), utc(2024, 3, 4, 10)],
    ['1h at 10:58 reads the 09:00 hour, 10:00 still forming', 'H1', at(10, 58), utc(2024, 3, 4, 9)],
    ['1h in the first loaded hour', 'h1', at(9, 30), 'closed_bar_is_unavailable'],
    ['1d on the first day while it is loaded on', '1d', at(11, 0), 'closed_bar_is_unavailable'],
    ['1d on the next day reads the day before', 'd1', at(9, 2, 5), utc(2024, 3, 4)],
    ['1h at the last loaded bar: the forming hour', '1h', m1.length - 1, utc(2024, 3, 4, 11)],
    ['current is the chart timeframe', 'current', at(10, 15), utc(2024, 3, 4, 10, 15)],
    ['an empty timeframe is the chart timeframe', '', at(10, 15), utc(2024, 3, 4, 10, 15)],
    ['2h is no alias', '2h', at(10, 59), 'rule_timeframe_is_not_supported'],
    ['a cursor past the end is clamped', '1m', 9999, utc(2024, 3, 5, 9, 4)],
  ])('%s', (_name, timeframe, index, expected) => {
    expect(timeOrError(read(timeframe, index))).toBe(expected);
  });

  // Each row overrides a valid 1h request at 10:59 to provoke one refusal. A negative cursor is
  // refused, unlike one past the end, which is clamped above.
  it.each<[string, Partial<Parameters<typeof resolveRuleMarketData>[0]>, string]>([
    ['no base timeframe', { baseTimeframe: null }, 'base_timeframe_is_unavailable'],
    ['no cursor', { currentIndex: -1 }, 'market_data_is_unavailable'],
    ['no bars', { candles: [] }, 'market_data_is_unavailable'],
    [
      'a tick chart',
      { rawTimeframe: 'current', chartTimeframe: { kind: 'tick', count: 100 } },
      'tick_timeframe_is_not_supported',
    ],
    [
      'finer than the chart',
      { rawTimeframe: '5m', baseTimeframe: 'M15', chartTimeframe: 'M15' },
      'rule_timeframe_is_below_chart',
    ],
    [
      'a custom spec finer than the chart',
      { rawTimeframe: 'current', baseTimeframe: 'M5', chartTimeframe: { kind: 'time', seconds: 120 } },
      'rule_timeframe_is_below_chart',
    ],
  ])('refuses %s', (_name, extra, code) => {
    expect(timeOrError(read('1h', at(10, 59), extra))).toBe(code);
  });

  it('returns the chart bars themselves for the chart timeframe', () => {
    const m15 = minuteBars(utc(2024, 3, 4, 9), 8, 900);
    const data = resolveRuleMarketData({
      rawTimeframe: '15m',
      candles: m15,
      currentIndex: 5,
      baseTimeframe: 'M15',
      chartTimeframe: 'M15',
    });
    expect(data).toEqual({ candles: m15, index: 5, timeframeLabel: 'M15' });
    // toEqual would accept a copy; toBe proves that no resampling or copying took place.
    expect('candles' in data && data.candles).toBe(m15);
  });

  it('resamples a custom seconds timeframe of the chart, labelled by its spec', () => {
    const data = read('current', at(9, 7), { chartTimeframe: { kind: 'time', seconds: 180 } });
    // 3-minute buckets 09:00, 09:03, 09:06: at 09:07 the 09:06 bucket forms, 09:03 is the last closed.
    expect(timeOrError(data)).toBe(utc(2024, 3, 4, 9, 3));
    expect('timeframeLabel' in data && data.timeframeLabel).toBe('M3');
    const bar = 'candles' in data ? data.candles[data.index] : null;
    // The 09:03 bucket holds bars 3 to 5: open 103 from bar 3, close 105.5 and high 106 from bar
    // 5, low 102 from bar 3, and one unit of volume from each.
    expect(bar).toMatchObject({ open: 103, close: 105.5, high: 106, low: 102, volume: 3 });
  });

  it('buckets days by the China-futures trading day on that boundary', () => {
    // Thursday night, Friday day session, Friday night (which trades for Monday).
    const cn = [
      ...minuteBars(cst(2025, 3, 13, 21), 3),
      ...minuteBars(cst(2025, 3, 14, 9), 3),
      ...minuteBars(cst(2025, 3, 14, 21), 2),
    ];
    // Indexes 0 to 2 are Thursday night, 3 to 5 the Friday day session, 6 and 7 Friday night.
    const daily = (index: number, boundary: string) =>
      timeOrError(
        resolveRuleMarketData({
          rawTimeframe: '1d',
          candles: cn,
          currentIndex: index,
          baseTimeframe: 'M1',
          chartTimeframe: 'M1',
          boundary,
        }),
      );
    // The night belongs to Friday's trading day: it is not closed when the day session starts.
    expect(daily(2, 'cn-futures')).toBe('closed_bar_is_unavailable');
    // In UTC, bar 2 is at 13:02 on 13 March and bar 3 at 01:00 on the 14th, so the UTC day is
    // already closed at bar 2.
    expect(daily(2, 'utc')).toBe(utc(2025, 3, 13));
    // Friday's trading day closes when Friday's night session (Monday's trading day) begins.
    expect(daily(5, 'cn-futures')).not.toBe('closed_bar_is_unavailable');
    // Bar 6 opens the next trading day, which is itself still forming, so the read stays on the
    // same daily bar.
    expect(daily(6, 'cn-futures')).toBe(daily(5, 'cn-futures'));
  });

  // The hour reads at 10:59 and 11:30 share one array; another timeframe, or a copy of the chart
  // bars with equal content, gets its own.
  it('keeps one resampled array per chart array and starts afresh on a reloaded window', () => {
    const first = read('1h', at(10, 59));
    const again = read('30m', at(10, 59));
    const same = read('1h', at(11, 30));
    const reloaded = resolveRuleMarketData({
      rawTimeframe: '1h',
      candles: [...m1],
      currentIndex: at(10, 59),
      baseTimeframe: 'M1',
      chartTimeframe: 'M1',
    });
    // The throw also narrows the four results to the variant with candles, so the assertions below
    // type-check.
    if ('error' in first || 'error' in again || 'error' in same || 'error' in reloaded)
      throw new Error('no bars');
    expect(same.candles).toBe(first.candles);
    expect(again.candles).not.toBe(first.candles);
    expect(reloaded.candles).not.toBe(first.candles);
    expect(reloaded.candles).toEqual(first.candles);
  });
});

describe('formula conditions on the rule bars', () => {
  // Without this reset the recording engine would leak into later cases, and the last one needs
  // the default engine that refuses to compile.
  afterEach(() => installRuleFormulaEngine(null));

  /** A stand-in engine: "C>n" compares the close with n; anything else fails to compile. */
  function countingEngine() {
    const compiled: { formula: string; bars: readonly Candle[] }[] = [];
    const engine: RuleFormulaEngine = {
      compileRuleCondition(formula, candles) {
        // Recorded before the formula is matched, so failed compilations are counted too.
        compiled.push({ formula, bars: candles });
        const match = /^C>(\d+)$/.exec(formula);
        if (!match) throw new Error(`未知标识符 "${formula}"`);
        const level = Number(match[1]);
        return {
          pureMarket: true,
          // Gives 1 or 0 for the comparison, unless a position with a non-zero side is passed, in
          // which case that side is the answer.
          evalAtBar: (index, position) =>
            position?.side ? position.side : candles[index].close > level ? 1 : 0,
        };
      },
      toRuleIndicatorDefinitions: () => [],
      resolveCustomIndicatorRefs: () => ({ definitions: [], signature: '', error: null }),
      parseFormula: () => [],
    };
    installRuleFormulaEngine(engine);
    return compiled;
  }

  const context = (candles: readonly Candle[], currentIndex: number): RuleContext => ({
    candles,
    baseTimeframe: 'M1',
    chartTimeframe: 'M1',
    currentIndex,
    boundary: 'utc',
    direction: 'buy',
    facts: {},
    section: 'entryRules',
    customIndicators: [],
  });

  it('compiles a formula once per bar array, an error too, and again after a reload', () => {
    const compiled = countingEngine();
    // Six evaluations at three cursors must leave only two compilations, since all three read the
    // same hour array. The recorded "C>50" also shows that the formula is trimmed before it is
    // compiled.
    for (const index of [at(10, 59), at(11, 0), at(11, 1)]) {
      expect(
        evaluateFormulaCondition({ formula: ' C>50 ', timeframe: '1h' }, context(m1, index)).status,
      ).toBe('evaluated');
      expect(evaluateFormulaCondition({ formula: 'BAD', timeframe: '1h' }, context(m1, index))).toEqual({
        value: null,
        status: 'error',
        detail: '未知标识符 "BAD"',
      });
    }
    expect(compiled.map((c) => c.formula)).toEqual(['C>50', 'BAD']);
    // The hour bars, not the minute bars, are what the formula runs on.
    expect(compiled[0].bars).not.toBe(m1);
    // The copied array has equal bars but a new identity, so even the remembered error is not
    // reused and a third compilation is recorded.
    evaluateFormulaCondition({ formula: 'BAD', timeframe: '1h' }, context([...m1], at(10, 59)));
    expect(compiled).toHaveLength(3);
  });

  it('reads the closed hour and gives its timeframe and formula as detail', () => {
    countingEngine();
    // The 10:00 hour closes at 219.5 (its 10:59 bar); at 11:00 the 11:00 hour is forming.
    expect(evaluateFormulaCondition({ formula: 'C>219', timeframe: '1h' }, context(m1, at(11, 0)))).toEqual({
      value: 1,
      status: 'evaluated',
      detail: 'H1 · C>219',
    });
    // The closed hour's 219.5 is not above 220, while the minute bar at 11:00 closes at 220.5 and
    // would give 1, so a 0 shows that the hour bar was read.
    expect(
      evaluateFormulaCondition({ formula: 'C>220', timeframe: '1h' }, context(m1, at(11, 0))).value,
    ).toBe(0);
  });

  it('reports a missing formula and an engine that is not installed', () => {
    expect(evaluateFormulaCondition({ formula: '  ' }, context(m1, 5)).detail).toBe('formula_missing');
    // No engine is installed in this case, so the default one throws on compiling and the
    // condition reports an error outcome instead of letting the exception escape.
    expect(evaluateFormulaCondition({ formula: 'C>1' }, context(m1, 5))).toMatchObject({ status: 'error' });
  });
});
