/*
 * Pins the results of the timeframe, fingerprint, keyword and signal-block helpers, and of the
 * functions that find position variables in formulas and build position contexts. Most cases are
 * tables of inputs with the expected result, run row by row through it.each. The cases share no
 * mutable state, so they can run in any order; a small factory supplies indicator definitions to
 * the matching test.
 */
import { describe, expect, it } from 'vitest';
import {
  entryBarIndex,
  findDisallowedPositionVariable,
  findDisallowedStopFormulaVariable,
  formulaReadsPosition,
  formulaVariableNames,
  positionFormulaContext,
  preEntryPositionContext,
} from './formula-conditions';
import type { RuleIndicatorDefinition } from './rule-formula-engine';
import {
  appendRuleSignalLines,
  fnv1aBase36,
  formulaMentionsKeyword,
  matchCustomIndicatorLines,
  matchCustomIndicatorsByName,
  resolveSeriesTimeframe,
  timeframeKey,
} from './rule-utilities';

describe('shared rule utilities', () => {
  it.each([
    ['', 'ztntfp'],
    ['abc', '7aigaz'],
  ])('fingerprints %j as %s', (text, hash) => {
    // The 'abc' row also fixes the order of the steps, since multiplying before the xor would give
    // another hash.
    expect(fnv1aBase36(text)).toBe(hash);
  });

  it('keys each kind of timeframe apart', () => {
    // The three keys are 'sec:60', 'tf:M1' and 'tick:60': the same number or the same duration
    // must not make two kinds collide.
    expect(timeframeKey({ kind: 'time', seconds: 60 })).not.toBe(timeframeKey('M1'));
    expect(timeframeKey({ kind: 'tick', count: 60 })).not.toBe(timeframeKey({ kind: 'time', seconds: 60 }));
    expect(timeframeKey(null)).toBe('unknown');
  });

  // Taking the parameter types from the function makes the compiler check the rows against its
  // signature. The expected column is unknown because it holds null, codes and spec objects.
  it.each<
    [Parameters<typeof resolveSeriesTimeframe>[0], Parameters<typeof resolveSeriesTimeframe>[1], unknown]
  >([
    [{ timeframe: 'unknown' }, 'unknown', null],
    [{ timeframe: 'unknown' }, 'M5', 'M5'],
    [{ timeframe: 'H1', customSpec: { kind: 'time', seconds: 120 } }, 'M5', { kind: 'time', seconds: 120 }],
    [{ timeframe: 'H1' }, 'M5', 'H1'],
    [null, null, null],
  ])('resolves the series timeframe of %j (fallback %j)', (series, fallback, expected) => {
    expect(resolveSeriesTimeframe(series, fallback)).toEqual(expected);
  });

  // In 'MA5>MA10' a digit follows 'ma' both times, so neither is a whole word; in 'MA(C,5)' a
  // bracket follows and it matches. The Chinese keyword is not ASCII and matches inside a longer
  // word.
  it.each([
    ['MA5>MA10', 'ma', false],
    ['MA(C,5)', 'ma', true],
    ['CROSS(MA(C,5),MA(C,10))', ' MA ', true],
    ['均线金叉', '金叉', true],
    ['anything', '  ', false],
  ])('%s mentions %j: %s', (text, keyword, mentioned) => {
    expect(formulaMentionsKeyword(text, keyword)).toBe(mentioned);
  });

  // A signal is added only when aliases are given, so a definition without them can be found by
  // name alone.
  const definition = (name: string, aliases: string[] = []): RuleIndicatorDefinition => ({
    id: name,
    name,
    sourceCode: '',
    ruleSourceCode: '',
    language: 'tdx',
    fingerprint: '',
    lineNames: [],
    signals: aliases.length ? [{ lineName: 'S', label: 'S', aliases, sourceExpression: 'C>O' }] : [],
    params: [],
    error: null,
  });

  it('finds indicators by name, longest first, and by signal alias only when no name matches', () => {
    // 'TREND' stands before 'TREND PRO' here, so the expected order comes from the sort by length
    // and not from the catalogue.
    const catalogue = [definition('TREND'), definition('TREND PRO'), definition('BAND', ['squeeze'])];
    expect(matchCustomIndicatorsByName('use TREND PRO and TREND', catalogue).map((d) => d.name)).toEqual([
      'TREND PRO',
      'TREND',
    ]);
    expect(matchCustomIndicatorLines('after a squeeze', catalogue).map((d) => d.name)).toEqual(['BAND']);
    // The name TREND matches, which empties the result even though BAND's alias is in the text
    // too.
    expect(matchCustomIndicatorLines('TREND after a squeeze', catalogue)).toEqual([]);
  });

  it('appends the signal block as named outputs, or returns the source untouched', () => {
    // Trailing blanks survive when there is nothing to append, but are trimmed before the signal
    // block is added.
    expect(appendRuleSignalLines('A:C;  \n', [])).toBe('A:C;  \n');
    expect(appendRuleSignalLines('A:C;  \n', [{ lineName: 'UP', sourceExpression: 'CROSS(C,A)' }])).toBe(
      'A:C;\n\n{Harrowgleam 规则信号输出}\nUP:CROSS(C,A);',
    );
  });
});

describe('position variables of formulas, read by the formula parser', () => {
  it('lists names depth first, left to right', () => {
    // Function names count as names, numbers do not; a text that cannot be parsed gives an empty
    // list instead of an error.
    expect(formulaVariableNames('C<L-ENTRYATR(14)')).toEqual(['C', 'L', 'ENTRYATR']);
    expect(formulaVariableNames('IF(POSITION>0,L,H)')).toEqual(['IF', 'POSITION', 'L', 'H']);
    expect(formulaVariableNames('(((')).toEqual([]);
  });

  // The last column is the refused name, or null if the formula is allowed. POSITION is refused
  // while flat but accepted for a stop, whereas ENTRYPRICE is refused in both phases.
  it.each<[string, string, string | null]>([
    ['C<L-ENTRYATR(14)', 'flat', 'ENTRYATR'],
    ['C<L-ENTRYATR(14)', 'position', null],
    ['C>ENTRYPRICE', 'flat', 'ENTRYPRICE'],
    ['C>ENTRYPRICE', 'stop', 'ENTRYPRICE'],
    ['IF(POSITION>0,L,H)', 'stop', null],
    ['IF(POSITION>0,L,H)', 'flat', 'POSITION'],
    ['NOT(LASTSIGNALRESULT<0)', 'flat', null],
  ])('%s in phase %s is refused for %s', (formula, phase, name) => {
    expect(findDisallowedPositionVariable(formula, phase)).toBe(name);
  });

  it('tells the stop formulas that read the planned side', () => {
    expect(findDisallowedStopFormulaVariable('C>ENTRYPRICE')).toBe('ENTRYPRICE');
    expect([formulaReadsPosition('IF(POSITION>0,L,H)'), formulaReadsPosition('C>ENTRYPRICE')]).toEqual([
      true,
      false,
    ]);
  });

  // The expected index is that of the last bar starting at or before the time: 1119 still belongs
  // to the bar of 1060, 1120 opens the next. A time before the first bar gives null, one after the
  // last stays on index 2.
  it.each([
    [1_000, null],
    [1_060, 0],
    [1_119, 0],
    [1_120, 1],
    [9_999, 2],
  ])('the entry bar of time %i is %s', (time, index) => {
    const bars = [{ time: 1_060 }, { time: 1_120 }, { time: 1_180 }];
    expect(entryBarIndex(bars, time)).toBe(index);
  });

  it('builds the position context only with a position, an entry or a signal memory', () => {
    const bars = [{ time: 60 }, { time: 120 }].map((b) => ({
      ...b,
      open: 1,
      high: 1,
      low: 1,
      close: 1,
      volume: 0,
    }));
    expect(positionFormulaContext({}, bars)).toBeNull();
    // A remembered signal result is enough for a context, with side 0 for no position.
    expect(positionFormulaContext({ lastSignalResult: -1 }, bars)).toMatchObject({
      side: 0,
      lastSignalResult: -1,
    });
    expect(
      positionFormulaContext({ positionSide: -1, initialEntryTime: 130, positionProfitPoints: 12 }, bars),
    ).toMatchObject({ side: -1, profitPoints: 12, profitMoney: 0, entryIndex: 1 });
    expect(preEntryPositionContext('sell', { lastSignalTaken: 1 })).toEqual({
      side: -1,
      profitPoints: 0,
      profitMoney: 0,
      lastSignalTaken: 1,
    });
  });
});
