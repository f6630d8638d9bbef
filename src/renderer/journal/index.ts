// Public face of the trade journal in the interface: day reviews, its keyed caches, the store that
// follows a running file import, the trade-history view and tag filter bar, the session trades
// table, the trade preview dialog with its host, and the seam through which start-up hands over the
// data library's and broker accounts' lookups. The trade table pieces it shares with the positions
// panel stand in the orders room.
export * from './account-trade-row';
export * from './account-trades-table';
export * from './archive-lookups';
export * from './day-review-autosave';
export * from './day-review-card';
export * from './day-reviews';
export * from './day-trade-preview';
export * from './free-note-editor';
export * from './history-view';
export * from './history-view-status';
export * from './import-progress-store';
export * from './journal-days-ahead';
export * from './journal-view';
export * from './keyed-caches';
export * from './note-autosave';
export * from './open-trade-in-replay';
export * from './segmented-filter';
export * from './session-reveal';
export { SESSION_TRADE_ROW_HEIGHT, type SessionTrade, type SessionTradeNotePatch } from './session-trade-row';
export * from './session-trades-table';
export * from './tag-filter-bar';
export * from './tag-manager-dialog';
export * from './tag-manager-parts';
export * from './trade-highlight-store';
export * from './trade-preview-dialog';
export * from './trade-preview-host';
export * from './trade-time-format';
export * from './trades-csv-export';
export * from './use-history-view';
