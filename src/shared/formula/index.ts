// The TDX-style formula language: tokens, parser and syntax tree, the columns of a candle array,
// the evaluator and its function library, programs with their drawing calls, and the library
// indicators that formulas reference.

export { normalizeHexColor } from '../indicators/indicator-colors';
export { normalizeZeroLine } from '../indicators/instance-records';
export { pivotLine, zigzagPivots } from '../indicators/zigzag';
export { TDX_DRAWING_FUNCTIONS } from '../scripts/script-kind';
export * from './builtin-expressions';
export * from './compatibility-report';
export * from './custom-indicator-compiler';
export * from './drawing-functions';
export * from './evaluator-calls';
export * from './formula-catalogue';
export * from './formula-colors';
export * from './formula-columns';
export * from './formula-evaluator';
export * from './formula-front-tables';
export * from './formula-functions';
export * from './formula-helpers';
export * from './formula-output';
export * from './formula-parser';
export * from './formula-program';
export * from './formula-series';
export * from './formula-series-cache';
export * from './formula-syntax';
export * from './formula-tokens';
export * from './formula-tree';
export * from './functions-turning-points';
export * from './indicator-references';
export * from './library-indicators';
export * from './rule-conditions';
export * from './rule-indicators';
export * from './rule-values';
export * from './tdx-indicator-builder';
