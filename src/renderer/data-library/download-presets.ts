// What the data drawer offers for hosted downloads: range presets, the default timeframe, the
// catalogue's category labels (translated when shown) and the symbol the tour opens.

export interface DownloadRangePreset {
  id: string;
  label: string;
  months: number;
}

export const DOWNLOAD_RANGE_PRESETS: readonly DownloadRangePreset[] = Object.freeze([
  { id: '1m', label: '1M', months: 1 },
  { id: '3m', label: '3M', months: 3 },
  { id: '6m', label: '6M', months: 6 },
  { id: '1y', label: '1Y', months: 12 },
  { id: '2y', label: '2Y', months: 24 },
  { id: '5y', label: '5Y', months: 60 },
  { id: '10y', label: '10Y', months: 120 },
  { id: '30y', label: '30Y', months: 360 },
]);

export const DEFAULT_DOWNLOAD_RANGE_PRESET_ID = '3m';
export const DEFAULT_DOWNLOAD_TIMEFRAME = 'M1';

/** The instrument of the default simulator and of new panes, and the one the tour opens. */
export const DEFAULT_SYMBOL = 'EURUSD';

export { CATALOG_CATEGORY_LABELS } from '../../shared/market/catalog-categories';
