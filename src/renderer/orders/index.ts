// Public face of order entry: the order ticket with its sizing, order routine, note drafts and the
// chart order channel; trade lines on the chart, presets, line chips and menus, money texts; the
// positions panel (open book, history, trade detail) and the workspace footer.
export * from './chart-order-store';
export { useOrderPlacementActive } from './chart-overlay-hooks';
export * from './close-lots';
export * from './line-chips';
export * from './line-menu';
export { magnetSnapPrice } from './magnet-snap';
export * from './money-format';
export * from './order-panel';
export * from './order-plan';
export * from './order-refusals';
export { PaneTradeOverlays, type PaneTradeOverlaysProps } from './pane-trade-overlays';
export { CHART_SIDE_UI_ATTRIBUTE, isInChartSideUi } from './price-pick-layer';
export { CHART_ACTION_EVENT, type ChartActionDetail, dispatchChartAction } from './quick-order-buttons';
export { placeQuickOrderAtPrice, QuickOrderRows, type QuickOrderRowsProps } from './quick-order-rows';
export { closableLotsCheck, placePendingFromChart, quickOrderTypes } from './quick-order-rules';
export * from './risk-figures';
export * from './position-columns';
export * from './position-rows';
export * from './positions-footer';
export * from './positions-table';
export * from './row-actions';
export * from './symbol-exposure';
export * from './ticket-actions';
export * from './ticket-inputs';
export * from './ticket-note-drafts';
export * from './ticket-quote';
export * from './trade-detail';
export * from './trade-detail-texts';
export * from './trade-history-list';
export * from './trade-hotkeys';
export * from './trade-lines';
export * from './trading-panel';
export * from './trading-presets';
export * from './use-position-columns';
