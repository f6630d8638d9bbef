/*
 * Pins how signals that an indicator only draws become lines a rule can read, and how a rule
 * formula's references resolve against a catalog of indicators. The first suite works from source
 * text: extraction, the appended output lines, the printer those lines depend on, and the
 * fingerprint. The second builds one catalog when the suite is collected and shares it among its
 * tests, which check the accepted references, the refusals and the reuse of definitions.
 */
import { describe, expect, it } from 'vitest';
import { weekdayMinuteBars } from '../../../bench/replay-bars';
import { parseFormula } from './formula-parser';
import { compileRuleCondition } from './rule-conditions';
import {
  extractSignalLines,
  fnv1aBase36,
  printFormulaExpr,
  resolveCustomIndicatorRefs,
  toRuleIndicatorDefinition,
  toRuleIndicatorDefinitions,
} from './rule-indicators';

const CROSSING = 'MA5:=MA(C,5); MA10:=MA(C,10); X:MA5-MA10; DRAWICON(CROSS(MA5,MA10),L,1);';
const TEXTED = "BUYSIG:=CROSS(C,MA(C,5)); X:C; DRAWTEXT(BUYSIG,L,'▲买入');";

describe('signals of custom indicators', () => {
  it('makes a numbered signal of an icon and a labelled one of a text drawing', () => {
    // DRAWICON carries no text and its condition is a call rather than a name, so the label falls
    // back to the signal's number.
    expect(extractSignalLines(CROSSING)).toEqual([
      {
        lineName: '__HG_SIGNAL_1',
        label: '信号 1',
        aliases: ['信号 1', '信号 1信号'],
        sourceExpression: 'CROSS(MA5,MA10)',
      },
    ]);
    const [signal] = extractSignalLines(TEXTED);
    expect([signal.label, signal.sourceExpression]).toEqual(['▲买入', 'BUYSIG']);
    // Order matters: label, label without the arrow, that plus 信号, the condition's name, then the
    // buy words. 买入信号 is already in by then, so it appears once.
    expect(signal.aliases).toEqual([
      '▲买入',
      '买入',
      '买入信号',
      'BUYSIG',
      '买点',
      '做多信号',
      '多头信号',
      'BUY',
      'LONG',
    ]);
    expect(extractSignalLines("DRAWTEXT(C<O,H,'SELL');")[0].aliases).toContain('卖出信号');
  });

  it('appends the signal lines that rules read, 1 where the signal is drawn', () => {
    const def = toRuleIndicatorDefinition({ id: 'custom:x', name: 'X', sourceCode: CROSSING });
    // The stored source stays intact in front; the appended line repeats only the drawing's
    // condition, which still refers to MA5 and MA10 defined above it.
    expect(def.ruleSourceCode).toBe(
      `${CROSSING}\n\n{Harrowgleam 规则信号输出}\n__HG_SIGNAL_1:CROSS(MA5,MA10);`,
    );
    expect([def.language, def.lineNames, def.error]).toEqual(['tdx', ['X', '__HG_SIGNAL_1'], null]);
    const bars = weekdayMinuteBars(200);
    const signal = compileRuleCondition("'custom:x.__HG_SIGNAL_1'()=1", bars, {
      customIndicators: [{ id: def.id, name: def.name, sourceCode: def.ruleSourceCode }],
    });
    const cross = compileRuleCondition('CROSS(MA(C,5),MA(C,10))', bars);
    // Compared bar by bar, so the early bars, where the averages lack a full window, must agree
    // too.
    expect(bars.map((_, i) => signal.evalAtBar(i))).toEqual(bars.map((_, i) => cross.evalAtBar(i)));
    const plain = toRuleIndicatorDefinition({ id: 'custom:y', name: 'Y', sourceCode: 'N:=3; X:MA(C,N);' });
    expect([plain.ruleSourceCode, plain.params]).toEqual([
      'N:=3; X:MA(C,N);',
      [{ id: 'N', label: 'N', defaultValue: 3 }],
    ]);
  });

  // Binary nodes print with their own parentheses, so precedence survives: B>1 stays grouped under
  // AND. The upper case of 'KDJ.K' comes from parsing, as the printer writes names as they stand.
  it.each([
    ['1.5', '1.5'],
    ["'a b'", "'a b'"],
    ['-A', '-(A)'],
    ['NOT A', 'NOT(A)'],
    ['A AND B>1', '(A AND (B > 1))'],
    ["'kdj.k'(9,3)", "'KDJ.K'(9,3)"],
  ])('prints %s as %s, which parses back to the same tree', (text, printed) => {
    const expr = parseFormula(`X:${text}`)[0].expr;
    expect(printFormulaExpr(expr)).toBe(printed);
    expect(parseFormula(`X:${printed}`)[0].expr).toEqual(expr);
  });

  it('fingerprints with FNV-1a in base 36', () => {
    // Empty text never enters the loop, leaving the FNV offset basis itself.
    expect(fnv1aBase36('')).toBe((2166136261).toString(36));
    expect(fnv1aBase36('a')).toBe((0xe40c292c).toString(36));
  });
});

describe('resolving the custom indicators of a rule formula', () => {
  const catalog = toRuleIndicatorDefinitions([
    { id: 'custom:x', name: 'Crossing', sourceCode: CROSSING },
    { id: 'custom:js', name: 'Script', sourceCode: '(function(){ return {}; })()' },
    { id: 'custom:bad', name: 'Bad', sourceCode: 'X:FOO(C);' },
  ]);
  const [crossing] = catalog;

  it('gives the rule sources and a signature that lists each referenced line', () => {
    const result = resolveCustomIndicatorRefs({
      formula: "'custom:x.X'()>0 AND 'custom:X.__hg_signal_1'()=1 AND 'KDJ.K'(9,3,3)>50",
      catalog,
    });
    expect(result.error).toBeNull();
    // One entry per id and line, so two lines of one indicator give its source twice. Ids match in
    // any case, and KDJ.K is passed over because the catalog has no such id.
    expect(result.definitions.map((d) => [d.id, d.sourceCode === crossing.ruleSourceCode])).toEqual([
      ['custom:x', true],
      ['custom:x', true],
    ]);
    // The fingerprint covers the stored source, not the one with signal lines appended.
    expect(result.signature).toBe(`custom:x:${crossing.fingerprint}|custom:x:${crossing.fingerprint}`);
    expect(resolveCustomIndicatorRefs({ formula: 'C>O', catalog })).toEqual({
      definitions: [],
      signature: '',
      error: null,
    });
  });

  // The last case references nothing: a saved reference whose id has left the catalog is enough to
  // refuse the rule.
  it.each([
    ["'custom:js.A'()>0", [], '不是 TDX 公式指标'],
    ["'custom:bad.X'()>0", [], 'Bad'],
    [
      "'custom:x.X'()>0",
      [{ id: 'custom:x', name: 'Crossing', line: 'X', sourceFingerprint: 'old' }],
      '已被修改',
    ],
    [
      'C>O',
      [{ id: 'custom:gone', name: 'Gone', line: 'X', sourceFingerprint: 'f' }],
      '自定义指标“Gone”已不存在',
    ],
  ])('refuses %s', (formula, savedReferences, message) => {
    const result = resolveCustomIndicatorRefs({ formula, savedReferences, catalog });
    expect(result.definitions).toEqual([]);
    expect(result.error).toContain(message);
  });

  it('keeps a definition while its source, name and error stay, and builds a new one when the source changes', () => {
    const again = toRuleIndicatorDefinitions([{ id: 'custom:x', name: 'Crossing', sourceCode: CROSSING }]);
    // Identity, not equality: the catalog above filled the module's cache under this id, and the
    // same source, name and error return that very object.
    expect(again[0]).toBe(crossing);
    const edited = toRuleIndicatorDefinitions([
      { id: 'custom:x', name: 'Crossing', sourceCode: `${CROSSING} Y:C;` },
    ]);
    expect(edited[0].fingerprint).not.toBe(crossing.fingerprint);
  });
});
