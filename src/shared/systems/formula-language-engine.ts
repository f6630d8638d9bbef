// The formula language bound to the seam rule formulas compile through. Start-up installs it;
// tests that evaluate rule formulas for real install the same binding.

import {
  compileRuleCondition,
  parseFormula,
  type RuleIndicatorDefinition,
  resolveCustomIndicatorRefs,
  toRuleIndicatorDefinitions,
} from '../formula';
import type { RuleFormulaEngine } from './rule-formula-engine';

export function formulaLanguageRuleEngine(): RuleFormulaEngine {
  return {
    compileRuleCondition: (formula, candles, options) => compileRuleCondition(formula, candles, options),
    toRuleIndicatorDefinitions,
    // The catalogue the rules pass back is the one toRuleIndicatorDefinitions gave them.
    resolveCustomIndicatorRefs: (input) =>
      resolveCustomIndicatorRefs({ ...input, catalog: input.catalog as readonly RuleIndicatorDefinition[] }),
    parseFormula,
  };
}
