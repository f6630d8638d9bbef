// Public face of the trading workspace's interface state.
export * from './batch-selection-store';
export * from './trade-focus-store';
export * from './trading-store';
