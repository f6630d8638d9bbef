// Backtesting: the line-based strategy language, its chart indicators, and the rule backtest on the
// simulated account, with the records and errors both backtest runners share.
export * from './backtest-broker-config';
export * from './backtest-errors';
export * from './backtest-records';
export * from './backtest-run-parts';
export * from './backtest-session-records';
export * from './builtin-strategies';
export * from './pine-strategy-backtest';
export * from './pine-strategy-check';
export * from './rule-backtest';
export * from './rule-backtest-setup';
export * from './strategy-ast';
export * from './strategy-chart-indicators';
export * from './strategy-conditions';
export * from './strategy-dsl';
export * from './strategy-formula-language';
export * from './strategy-page-parts';
export * from './strategy-templates';
