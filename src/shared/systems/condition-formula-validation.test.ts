/*
 * Pins down the verdicts, messages and suggestions given for formula conditions, and the repair of
 * a formula checked against a description. The first suite puts a small stub engine into shared
 * state before each test and removes it afterwards, while the parser handed to it is the real one.
 * Table rows send one formula through the checks in a given scope; later tests add a description
 * and a phase. The last suite installs nothing and so depends on that removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFormula } from '../formula/formula-parser';
import {
  detectMaCross,
  formulaCompareKey,
  normalizeFormulaText,
  repairAssistantFormula,
  validateAssistantFormula,
  validateConditionFormula,
} from './condition-formula-validation';
import { installRuleFormulaEngine } from './rule-formula-engine';

describe('condition formula validation', () => {
  // Compiling stands in for the formula language's rule conditions: a formula naming BAD fails.
  beforeEach(() =>
    installRuleFormulaEngine({
      compileRuleCondition(formula) {
        if (/BAD/.test(formula)) throw new Error('未知标识符 "BAD"');
        // The validator discards this result: returning without a throw is what counts as a pass.
        return { pureMarket: true, evalAtBar: () => 1 };
      },
      toRuleIndicatorDefinitions: () => [],
      resolveCustomIndicatorRefs: () => ({ definitions: [], signature: '', error: null }),
      parseFormula,
    }),
  );
  afterEach(() => installRuleFormulaEngine(null));

  // Columns are formula, scope, ok, message and suggestion. The first check that refuses decides
  // the message, so C>BAD(1) gets the unknown-name text before any compile and not the stub's
  // error. In the backtick row the outer blanks go first, then the backticks, then the semicolon,
  // leaving C>O.
  it.each<[string, string, boolean, string, string | undefined]>([
    ['C>MA(C,20)', 'flat', true, '公式有效', undefined],
    ['  `C>O;`  ', 'flat', true, '公式有效', undefined],
    ['', 'flat', false, '请填写条件公式', undefined],
    ['A:=C;A>O', 'flat', false, '条件公式只能是一个表达式：不能换行，也不能用 := 或 ;', undefined],
    ['C>O\nAND V>0', 'flat', false, '条件公式只能是一个表达式：不能换行，也不能用 := 或 ;', undefined],
    [
      'MACD.DIF>0',
      'flat',
      false,
      'MACD.DIF 不是规则引擎支持的语法；DIF 线应写为 MACD(C,12,26,9)',
      'MACD(C,12,26,9)>0',
    ],
    [
      'POSPROFITMONEY>100',
      'flat',
      false,
      'POSPROFITMONEY 是持仓变量，这个阶段还没有持仓，不能使用',
      undefined,
    ],
    ['POSPROFITMONEY>100', 'position', true, '公式有效', undefined],
    ['C>ENTRYPRICE', 'stop', false, '止损公式里不能使用 ENTRYPRICE', undefined],
    ['C<L-ENTRYATR(14)', 'position', true, '公式有效', undefined],
    ['DRAWTEXT(C>O,L,"up")', 'flat', false, '条件公式不能包含绘图函数', undefined],
    ['RSI>70', 'flat', false, 'RSI 需要写明数据来源和计算周期，例如 RSI(C,14)', 'RSI(C,14)>70'],
    ['FOO(C)>1', 'flat', false, '规则引擎不支持 FOO', undefined],
    ['C>BAD(1)', 'flat', false, '规则引擎不支持 BAD', undefined],
    ['C>BADLY', 'flat', false, '规则引擎不支持 BADLY', undefined],
    ['C>(O', 'flat', false, '公式语法有误：', undefined],
    // The syntax message quotes the formula as written, without the name it is checked under.
    ['C>MA(C,5) AND', 'flat', false, '公式语法有误：C > MA ( C , 5 ) AND', undefined],
    ["C>O AND 'x", 'flat', false, "公式语法有误：C>O AND 'x", undefined],
  ])('%j in the %s scope: ok %s, %s', (formula, scope, ok, message, suggestion) => {
    const check = validateConditionFormula(formula, [], scope);
    expect(check.ok).toBe(ok);
    // An expected message ending in the full-width colon is only a prefix, because the formula
    // text quoted after it comes from the parser's issue.
    if (message.endsWith('：')) expect(check.message.startsWith(message)).toBe(true);
    else expect(check.message).toBe(message);
    expect(check.suggestion).toBe(suggestion);
  });

  it('reports a compile failure on the synthetic bars as its message', () => {
    // Replaces the engine from beforeEach for this test; C>O passes each text check, so only the
    // compile can refuse it.
    installRuleFormulaEngine({
      compileRuleCondition() {
        throw new Error('history functions cannot read POSITION');
      },
      toRuleIndicatorDefinitions: () => [],
      resolveCustomIndicatorRefs: () => ({ definitions: [], signature: '', error: null }),
      parseFormula,
    });
    expect(validateConditionFormula('C>O')).toEqual({
      ok: false,
      message: 'history functions cannot read POSITION',
    });
  });

  // A cross word between the two averages keeps their written order, so EMA20 上穿 EMA5 has 20
  // crossing 5. Otherwise the shorter period crosses, and a downward cross swaps the arguments:
  // 5、20 死叉 gives EMA 20 first. Both directions in one text, or equal periods, give null.
  it.each<[string, string | null]>([
    ['EMA5 上穿 EMA20', 'CROSS(EMA(C,5),EMA(C,20))'],
    ['EMA20 和 EMA5 金叉', 'CROSS(EMA(C,5),EMA(C,20))'],
    ['EMA20 上穿 EMA5', 'CROSS(EMA(C,20),EMA(C,5))'],
    ['均线 EMA 参数为 5、20 死叉', 'CROSS(EMA(C,20),EMA(C,5))'],
    ['MA(C,10) crosses above MA(C,30)', 'CROSS(MA(C,10),MA(C,30))'],
    ['EAM5 上穿 EAM20', 'CROSS(EMA(C,5),EMA(C,20))'],
    ['EMA5 金叉 EMA20 后又死叉', null],
    ['EMA5 上穿 EMA5', null],
    ['close above its average', null],
  ])('reads the cross intent of %j as %s', (description, expected) => {
    expect(detectMaCross(description)?.expectedFormula ?? null).toBe(expected);
  });

  it('refuses a reversed cross, suggests the expected one only for the bare cross, and repairs it', () => {
    const reversed = validateAssistantFormula('CROSS(EMA(C,20),EMA(C,5))', 'EMA5 上穿 EMA20', 'entry');
    expect(reversed).toEqual({
      ok: false,
      message: '交叉方向写反了，应为 CROSS(EMA(C,5),EMA(C,20))',
      suggestion: 'CROSS(EMA(C,5),EMA(C,20))',
    });
    // The reversed cross is only part of this formula, so replacing the whole with the expected
    // cross would drop V>0; hence no suggestion.
    const inside = validateAssistantFormula('CROSS(EMA(C,20), EMA(C,5)) AND V>0', 'EMA5 上穿 EMA20', 'entry');
    expect([inside.ok, inside.suggestion]).toEqual([false, undefined]);
    expect(repairAssistantFormula('CROSS(EMA(C,20),EMA(C,5))', 'EMA5 上穿 EMA20', 'entry')).toEqual({
      formula: 'CROSS(EMA(C,5),EMA(C,20))',
      validation: { ok: true, message: '公式有效' },
      repaired: true,
    });
    expect(repairAssistantFormula('MACD.DIF>0', '', 'exit')).toMatchObject({
      formula: 'MACD(C,12,26,9)>0',
      repaired: true,
    });
    // The entry phase is checked in the flat scope, and a refused position variable carries no
    // suggestion to apply. Exit maps to the position scope, where the same formula passes.
    expect(repairAssistantFormula('C>ENTRYPRICE', '', 'entry').repaired).toBe(false);
    expect(validateAssistantFormula('C>ENTRYPRICE', '', 'exit').ok).toBe(true);
  });

  it('normalises texts for comparison', () => {
    expect(normalizeFormulaText('```C > O ;  ```')).toBe('C > O');
    expect(formulaCompareKey(' cross(ema(c,5), ema(c,20)) ')).toBe('CROSS(EMA(C,5),EMA(C,20))');
  });
});

describe('condition formula validation without the formula rule engine', () => {
  it('never calls a formula valid', () => {
    // The engine is fetched inside the validator's try block, so its absence comes back as a
    // message instead of a throw.
    expect(validateConditionFormula('C>O')).toEqual({ ok: false, message: 'formula_engine_unavailable' });
  });
});
