// Indicator kinds, their computation (whole, incremental, smoothed, shifted, on a higher timeframe),
// the stored form of instances, and the series points the chart draws.
export * from './builtin-definitions';
export * from './builtin-names';
export * from './higher-timeframe';
export * from './incremental';
export * from './indicator-catalogue';
export * from './indicator-colors';
export * from './indicator-records';
export * from './indicator-symbol-context';
export * from './indicators-json';
export * from './instance-records';
export * from './instance-visibility';
export * from './legend-model';
export * from './line-points';
export * from './line-styles';
export * from './ma-ribbon';
export * from './param-fields';
export * from './position-variables';
export * from './primitive-geometry';
export * from './result-plotting';
export * from './smoothing';
export * from './stream-compute';
export * from './toolbar-fold';
export * from './value-format';
export * from './wilder-streams';
export * from './zigzag';
