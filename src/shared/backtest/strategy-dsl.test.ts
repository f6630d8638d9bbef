/*
 * Checks the strategy text format in both directions, then the chart indicators derived from a
 * strategy's formulas. Parser cases feed in small texts and compare the tree, errors and warnings
 * by exact message and line number. Formatter cases compare canonical text, and one sample goes
 * through parse, format and parse again to show that nothing is lost. Indicator cases build trees
 * by hand, so they do not depend on the parser. The tests share only constant input and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { strategyChartIndicators } from './strategy-chart-indicators';
import { formatStrategyDsl, parseStrategyDsl } from './strategy-dsl';

/**
 * Mixes the accepted spellings on purpose: both quote styles, escaped quotes, a tab as well as two
 * blanks for indentation, and an exponent. The empty line and the comment inside the exit block
 * are skipped without ending it, so tp_points still lands in exit.
 */
const FULL = [
  '# a breakout system',
  'name: "Say \\"hi\\""',
  "description: 'Breakout'",
  'entry_long: C>O',
  'entry_short: C<O',
  'trade_when: V>0',
  'exit:',
  '  sl_points = 20',
  '',
  '  # stop and target in points',
  '  tp_points = 4e1',
  '\thold_bars = -3',
  '  exit_when: POSITION=1',
  'money_management:',
  "  kind = 'risk_percent'",
  '  risk_percent = 0.5',
  '  max_concurrent = 1',
].join('\n');

describe('parseStrategyDsl and formatStrategyDsl', () => {
  it('reads every key and both blocks, and the canonical text parses to the same tree', () => {
    const { ast, errors, warnings } = parseStrategyDsl(FULL);
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    // 4e1 becomes 40. hold_bars keeps -3 because only sl_points and tp_points have to be above
    // zero.
    expect(ast).toEqual({
      ast_version: 2,
      name: 'Say "hi"',
      description: 'Breakout',
      entry_long: 'C>O',
      entry_short: 'C<O',
      trade_when: 'V>0',
      exit: { sl_points: 20, tp_points: 40, hold_bars: -3, exit_when: 'POSITION=1' },
      money_management: { kind: 'risk_percent', risk_percent: 0.5, max_concurrent: 1 },
    });
    // The cast gets past the nullable type of ast; the empty error list checked above already
    // means a tree exists.
    const text = formatStrategyDsl(ast as never);
    expect(text.split('\n')[0]).toBe('name: "Say \\"hi\\""');
    // The canonical text differs from the sample: no comments, two blanks in place of the tab, 40
    // for 4e1 and double quotes around the kind. Equal trees show that these differences carry no
    // meaning.
    expect(parseStrategyDsl(text)).toEqual({ ast, errors: [], warnings: [] });
  });

  // Each row names only the results it cares about. Several depend on the order of checks in the
  // parser: "exit: now" has a value, so it opens no block and the indented line after it is read
  // as a top-level line. In the exit block the number is checked before the key, so exit_when with
  // "=" fails as a number. An empty sl_points reads as 0 and is then refused as not positive. Line
  // -1 marks a missing kind, reported only once another setting has been read. Syntax errors
  // repeat the formula parser's wording, so a change there breaks that row.
  it.each<[string, string, { ast?: unknown; errors?: unknown[]; warnings?: unknown[] }]>([
    [
      'an empty text',
      '',
      { ast: { ast_version: 2, name: 'Untitled strategy', exit: {} }, errors: [], warnings: [] },
    ],
    ['a name line without its colon', 'name "x"', { errors: [{ line: 1, message: "missing ':'" }] }],
    [
      'exit with text after its colon, then an indented line',
      'exit: now\n  sl_points = 5',
      {
        warnings: [{ line: 1, message: "unknown key 'exit' ignored" }],
        errors: [{ line: 2, message: "missing ':'" }],
      },
    ],
    [
      'an unknown key',
      'colour: red',
      {
        ast: { ast_version: 2, name: 'Untitled strategy', exit: {} },
        warnings: [{ line: 1, message: "unknown key 'colour' ignored" }],
      },
    ],
    [
      'a duplicate key keeps the later value',
      'entry_long: C>O\nentry_long: C<O',
      { ast: { ast_version: 2, name: 'Untitled strategy', exit: {}, entry_long: 'C<O' } },
    ],
    [
      'a line indented by one blank ends the block',
      'exit:\n  sl_points = 5\n tp_points = 9',
      { errors: [{ line: 3, message: "missing ':'" }] },
    ],
    [
      'a formula the parser refuses',
      'entry_long: CROSS(C',
      { errors: [{ line: 1, message: 'entry_long: 此处应为 ")"，实际为 公式结尾' }] },
    ],
    [
      'an empty formula',
      'trade_when:   ',
      { errors: [{ line: 1, message: 'trade_when: formula is empty' }] },
    ],
    [
      'a formula with no expression',
      'entry_short: ;',
      { errors: [{ line: 1, message: 'entry_short: formula is empty' }] },
    ],
    [
      'exit_when written with =',
      'exit:\n  exit_when = C>O',
      { errors: [{ line: 2, message: 'exit: exit_when must be a number (C>O)' }] },
    ],
    [
      'an exit line without =',
      'exit:\n  sl_points 5',
      { errors: [{ line: 2, message: "exit: missing '='" }] },
    ],
    [
      'an unknown exit key',
      'exit:\n  stop = 5',
      { errors: [{ line: 2, message: "exit: unrecognised key 'stop'" }] },
    ],
    [
      'an empty or non-positive stop or target',
      'exit:\n  sl_points =\n  tp_points = -2',
      {
        errors: [
          { line: 2, message: 'exit: sl_points must be a positive number ()' },
          { line: 3, message: 'exit: tp_points must be a positive number (-2)' },
        ],
      },
    ],
    [
      'a number in hexadecimal',
      'exit:\n  hold_bars = 0x10',
      { errors: [{ line: 2, message: 'exit: hold_bars must be a number (0x10)' }] },
    ],
    [
      'lots with a word after the number',
      'money_management:\n  kind = fixed_lots\n  lots = 2 lots',
      { errors: [{ line: 3, message: 'money_management: lots must be a number (2 lots)' }] },
    ],
    [
      'a bad kind with lots: nothing from the block, and no kind',
      'money_management:\n  kind = "martingale"\n  lots = 1',
      {
        errors: [
          {
            line: 2,
            message: "money_management: kind must be 'fixed_lots' or 'risk_percent' (got '\"martingale\"')",
          },
          { line: -1, message: "money_management: missing 'kind'" },
        ],
      },
    ],
    [
      'money management without =, and an unknown key',
      'money_management:\n  kind fixed_lots\n  size = 1',
      {
        errors: [
          { line: 2, message: "money_management: missing '='" },
          { line: 3, message: "money_management: unrecognised key 'size'" },
        ],
      },
    ],
  ])('%s', (_label, text, expected) => {
    const parsed = parseStrategyDsl(text);
    // A row without errors demands that there are none, while a row without warnings leaves them
    // unchecked, as the duplicate key row does.
    if (expected.errors) expect(parsed.errors).toEqual(expected.errors);
    else expect(parsed.errors).toEqual([]);
    if (expected.warnings) expect(parsed.warnings).toEqual(expected.warnings);
    if (expected.ast) expect(parsed.ast).toEqual(expected.ast);
    // One error discards the whole tree, even when other lines were valid, such as sl_points = 5
    // before the line indented by one blank.
    if (parsed.errors.length > 0) expect(parsed.ast).toBeNull();
  });

  it('writes a bare exit line for trailing-only settings and keeps only a name’s first line', () => {
    // The formatter writes no line for trailing, yet these settings still count as exit settings,
    // so the header appears with nothing under it.
    const text = formatStrategyDsl({
      ast_version: 2,
      name: 'Two\nlines',
      exit: { trailing: { distance_points: 10 } },
      money_management: { kind: 'fixed_lots', lots: 0.2 },
    });
    expect(text).toBe('name: "Two"\nexit:\nmoney_management:\n  kind = "fixed_lots"\n  lots = 0.2');
  });
});

describe('strategyChartIndicators', () => {
  // Spreads the given formulas over a minimal tree and reduces each p1 indicator to its id,
  // parameters and instance id. The fallback covers strategies that yield no p1 list.
  const instances = (fields: Record<string, string>) =>
    (strategyChartIndicators({ ast_version: 2, name: 'x', exit: {}, ...fields }).p1 ?? []).map((i) => [
      i.defId,
      i.params,
      i.instanceId,
    ]);

  it('adds Bollinger bands in place of their average, and each indicator once', () => {
    // Both formulas use MA(C,20), but only the bands remain. Their id ends in 1 although they are
    // the sole entry, so the suffix is not the position in the returned list.
    expect(
      instances({ entry_short: 'CROSS(C, MA(C,20) + 2 * STDP(C,20))', entry_long: 'CROSS(C,MA(C,20))' }),
    ).toEqual([['bb', { period: 20, stdDev: 2, source: 'close' }, 'bt-ind-bb-1']]);
    // The chart's bands are the population form; the sample deviation draws other bands.
    expect(instances({ entry_short: 'CROSS(C, MA(C,20) + 2 * STD(C,20))' })).toEqual([
      ['ma', { period: 20, source: 'close' }, 'bt-ind-ma-0'],
    ]);
    expect(instances({ entry_long: 'CROSS(C,MA(C,20))', trade_when: 'CROSS(C,MA(C,20))' })).toEqual([
      ['ma', { period: 20, source: 'close' }, 'bt-ind-ma-0'],
    ]);
  });

  it('reads periods only from literals, sources from series names, and finds the stochastic', () => {
    // The minus sign still counts as part of a literal, giving period -3, and H selects the high
    // as source. MACD(C) names no periods and gets 12, 26 and 9.
    expect(instances({ entry_long: 'RSI(C,7)<30 AND EMA(H,-3)>MACD(C)' })).toEqual([
      ['rsi', { period: 7 }, 'bt-ind-rsi-0'],
      ['ema', { period: -3, source: 'high' }, 'bt-ind-ema-1'],
      [
        'macd',
        { source: 'close', fast: 12, slow: 26, signal: 9, _hist: '2', _style: 'tradingview' },
        'bt-ind-macd-2',
      ],
    ]);
    // Called directly because the helper accepts only string fields, not an exit object. The 9
    // comes from the LLV and HHV calls; the signal period of 3 appears nowhere in the formula.
    expect(
      strategyChartIndicators({
        ast_version: 2,
        name: 'x',
        exit: { exit_when: '(C-LLV(L,9))/(HHV(H,9)-LLV(L,9))>0.8' },
      }).p1?.map((i) => [i.defId, i.params]),
    ).toEqual([['stoch', { period: 9, signalPeriod: 3 }]]);
    // Bare price series draw nothing, and the result is then an empty object, not one holding an
    // empty p1 list.
    expect(strategyChartIndicators({ ast_version: 2, name: 'x', exit: {}, entry_long: 'C>O' })).toEqual({});
  });
});
