// What backtests need of the formula language: parsing a rule condition (the formula parser
// itself), building the formula context of a candle list (at once or in chunks), and compiling a
// condition against it. The compiler of rule conditions is installed at start-up by the formula
// language; until then every formula is refused with a clear message instead of being guessed at.
import { parseFormula } from '../formula';
import type { Candle } from '../market/candle';

/** The syntax-tree nodes of a parsed formula, as far as backtests read them. */
export type RuleFormulaExpr =
  | { k: 'num'; v: number }
  | { k: 'str'; v: string }
  | { k: 'ref'; name: string }
  | { k: 'neg'; a: RuleFormulaExpr }
  | { k: 'not'; a: RuleFormulaExpr }
  | { k: 'call'; name: string; args: RuleFormulaExpr[] }
  | { k: 'bin'; op: string; l: RuleFormulaExpr; r: RuleFormulaExpr }
  | { k: 'indref'; args: RuleFormulaExpr[] };

export interface RuleFormulaStatement {
  expr?: RuleFormulaExpr | null;
}

/** Position variables a condition may read: +1 long or −1 short, open profit in points and money. */
export interface PositionSnapshot {
  side: 1 | -1;
  profitPoints: number;
  profitMoney: number;
}

export interface CompiledRuleCondition {
  /** True when the condition reads market series only: its value at a bar never depends on the position. */
  readonly pureMarket: boolean;
  /** The value at a bar, seeing the series up to that bar; null when it has none. */
  evalAtBar(index: number, position: PositionSnapshot | null): number | null;
}

export interface RulePlanBuild {
  /** Bars per chunk; the checkpoint is awaited between chunks. */
  chunkBars: number;
  checkpoint(): Promise<void>;
}

/** The statements of a rule condition; throws the first parse error's message. */
export function parseRuleFormula(text: string): readonly RuleFormulaStatement[] {
  return parseFormula(text) as readonly RuleFormulaStatement[];
}

export interface StrategyFormulaLanguage {
  /** The formula context of a candle list, built at once (no build) or in chunks. */
  buildRulePlan(candles: readonly Candle[], build: RulePlanBuild | null): Promise<unknown>;
  /** Throws for an empty condition, an unknown identifier or a history function over position values. */
  compileRuleCondition(
    formula: string,
    candles: readonly Candle[],
    options: { plan: unknown },
  ): CompiledRuleCondition;
}

export const FORMULA_LANGUAGE_UNAVAILABLE = 'the compiler of formula conditions is not available';

let installed: StrategyFormulaLanguage | null = null;

/** Installs the formula language (null removes it); answers the one it replaced. */
export function setStrategyFormulaLanguage(
  language: StrategyFormulaLanguage | null,
): StrategyFormulaLanguage | null {
  const previous = installed;
  installed = language;
  return previous;
}

export function strategyFormulaLanguage(): StrategyFormulaLanguage {
  if (!installed) throw new Error(FORMULA_LANGUAGE_UNAVAILABLE);
  return installed;
}
