// TDX formula conditions of rules: compiled once per bar array and formula (a compile error is
// kept like a success, so a failing formula is not compiled again on every step), evaluated at
// the latest closed bar of their timeframe with the position's values as variables. Also which
// position variables a formula may read in each phase of a trade.

import { POSITION_VARIABLES } from '../indicators/position-variables';
import type { Candle } from '../market/candle';
import {
  type ConditionOutcome,
  DETAIL_TIMEFRAME_SEPARATOR,
  RULE_DETAIL_CODES,
  type RuleContext,
  type RuleFacts,
} from './rule-evaluation-types';
import {
  type CompiledRuleCondition,
  type FormulaExpression,
  type PositionFormulaContext,
  type RuleFormulaEngine,
  ruleFormulaEngine,
} from './rule-formula-engine';
import { marketDataForRule } from './rule-market-data';
import type { ConditionLeaf, CustomIndicatorRef } from './strategy-definition-types';

export type { PositionFormulaContext } from './rule-formula-engine';

export interface FormulaConditionValue {
  value: number | null;
  status: 'evaluated' | 'unavailable' | 'error';
  detail?: string;
}

export interface FormulaCondition {
  formula?: string | null;
  timeframe?: string | null;
  customIndicatorRefs?: readonly CustomIndicatorRef[] | null;
}

type CompileResult = CompiledRuleCondition | Error;

// Keyed weakly by the bar array the formula runs on (the chart array or a resampled one), so a
// compiled condition lives exactly as long as its bars. A newly installed engine starts afresh.
let compileCache = new WeakMap<readonly Candle[], Map<string, Map<string, CompileResult>>>();
let cacheEngine: RuleFormulaEngine | null = null;

function compiledCondition(
  engine: RuleFormulaEngine,
  bars: readonly Candle[],
  formula: string,
  signature: string,
  definitions: { id: string; name: string; sourceCode: string }[],
): CompileResult {
  if (engine !== cacheEngine) {
    compileCache = new WeakMap();
    cacheEngine = engine;
  }
  let byFormula = compileCache.get(bars);
  if (!byFormula) {
    byFormula = new Map();
    compileCache.set(bars, byFormula);
  }
  // By formula, then by the custom indicators' signature: no key text made on every evaluation.
  let bySignature = byFormula.get(formula);
  if (!bySignature) {
    bySignature = new Map();
    byFormula.set(formula, bySignature);
  }
  let entry = bySignature.get(signature);
  if (entry === undefined) {
    try {
      entry = engine.compileRuleCondition(formula, bars, { customIndicators: definitions });
    } catch (thrown) {
      entry = thrown instanceof Error ? thrown : new Error(String(thrown));
    }
    bySignature.set(signature, entry);
  }
  return entry;
}

type ResolvedRefs = ReturnType<RuleFormulaEngine['resolveCustomIndicatorRefs']>;

// The custom indicators a formula names, worked out once per list of custom indicators (by identity:
// the lists are replaced, never changed in place), formula and saved references; working them out
// parses the formula, which on every step of a replay over 50,000 bars cost more than evaluating it.
let refsCache = new WeakMap<
  readonly object[],
  { catalog: ReturnType<RuleFormulaEngine['toRuleIndicatorDefinitions']>; byKey: Map<string, ResolvedRefs> }
>();
let refsEngine: RuleFormulaEngine | null = null;
/** Formulas kept per list before the list's answers start afresh (one typed letter by letter). */
const REFS_KEPT = 500;

function resolvedRefs(
  engine: RuleFormulaEngine,
  customIndicators: RuleContext['customIndicators'],
  formula: string,
  saved: readonly CustomIndicatorRef[],
): ResolvedRefs {
  if (engine !== refsEngine) {
    refsCache = new WeakMap();
    refsEngine = engine;
  }
  if (typeof customIndicators !== 'object' || customIndicators === null) {
    const catalog = engine.toRuleIndicatorDefinitions(customIndicators);
    return engine.resolveCustomIndicatorRefs({ formula, savedReferences: saved, catalog });
  }
  let known = refsCache.get(customIndicators);
  if (!known) {
    known = { catalog: engine.toRuleIndicatorDefinitions(customIndicators), byKey: new Map() };
    refsCache.set(customIndicators, known);
  }
  const key = saved.length === 0 ? formula : `${formula}\n${JSON.stringify(saved)}`;
  let refs = known.byKey.get(key);
  if (refs === undefined) {
    refs = engine.resolveCustomIndicatorRefs({ formula, savedReferences: saved, catalog: known.catalog });
    if (known.byKey.size >= REFS_KEPT) known.byKey.clear();
    known.byKey.set(key, refs);
  }
  return refs;
}

/** The number of bars whose time is ≤ the time, minus one; null when there is none. */
export function entryBarIndex(bars: ArrayLike<{ readonly time: number }>, time: number): number | null {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].time <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? null : lo - 1;
}

const numberOrNull = (value: number | null | undefined) =>
  typeof value === 'number' && !Number.isNaN(value) ? value : null;

/**
 * The position variables' values from the facts, or null when there is neither a position nor a
 * signal memory (POSITION and the memory variables then read 0, the others no value).
 */
export function positionFormulaContext(
  facts: RuleFacts,
  bars: readonly Candle[],
): PositionFormulaContext | null {
  const side = numberOrNull(facts.positionSide) ?? 0;
  const entryPrice = numberOrNull(facts.initialEntryPrice);
  const lastSignalResult = numberOrNull(facts.lastSignalResult);
  if (side === 0 && entryPrice === null && lastSignalResult === null) return null;
  const entryTime = numberOrNull(facts.initialEntryTime);
  return {
    side,
    profitPoints: numberOrNull(facts.positionProfitPoints) ?? 0,
    profitMoney: numberOrNull(facts.positionProfitAmount) ?? 0,
    entryIndex: entryTime === null ? null : entryBarIndex(bars, entryTime),
    entryPrice,
    lastEntryPrice: numberOrNull(facts.lastEntryPrice),
    initialLots: numberOrNull(facts.initialLotSize),
    unitCount: numberOrNull(facts.strategyUnitCount),
    instrumentUnits: numberOrNull(facts.instrumentUnitCount),
    closeGroupUnits: numberOrNull(facts.closeGroupUnitCount),
    looseGroupUnits: numberOrNull(facts.looseGroupUnitCount),
    directionUnits: numberOrNull(facts.directionUnitCount),
    notionalEquity: numberOrNull(facts.notionalEquity),
    lastSignalResult,
    lastSignalDirection: numberOrNull(facts.lastSignalDirection),
    lastSignalTaken: numberOrNull(facts.lastSignalTaken),
  };
}

export function evaluateFormulaCondition(
  condition: FormulaCondition,
  context: RuleContext,
): FormulaConditionValue {
  const formula = (condition.formula ?? '').trim();
  if (formula === '') return { value: null, status: 'unavailable', detail: RULE_DETAIL_CODES.formulaMissing };
  const data = marketDataForRule(condition.timeframe, context);
  if ('error' in data) return { value: null, status: 'unavailable', detail: data.error };
  const engine = ruleFormulaEngine();
  const refs = resolvedRefs(engine, context.customIndicators, formula, condition.customIndicatorRefs ?? []);
  if (refs.error) return { value: null, status: 'error', detail: refs.error };
  const compiled = compiledCondition(engine, data.candles, formula, refs.signature, refs.definitions);
  if (compiled instanceof Error) return { value: null, status: 'error', detail: compiled.message };
  const value = compiled.evalAtBar(data.index, positionFormulaContext(context.facts, data.candles));
  if (typeof value !== 'number' || Number.isNaN(value)) {
    return { value: null, status: 'unavailable', detail: RULE_DETAIL_CODES.formulaValueUnavailable };
  }
  return {
    value,
    status: 'evaluated',
    detail: `${data.timeframeLabel}${DETAIL_TIMEFRAME_SEPARATOR}${formula}`,
  };
}

/** Any number but 0 is true, a negative one too. */
export function evaluateFormulaLeaf(leaf: ConditionLeaf, context: RuleContext): ConditionOutcome {
  const outcome = evaluateFormulaCondition(leaf, context);
  if (outcome.status !== 'evaluated') {
    return { result: null, status: outcome.status, requiresUser: false, detail: outcome.detail };
  }
  return { result: outcome.value !== 0, status: 'evaluated', requiresUser: false, detail: outcome.detail };
}

function walkNames(expr: FormulaExpression, out: string[]): void {
  switch (expr.k) {
    case 'ref':
      out.push(expr.name.toUpperCase());
      return;
    case 'call':
      out.push(expr.name.toUpperCase());
      for (const arg of expr.args) walkNames(arg, out);
      return;
    case 'indref':
      for (const arg of expr.args) walkNames(arg, out);
      return;
    case 'bin':
      walkNames(expr.l, out);
      walkNames(expr.r, out);
      return;
    case 'neg':
    case 'not':
      walkNames(expr.a, out);
      return;
    default:
      return;
  }
}

/** Every name and function of the formula, upper-cased, depth first, left to right (repeats kept). */
export function formulaVariableNames(formula: string): string[] {
  let statements: ReturnType<RuleFormulaEngine['parseFormula']>;
  try {
    statements = ruleFormulaEngine().parseFormula(`__names__:${formula}`);
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const statement of statements) walkNames(statement.expr, names);
  return names;
}

export type FormulaPhase = 'position' | 'stop' | 'flat';

/** What signal memory gives a formula before any position exists. */
export const SIGNAL_MEMORY_VARIABLES: readonly string[] = Object.freeze([
  'LASTSIGNALRESULT',
  'LASTSIGNALDIRECTION',
  'LASTSIGNALTAKEN',
]);

/** A stop price of a planned order may also read the planned side. */
export const STOP_FORMULA_VARIABLES: readonly string[] = Object.freeze([
  ...SIGNAL_MEMORY_VARIABLES,
  'POSITION',
]);

const POSITION_SET = new Set(POSITION_VARIABLES);

export function allowedPositionVariables(phase: string): ReadonlySet<string> {
  if (phase === 'position') return new Set(POSITION_VARIABLES);
  return new Set(phase === 'stop' ? STOP_FORMULA_VARIABLES : SIGNAL_MEMORY_VARIABLES);
}

/** The first position variable (or ENTRYATR) the phase does not permit; null when there is none. */
export function findDisallowedPositionVariable(formula: string, phase: string): string | null {
  if (phase === 'position') return null;
  const allowed = allowedPositionVariables(phase);
  for (const name of formulaVariableNames(formula)) {
    if (name === 'ENTRYATR' || (POSITION_SET.has(name) && !allowed.has(name))) return name;
  }
  return null;
}

export function findDisallowedStopFormulaVariable(formula: string): string | null {
  return findDisallowedPositionVariable(formula, 'stop');
}

export function formulaReadsPosition(formula: string): boolean {
  return formulaVariableNames(formula).includes('POSITION');
}

/** The position context of a planned order: its side, no profit yet, and the signal memory. */
export function preEntryPositionContext(
  side: string,
  memory?: Pick<RuleFacts, 'lastSignalResult' | 'lastSignalDirection' | 'lastSignalTaken'> | null,
): PositionFormulaContext {
  const context: PositionFormulaContext = { side: side === 'buy' ? 1 : -1, profitPoints: 0, profitMoney: 0 };
  if (memory) {
    if (memory.lastSignalResult !== undefined) context.lastSignalResult = memory.lastSignalResult;
    if (memory.lastSignalDirection !== undefined) context.lastSignalDirection = memory.lastSignalDirection;
    if (memory.lastSignalTaken !== undefined) context.lastSignalTaken = memory.lastSignalTaken;
  }
  return context;
}
