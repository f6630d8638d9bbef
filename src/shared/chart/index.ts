// Public face of the chart's pure rules: the series window around the cursor, history merged in
// front of an aggregated window, chart types with their series items and main-series styles,
// range bars, scale motion (zoom, kinetic scroll, price-scale wheel) and the intraday day slots.
export * from './baseline-base-value';
export * from './candle-line-widths';
export * from './chart-types';
export * from './heikin-ashi';
export * from './history-merge';
export * from './hlc-area-geometry';
export * from './intraday-day-slots';
export * from './kinetic-scroll';
export * from './main-series-style';
export * from './price-scale-wheel';
export * from './range-bar-builder';
export * from './range-bar-engine';
export * from './range-bar-review';
export * from './range-bar-sizing';
export * from './range-size-cache';
export * from './scale-motion';
export * from './series-items';
export * from './series-window';
