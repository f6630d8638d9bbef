/*
 * Checks that a rule condition gives the right value on each bar and that unusable ones are
 * refused with a telling message. Conditions are compiled against one shared candle array and read
 * back bar by bar, with or without a position record. Expected values come from the candles
 * directly or from an equivalent condition compiled another way. Where caching matters, a test
 * builds its own plan, passes it to the compiler and reads the plan's counters or custom columns
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { weekdayMinuteBars } from '../../../bench/replay-bars';
import type { Candle } from '../market/candle';
import { buildFormulaSeriesCache } from './formula-series-cache';
import { compileRuleCondition, type RuleIndicatorSource } from './rule-conditions';

/**
 * Volume cycles through 10 … 16 and spread through 0 … 2, so conditions on them meet differing
 * values.
 */
const bars: Candle[] = weekdayMinuteBars(300).map((b, i) => ({ ...b, volume: 10 + (i % 7), spread: i % 3 }));
const all = (cond: { evalAtBar(i: number, p?: object | null): number | null }, p?: object | null) =>
  bars.map((_, i) => cond.evalAtBar(i, p));

describe('compileRuleCondition', () => {
  it('computes a market-only condition once and a position condition bar by bar', () => {
    const market = compileRuleCondition('C>O', bars);
    expect(market.pureMarket).toBe(true);
    const withPosition = compileRuleCondition('C>O AND POSITION=0', bars);
    expect(withPosition.pureMarket).toBe(false);
    const up = bars.map((b) => (b.close > b.open ? 1 : 0));
    // With no position passed, POSITION reads as 0, so the second condition must match the first.
    expect(all(market)).toEqual(up);
    expect(all(withPosition)).toEqual(up);
    expect(all(withPosition, { side: 0 })).toEqual(up);
    expect(all(withPosition, { side: 1 })).toEqual(bars.map(() => 0));
  });

  // Each market-only condition, wrapped so that it is evaluated bar by bar, answers the same.
  it.each([
    'C>MA(C,20)',
    'CROSS(MA(C,5),MA(C,20))',
    'NOT(C>O) OR C-O>0.0001',
    '-(C-O)*2/(H-L)',
    'NOT(POW(C-C-1,0.5))',
    'C/0>1',
    "'MACD.DIF'(12,26)>0",
    'SUM(IF(C>REF(C,1),V,0),5)>=20',
    'HOUR=9',
    'BARSLAST(C>O)',
  ])('%s: the pure-market and the per-bar paths agree', (text) => {
    const pure = compileRuleCondition(text, bars);
    // No position is passed below, so POSITION=0 holds and IF hands back the tested text; the
    // wrapper serves to make the condition depend on the position.
    const perBar = compileRuleCondition(`IF(POSITION=0,${text},0)`, bars);
    expect([pure.pureMarket, perBar.pureMarket]).toEqual([true, false]);
    expect(all(perBar)).toEqual(all(pure));
  });

  it.each([
    ['MA(C,POSITION)>0', 'MA(C,POSITION)'],
    ['MA(ATR(14),5)>0', 'MA(ATR(14),5)'],
  ])('refuses %s, a history function fed per-bar values', (text, part) => {
    // MA needs a whole series, but POSITION changes with the caller and ATR calls are kept out of
    // market-only parts, so neither argument can be computed ahead. The message quotes the
    // offending call in full-width parentheses.
    expect(() => compileRuleCondition(text, bars)).toThrow(`（${part}）`);
  });

  it.each([
    ['ZIG(3,5)>0', 'ZIG() 不能用于回测/交易规则'],
    ['REFX(C,1)>C', 'REFX() 不能用于回测'],
    ['ISLASTBAR=1', 'ISLASTBAR 不能用于回测/交易规则'],
    ["'ZIGZAG.ZIGZAG'(10,5)>C", 'ZIGZAG.ZIGZAG 不能用于回测/交易规则'],
    ['Q>1 AND POSITION=0', '未知标识符 "Q"'],
    ['FOO(C)>1', '未实现函数 "FOO"'],
    ['', '公式意外结束'],
  ])('refuses %s before computing anything', (text, message) => {
    // The plan is built here so that its counter can still be read after the compiler throws.
    const plan = buildFormulaSeriesCache(bars);
    expect(() => compileRuleCondition(text, bars, { plan })).toThrow(message);
    if (!text.startsWith('FOO')) expect(plan.stats.seriesComputations).toBe(0);
  });

  it('picks the branch of IF per bar, reads ATR, ENTRYATR and the bar’s own values', () => {
    const branch = compileRuleCondition('IF(POSITION=1,LLV(L,10),HHV(H,10))', bars);
    const long = branch.evalAtBar(50, { side: 1 });
    const flat = branch.evalAtBar(50, null);
    // The window of bar 50 with length 10 is bars 41 … 50, hence slice(41, 51).
    expect(long).toBeCloseTo(Math.min(...bars.slice(41, 51).map((b) => b.low)), 12);
    expect(flat).toBeCloseTo(Math.max(...bars.slice(41, 51).map((b) => b.high)), 12);
    const atr = compileRuleCondition('ATR(14)', bars);
    // ATR reads no position, yet it is stored apart from the market-only series, so the condition
    // still goes the per-bar way.
    expect(atr.pureMarket).toBe(false);
    // Bar 0 has no previous close, so its true range is just high less low.
    expect(atr.evalAtBar(0)).toBeCloseTo(bars[0].high - bars[0].low, 15);
    const entry = compileRuleCondition('ENTRYATR(14)', bars);
    // A side alone is not enough: ENTRYATR needs the entry's bar index.
    expect([entry.evalAtBar(40), entry.evalAtBar(40, { side: 1 })]).toEqual([null, null]);
    expect(entry.evalAtBar(40, { entryIndex: 3 })).toBe(atr.evalAtBar(3));
    // An entry bar after the evaluated bar has not closed yet: its ATR would read later prices.
    expect([3, 4, 40].map((e) => entry.evalAtBar(3, { entryIndex: e }))).toEqual(
      [3, 3, 3].map((i) => atr.evalAtBar(i)),
    );
    const hour = compileRuleCondition('HOUR()=0 AND BARINDEX<5 AND SPREAD>=0 AND ATDATASETSTART=0', bars);
    // ATDATASETSTART is 1 on bar 0 and BARINDEX<5 fails on bar 5, which leaves bars 1 … 4.
    expect(all(hour).slice(0, 6)).toEqual([0, 1, 1, 1, 1, 0]);
    // Without parentheses HOUR is a column of the candles, not a time function, so it can be one
    // whole series.
    expect(compileRuleCondition('HOUR=0', bars).pureMarket).toBe(true);
    expect(compileRuleCondition('POSPROFITPTS>0', bars).evalAtBar(3)).toBeNull();
    expect(compileRuleCondition('POSLOSSPTS', bars).evalAtBar(3, { profitPoints: -12 })).toBe(12);
  });

  it('shares whole-series parts through one plan and refuses a plan of another array', () => {
    const plan = buildFormulaSeriesCache(bars);
    compileRuleCondition('EMA(C,12)>C', bars, { plan });
    const hits = plan.stats.seriesCacheHits;
    compileRuleCondition('EMA(C,12)<O', bars, { plan });
    // The two conditions differ as a whole, but EMA(C,12) is stored under its own key; C and O are
    // plain columns and add no hits.
    expect(plan.stats.seriesCacheHits).toBe(hits + 1);
    // The copy holds the same candles; the plan is matched by array identity, not by content.
    expect(() => compileRuleCondition('C>O', [...bars], { plan })).toThrow(
      'formula compile plan belongs to a different candle array',
    );
  });

  describe('custom indicators', () => {
    const swings: RuleIndicatorSource = {
      id: 'custom:sw',
      name: 'Swings',
      sourceCode: 'N:=5; FAST:MA(C,N); SLOW:MA(C,N*4);',
    };

    it('reads a line with its parameters, computed once per reference and plan', () => {
      const plan = buildFormulaSeriesCache(bars);
      const cond = compileRuleCondition("'custom:sw.FAST'(3)>'custom:sw.SLOW'(3)", bars, {
        plan,
        customIndicators: [swings],
      });
      // The argument 3 replaces N, so SLOW becomes the mean over 3 × 4 = 12 bars.
      const reference = compileRuleCondition('MA(C,3)>MA(C,12)', bars);
      expect(all(cond)).toEqual(all(reference));
      expect([...plan.customColumns.values()]).toEqual(['__CUSTOM_INDICATOR_0__', '__CUSTOM_INDICATOR_1__']);
      // This reference differs from the first only in letter case, so it must reuse that column.
      compileRuleCondition("'CUSTOM:SW.fast'(3)>C", bars, { plan, customIndicators: [swings] });
      expect(plan.customColumns.size).toBe(2);
    });

    it('has no value before the bar where a parameter given by an expression is first known', () => {
      // The close falls, then crosses its 3-bar mean on bar 10, where the parameter is 1.
      const closes = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 3, 6, 10, 15, 14, 13];
      // On bar 10 the close 1 is above its mean (1 + 0 + 1) / 3 ≈ 0.67, while on bar 9 the close 0
      // was below its mean 1. BARSLAST is then 0, and adding 1 gives the parameter 1.
      const candles = closes.map((close, i) => ({
        ...bars[i],
        open: close,
        high: close + 1,
        low: close - 1,
        close,
      }));
      const valuesOf = (text: string) => {
        const cond = compileRuleCondition(text, candles, { customIndicators: [swings] });
        return candles.map((_, i) => cond.evalAtBar(i));
      };
      const given = valuesOf("'custom:sw.FAST'(BARSLAST(CROSS(C,MA(C,3)))+1)");
      expect(given.slice(0, 10)).toEqual(Array(10).fill(null));
      // BARSLAST goes on growing after bar 10, but the first known value stays the parameter for
      // all later bars.
      expect(given.slice(10)).toEqual(valuesOf("'custom:sw.FAST'(1)").slice(10));
      expect(given[10]).toBe(closes[10]);
    });

    it.each([
      ["'custom:sw.FAST'(POSITION)>C", '自定义指标“Swings”的参数 N 必须是行情公式或固定数值'],
      ["'custom:sw.NONE'()>C", '自定义指标“Swings”没有输出线“NONE”'],
      ["'custom:bad.X'()>C", '自定义指标“Bad”包含不兼容代码：FOO'],
      ["'custom:future.X'()>C", 'REFX() 不能用于回测'],
    ])('%s fails: %s', (text, message) => {
      const sources = [
        swings,
        { id: 'custom:bad', name: 'Bad', sourceCode: 'X:FOO(C);' },
        { id: 'custom:future', name: 'Future', sourceCode: 'X:REFX(C,1);' },
      ];
      // Each source fails at its own stage: the unknown FOO shows up in the compatibility report,
      // while REFX compiles and is refused when the indicator's statements are checked for later
      // bars.
      expect(() => compileRuleCondition(text, bars, { customIndicators: sources })).toThrow(message);
    });
  });
});
