// The formula language as backtests use it: the formula context of a candle list (built at once,
// or in chunks with a checkpoint between them) and rule conditions compiled against it. The page
// installs it at start-up; the backtest worker installs the same one for its own runs.
import type { StrategyFormulaLanguage } from '../../shared/backtest/strategy-formula-language';
import {
  buildFormulaSeriesCache,
  buildFormulaSeriesCacheAsync,
  compileRuleCondition,
  type FormulaSeriesCache,
} from '../../shared/formula';

export function formulaRuleLanguage(): StrategyFormulaLanguage {
  return {
    buildRulePlan: (candles, build) =>
      build
        ? buildFormulaSeriesCacheAsync(candles, { chunkSize: build.chunkBars, checkpoint: build.checkpoint })
        : Promise.resolve(buildFormulaSeriesCache(candles)),
    compileRuleCondition: (formula, candles, { plan }) =>
      compileRuleCondition(formula, candles, { plan: plan as FormulaSeriesCache }),
  };
}
