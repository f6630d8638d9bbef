// Public face of cloud synchronisation in the interface: its status store, the banners and
// read-only guards of a session held on another device, and the seams it fills at start-up.
export * from './cloud-sync-store';
export * from './session-lease-banners';
export * from './session-lease-model';
export * from './session-sync-marks';
export * from './sync-action-button';
export * from './sync-status-chip';
export * from './sync-status-texts';
export * from './sync-tone';
export * from './sync-wiring';
