// Public face of the trade journal in the interface: day reviews, its keyed caches and the store that
// follows a running file import. The trade tables it shares with the positions panel stand in the
// orders room.
export * from './day-reviews';
export * from './import-progress-store';
export * from './keyed-caches';
