// Public face of the trading workspace's interface state: the trading store over the simulated
// account, the feeds that move it with the replay cursor, the autosave's registry of save hooks and
// the trade-list version bumps.
export * from './account-feeds';
export * from './batch-selection-store';
export {
  aggregateDatasetRange,
  type CandleChunkReader,
  STREAM_CHUNK_BARS,
  streamDatasetBars,
} from './candle-stream';
export * from './jump-account';
export { pendingTradeWriteKeys, retryPendingTradeWrites, writeTradeRecord } from './pending-trade-writes';
export * from './session-save-hooks';
export * from './settled-records';
export * from './simulator-bar-feed';
export * from './tick-feed';
export { tradeEditFailureText } from './trade-metadata-writes';
export * from './trade-versions';
export * from './trading-store';
