// Public face of statistics in the interface: the summary of closed trades, its texts, the tab chips,
// the arrow-key row selection of the trade lists, and the P&L calendar.

export * from '../../shared/statistics/money-format';
export * from '../../shared/statistics/number-format';
export { formatRatio as formatProfitFactor } from '../../shared/statistics/number-format';
export * from '../../shared/statistics/summary-stats';
export * from './filter-chip';
export * from './pnl-calendar';
export * from './pnl-calendar-model';
export * from './replay-results-panel';
export * from './replay-trades-list';
export * from './row-keyboard-nav';
export * from './workspace-layout-store';
