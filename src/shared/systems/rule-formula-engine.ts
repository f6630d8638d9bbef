// What rule evaluation takes from the formula language: compiling a condition on a bar array,
// turning custom indicators into rule indicator definitions, resolving a formula's indicator
// references and parsing a formula into statements. The rule module runs on whatever engine is
// installed here. Formulas are parsed by the formula language; until its rule conditions are
// built, compiling a formula condition fails, so every formula condition reports an error outcome
// and the other conditions are evaluated as usual.

import { parseFormula } from '../formula/formula-parser';
import type { Candle } from '../market/candle';
import type { CustomIndicatorRef } from './strategy-definition-types';

/** A custom indicator as the rules read it. */
export interface RuleCustomIndicator {
  id: string;
  name: string;
  /** the source without its header directive lines */
  sourceCode: string;
  error?: string | null;
}

export interface RuleIndicatorSignal {
  lineName: string;
  label: string;
  aliases: string[];
  sourceExpression: string;
}

export interface RuleIndicatorDefinition {
  id: string;
  name: string;
  sourceCode: string;
  /** the source with its signal lines appended as named outputs */
  ruleSourceCode: string;
  language: string | null;
  /** `fnv1aBase36` of the source */
  fingerprint: string;
  lineNames: string[];
  signals: RuleIndicatorSignal[];
  params: unknown[];
  error: string | null;
}

/** The values a formula's position variables read (POSITION, ENTRYPRICE, …). */
export interface PositionFormulaContext {
  side: number;
  profitPoints: number;
  profitMoney: number;
  entryIndex?: number | null;
  entryPrice?: number | null;
  lastEntryPrice?: number | null;
  initialLots?: number | null;
  unitCount?: number | null;
  instrumentUnits?: number | null;
  closeGroupUnits?: number | null;
  looseGroupUnits?: number | null;
  directionUnits?: number | null;
  notionalEquity?: number | null;
  lastSignalResult?: number | null;
  lastSignalDirection?: number | null;
  lastSignalTaken?: number | null;
}

export interface CompiledRuleCondition {
  /** true when the condition reads no position variable */
  pureMarket: boolean;
  evalAtBar(index: number, position?: PositionFormulaContext | null): number | null;
}

export interface ResolvedIndicatorRefs {
  definitions: { id: string; name: string; sourceCode: string }[];
  /** sorted "id:fingerprint" pairs joined by "|"; "" on an error */
  signature: string;
  error: string | null;
}

/** Expression tree of a parsed formula; names are upper-cased by the parser. */
export type FormulaExpression =
  | { k: 'num'; v: number }
  | { k: 'str'; v: string }
  | { k: 'ref'; name: string }
  | { k: 'neg'; a: FormulaExpression }
  | { k: 'not'; a: FormulaExpression }
  | { k: 'call'; name: string; args: FormulaExpression[] }
  | { k: 'bin'; op: string; l: FormulaExpression; r: FormulaExpression }
  | { k: 'indref'; ind: string; line: string; args: FormulaExpression[] };

export interface FormulaStatementTree {
  expr: FormulaExpression;
}

export interface RuleFormulaEngine {
  /** Throws on an empty formula, an unknown name or a refused history function. */
  compileRuleCondition(
    formula: string,
    candles: readonly Candle[],
    options: { customIndicators: ResolvedIndicatorRefs['definitions'] },
  ): CompiledRuleCondition;
  toRuleIndicatorDefinitions(records: readonly RuleCustomIndicator[]): RuleIndicatorDefinition[];
  resolveCustomIndicatorRefs(input: {
    formula: string;
    savedReferences: readonly CustomIndicatorRef[];
    catalog: readonly RuleIndicatorDefinition[];
  }): ResolvedIndicatorRefs;
  /** Throws the first parse error's message. */
  parseFormula(formula: string): FormulaStatementTree[];
}

/** Thrown while formula conditions cannot be compiled in this build yet. */
export const FORMULA_ENGINE_UNAVAILABLE = 'formula_engine_unavailable';

const DEFAULT_ENGINE: RuleFormulaEngine = {
  compileRuleCondition() {
    throw new Error(FORMULA_ENGINE_UNAVAILABLE);
  },
  toRuleIndicatorDefinitions: () => [],
  resolveCustomIndicatorRefs: () => ({ definitions: [], signature: '', error: null }),
  parseFormula,
};

let engine: RuleFormulaEngine = DEFAULT_ENGINE;

export function ruleFormulaEngine(): RuleFormulaEngine {
  return engine;
}

/** Installs another engine (in a test, a small stand-in); null restores the default one. */
export function installRuleFormulaEngine(next: RuleFormulaEngine | null): void {
  engine = next ?? DEFAULT_ENGINE;
}
