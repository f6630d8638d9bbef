// Every local-storage key of the interface, in one place so that two stores never share a key
// and the start-up restore knows what to bring back. Keys live under "harrowgleam:"; most carry
// the format version as a suffix. A few keys predate that scheme and keep their exact text,
// since changing them would orphan what users already have stored.

export const STORAGE_KEYS = Object.freeze({
  /** The persisted settings record (`settingsStore`). */
  settings: 'harrowgleam:settings:v1',
  /** Chart panes, pane windows and split ratios (`chartLayoutStore`). */
  chartLayout: 'harrowgleam:chart-layout:v1',
  /** Navigation state with the hub layout (`navigationStore`). */
  hubView: 'harrowgleam:hub-view:v1',
  /** Panel widths and collapsed flags of the training workspace (`workspaceLayoutStore`). */
  workspaceLayout: 'harrowgleam-layout',
  /** The dock around the chart (`dockLayoutStore`). */
  dockLayout: 'harrowgleam-dock-layout',
  aiSummaryCache: 'harrowgleam:ai-summary-cache:v1',
  diagnosisHistory: 'harrowgleam:diagnosis-history:v1',
  instrumentation: 'harrowgleam:instrumentation',
  priceAlerts: 'harrowgleam:price-alerts:v1',
  lineWatches: 'harrowgleam:line-watches:v1',
  entryNoteDrafts: 'harrowgleam:entry-note-drafts:v1',
  ticketNoteDraft: 'harrowgleam:ticket-note-draft:v1',
  updateStatus: 'harrowgleam:update-status:v1',
  statsDetailUi: 'harrowgleam:stats-detail-ui:v1',
  liveConnection: 'harrowgleam:live-connection:v1',
  liveChart: 'harrowgleam:live-chart',
  liveExtras: 'harrowgleam:live-extras',
  /** The live workspace's own chart layout, indicators, pane views and ticket lot size. */
  liveWorkspaceLayout: 'harrowgleam:live-workspace:layout:v1',
  liveWorkspaceIndicators: 'harrowgleam:live-workspace:indicators:v1',
  liveWorkspacePaneViews: 'harrowgleam:live-workspace:pane-views:v1',
  liveWorkspaceLotSize: 'harrowgleam:live-workspace:lot-size:v1',
  fibLevelDefaults: 'harrowgleam:fibonacci-level-defaults:v1',
  /** Whether new Fibonacci retracements extend left and right: the JSON of {left, right}. */
  fibExtendDefault: 'harrowgleam:fibonacci-extend-default:v1',
  /** Whether new Fibonacci drawings show prices on their level labels: "true" or "false". */
  fibShowPricesDefault: 'harrowgleam:fibonacci-show-prices-default:v1',
  drawingVisibilityDefaults: 'harrowgleam:drawing-visibility-defaults:v1',
  /** The look new drawings of a kind take: tool type -> stripped options. */
  drawingStyleDefaults: 'harrowgleam:drawing-style-defaults:v1',
  /** The last colour, width, line style and font size used with each tool type. */
  lastToolStyles: 'harrowgleam:drawing-last-styles:v1',
  drawingSettings: 'harrowgleam:drawing-settings',
  /** Where the floating drawing toolbar was last dropped: the JSON of {x, y} in pane pixels. */
  drawingToolbarPosition: 'harrowgleam:drawing-toolbar-position:v1',
  /** The drawing templates' sort: the JSON of {by: "time" | "name", reversed}. */
  drawingTemplateSort: 'harrowgleam:drawing-template-sort:v1',
  /** The tool each rail group shows, last picked: group id -> tool id. */
  drawingLastGroupTools: 'harrowgleam:drawing-last-group-tools:v1',
  /** The properties dialog's last tab per tool type: tool type -> tab id. */
  drawingSettingsLastTab: 'harrowgleam:drawing-settings-last-tab:v1',
  positionColumns: 'harrowgleam.position-columns.v1',
  /** Sort of the positions table; removed when no column is sorted. */
  positionSort: 'harrowgleam.position-sort.v1',
  /** Column lists of the trade tables: the session and account tables, and the chart-side history. */
  tradeHistoryColumns: 'harrowgleam:trade-history-columns:v2',
  chartHistoryColumns: 'harrowgleam:chart-history-columns:v2',
  tradeHistorySort: 'harrowgleam:trade-history-sort:v1',
  tagFilterCollapsed: 'harrowgleam.tagFilter.collapsed',
  cnFuturesLastProduct: 'harrowgleam:cn-futures-last-product/v1',
  /** The hosted catalogue's last symbol per category (JSON object) and last range preset id. */
  catalogLastSymbols: 'harrowgleam:catalog-last-symbols:v1',
  catalogRangePreset: 'harrowgleam:catalog-range-preset:v1',
} as const);

export type StorageKeyName = keyof typeof STORAGE_KEYS;

/** Key prefixes of families of entries (one entry per template set, per live account, ...). */
export const STORAGE_KEY_PREFIXES = Object.freeze({
  drawingTemplates: 'harrowgleam:drawing-templates:v1:',
  liveWorkspaceDrawings: 'harrowgleam:live-workspace:drawings:',
} as const);

/**
 * Where earlier versions kept the provider collections in local storage; read once by the
 * move into the library, then removed.
 */
export const PROVIDER_STORAGE_KEYS = Object.freeze({
  customIndicators: 'harrowgleam:customIndicators',
  strategyDefinitions: 'harrowgleam:strategyDefinitions',
} as const);

/** Whether a key belongs to this application (restores never touch foreign keys). */
export function isApplicationStorageKey(key: string): boolean {
  return key.startsWith('harrowgleam:') || key.startsWith('harrowgleam-') || key.startsWith('harrowgleam.');
}
