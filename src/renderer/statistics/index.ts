// Public face of statistics in the interface: the summary of closed trades, its texts, the tab chips
// and the arrow-key row selection of the trade lists.
export * from './filter-chip';
export * from './row-keyboard-nav';
export * from './summary-stats';
