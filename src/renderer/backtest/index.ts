// Public face of the backtests in the page: the strategies view with its backtest panel, saving a run as a replayable session, entering its
// replay, and the start-up wiring.

export { availableBacktestDatasets, registerBacktestDatasetFilter } from './backtest-datasets';
export { BacktestPanel, type BacktestPanelProps } from './backtest-panel';
export {
  type BacktestForm,
  type BacktestOutcome,
  type BacktestStrategy,
  backtestAccountCurrency,
  backtestRunSpec,
  loadBacktestBars,
  RUN_TEXTS,
  runBacktest,
} from './backtest-run';
export { type BacktestPhase, type BacktestRunState, backtestRunStore } from './backtest-run-store';
export {
  ALL_ENTRIES_REFUSED,
  backtestLockedTimeframe,
  backtestSavePieces,
  DATA_MISMATCH,
  DATA_MISSING,
  enterBacktestReplay,
  saveBacktestAsSession,
  TRADES_PER_SAVE,
} from './backtest-session';
export { installBacktests } from './backtest-wiring';
export { formulaRuleLanguage } from './rule-formula-language';
export { StrategiesView } from './strategies-view';
