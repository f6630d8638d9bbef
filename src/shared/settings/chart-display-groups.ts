// The chart display options of the settings, grouped as the chart's display menu and the chart
// page of the settings dialog show them, and the rule that four trade-line switches act only while
// positions and orders are shown.
import type { SettingsRecord } from './settings-record';

export type DisplayFlagKey = {
  [K in keyof SettingsRecord]: SettingsRecord[K] extends boolean ? K : never;
}[keyof SettingsRecord];

/** A switch over a boolean field of the settings. */
export interface ChartDisplayFlagOption {
  key: DisplayFlagKey;
  /** English; translated where shown. */
  label: string;
}

export interface ChartDisplayChoiceOption {
  kind: 'choice';
  key: 'candleCountdownPlacement';
  label: string;
  choices: readonly { value: string; label: string }[];
}

export type ChartDisplayOption = ChartDisplayFlagOption | ChartDisplayChoiceOption;

export interface ChartDisplayMenuGroup {
  id: string;
  label: string;
  options: readonly ChartDisplayOption[];
}

export interface ChartDisplaySection {
  /** English; translated where shown. */
  title: string;
  items: readonly { key: DisplayFlagKey | 'candleCountdownPlacement'; label: string }[];
}

export function isChoiceOption(option: ChartDisplayOption): option is ChartDisplayChoiceOption {
  return 'kind' in option && option.kind === 'choice';
}

/** The values of `candleCountdownPlacement`: nowhere, beside the price on the axis, in the toolbar. */
export const COUNTDOWN_PLACEMENT_CHOICES: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'off', label: 'Off' },
  { value: 'axis', label: 'On the price axis' },
  { value: 'toolbar', label: 'In the toolbar' },
]);

// One label per flag, shared by the menu and the settings page so both name a switch alike.
const LABELS = {
  showGrid: 'Grid lines',
  showVolume: 'Volume',
  showOhlcLegend: 'OHLC legend',
  crosshairSyncAcrossSymbols: 'Sync crosshair across symbols',
  showSymbolWatermark: 'Symbol watermark',
  showSubplotValueLabels: 'Indicator value labels',
  showIndicators: 'Indicators',
  showPeriodSeparators: 'Period separators',
  showEconomicEvents: 'Economic events',
  showSwingLabels: 'High and low marks',
  showRolloverMarkers: 'Rollover marks',
  showDrawings: 'Drawings',
  showPositionsAndOrders: 'Positions and orders',
  showLastPriceLine: 'Last price line',
  showAskLine: 'Ask line',
  showOpenLine: 'Entry lines',
  showSlLine: 'Stop-loss lines',
  showTpLine: 'Take-profit lines',
  showHistoryLines: 'Closed trades',
  showRiskRewardFill: 'Risk/reward fill',
  showPriceAxisTicks: 'Price axis tick marks',
} as const satisfies Partial<Record<DisplayFlagKey, string>>;

const flag = (key: keyof typeof LABELS, label: string = LABELS[key]): ChartDisplayFlagOption => ({
  key,
  label,
});

const COUNTDOWN: ChartDisplayChoiceOption = {
  kind: 'choice',
  key: 'candleCountdownPlacement',
  label: 'Bar countdown',
  choices: COUNTDOWN_PLACEMENT_CHOICES,
};

/**
 * The display menu's groups. Beyond the settings page's flags the menu keeps the switches of whole
 * layers (indicators, drawings, positions and orders, economic events), which have no row there.
 */
export const CHART_DISPLAY_MENU_GROUPS: readonly ChartDisplayMenuGroup[] = Object.freeze([
  {
    id: 'basic',
    label: 'Basic display',
    options: [
      flag('showGrid'),
      flag('showVolume'),
      flag('showOhlcLegend'),
      flag('crosshairSyncAcrossSymbols'),
      flag('showSymbolWatermark'),
      COUNTDOWN,
      flag('showSubplotValueLabels'),
      flag('showIndicators'),
    ],
  },
  {
    id: 'marks',
    label: 'Marks and overlays',
    options: [
      flag('showPeriodSeparators'),
      flag('showEconomicEvents'),
      flag('showSwingLabels'),
      flag('showRolloverMarkers'),
      flag('showDrawings'),
    ],
  },
  {
    id: 'trading',
    label: 'Positions and orders',
    options: [
      flag('showPositionsAndOrders'),
      flag('showLastPriceLine'),
      flag('showAskLine'),
      flag('showOpenLine'),
      flag('showSlLine'),
      flag('showTpLine'),
      flag('showHistoryLines'),
      flag('showRiskRewardFill'),
    ],
  },
]);

/** The other name of the menu's groups. */
export const CHART_DISPLAY_GROUPS = CHART_DISPLAY_MENU_GROUPS;

/** The display sections of the settings dialog's chart page, each shown in two columns. */
export const CHART_DISPLAY_SECTIONS: readonly ChartDisplaySection[] = Object.freeze([
  {
    title: 'Chart display',
    items: [
      flag('showGrid'),
      flag('showPeriodSeparators'),
      flag('showSymbolWatermark'),
      flag('showPriceAxisTicks'),
    ],
  },
  {
    title: 'Price lines',
    items: [
      flag('showLastPriceLine'),
      flag('showAskLine', 'Ask price line'),
      flag('showOpenLine'),
      flag('showSlLine'),
      flag('showTpLine'),
      flag('showHistoryLines'),
    ],
  },
  {
    title: 'Marks and legends',
    items: [
      flag('showSwingLabels'),
      flag('showRolloverMarkers', 'Contract rollover marks (CN futures)'),
      flag('showVolume'),
      flag('showOhlcLegend'),
      flag('showSubplotValueLabels'),
      { key: 'candleCountdownPlacement', label: COUNTDOWN.label },
      flag('crosshairSyncAcrossSymbols'),
    ],
  },
]);

/** The line flags that act only while `showPositionsAndOrders` is on. */
export const POSITION_LINE_FLAGS: ReadonlySet<DisplayFlagKey> = new Set<DisplayFlagKey>([
  'showOpenLine',
  'showSlLine',
  'showTpLine',
  'showHistoryLines',
]);

type DisplayValues = Pick<SettingsRecord, DisplayFlagKey>;

/** What a switch shows: a position line reads on only while positions and orders are shown too. */
export function effectiveDisplayFlag(settings: DisplayValues, key: DisplayFlagKey): boolean {
  if (POSITION_LINE_FLAGS.has(key)) return settings.showPositionsAndOrders && settings[key];
  return settings[key];
}

/**
 * The patch of a click on a switch, applied in one update. Switching on a position line while
 * positions and orders are hidden shows both, so the click never sets a flag without effect.
 */
export function displayFlagTogglePatch(
  settings: DisplayValues,
  key: DisplayFlagKey,
): Partial<Record<DisplayFlagKey, boolean>> {
  if (POSITION_LINE_FLAGS.has(key) && !settings.showPositionsAndOrders) {
    return { showPositionsAndOrders: true, [key]: true };
  }
  return { [key]: !settings[key] };
}

/** Whether marks of coarse overlays show on a display timeframe (seconds): below a week, or when forced. */
export function isRecentWithinWeek(displayTimeframeSeconds: number, force = false): boolean {
  return force || displayTimeframeSeconds < 604_800;
}

/** Other names callers use. */
export const POSITIONS_AND_ORDERS_DEPENDANTS = POSITION_LINE_FLAGS;
export const displayOptionValue = effectiveDisplayFlag;
export const displayOptionToggle = displayFlagTogglePatch;
export type DisplaySwitchKey = DisplayFlagKey;

/** The importance levels of the economic-event filter in the order shown, each with its dot colour. */
export const ECONOMIC_EVENT_LEVELS = Object.freeze([
  { key: 'strong', label: 'Key events', color: '#D0021B' },
  { key: 'high', label: 'High impact', color: '#e5484d' },
  { key: 'medium', label: 'Medium impact', color: '#f5a524' },
  { key: 'low', label: 'Low impact', color: '#888780' },
] as const);
