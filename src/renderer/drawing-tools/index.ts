// Public face of the drawing tools: the catalogue of tool types, the functions the tools share,
// the functions on drawing options that the state rules and the editing interface use, the lines'
// measuring label and the classes every pane registers (installed at start-up).
export * from './anchored-volume';
export * from './anchored-volume-pane-view';
export * from './anchored-volume-tool';
export * from './channel-geometry';
export * from './date-range';
export * from './date-range-tool';
export * from './fib-levels';
export * from './fib-levels-pane-view';
export * from './fib-tools';
export * from './info-label-tools';
export * from './install-drawing-tools';
export * from './kind-defaults';
export * from './line-stats';
export * from './line-stats-pane-view';
export * from './line-study';
export * from './line-study-tool';
export * from './line-study-views';
export * from './option-functions';
export * from './parallel-channel-tool';
export * from './price-range';
export * from './price-range-tool';
export * from './range-volume';
export * from './rectangle-geometry';
export * from './rectangle-tool';
export * from './regression-fit';
export * from './regression-pane-view';
export * from './risk-reward';
export * from './risk-reward-pane-view';
export * from './risk-reward-tool';
export * from './shape-fill';
export * from './shared-functions';
export * from './style-memory';
export * from './text-tool';
export * from './tool-catalogue';
export * from './tool-families';
