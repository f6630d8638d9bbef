// The formula assistant's local work on a model's formula (its checks, the cross direction read
// from the description, and the one certain fix where the cross is reversed) beside one compile of
// the same formula as a rule condition in the same run.
import {
  repairAssistantFormula,
  SYNTHETIC_TEST_BARS,
} from '../src/shared/systems/condition-formula-validation';
import { formulaLanguageRuleEngine } from '../src/shared/systems/formula-language-engine';
import { installRuleFormulaEngine, ruleFormulaEngine } from '../src/shared/systems/rule-formula-engine';
import { report, time } from './harness';

installRuleFormulaEngine(formulaLanguageRuleEngine());

const CASES: readonly [string, string, string][] = [
  ['RSI above 60', 'RSI(C,14)>60', 'RSI(C,14)>60'],
  ['EMA5 上穿 EMA20', 'CROSS(EMA(C,5),EMA(C,20))', 'CROSS(EMA(C,5),EMA(C,20))'],
  ['EMA5 上穿 EMA20 (reversed by the model)', 'CROSS(EMA(C,20),EMA(C,5))', 'CROSS(EMA(C,5),EMA(C,20))'],
  [
    'a breakout with volume',
    'C>REF(HHV(H,20),1) AND V>MA(V,20)*1.5',
    'C>REF(HHV(H,20),1) AND V>MA(V,20)*1.5',
  ],
];

for (const [label, formula, fixed] of CASES) {
  const description = label.replace(/ \(.*\)$/, '');
  const outcome = repairAssistantFormula(formula, description, 'entry');
  if (outcome.formula !== fixed || !outcome.validation.ok) throw new Error(`unexpected check of ${formula}`);
  const local = await time(() => repairAssistantFormula(formula, description, 'entry'), 50, 5);
  const compile = await time(
    () => ruleFormulaEngine().compileRuleCondition(fixed, SYNTHETIC_TEST_BARS, { customIndicators: [] }),
    50,
    5,
  );
  report(`check and repair: ${label} (ms)`, local.median, compile.median, 'ms');
}
