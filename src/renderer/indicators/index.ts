// Public face of the indicators in the interface.
export * from './indicator-hold-store';
