// A library dataset in replay for tests and benchmarks: EURUSD minute bars in UTC unless told otherwise.
import type { Candle } from '../../market/candle';
import type { LoadedDataset } from '../loaded-dataset';

export function loadedDataset(
  candles: readonly Candle[],
  fields: Partial<LoadedDataset> = {},
): LoadedDataset {
  return {
    candles,
    timeframe: 'M1',
    symbol: 'EURUSD',
    market: 'forex',
    timezone: 'UTC',
    brokerServerTimezone: 'UTC',
    sourcePath: '',
    ...fields,
  };
}
