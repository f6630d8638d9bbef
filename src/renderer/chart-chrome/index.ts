// Public face of the chart workspace chrome: the dock around the chart, the pane grid of each
// window, the chart windows and the drag of panes between windows.
export { ChartPaneLayout, type ChartPaneLayoutProps } from './chart-pane-layout';
export { ChartWindowContent } from './chart-window-content';
export { ChartWindowsHost } from './chart-windows-host';
export {
  DockDropHints,
  DockLayout,
  type DockLayoutProps,
  type DockPanelSpec,
  findDockReturnTarget,
} from './dock-layout';
export { LAYOUT_MODE_LABELS, LayoutModeSelect } from './layout-mode-select';
export * from './pane-arrangements';
export * from './pane-drag-geometry';
export {
  dropPaneAtPoint,
  PANE_DRAG_THRESHOLD,
  paneDragLabel,
  usePaneDragToWindow,
  windowUnderPointer,
} from './pane-drag-to-window';
export * from './pane-drop-target-store';
export { PaneSplitter, type PaneSplitterProps } from './pane-splitter';
export { registerSymbolListViews } from './symbol-list-view';
