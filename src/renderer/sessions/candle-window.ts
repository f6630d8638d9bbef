/*
 * Reads the requested range first and turns to a chunk near the cursor only if that reply is too
 * large, or is empty and the caller allows the fallback. Callers must use the returned span, which
 * can differ from the requested one.
 */
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market/candle';
import { CANDLE_CHUNK_LIMIT } from '../../shared/sessions';
import { decodePackedCandles, type FullDataProvider } from '../providers';

// The first bars of an opened session. A window too large for one reply of the library falls back
// to one chunk of bars that ends at the cursor (or starts at it when none precede it).

export type CandleWindowReader = Pick<
  FullDataProvider,
  'getDatasetCandlesRangeBuf' | 'getDatasetCandlesBeforeChunkBuf' | 'getDatasetCandlesAfterChunkBuf'
>;

export interface CandleWindowRequest {
  fromTime: number;
  toTime: number;
  cursorTime: number;
}

export interface CandleWindow {
  candles: Candle[];
  fromTime: number;
  toTime: number;
}

/**
 * Matched as a substring, because the error's message carries further text around the code.
 */
const OUTPUT_LIMIT = 'SQLITE_QUERY_OUTPUT_LIMIT';

export async function loadCandleWindow(
  provider: CandleWindowReader,
  dataset: Pick<Dataset, 'id' | 'firstTime' | 'lastTime'>,
  request: CandleWindowRequest,
  options: { fallbackWhenEmpty: boolean },
): Promise<CandleWindow> {
  try {
    const candles = decodePackedCandles(
      await provider.getDatasetCandlesRangeBuf(dataset.id, request.fromTime, request.toTime),
    );
    // With the fallback off, an empty range is a valid answer and keeps the requested span.
    if (candles.length > 0 || !options.fallbackWhenEmpty) {
      return { candles, fromTime: request.fromTime, toTime: request.toTime };
    }
  } catch (error) {
    if (!String((error as Error)?.message ?? error).includes(OUTPUT_LIMIT)) throw error;
    console.warn('[session] bar window too large for one read; loading one chunk around the cursor', {
      datasetId: dataset.id,
      fromTime: request.fromTime,
      toTime: request.toTime,
    });
  }
  return loadCandlesAroundCursor(provider, dataset, request);
}

async function loadCandlesAroundCursor(
  provider: CandleWindowReader,
  dataset: Pick<Dataset, 'id' | 'firstTime' | 'lastTime'>,
  request: CandleWindowRequest,
): Promise<CandleWindow> {
  // A cursor outside the data is moved to its nearest end: 10 becomes 1000 for data from 1000 to
  // 9000.
  const cursor = Math.min(dataset.lastTime, Math.max(dataset.firstTime, request.cursorTime));
  // One second past the cursor, so that a bar exactly at the cursor is part of the chunk.
  let candles = decodePackedCandles(
    await provider.getDatasetCandlesBeforeChunkBuf(dataset.id, cursor + 1, CANDLE_CHUNK_LIMIT),
  );
  if (candles.length === 0) {
    candles = decodePackedCandles(
      await provider.getDatasetCandlesAfterChunkBuf(dataset.id, cursor - 1, CANDLE_CHUNK_LIMIT),
    );
  }
  // Without bars there are no times to take the span from, so the requested one is returned.
  if (candles.length === 0) return { candles, fromTime: request.fromTime, toTime: request.toTime };
  return { candles, fromTime: candles[0].time, toTime: candles[candles.length - 1].time };
}
