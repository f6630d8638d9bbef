// The limits, field sets, formula tests and signatures the system checks rest on.

import { isFullCloseExit } from './entry-gate';
import type { ConditionNode, ExitAction } from './strategy-definition-types';

/** Group levels below a rule's root group that the editor shows. */
export const EDITOR_MAX_GROUP_DEPTH = 2;
/** Rules per section the editor shows. */
export const EDITOR_MAX_RULES_PER_SECTION = 24;
export const MAX_EDITOR_GROUP_DEPTH = EDITOR_MAX_GROUP_DEPTH;
export const MAX_EDITOR_RULES_PER_SECTION = EDITOR_MAX_RULES_PER_SECTION;

/** Fields that have no value before an order is planned. */
export const PRE_PLAN_FIELDS: readonly string[] = Object.freeze([
  'risk_amount',
  'risk_percent',
  'stop_loss',
  'take_profit',
  'planned_rr',
  'same_direction_risk',
  'stop_distance',
  'available_margin',
  'margin_usage',
]);

/** Unit counts that exist only with the portfolio settings on. */
export const PORTFOLIO_UNIT_FIELDS: readonly string[] = Object.freeze([
  'instrument_unit_count',
  'close_group_unit_count',
  'loose_group_unit_count',
  'direction_unit_count',
]);

/** Fields that have a value only while a position is held. */
export const EXIT_ONLY_FIELDS: readonly string[] = Object.freeze([
  'position_profit_r',
  'holding_time',
  'mfe',
  'last_entry_price',
  'position_profit_amount',
  'position_profit_points',
  'mae',
  'current_lot_size',
  'entry_price',
  'initial_lots',
]);

/** Fields whose conditions, once true, stay true for a while (levels that only grow, or held profit). */
export const LASTING_POSITION_FIELDS: readonly string[] = Object.freeze([
  'position_profit_amount',
  'holding_time',
  'mfe',
  'floating_loss',
  'daily_loss',
  'daily_trades',
  'consecutive_losses',
]);
export const LASTING_FIELDS = LASTING_POSITION_FIELDS;

/** Words a stop formula may use without reading market data: positions and plain functions. */
export const POSITION_FORMULA_KEYWORDS: readonly string[] = Object.freeze([
  'ENTRYPRICE',
  'POSITION',
  'IF',
  'MIN',
  'AND',
  'OR',
  'NOT',
  'MAX',
  'ABS',
  'IFF',
  'LASTENTRYPRICE',
  'INITIALLOTS',
  'UNITCOUNT',
  'POSPROFITPTS',
  'POSLOSSPTS',
  'POSPROFITMONEY',
  'POSLOSSMONEY',
  'LASTSIGNALRESULT',
  'LASTSIGNALDIRECTION',
  'LASTSIGNALTAKEN',
]);
export const STOP_FORMULA_PLAIN_WORDS = POSITION_FORMULA_KEYWORDS;
const KEYWORD_SET = new Set(POSITION_FORMULA_KEYWORDS);

const REARMING_CALL = /\b(?:LONGCROSS|CROSS|REF)\s*\(/i;
const LAST_ENTRY_PRICE = /\bLASTENTRYPRICE\b/i;

/** True when a condition turns true again after it fired: a cross, a look back, or (for an add step) the last entry. */
export function formulaRearms(formula: string, isAddStep: boolean): boolean {
  return REARMING_CALL.test(formula) || (isAddStep && LAST_ENTRY_PRICE.test(formula));
}

/** True when the formula names anything beyond the position words and plain functions. */
export function formulaReadsMarket(formula: string): boolean {
  for (const word of formula.toUpperCase().match(/[A-Z_][A-Z0-9_]*/g) ?? []) {
    if (!KEYWORD_SET.has(word)) return true;
  }
  return false;
}

/** An action meant to run again and again while its rule keeps triggering. */
export function exitActionShouldRepeat(action: ExitAction | undefined | null): boolean {
  if (!action) return false;
  if (action.type === 'move_stop_signal_bar') return true;
  if (action.type === 'move_stop_formula') return formulaReadsMarket(action.formula);
  if (action.type === 'add_position') return action.maxUnits > 2;
  return false;
}
export const isRepeatingExitAction = exitActionShouldRepeat;

/** No action, close all, or close 100 % or more. */
export const closesWholePosition = (action: ExitAction | undefined | null): boolean =>
  isFullCloseExit({ exitAction: action ?? undefined });

/** A text equal for two trees of the same conditions under the same logic. */
export function conditionTreeSignature(tree: ConditionNode): string {
  if (tree.nodeType === 'group')
    return `${tree.logic}(${tree.children.map(conditionTreeSignature).join(',')})`;
  return [
    tree.conditionType,
    tree.timeframe ?? 'current',
    tree.formula ?? '',
    tree.field ?? '',
    tree.operator ?? '',
    tree.value ?? '',
  ].join('|');
}

export interface SystemCheckIssue {
  severity: 'error' | 'warning';
  where: string;
  formula?: string;
  message: string;
}

/** "entry 2 · condition 1 [C>REF(C,1)]: …", as listed back to the model. */
export function issueLine(issue: SystemCheckIssue): string {
  return `${issue.where}${issue.formula ? ` [${issue.formula}]` : ''}: ${issue.message}`;
}
export const systemCheckIssueText = issueLine;
