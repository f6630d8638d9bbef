// Public face of the chart subsystem of the interface: the layout store, its hooks and the
// session's layout text, and the main series of the replay chart. The pure layout model lives in src/shared/chart-layout.

export * from '../../shared/chart/timeframe-labels';
export * from './alert-dialog-request';
export * from './baseline-base-value-primitive';
export * from './chart-capture';
export * from './chart-colors';
export * from './chart-commands';
export { ChartContextMenu, type ChartContextMenuProps } from './chart-context-menu';
export * from './chart-events';
export {
  applyChartLayoutJson,
  bindChartWindowPlacement,
  type ChartWindowPlacementAnswer,
  type ChartWindowPlacer,
  currentChartLayoutJson,
} from './chart-layout-apply';
export {
  type ChartLayoutActions,
  type ChartLayoutState,
  chartLayoutStore,
  useChartLayout,
  usePaneBarSeconds,
} from './chart-layout-store';
export { ChartPane, type ChartPaneProps } from './chart-pane';
export * from './chart-pane-stores';
export * from './chart-pick-store';
export * from './chart-scale-motion';
export * from './chart-window-support';
export * from './chart-windows';
export * from './crosshair-centre-hotkey';
export * from './crosshair-lead-marks';
export * from './docked-readout-frame';
export * from './dom-windows';
export * from './drawing-badge-store';
export * from './drawing-clipboard';
export * from './drawing-scope-actions';
export * from './drawings-store';
export { colorForState, EquityCurveChart, type EquityCurveChartProps } from './equity-curve-chart';
export { FITTED_TIME_SCALE, fittedPointsKept } from './fitted-time-scale';
export * from './frame-rerouting';
export * from './hlc-area-series';
export * from './instrument-terms-context';
export * from './instrumentation-store';
export * from './intraday-day-layout';
export {
  bindPaneIndicatorClearing,
  type LayoutHooks,
  notifyPanesAdded,
  notifySessionIndicatorsLoaded,
  registerLayoutHooks,
} from './layout-hooks';
export * from './lead-marks';
export { type LegendCellText, writeLegendCells } from './legend-cells';
export * from './line-pixels';
export * from './live-pane-alerts';
export * from './live-pane-data';
export * from './live-pane-quotes';
export * from './main-series';
export { exposeOverlayProbe, paneOverlay } from './overlays/overlay-registry';
export { PaneOverlays, type PaneOverlaysProps } from './overlays/pane-overlays';
export { PaneActiveScope, usePaneActive } from './pane-active-scope';
export * from './pane-activity';
export { AlertDialogButton, PaneAlerts } from './pane-alerts';
export * from './pane-chrome-stores';
export { type PaneChartContext, PaneDataLayer, type PaneDataLayerProps } from './pane-data-layer';
export {
  followerPaneCursor,
  PaneFollowerSymbol,
  paneFollowerStreamNow,
  usePaneFollower,
} from './pane-follower-source';
export * from './pane-indicator-bars';
export * from './pane-layers';
export * from './pane-paint-watch';
export { exposePaneRegistry } from './pane-registry-probe';
export * from './pane-state-store';
export * from './pane-symbol-context';
export * from './price-alert-dialog';
export * from './price-alert-lines';
export * from './price-scale-wheel-zoom';
export { chartMovesItself, ReplayChart, type ReplayChartProps, type VolumeSeries } from './replay-chart';
export {
  clearLineMap,
  heikinClosePrice,
  type PositionLineFlags,
  syncPositionLines,
  type TradeLineSet,
} from './replay-price-lines';
export * from './series-last-item';
export * from './series-legend';
export { TimeAxisMarks, timeAtFutureLogical } from './time-axis-marks';
export * from './timeframe-scope';
export * from './timeframe-visibility-editor';
export * from './trade-markers';
export { shieldedUpdateEvent, updateHitShieldOf } from './update-hit-shield';
export * from './view-anchors';
export { installWindowStyleMirror } from './window-style-mirror';
export * from './workspace-keys';
