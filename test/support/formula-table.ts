// A stand-in for the compiler of formula conditions in backtest tests: each formula the test names
// is looked up in a table that gives its values bar by bar (or a function of the position) and the
// failure to raise. It computes nothing itself; the tests decide every value by hand.
import type {
  CompiledRuleCondition,
  PositionSnapshot,
  StrategyFormulaLanguage,
} from '../../src/shared/backtest';
import type { Candle } from '../../src/shared/market/candle';

export interface TableFormula {
  compileError?: string;
  /** Values by bar index; a function reads the position and the run's candles as well. */
  values?:
    | readonly (number | null)[]
    | ((index: number, position: PositionSnapshot | null, candles: readonly Candle[]) => number | null);
}

export interface TableLanguage extends StrategyFormulaLanguage {
  /** Chunks the last plan was built in (0 when built at once). */
  chunks: number;
}

export function formulaTable(table: Record<string, TableFormula>): TableLanguage {
  const entry = (text: string): TableFormula => {
    const found = table[text.trim()];
    if (!found) throw new Error(`unknown formula ${text}`);
    return found;
  };
  const language: TableLanguage = {
    chunks: 0,
    async buildRulePlan(candles, build) {
      language.chunks = 0;
      if (build) {
        for (let from = 0; from < candles.length; from += build.chunkBars) {
          language.chunks += 1;
          await build.checkpoint();
        }
      }
      return { candles };
    },
    compileRuleCondition(formula, candles: readonly Candle[], { plan }): CompiledRuleCondition {
      if ((plan as { candles?: unknown }).candles !== candles)
        throw new Error('plan made for another candle list');
      const found = entry(formula);
      if (found.compileError) throw new Error(found.compileError);
      const values = found.values ?? [];
      if (typeof values === 'function')
        return { pureMarket: false, evalAtBar: (i, position) => values(i, position, candles) };
      return { pureMarket: true, evalAtBar: (i) => values[i] ?? null };
    },
  };
  return language;
}
