// Public face of the trade journal in the interface: day reviews, its keyed caches and the store
// that follows a running file import.
export * from './day-reviews';
export * from './import-progress-store';
export * from './keyed-caches';
export * from './trade-markers';
