// Public face of the chart workspace chrome: the dock around the chart, the pane grid of each
// window, the chart windows and the drag of panes between windows; the pane header with its layout
// switcher, symbol chip and pane toolbar, and the screenshot of the chart area.

export { paneChromeStore, toolbarSlotStore } from '../chart';
export { BigDigitPrice } from './big-digit-price';
export * from './chart-busy-badge';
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
export { DOMESTIC_MARKET, symbolSectionsPresent } from './follower-chip-notes';
export { FollowerSymbolChip } from './follower-symbol-chip';
export { LayoutSwitcher } from './layout-switcher';
export { type LivePaneChrome, type LiveSymbolChipProps, registerLivePaneChrome } from './live-pane-chrome';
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
export { PaneHeader, SINGLE_HEADER_ROW, useSingleLayout } from './pane-header';
export { PaneSplitter, type PaneSplitterProps } from './pane-splitter';
export { PaneToolbar, type PaneToolbarProps } from './pane-toolbar';
export { installFavoritesDock } from './pane-toolbar-dock';
export { HOTKEY_OPT_OUT_SELECTOR, isHotkeyOptOutTarget, usePeriodHotkeys } from './period-hotkeys';
export * from './quote-digits';
export { CHART_CAPTURE_ATTR, captureChart } from './screenshot-menu';
export { SessionSymbolListView } from './session-symbol-list';
export * from './symbol-chip-menu';
export * from './symbol-list-frame';
export { registerSymbolListViews } from './symbol-list-view';
export {
  SECTION_LIST_LIMIT,
  type SectionDatasetRow,
  type SectionEntry,
  SymbolSectionEntry,
  SymbolSectionList,
} from './symbol-section-list';
export { TimeframeStrip } from './timeframe-strip';
