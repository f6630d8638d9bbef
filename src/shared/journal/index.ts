// Public face of the journal's records: the review row and its adapters, trade citations and the
// guided trade review with its score.
export * from './review-trade';
export * from './trade-citations';
export * from './trade-review';
