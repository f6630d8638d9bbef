// The script runtime: values, frames and histories, the run context and time budget, script time,
// and the runner.

export * from './array-statistics';
export * from './bar-readers';
export * from './collection-checks';
export * from './matrix-algorithms';
export * from './numeric-history';
export * from './pine-arithmetic';
export * from './pine-budget';
export * from './pine-collections';
export * from './pine-colors';
export * from './pine-constants';
export * from './pine-context';
export * from './pine-errors';
export * from './pine-frame';
export * from './pine-history';
export * from './pine-script-runner';
export * from './pine-state-copy';
export * from './pine-values';
export * from './runner-extensions';
export * from './script-resolutions';
export * from './script-sessions';
export * from './script-symbol';
export * from './script-zones';
export * from './ta-state';
export * from './value-format';
