// Public face of the trading workspace's interface state: the trading store over the simulated
// account, the autosave's registry of save hooks and the trade-list version bumps.
export * from './batch-selection-store';
export * from './session-save-hooks';
export * from './trade-focus-store';
export * from './trade-versions';
export * from './trading-store';
