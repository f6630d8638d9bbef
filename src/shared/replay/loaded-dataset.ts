// The records of the dataset in replay and of its loaded windows.
import type { Candle } from '../market/candle';
import type { TickEngine } from '../ticks/tick-engine';

export interface LoadedDataset {
  /** Ascending by `time`. */
  candles: readonly Candle[];
  /** Code of the base bars, or "unknown". */
  timeframe: string;
  symbol: string;
  market: string;
  timezone: string;
  brokerServerTimezone: string;
  /** Empty for library data. */
  sourcePath: string;
  /**
   * For library data, `datasetRevision` of the dataset's record when these bars were read: a copy
   * kept under another revision predates a later import into the dataset.
   */
  revision?: string;
}

/** Inclusive range of the ticks held by the tick engine, in milliseconds. */
export interface TickWindow {
  fromMs: number;
  toMs: number;
  datasetId: number;
}

/** The loaded part of a paged bar dataset; times in seconds. */
export interface BarWindow {
  /** Time of the first loaded bar. */
  fromTime: number;
  /** Bars have been requested up to this time. */
  loadedToTime: number;
  /** Nothing beyond this time is ever loaded: the dataset's end or the session's binding end. */
  endCap: number;
  datasetId: number;
  /** Time of the last loaded bar when a long gap follows it. */
  gapAfter?: number;
}

export interface DatasetCacheEntry {
  dataset: LoadedDataset;
  tickEngine: TickEngine | null;
  estimatedBytes: number;
  /** Unix milliseconds */
  lastAccessedAt: number;
}
