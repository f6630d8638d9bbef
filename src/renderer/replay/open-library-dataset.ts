// Opens a bar dataset of the library straight into the replay, without a training session: the
// first stretch of its bars is loaded as the bar window (the pager extends it as the cursor moves)
// and the cursor starts two thirds into that stretch, so history stands behind it and the rest is
// the hidden future. Training sessions open datasets through the session store instead.
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { dataProvider, decodePackedCandles, type FullDataProvider } from '../providers/data';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

/** Days of bars loaded when a dataset is opened. */
export const OPEN_WINDOW_DAYS = 60;
/** Share of the loaded bars behind the starting cursor. */
export const OPEN_START_SHARE = 2 / 3;

export type OpenDatasetReader = Pick<FullDataProvider, 'getDataset' | 'getDatasetCandlesRangeBuf'>;

export class OpenDatasetError extends Error {
  constructor(readonly reason: 'missing' | 'ticks' | 'empty') {
    super(`dataset cannot be opened: ${reason}`);
    this.name = 'OpenDatasetError';
  }
}

let openSeq = 0;

/** Resolves true when the dataset is the one in replay; false when a later open overtook this one. */
export async function openLibraryDataset(
  datasetId: number,
  reader: OpenDatasetReader = dataProvider,
): Promise<boolean> {
  const seq = ++openSeq;
  const store = datasetStore.getState();
  store.setLoading(true);
  try {
    const record = await reader.getDataset(datasetId);
    if (!record) throw new OpenDatasetError('missing');
    if (record.kind === 'tick') throw new OpenDatasetError('ticks');
    const to = Math.min(record.lastTime, record.firstTime + OPEN_WINDOW_DAYS * 86_400);
    const candles = decodePackedCandles(
      await reader.getDatasetCandlesRangeBuf(datasetId, record.firstTime, to),
    );
    if (seq !== openSeq) return false;
    if (candles.length === 0) throw new OpenDatasetError('empty');
    const dataset: LoadedDataset = {
      candles,
      timeframe: record.timeframe,
      symbol: record.symbol,
      market: record.market,
      timezone: record.timezone,
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    };
    const playback = playbackStore.getState();
    playback.pause('user');
    playback.setBaseKind('bar');
    datasetStore.getState().setDataset(dataset, null, datasetId);
    datasetStore.getState().setBarWindow({
      fromTime: candles[0].time,
      loadedToTime: to,
      endCap: record.lastTime,
      datasetId,
    });
    playback.setIndex(Math.min(candles.length - 1, Math.floor(candles.length * OPEN_START_SHARE)));
    return true;
  } catch (error) {
    if (seq === openSeq)
      datasetStore.getState().setError(error instanceof Error ? error.message : String(error));
    throw error;
  } finally {
    if (seq === openSeq) datasetStore.getState().setLoading(false);
  }
}
