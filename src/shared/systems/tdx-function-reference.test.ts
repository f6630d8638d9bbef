/*
 * Holds the indicator table taught to the AI assistants against the rule engine and checks which
 * entries a text brings up. The examples come from the table itself, so a new entry is compiled
 * without a change here. Matches and prompt texts are expected in table order, not in the order
 * the text names them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateConditionFormula } from './condition-formula-validation';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import { installRuleFormulaEngine } from './rule-formula-engine';
import {
  aliasMentioned,
  functionCallFormList,
  functionReferenceSection,
  matchFunctionReferences,
  TDX_FUNCTION_REFERENCE,
} from './tdx-function-reference';

describe('the indicator reference the assistants are taught', () => {
  beforeAll(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
  afterAll(() => installRuleFormulaEngine(null));

  it.each(TDX_FUNCTION_REFERENCE.flatMap((e) => e.examples.map((example) => [e.id, example])))(
    '%s: the example %s compiles as a rule condition',
    (_id, example) => {
      expect(validateConditionFormula(example)).toMatchObject({ ok: true });
    },
  );

  // An ASCII alias needs a non-word character or an end of the text on both sides: the digit in
  // EMA5 joins the word, while 日 and 上 around MA do not. W%R is found as a plain substring.
  it.each([
    ['EMA(C,5) 上穿 EMA(C,20)', ['ma']],
    ['EMA 5 crosses EMA 20', ['ma']],
    ['EMA5 above EMAX', []],
    ['5日MA上穿', ['ma']],
    ['MAX of the range', []],
    ['收盘价突破布林上轨', ['boll']],
    ['w%r above 80', ['wr']],
    ['EAM 上穿 and rsi below 30, MACD 零轴', ['ma', 'rsi', 'macd']],
    ['price closes higher than yesterday', []],
  ])('%s mentions %j', (text, ids) => {
    expect(matchFunctionReferences(text).map((e) => e.id)).toEqual(ids);
  });

  it('an empty alias never matches; case does not matter', () => {
    expect(aliasMentioned('anything', '')).toBe(false);
    expect(aliasMentioned('Kdj golden cross', 'KDJ')).toBe(true);
  });

  it('builds the prompt section for what is mentioned, and the call-form list of all', () => {
    expect(functionReferenceSection('nothing here')).toBe('');
    const section = functionReferenceSection('KDJ 金叉 with ema');
    // The heading ends in a single newline and so stays in the first block, hence toContain there
    // and startsWith for the second.
    const blocks = section.split('\n\n');
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toContain('【MA/EMA/WMA】');
    expect(blocks[1]?.startsWith('【KDJ】')).toBe(true);
    expect(blocks[1]).toContain("- K线 = 'KDJ.K'(N,M1,M2)");
    const lines = functionCallFormList().split('\n');
    expect(lines).toHaveLength(TDX_FUNCTION_REFERENCE.length);
    expect(lines[4]).toBe('- DIF = MACD(C,12,26,9)；DEA = MACD_SIGNAL(C,12,26,9)；柱 = MACD_HIST(C,12,26,9)');
  });
});
