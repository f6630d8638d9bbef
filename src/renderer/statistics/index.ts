// Public face of statistics in the interface: the summary of closed trades, its texts, the tab chips,
// the arrow-key row selection of the trade lists, and the P&L calendar.
export * from './filter-chip';
export * from './pnl-calendar';
export * from './pnl-calendar-model';
export * from './replay-results-panel';
export * from './replay-trades-list';
export * from './row-keyboard-nav';
export * from './summary-stats';
export * from './workspace-layout-store';
