// Public face of the live broker accounts in the interface: the account store, and the symbol
// aliases and MetaTrader account names of dataset groups (pure, kept in src/shared/broker for the
// rooms below this one).
export * from '../../shared/broker/live-symbol-terms';
export * from '../../shared/broker/mt-account-names';
export * from '../../shared/broker/symbol-aliases';
export * from './broker-symbol-status';
export * from './candle-matching';
export * from './ea-install-section';
export * from './live-accounts-store';
export * from './live-connection-store';
export * from './live-quotes';
export * from './mt-link-wiring';
export * from './terminal-setup';
export * from './terminal-setup-model';
