// Public face of the live broker accounts in the interface: the account store, symbol aliases and
// the MetaTrader account names of dataset groups.
export * from './live-accounts-store';
export * from './mt-account-names';
export * from './symbol-aliases';
