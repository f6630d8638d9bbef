// The chart display options of the settings, grouped as the settings dialog and the chart's
// display menu show them, and the rule that four trade-line switches only act while positions and
// orders are shown.
import type { SettingsRecord } from './settings-record';

export type DisplaySwitchKey = {
  [K in keyof SettingsRecord]: SettingsRecord[K] extends boolean ? K : never;
}[keyof SettingsRecord];

export interface DisplaySwitchOption {
  kind: 'switch';
  key: DisplaySwitchKey;
  /** English; translated where shown. */
  label: string;
}

export interface DisplayChoiceOption {
  kind: 'choice';
  key: 'candleCountdownPlacement';
  label: string;
  choices: readonly { value: string; label: string }[];
}

export type DisplayOption = DisplaySwitchOption | DisplayChoiceOption;

export interface DisplayGroup {
  id: string;
  label: string;
  options: readonly DisplayOption[];
}

const sw = (key: DisplaySwitchKey, label: string): DisplaySwitchOption => ({ kind: 'switch', key, label });

export const CHART_DISPLAY_GROUPS: readonly DisplayGroup[] = Object.freeze([
  {
    id: 'basic',
    label: 'Basic display',
    options: [
      sw('showVolume', 'Volume'),
      sw('showGrid', 'Grid lines'),
      sw('showOhlcLegend', 'OHLC legend'),
      sw('showSymbolWatermark', 'Symbol watermark'),
      sw('showLastPriceLine', 'Last price line'),
      sw('showAskLine', 'Ask line'),
      {
        kind: 'choice',
        key: 'candleCountdownPlacement',
        label: 'Bar countdown',
        choices: [
          { value: 'off', label: 'Off' },
          { value: 'axis', label: 'On the price axis' },
          { value: 'toolbar', label: 'In the toolbar' },
        ],
      },
    ],
  },
  {
    id: 'trades',
    label: 'Positions and orders',
    options: [
      sw('showPositionsAndOrders', 'Positions and orders'),
      sw('showOpenLine', 'Entry lines'),
      sw('showSlLine', 'Stop-loss lines'),
      sw('showTpLine', 'Take-profit lines'),
      sw('showHistoryLines', 'Closed trades'),
    ],
  },
  {
    id: 'marks',
    label: 'Marks and overlays',
    options: [
      sw('showDrawings', 'Drawings'),
      sw('showIndicators', 'Indicators'),
      sw('showPeriodSeparators', 'Period separators'),
      sw('showRolloverMarkers', 'Rollover marks'),
      sw('showSwingLabels', 'High and low marks'),
      sw('showSubplotValueLabels', 'Indicator value labels'),
      sw('showEconomicEvents', 'Economic events'),
      sw('showRiskRewardFill', 'Risk/reward fill'),
    ],
  },
]);

/** The switches that act only while positions and orders are shown. */
export const POSITIONS_AND_ORDERS_DEPENDANTS: ReadonlySet<DisplaySwitchKey> = new Set<DisplaySwitchKey>([
  'showOpenLine',
  'showSlLine',
  'showTpLine',
  'showHistoryLines',
]);

type DisplayValues = Pick<SettingsRecord, DisplaySwitchKey>;

/** What a switch shows: a dependant reads on only while positions and orders are shown too. */
export function displayOptionValue(settings: DisplayValues, key: DisplaySwitchKey): boolean {
  if (POSITIONS_AND_ORDERS_DEPENDANTS.has(key)) return settings.showPositionsAndOrders && settings[key];
  return settings[key];
}

/** The patch a click on a switch applies; switching on a hidden dependant shows positions and orders as well. */
export function displayOptionToggle(
  settings: DisplayValues,
  key: DisplaySwitchKey,
): Partial<Record<DisplaySwitchKey, boolean>> {
  if (POSITIONS_AND_ORDERS_DEPENDANTS.has(key) && !settings.showPositionsAndOrders) {
    return { showPositionsAndOrders: true, [key]: true };
  }
  return { [key]: !settings[key] };
}
