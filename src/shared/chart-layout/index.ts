// Public face of the chart layout model: panes, layout modes, chart windows, split ratios, their
// repair when loaded, and the session's layout text. Runs anywhere: no DOM, no store.
export * from './chart-layout-json';
export * from './layout-modes';
export * from './layout-queries';
export * from './layout-records';
export * from './layout-repair';
export * from './pane-records';
export * from './pane-transitions';
export * from './persisted-layout';
export * from './split-ratios';
export * from './window-transitions';
