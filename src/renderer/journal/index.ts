// Public face of the trade journal in the interface: day reviews, its keyed caches, the store that
// follows a running file import; the trade tables' columns, stored layouts and sorts, header, column
// menu, ticket and quality cells, tags.
export * from './column-menu';
export * from './day-reviews';
export * from './import-progress-store';
export * from './keyed-caches';
export * from './tag-input-popup';
export * from './tag-input-state';
export * from './trade-cells';
export * from './trade-columns';
export * from './trade-table-header';
export * from './trade-texts';
export * from './use-column-layout';
