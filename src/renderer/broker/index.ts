// Public face of the live broker accounts in the interface: the account store, and the symbol
// aliases and MetaTrader account names of dataset groups (pure, kept in src/shared/broker for the
// rooms below this one).
export * from '../../shared/broker/live-symbol-terms';
export * from '../../shared/broker/mt-account-names';
export * from '../../shared/broker/symbol-aliases';
export * from './account-choice';
export * from './account-detail-view';
export * from './account-figures';
export * from './account-imports-tab';
export * from './account-tile';
export * from './broker-symbol-status';
export * from './candle-matching';
export * from './cash-flow-tab';
export * from './cfmmc-import-dialog';
export * from './ea-install-section';
export * from './import-banners';
export * from './inline-delete';
export * from './library-statements-content';
export * from './live-accounts-store';
export * from './live-chart-store';
export * from './live-connection-status';
export * from './live-connection-store';
export * from './live-quotes';
export * from './live-terminal-texts';
export * from './mt-connection-panel';
export * from './mt-link-wiring';
export * from './mt-statement-import-dialog';
export * from './new-account-dialog';
export * from './statement-accounts-pane';
export * from './statement-archives';
export * from './statement-confirmation';
export * from './symbol-mapping-dialogs';
export * from './terminal-setup';
export * from './terminal-setup-model';
