// Public face of the journal's records: the review row and its adapters, trade citations, the guided
// trade review with its score, and the tag library read for display.
export * from './default-tag-groups';
export * from './review-trade';
export * from './tag-grouping';
export * from './trade-citations';
export * from './trade-review';
