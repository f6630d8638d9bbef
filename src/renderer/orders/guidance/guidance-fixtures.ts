// Small builders of rules, playbooks and bars for the guidance tests.

import type { Candle } from '../../../shared/market';
import { instrumentSpec } from '../../../shared/market';
import {
  type ConditionGroup,
  type ConditionLeaf,
  normalisePlaybook,
  type StrategyDefinition,
  type StrategyPlaybook,
  type StrategyRule,
} from '../../../shared/systems';
import { formulaLanguageRuleEngine } from '../../../shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../../../shared/systems/rule-formula-engine';

let ids = 0;

export const leaf = (field: string, operator: string, value?: string): ConditionLeaf => ({
  id: `c${ids++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  field,
  operator,
  ...(value === undefined ? {} : { value }),
});

export const group = (...children: ConditionGroup['children']): ConditionGroup => ({
  id: `g${ids++}`,
  nodeType: 'group',
  logic: 'and',
  children,
});

export const rule = (
  id: string,
  extra: Partial<StrategyRule> = {},
  ...leaves: ConditionLeaf[]
): StrategyRule => ({
  id,
  text: id,
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  ...(leaves.length > 0 ? { conditionTree: group(...leaves) } : {}),
  ...extra,
});

export function playbookOf(parts: Partial<StrategyPlaybook>): StrategyPlaybook {
  return normalisePlaybook({ revision: 3, ...parts });
}

export function definitionOf(
  parts: Partial<StrategyPlaybook>,
  id = 'sys-1',
  name = 'Breakout',
): StrategyDefinition {
  return { id, name, createdAt: 1, playbook: playbookOf(parts) };
}

/** EURUSD as the library knows it: 0.00001 points, 100,000 a lot, lots in steps of 0.01. */
export const EURUSD = instrumentSpec('EURUSD');

/** Minute bars from a list of [open, high, low, close]. */
export function barsOf(
  rows: readonly (readonly [number, number, number, number])[],
  start = 1_700_000_000,
): Candle[] {
  return rows.map(([open, high, low, close], i) => ({
    time: start + i * 60,
    open,
    high,
    low,
    close,
    volume: 1,
  }));
}

/** The real formula language behind rule formulas, for the length of a test file. */
export const installFormulaLanguage = (): void => installRuleFormulaEngine(formulaLanguageRuleEngine());
export const removeFormulaLanguage = (): void => installRuleFormulaEngine(null);
