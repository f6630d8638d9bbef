// Public face of order entry: the order ticket with its sizing, order routine, note drafts and the
// chart order channel; trade lines on the chart, presets, line chips and menus, money texts.
export * from './chart-order-store';
export * from './chart-pick-store';
export * from './close-lots';
export * from './line-chips';
export * from './line-menu';
export * from './money-format';
export * from './order-plan';
export * from './order-refusals';
export * from './ticket-actions';
export * from './ticket-inputs';
export * from './ticket-note-drafts';
export * from './ticket-quote';
export * from './trade-hotkeys';
export * from './trade-lines';
export * from './trading-panel';
export * from './trading-presets';
