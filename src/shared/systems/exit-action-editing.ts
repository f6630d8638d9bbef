// What the exit action editor writes: the default record of each action type and the action
// with one entered parameter changed, clamped to its limits. Entries arrive as the input's text,
// so an empty or non-numeric entry falls to the parameter's floor rather than storing NaN.
import { type RuleIndicatorDefinition, resolveCustomIndicatorRefs } from '../formula/rule-indicators';
import { exitActionFormula } from './condition-editing';
import { validateConditionFormula } from './condition-formula-validation';
import { wholeBufferTicks } from './rule-normalise';
import type { CustomIndicatorRef, ExitAction, ExitActionType } from './strategy-definition-types';

/** Stored type id of the action moving every unit's stop to the position's break-even price. */
export const EXIT_ACTION_BREAK_EVEN = 'move_stop_breakeven' as const;

/** The action types in the order the editor offers them. */
export const EXIT_ACTION_TYPES: readonly ExitActionType[] = Object.freeze([
  'close_all',
  'close_percent',
  EXIT_ACTION_BREAK_EVEN,
  'move_stop_signal_bar',
  'add_position',
  'move_stop_formula',
  'enable_trailing',
]);

export const SPEC_EXIT_ACTION_TYPES = EXIT_ACTION_TYPES;

export const EXIT_ACTION_LIMITS = Object.freeze({
  minPercent: 0.01,
  maxPercent: 100,
  minLots: 0.000001,
  minUnits: 1,
  minTrailingPoints: 0.01,
});

export function defaultExitAction(type: string): ExitAction {
  switch (type) {
    case 'close_percent':
      return { type, percent: 50 };
    case EXIT_ACTION_BREAK_EVEN:
      return { type };
    case 'move_stop_signal_bar':
      return { type, bufferTicks: 0 };
    case 'add_position':
      return { type, sizing: 'initial_lots', maxUnits: 4, stopFormula: '', stopTimeframe: 'current' };
    case 'move_stop_formula':
      return { type, formula: '', timeframe: 'current' };
    case 'enable_trailing':
      return { type, distancePoints: 100, stepPoints: 20 };
    default:
      return { type: 'close_all' };
  }
}

function enteredNumber(entry: string | number): number {
  if (typeof entry === 'number') return entry;
  return entry.trim() === '' ? Number.NaN : Number(entry);
}

/** The entered number, at least `floor` (a non-numeric entry gives the floor). */
function atLeast(entry: string | number, floor: number): number {
  const value = enteredNumber(entry);
  return Number.isFinite(value) ? Math.max(floor, value) : floor;
}

export function withClosePercent(entry: string | number): ExitAction {
  const percent = Math.min(EXIT_ACTION_LIMITS.maxPercent, atLeast(entry, EXIT_ACTION_LIMITS.minPercent));
  return { type: 'close_percent', percent };
}

export function withBufferTicks(entry: string | number): ExitAction {
  return { type: 'move_stop_signal_bar', bufferTicks: wholeBufferTicks(atLeast(entry, 0)) };
}

type AddPosition = Extract<ExitAction, { type: 'add_position' }>;
type Trailing = Extract<ExitAction, { type: 'enable_trailing' }>;

export function withSizing(action: AddPosition, sizing: AddPosition['sizing']): AddPosition {
  const { lots, ...rest } = action;
  return sizing === 'fixed_lots' ? { ...rest, sizing, lots: lots ?? 1 } : { ...rest, sizing };
}

export function withMaxUnits(action: AddPosition, entry: string | number): AddPosition {
  const value = enteredNumber(entry);
  const units = Number.isFinite(value) ? Math.max(EXIT_ACTION_LIMITS.minUnits, Math.round(value)) : 1;
  return { ...action, maxUnits: units };
}

export function withLots(action: AddPosition, entry: string | number): AddPosition {
  return { ...action, lots: atLeast(entry, EXIT_ACTION_LIMITS.minLots) };
}

export function withTrailing(
  action: Trailing,
  member: 'distancePoints' | 'stepPoints' | 'activationPoints',
  entry: string | number,
): Trailing {
  if (member !== 'activationPoints')
    return { ...action, [member]: atLeast(entry, EXIT_ACTION_LIMITS.minTrailingPoints) };
  const { activationPoints: _dropped, ...rest } = action;
  if (typeof entry === 'string' && entry.trim() === '') return rest;
  return { ...rest, activationPoints: atLeast(entry, 0) };
}

/** The check of a rule formula in a scope, its custom indicator references resolved first. */
export function checkRuleFormula(
  formula: string,
  catalog: readonly RuleIndicatorDefinition[],
  scope: string,
  savedReferences: readonly CustomIndicatorRef[] = [],
): { ok: boolean; message?: string } {
  const resolved = resolveCustomIndicatorRefs({ formula, savedReferences, catalog });
  if (resolved.error) return { ok: false, message: resolved.error };
  const check = validateConditionFormula(formula, resolved.definitions, scope);
  return check.ok ? { ok: true } : { ok: false, message: check.message };
}

/** The position-scope check of an action formula. */
export function checkPositionFormula(
  formula: string,
  catalog: readonly RuleIndicatorDefinition[],
  savedReferences: readonly CustomIndicatorRef[] = [],
): { ok: boolean; message?: string } {
  return checkRuleFormula(formula, catalog, 'position', savedReferences);
}

/** A non-blank action formula must pass the check; a formula stop move must have one. */
export function isExitActionFormulaValid(
  action: ExitAction | undefined | null,
  catalog: readonly RuleIndicatorDefinition[],
): boolean {
  const formula = exitActionFormula(action);
  if (formula.trim() !== '') return checkPositionFormula(formula, catalog).ok;
  return action?.type !== 'move_stop_formula';
}
