// Market-data records as the interface holds them. Bar times are Unix seconds, tick times Unix
// milliseconds.

export type { Candle } from '../../market/candle';
export type { Tick } from '../../ticks/tick';

/**
 * Bars as they cross the bridge: eight little-endian 64-bit floats per bar (time, open, high, low,
 * close, volume, spread, oi), NaN for an absent spread or open interest.
 */
export type PackedCandleBuffer = Float64Array;
export const PACKED_CANDLE_FIELDS = 8;

/** Ticks as they cross the bridge: three 64-bit floats per tick (timeMs, bid, ask). */
export type PackedTickBuffer = Float64Array;
export const PACKED_TICK_FIELDS = 3;

export type DatasetKind = 'bar' | 'tick';
export type DatasetSource = 'imported' | 'system' | (string & {});
export type DatasetCacheKind = 'fetched' | 'link' | null;

export interface DatasetGroup {
  id: number;
  name: string;
  kind: string;
  createdAt: number;
}

export interface Dataset {
  id: number;
  groupId: number;
  symbol: string;
  kind: DatasetKind;
  market: string;
  timeframe: string;
  timezone: string;
  /** First and last bar (or tick) time, Unix seconds. */
  firstTime: number;
  lastTime: number;
  /** Bars; ticks for a tick dataset. */
  candleCount: number;
  pointSize: number | null;
  sourceFilename: string | null;
  importedAt: number;
  source: DatasetSource;
  cacheKind: DatasetCacheKind;
  linkToDatasetId: number | null;
  /** Tick datasets kept in compact tick files: their total size, M1 bars built and format version. */
  externalTickBytes?: number;
  materializedCandleCount?: number;
  externalTickFormatVersion?: number;
}

/** An entry of the dataset list: the dataset with its group and the number of sessions on it. */
export interface DatasetListItem extends Dataset {
  groupName: string | null;
  groupKind: string | null;
  sessionCount: number;
}

export type DatasetSummary = DatasetListItem;

/** A recorded stretch of a download that could not be fetched. */
export interface DatasetDownloadGap {
  fromTime: number;
  toTime: number;
  lastError: string | null;
  updatedAt: number;
}

export interface DatasetConflict {
  existingDatasetId: number | null;
  existingCandleCount: number;
  existingSessionCount: number;
}
