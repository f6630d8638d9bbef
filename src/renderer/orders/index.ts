// Public face of order entry: trade lines on the chart, presets, line chips and menus, money texts.
export * from './line-chips';
export * from './line-menu';
export * from './money-format';
export * from './trade-lines';
export * from './trading-presets';
