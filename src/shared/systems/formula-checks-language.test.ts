// Formula checks and formula leaves on the formula language itself (as installed at start-up),
// not on a stand-in: what the validation calls valid compiles, and what it refuses does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  compileRuleCondition,
  parseFormula,
  type RuleIndicatorDefinition,
  resolveCustomIndicatorRefs,
  toRuleIndicatorDefinitions,
} from '../formula';
import type { Candle } from '../market/candle';
import { validateConditionFormula } from './condition-formula-validation';
import { normalisePlaybook } from './playbook-normalise';
import { evaluateRule } from './rule-evaluation';
import type { RuleContext } from './rule-evaluation-types';
import { installRuleFormulaEngine } from './rule-formula-engine';
import type { StrategyRule } from './strategy-definition-types';
import { diagnosePlaybook } from './system-checks';

// The engine is module state that the checks and the evaluation read, so it has to be in place
// before the first test compiles anything.
beforeAll(() =>
  installRuleFormulaEngine({
    compileRuleCondition: (formula, candles, options) => compileRuleCondition(formula, candles, options),
    toRuleIndicatorDefinitions,
    // The cast holds because the catalogue passed back here is one that toRuleIndicatorDefinitions
    // made.
    resolveCustomIndicatorRefs: (input) =>
      resolveCustomIndicatorRefs({ ...input, catalog: input.catalog as readonly RuleIndicatorDefinition[] }),
    parseFormula,
  }),
);
// Clearing the engine keeps this binding from staying installed after the suite.
afterAll(() => installRuleFormulaEngine(null));

describe('condition formulas on the formula language', () => {
  // Each row gives formula, scope, expected verdict and message pattern. POSPROFITMONEY needs the
  // position scope, since a flat phase permits only the signal memory variables.
  it.each<[string, string, boolean, RegExp]>([
    ['CROSS(MA(C,5),MA(C,20))', 'flat', true, /^公式有效$/],
    ['C>REF(C,1) AND V>0', 'flat', true, /^公式有效$/],
    ['POSPROFITMONEY>100', 'position', true, /^公式有效$/],
    // Known names that read later bars are refused by the compile, not by the name check.
    ['C>BACKSET(C>O,2)', 'flat', false, /BACKSET/],
    ['REFX(C,1)>C', 'flat', false, /REFX/],
  ])('%j in the %s scope: ok %s', (formula, scope, ok, message) => {
    const check = validateConditionFormula(formula, [], scope);
    // Verdict and message are compared as one pair, so a failing row shows the message along with
    // the wrong verdict.
    expect([check.ok, check.message]).toEqual([ok, expect.stringMatching(message)]);
  });

  it('a system check reports a formula the language refuses, at its place, and passes a sound one', () => {
    // The formula is part of each id, which keeps the two rules and their nodes distinct.
    const formulaRule = (formula: string) => ({
      id: `r-${formula}`,
      text: 'rule',
      importance: 'required',
      source: 'automatic',
      entryDirection: 'long',
      conditionTree: {
        id: `g-${formula}`,
        nodeType: 'group',
        logic: 'and',
        children: [{ id: `c-${formula}`, nodeType: 'condition', conditionType: 'formula', formula }],
      },
    });
    const playbook = normalisePlaybook({
      entryRules: [formulaRule('C>MA(C,20)'), formulaRule('REFX(C,1)>C')],
      riskRules: [],
      exitRules: [],
      prohibitionRules: [],
    });
    // Issues without a formula are dropped, so whatever else the check says about this bare
    // playbook does not affect the result.
    const formulaIssues = diagnosePlaybook(playbook, { catalog: [], language: 'en' }).filter(
      (issue) => issue.formula !== undefined,
    );
    // Places count from one: the refused formula is the second entry rule and the only leaf of its
    // tree. A single row also proves that the sound formula raised nothing.
    expect(formulaIssues.map((i) => [i.severity, i.where, i.formula])).toEqual([
      ['error', 'entry 2 · condition 1', 'REFX(C,1)>C'],
    ]);
  });

  it('a formula leaf is decided on the closed bar at the cursor', () => {
    // Every open is 2, so C>O gives 1>2 false, 3>2 true, 2>2 false and 5>2 true; the equal bar
    // shows that the comparison is strict.
    const candles: Candle[] = [1, 3, 2, 5].map((close, i) => ({
      time: 1_700_000_040 + i * 60,
      open: 2,
      high: 6,
      low: 0,
      close,
      volume: 10,
    }));
    const rule: StrategyRule = {
      id: 'up',
      text: '',
      importance: 'required',
      kind: 'custom',
      source: 'automatic',
      conditionTree: {
        id: 'g',
        nodeType: 'group',
        logic: 'and',
        children: [{ id: 'f', nodeType: 'condition', conditionType: 'formula', formula: 'C>O' }],
      },
    };
    const context = (currentIndex: number): RuleContext => ({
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
    // The cursor's own bar counts as closed. Reading one bar earlier would shift the answers, and
    // index 3 would give false from 2>2 instead of true from 5>2.
    expect(
      [0, 1, 2, 3].map((i) => [evaluateRule(rule, context(i)).result, evaluateRule(rule, context(i)).status]),
    ).toEqual([
      [false, 'evaluated'],
      [true, 'evaluated'],
      [false, 'evaluated'],
      [true, 'evaluated'],
    ]);
  });
});
