// Public face of the live broker accounts in the interface: the account store and symbol aliases.
export * from './live-accounts-store';
export * from './symbol-aliases';
