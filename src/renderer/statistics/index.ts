// Public face of statistics in the interface: the summary of closed trades and its texts, and the
// panels of a trade replay's trades with the guard that holds them still trade by trade.

export * from '../../shared/statistics/curve-data';
export * from '../../shared/statistics/daily-curves';
export * from '../../shared/statistics/deep-report';
export * from '../../shared/statistics/deep-report-parts';
export * from '../../shared/statistics/deep-report-types';
export * from '../../shared/statistics/detail-metrics';
export * from '../../shared/statistics/item-series';
export * from '../../shared/statistics/loss-causes';
export * from '../../shared/statistics/mae-mfe-scatter';
export * from '../../shared/statistics/metric-catalogue';
export * from '../../shared/statistics/money-format';
export * from '../../shared/statistics/number-format';
export { formatRatio as formatProfitFactor } from '../../shared/statistics/number-format';
export * from '../../shared/statistics/preset-narrative';
export * from '../../shared/statistics/report-snapshot';
export * from '../../shared/statistics/returns-heatmap';
export * from '../../shared/statistics/stats-page-model';
export * from '../../shared/statistics/stats-scopes';
export * from '../../shared/statistics/summary-stats';
export * from './curve-chart';
export * from './detail-stats-panel';
export * from './equity-curve-panel';
export * from './hour-weekday-heatmap';
export * from './mae-mfe-scatter-pair';
export * from './monthly-returns-table';
export * from './pnl-bar-rows';
export * from './preset-narrative-box';
export * from './replay-results-panel';
export * from './replay-trades-list';
export * from './scatter-plot';
export * from './session-statistics-view';
export * from './stats-detail-ui-store';
export * from './stats-section-card';
export * from './trade-by-trade-guard';
export * from './use-session-equity-days';
