// Public face of cloud synchronisation in the interface: its status store.
export * from './cloud-sync-store';
