// Public face of order entry: the order ticket with its sizing, order routine, note drafts and the
// chart order channel; trade lines on the chart, presets, line chips and menus, money texts; the
// positions panel (open book, history, trade detail) and the workspace footer.
export * from './chart-order-store';
export { useOrderPlacementActive } from './chart-overlay-hooks';
export * from './close-lots';
export * from './column-menu';
export * from './guided-review-form';
export {
  type ChipText,
  chipColors,
  type LineEditorField,
  type LineEditorModel,
  PriceLineChip,
  PriceLineChipEditor,
  type PriceLineChipProps,
} from './line-chip';
export * from './line-chips';
export * from './line-menu';
export { type LiveTicketGate, registerLiveTicketGate } from './live-ticket-gate';
export { magnetSnapPrice } from './magnet-snap';
export * from './money-format';
export { openImageLightbox } from './notes/image-lightbox';
export { DEFAULT_TEMPLATE_SCOPE, NoteEditor, type NoteEditorProps } from './notes/note-editor';
export { pruneNoteImages } from './notes/note-image-store';
export { loadNoteImageUrl } from './notes/note-image-view';
export { createNoteMarkdownIt, isSafeLinkHref, parseNoteMarkdown } from './notes/note-markdown';
export { NoteView } from './notes/note-view';
export { useSaveOnLeave } from './notes/use-save-on-leave';
export * from './order-panel';
export * from './order-plan';
export * from './order-refusals';
export { installOrders } from './orders-wiring';
export { PaneTradeOverlays, type PaneTradeOverlaysProps } from './pane-trade-overlays';
export * from './position-columns';
export { PositionLinesOverlay, type PositionLinesOverlayProps } from './position-lines-overlay';
export * from './position-rows';
export * from './positions-footer';
export * from './positions-table';
export { CHART_SIDE_UI_ATTRIBUTE, isInChartSideUi } from './price-pick-layer';
export {
  colorWithAlpha,
  type ProtectionZoneColors,
  type ProtectionZoneLine,
  ProtectionZonePrimitive,
  protectionZoneRects,
  ZONE_ALPHA,
} from './protection-zones';
export { CHART_ACTION_EVENT, type ChartActionDetail, dispatchChartAction } from './quick-order-buttons';
export { placeQuickOrderAtPrice, QuickOrderRows, type QuickOrderRowsProps } from './quick-order-rows';
export { closableLotsCheck, placePendingFromChart, quickOrderTypes } from './quick-order-rules';
export * from './replay-visibility';
export * from './risk-figures';
export * from './row-actions';
export * from './setup-icons';
export * from './symbol-exposure';
export * from './system-icon-map';
export * from './system-picker';
export * from './system-picker-placement';
export * from './tag-input-popup';
export * from './tag-input-state';
export * from './tag-library-hooks';
export * from './tag-library-store';
export * from './ticket-actions';
export * from './ticket-inputs';
export * from './ticket-note-drafts';
export * from './ticket-quote';
export * from './trade-cells';
export * from './trade-columns';
export * from './trade-detail';
export * from './trade-detail-drawer';
export {
  saveTradeField,
  TRADE_NOTE_TEMPLATE_SCOPE,
  TradeDetailPanel,
  type TradeDetailPanelProps,
  type TradeDetailView,
} from './trade-detail-panel';
export * from './trade-detail-texts';
export * from './trade-history-list';
export * from './trade-hotkeys';
export * from './trade-lines';
export * from './trade-table-header';
export * from './trade-texts';
export * from './trading-panel';
export * from './trading-presets';
export { TrailingUnitToggle, TrailUnitSwitch } from './trailing-stop-editor';
export * from './use-column-layout';
export * from './use-position-columns';
