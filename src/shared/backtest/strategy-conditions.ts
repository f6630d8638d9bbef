// The four formulas of a strategy compiled against the run's candles: entry_long, entry_short,
// trade_when and the exit's exit_when. The formula context is built once for the whole candle list
// (in chunks with a checkpoint between them on long runs); every failing formula is collected so
// that the user sees all of them at once.
import type { Candle } from '../market/candle';
import { BacktestCompileError, type BacktestCompileIssue } from './backtest-errors';
import type { StrategyAst } from './strategy-ast';
import {
  type CompiledRuleCondition,
  type PositionSnapshot,
  type StrategyFormulaLanguage,
  strategyFormulaLanguage,
} from './strategy-formula-language';

export interface StrategyConditions {
  long: CompiledRuleCondition | null;
  short: CompiledRuleCondition | null;
  filter: CompiledRuleCondition | null;
  exit: CompiledRuleCondition | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function compileStrategyConditions(
  ast: StrategyAst,
  candles: readonly Candle[],
  checkpoint: () => Promise<void>,
  yieldEvery: number,
): Promise<StrategyConditions> {
  const formulas: [keyof StrategyConditions, string, string | undefined][] = [
    ['long', 'entry_long', ast.entry_long],
    ['short', 'entry_short', ast.entry_short],
    ['filter', 'trade_when', ast.trade_when],
    ['exit', 'exit_when', ast.exit?.exit_when],
  ];
  const conditions: StrategyConditions = { long: null, short: null, filter: null, exit: null };
  const present = formulas.filter(([, , text]) => text !== undefined);
  if (present.length === 0) return conditions;

  let language: StrategyFormulaLanguage;
  try {
    language = strategyFormulaLanguage();
  } catch (error) {
    throw new BacktestCompileError(
      present.map(([, rule, text]) => ({ rule, expression: text as string, message: messageOf(error) })),
    );
  }
  const chunked = yieldEvery > 0;
  const plan = await language.buildRulePlan(candles, chunked ? { chunkBars: yieldEvery, checkpoint } : null);
  const issues: BacktestCompileIssue[] = [];
  for (const [slot, rule, text] of present) {
    try {
      conditions[slot] = language.compileRuleCondition(text as string, candles, { plan });
    } catch (error) {
      issues.push({ rule, expression: text as string, message: messageOf(error) });
    }
    if (chunked) await checkpoint();
  }
  if (issues.length > 0) throw new BacktestCompileError(issues);
  return conditions;
}

/** True when the condition has a value at the bar and it is not 0. */
export function ruleFiresAtBar(
  condition: CompiledRuleCondition,
  index: number,
  position: PositionSnapshot | null,
): boolean {
  const value = condition.evalAtBar(index, position);
  return value !== null && value !== 0 && !Number.isNaN(value);
}
