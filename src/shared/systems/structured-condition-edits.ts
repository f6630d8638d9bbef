// What each control of a structured condition writes when the trader changes it, and the notes
// shown under the condition. A condition's value is always text: an ATR stop keeps "period,
// multiplier", a price comparison may name a price field instead of a number. Pure, so the editor
// stays a thin list of controls and every rule about kept or cleared parts reads in one place.

import { validateConditionFormula } from './condition-formula-validation';
import { hasBothEntrySides, stopPlanDiffersBySide } from './entry-gate';
import { compileExecutionPlan } from './execution-plan';
import { findDisallowedStopFormulaVariable } from './formula-conditions';
import type { ConditionLeaf, ConditionNode, RuleSection, StrategyRule } from './strategy-definition-types';
import {
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_PRICE,
  ACTION_STOP_FORMULA,
  ACTION_STOP_SIGNAL_BAR,
  CONDITION_CODES,
  conditionUsesTimeframe,
  operatorNeedsValue,
  operatorsForField,
  PRICE_FIELDS,
  parseAtrValue,
  validateStructuredCondition,
} from './structured-conditions';

export type StructuredPatch = Partial<
  Pick<ConditionLeaf, 'field' | 'operator' | 'value' | 'timeframe' | 'referenceConditionId'>
>;

export const DEFAULT_ATR_PERIOD = 14;
export const DEFAULT_ATR_MULTIPLIER = 2;
/** The select value that stands for "a number" beside the price fields. */
export const NUMBER_CHOICE = '__number__';

/** Whether the condition's timeframe means anything: a price field or a stop read on bars. */
export const timeframeAppliesToCondition = conditionUsesTimeframe;

/** The value an operator starts with. */
export function defaultOperatorValue(operator: string): string {
  if (operator === ACTION_STOP_ATR) return `${DEFAULT_ATR_PERIOD},${DEFAULT_ATR_MULTIPLIER}`;
  if (operator === ACTION_STOP_FORMULA) return '';
  return '1';
}

export function timeframeChange(condition: ConditionLeaf, timeframe: string): StructuredPatch {
  return condition.operator === ACTION_STOP_SIGNAL_BAR
    ? { timeframe, referenceConditionId: undefined }
    : { timeframe };
}

/** Another field: the comparison stays only where the new field offers it; the value never stays. */
export function fieldChange(condition: ConditionLeaf, field: string, section: RuleSection): StructuredPatch {
  const keep =
    condition.operator !== undefined && operatorsForField(field, section).includes(condition.operator);
  return { field: field || undefined, operator: keep ? condition.operator : undefined, value: undefined };
}

export function operatorChange(condition: ConditionLeaf, operator: string): StructuredPatch {
  if (!operator) return { operator: undefined, value: undefined };
  if (!operatorNeedsValue(operator)) return { operator, value: undefined };
  if (operator === condition.operator) {
    const present = condition.value ?? '';
    return { operator, value: present.trim() === '' ? defaultOperatorValue(operator) : present };
  }
  return { operator, value: defaultOperatorValue(operator) };
}

/** The pair an ATR stop's inputs show: the stored pair, else the defaults. */
export function atrInputs(value: string | undefined): { period: number; multiplier: number } {
  return parseAtrValue(value) ?? { period: DEFAULT_ATR_PERIOD, multiplier: DEFAULT_ATR_MULTIPLIER };
}

/** The value after one of the ATR inputs was typed, the other part taken from the shown pair. */
export function atrValueAfter(
  value: string | undefined,
  part: 'period' | 'multiplier',
  typed: string,
): string {
  const shown = atrInputs(value);
  const period = part === 'period' ? typed.trim() : String(shown.period);
  const multiplier = part === 'multiplier' ? typed.trim() : String(shown.multiplier);
  return `${period},${multiplier}`;
}

/** The price field a value names (any case), or null for a number or anything else. */
export function priceFieldOfValue(value: string | undefined): string | null {
  const v = (value ?? '').trim().toLowerCase();
  return PRICE_FIELDS.includes(v) ? v : null;
}

/** The value after the price-or-number select was set to a price field or to the number choice. */
export function priceOrNumberChoice(value: string | undefined, choice: string): string {
  if (choice !== NUMBER_CHOICE) return choice;
  if (priceFieldOfValue(value) !== null) return '1';
  return (value ?? '').trim() === '' ? '1' : (value as string);
}

export interface SignalReferenceOption {
  value: string;
  label: string;
  timeframe: string;
}

/** Choosing the condition whose bar sets the stop (the empty choice names none). */
export function signalReferenceChange(
  condition: ConditionLeaf,
  id: string,
  options: readonly SignalReferenceOption[],
): StructuredPatch {
  if (!id) return { referenceConditionId: undefined };
  const option = options.find((entry) => entry.value === id);
  return { referenceConditionId: id, timeframe: option?.timeframe ?? condition.timeframe };
}

export type ConditionMessageKind = 'amber' | 'error' | 'warning' | 'hint';

export interface ConditionMessage {
  kind: ConditionMessageKind;
  /** English text with {placeholders}, looked up in the dictionary by the caller */
  text: string;
  values?: Record<string, string>;
}

export const STRUCTURED_MESSAGES = Object.freeze({
  amberValue:
    'The value does not read as a number here (a time is written HH:MM, an ATR stop as period,multiplier).',
  stopVariable:
    'The stop is worked out before the order fills, so it cannot read {name}. It can read POSITION, the planned side.',
  fixedPriceBothSides:
    'This system buys and sells, but a fixed stop price is the same for both sides, so one side never places an order. Use a signal-bar, ATR or fixed-distance stop, or a formula that reads POSITION.',
  formulaBothSides:
    'This system buys and sells, but this stop formula gives both sides the same price. Read the side with POSITION (1 buy, -1 sell) and give each side its own stop.',
  formulaHint:
    'A stop formula is read on the latest closed bar when the entry is planned; POSITION is the planned side (1 buy, -1 sell).',
});

/**
 * The notes under a structured condition, in their order: the amber note for a value that does
 * not read as what its comparison needs, the formula stop's refusal or check message, the both-sides warnings, the formula hint.
 */
export function structuredConditionMessages(
  condition: ConditionLeaf,
  section: RuleSection,
  sideBlind: boolean,
): ConditionMessage[] {
  const messages: ConditionMessage[] = [];
  const code = validateStructuredCondition(condition.field, condition.operator, condition.value, section);
  if (code === CONDITION_CODES.valueInvalid)
    messages.push({ kind: 'amber', text: STRUCTURED_MESSAGES.amberValue });
  const formulaStop = condition.operator === ACTION_STOP_FORMULA;
  let formulaOk = false;
  if (formulaStop) {
    const formula = condition.value ?? '';
    const refused = findDisallowedStopFormulaVariable(formula);
    if (refused)
      messages.push({ kind: 'error', text: STRUCTURED_MESSAGES.stopVariable, values: { name: refused } });
    else {
      const check = validateConditionFormula(formula, [], 'stop');
      formulaOk = check.ok;
      if (!check.ok) messages.push({ kind: 'error', text: check.message });
    }
  }
  if (sideBlind && condition.operator === ACTION_STOP_FIXED_PRICE)
    messages.push({ kind: 'warning', text: STRUCTURED_MESSAGES.fixedPriceBothSides });
  if (sideBlind && formulaStop && formulaOk)
    messages.push({ kind: 'warning', text: STRUCTURED_MESSAGES.formulaBothSides });
  if (formulaStop) messages.push({ kind: 'hint', text: STRUCTURED_MESSAGES.formulaHint });
  return messages;
}

function conditionsOf(node: ConditionNode, into: ConditionLeaf[]): void {
  if (node.nodeType === 'condition') into.push(node);
  else for (const child of node.children) conditionsOf(child, into);
}

/**
 * The conditions a signal-bar stop may name: every condition of the stored entry rules that is
 * not subjective (trees and both entry branches), each id once, labelled by what it tests.
 */
export function signalReferenceOptions(entryRules: readonly StrategyRule[]): SignalReferenceOption[] {
  const options: SignalReferenceOption[] = [];
  const seen = new Set<string>();
  for (const rule of entryRules) {
    const leaves: ConditionLeaf[] = [];
    for (const tree of [rule.conditionTree, rule.entryBranches?.long, rule.entryBranches?.short])
      if (tree) conditionsOf(tree, leaves);
    for (const leaf of leaves) {
      if (leaf.conditionType === 'subjective' || seen.has(leaf.id)) continue;
      seen.add(leaf.id);
      options.push({
        value: leaf.id,
        label: leaf.description?.trim() || leaf.formula?.trim() || rule.text,
        timeframe: leaf.timeframe ?? 'current',
      });
    }
  }
  return options;
}

/** The rule's own stop gives a buy and a sell one price while the system's entries trade both. */
export function stopIsSideBlind(candidate: StrategyRule, entryRules: readonly StrategyRule[]): boolean {
  const stop = compileExecutionPlan([candidate]).stopLoss;
  return stop !== null && !stopPlanDiffersBySide(stop) && hasBothEntrySides(entryRules);
}
