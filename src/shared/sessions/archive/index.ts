// The training-archive file and the archived-row schema: what every process (page, main process,
// worker) reads and checks the same way.
export * from './archive-columns';
export * from './archive-file';
export * from './archive-import-result';
export * from './archive-payload';
export * from './trade-fingerprint';
export * from './trade-row-reader';
export * from './training-archive-error';
