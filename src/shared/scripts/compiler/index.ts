// The script compiler: source text to a compiled record of closures over frame slots.

export * from './builtin-call-compiler';
export type * from './builtin-entry';
export * from './builtin-registry';
export * from './call-compiler';
export * from './compiled-script';
export * from './compiler-core';
export * from './control-flow-compiler';
export * from './declaration-compiler';
export * from './expression-compiler';
export * from './method-call-compiler';
export * from './operator-compiler';
export * from './pine-compiler';
export * from './static-evaluator';
export * from './step-writer';
export * from './user-function-compiler';
export * from './variable-layout';
