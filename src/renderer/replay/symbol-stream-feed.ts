// Keeps every tradable extra symbol in step with the main cursor on the one simulated account:
// after each feed of the main symbol, inside the same account change, each stream is fed its bars
// or control-point legs up to the same market time, so that orders, stops and line watches of the
// extra symbols fire when they should. It also reads more bars for a stream before the replay
// runs out of them.
//
// A stream's bar starts before the market time it is fed at (an M5 bar fed at 10:03 starts at
// 10:00). Its prices are stamped no earlier than the account clock: the clock never goes back
// outside a rewind, and nothing the extra symbol fills may carry a time before what the account
// has already lived through.

import type { Candle } from '../../shared/market/candle';
import {
  appendStreamBars,
  feedStreamTo,
  listSymbolStreams,
  primePosition,
  STREAM_EXTEND_SPAN_SECONDS,
  STREAM_RETRY_MS,
  type StreamCandleSink,
  type StreamFeedPosition,
  type SymbolStream,
  streamBarSeconds,
  streamNearEnd,
} from '../../shared/replay/symbol-streams';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { dataProvider, decodePackedCandles } from '../providers';
import type { ExtraSymbolFeedMode } from './extra-symbol-feed';
import { symbolStreamsStore } from './symbol-streams-store';

const feedPositions = new Map<number, StreamFeedPosition>();
const extending = new Set<number>();
const retryAt = new Map<number, number>();
let now: () => number = () => Date.now();

/** Tests give the extension bookkeeping a clock of their own (wall-clock milliseconds). */
export function setStreamFeedClock(clock: () => number): void {
  now = clock;
}

export function forgetStreamFeedPositions(): void {
  feedPositions.clear();
}

/** One slot's position and retry time: the slot is being loaded again. */
export function forgetStreamFeedPosition(slot: number): void {
  feedPositions.delete(slot);
  retryAt.delete(slot);
}

/** Everything of the streams' feeding, for a reset of the extra symbols. */
export function forgetStreamFeeding(): void {
  feedPositions.clear();
  extending.clear();
  retryAt.clear();
}

export function streamFeedPosition(slot: number): StreamFeedPosition | undefined {
  return feedPositions.get(slot);
}

function stamped(simulator: TradingSimulator, time: number): number {
  return Math.max(time, simulator.currentTime);
}

function accountSink(simulator: TradingSimulator, symbol: string): StreamCandleSink {
  return {
    onNewCandle: (candle: Candle) => {
      const time = stamped(simulator, candle.time);
      simulator.onNewCandle(time === candle.time ? candle : { ...candle, time }, symbol);
    },
  };
}

/**
 * Sets the stream's price and daily-limit reference at `time` without executing anything, and
 * records its position; false when the stream has no bar at or before the time.
 */
export function primeStream(
  simulator: TradingSimulator,
  stream: SymbolStream,
  time: number,
  mode: ExtraSymbolFeedMode,
  mainBarEnd?: number,
): boolean {
  const at = primePosition(stream.candles, time, streamBarSeconds(stream), mode === 'path', mainBarEnd);
  if (!at) return false;
  const stamp = stamped(simulator, at.bar.time);
  simulator.setCurrentPrice(at.price, stamp, stream.symbol);
  simulator.syncDailyLimitReference(stamp, null, at.bar.close, stream.symbol);
  feedPositions.set(stream.slot, { index: at.index, subStep: at.subStep });
  return true;
}

export function feedStream(
  simulator: TradingSimulator,
  stream: SymbolStream,
  time: number,
  mode: ExtraSymbolFeedMode,
  mainBarEnd?: number,
): void {
  const position = feedPositions.get(stream.slot) ?? null;
  const next = feedStreamTo(
    accountSink(simulator, stream.symbol),
    stream.candles,
    position,
    time,
    streamBarSeconds(stream),
    mode === 'path',
    mainBarEnd,
  );
  if (next === null) primeStream(simulator, stream, time, mode, mainBarEnd);
  else if (next !== position) feedPositions.set(stream.slot, next);
}

/**
 * Inside the caller's account change, after the main symbol's feed of that change. `mainBarEnd`
 * (the end of the main cursor's bar, when the cursor stands on bars) keeps every stream from
 * running past it: a stream bar opening there waits, a longer one is fed only up to it.
 */
export function feedSymbolStreams(
  simulator: TradingSimulator,
  time: number,
  rewound: boolean,
  mode: ExtraSymbolFeedMode,
  mainBarEnd?: number,
): void {
  if (rewound) forgetStreamFeedPositions();
  extendStreamsNearEnd(time);
  for (const stream of listSymbolStreams(symbolStreamsStore.getState().streams)) {
    // An account adopted after the load (a backtest, a reset) may not hold the instrument.
    if (!stream.tradable || stream.status !== 'ready' || !simulator.runtimes.has(stream.symbol)) continue;
    feedStream(simulator, stream, time, mode, mainBarEnd);
  }
}

export function extendStreamsNearEnd(time: number): void {
  for (const stream of listSymbolStreams(symbolStreamsStore.getState().streams)) {
    if (!streamNearEnd(stream, time) || extending.has(stream.slot)) continue;
    const retry = retryAt.get(stream.slot);
    if (retry !== undefined && now() < retry) continue;
    void extendStream(stream, time);
  }
}

/** Reads the bars after the stream's last bar; a stream replaced meanwhile keeps its new data. */
export async function extendStream(stream: SymbolStream, time: number): Promise<void> {
  const { slot, candles } = stream;
  if (candles.length === 0) return;
  extending.add(slot);
  const last = candles[candles.length - 1].time;
  try {
    const more = decodePackedCandles(
      await dataProvider.getDatasetCandlesRangeBuf(
        stream.datasetId,
        last + 1,
        Math.max(last, time) + STREAM_EXTEND_SPAN_SECONDS,
      ),
    );
    const current = symbolStreamsStore.getState().streams[slot];
    if (!current || current.datasetId !== stream.datasetId || current.candles !== candles) return;
    if (more.length === 0) {
      retryAt.set(slot, now() + STREAM_RETRY_MS);
      return;
    }
    symbolStreamsStore.getState().patchStream(slot, { candles: appendStreamBars(candles, more) });
  } catch (error) {
    console.warn(`[symbol-streams] more bars of ${stream.symbol} could not be read`, error);
    retryAt.set(slot, now() + STREAM_RETRY_MS);
  } finally {
    extending.delete(slot);
  }
}
