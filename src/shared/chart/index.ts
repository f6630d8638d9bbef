// Public face of the chart's pure rules: the series window around the cursor, history merged in
// front of an aggregated window, chart types with their series items and main-series styles.
export * from './baseline-base-value';
export * from './candle-line-widths';
export * from './chart-types';
export * from './heikin-ashi';
export * from './history-merge';
export * from './hlc-area-geometry';
export * from './main-series-style';
export * from './series-items';
export * from './series-window';
