// Public face of the trade journal in the interface: day reviews and its keyed caches.
export * from './day-reviews';
export * from './keyed-caches';
