// The account's side of a jump in time. A jump moves the cursor in one step; the account must end
// where a straight run to the same point would have left it. Going back: rewind to just before the
// landing bar and execute that bar again up to the landing point. Going forward: execute every bar
// in between, read from the library in slices, as the feed executes them when the replay passes
// them (control-point legs, or whole bars in open-prices mode). The bar feed is held meanwhile.

import type { Candle } from '../../shared/market/candle';
import { feedBarLegs, LAST_CONTROL_POINT } from '../../shared/replay/bar-feed';
import { firstBarAtOrAfter, lastBarAtOrBefore } from '../../shared/replay/bar-search';
import { syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
import { previousTradingDayClose } from '../../shared/trading/daily-limit';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { dataProvider, decodePackedCandles, settingsStore } from '../providers';
import {
  backtestReplayStore,
  type CarryOutcome,
  type CarryRequest,
  currentSessionId,
  datasetStore,
  type JumpAccount,
  playbackStore,
  registerJumpAccount,
} from '../replay';
import { updateSessionTradeCount } from './session-save-hooks';
import { holdBarFeed } from './simulator-bar-feed';
import { tradingStore } from './trading-store';
import { measureExcursionsOn } from './trading-store-events';

/** Seconds of bars read from the library for one slice of a carry. */
export const CARRY_SLICE_SECONDS = 14 * 86_400;
/**
 * Bars executed in one account mutation of a carry. Between two of them the page gets its turn:
 * 14 days of minute bars with many open trades take seconds, and the page must not freeze meanwhile.
 */
export const CARRY_CHUNK_BARS = 2_000;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export type CarryReader = (datasetId: number, from: number, to: number) => Promise<readonly Candle[]>;

/** Ticks are read a day at a time when the bars come from them: a day of real ticks is large enough. */
const TICK_READ_SECONDS = 86_400;

const readFromLibrary: CarryReader = async (datasetId, from, to) => {
  const bars = decodePackedCandles(await dataProvider.getDatasetCandlesRangeBuf(datasetId, from, to));
  const engine = datasetStore.getState().tickEngine;
  if (bars.length > 0 || !engine || playbackStore.getState().baseKind !== 'tick') return bars;
  // A tick dataset without bars of its own: the bars its ticks make. Reads start on a bar's edge
  // (a read from inside a bar would make a partial bar of the one the cursor already stood in)
  // and run to the end of the bar that starts at `to`.
  const bucket = engine.baseBucketSec;
  const made: Candle[] = [];
  for (let dayFrom = Math.ceil(from / bucket) * bucket; dayFrom <= to; dayFrom += TICK_READ_SECONDS) {
    const dayEnd = Math.min(Math.floor(to / bucket) * bucket + bucket, dayFrom + TICK_READ_SECONDS);
    const ticks = await dataProvider.getDatasetTicksBufferRange(datasetId, dayFrom * 1000, dayEnd * 1000 - 1);
    for (const bar of buildTickEngine(ticks, engine.pointSize).baseBars) {
      if (bar.time >= from && bar.time <= to) made.push(bar);
    }
  }
  return made;
};

/** Bars are replayed point by point: each is executed as its control-point legs. */
export function feedsControlPoints(): boolean {
  return (
    playbackStore.getState().baseKind === 'bar' &&
    settingsStore.getState().replayMode === 'control-points' &&
    !backtestReplayStore.getState().active
  );
}

/** Executes bar legs 0 … `point` in control-point replay, else the whole bar. */
function executeBar(simulator: TradingSimulator, bar: Candle, point: number, legs: boolean): void {
  if (legs) feedBarLegs(simulator, bar, syntheticPricePath(bar), 0, point);
  else simulator.onNewCandle(bar);
}

/**
 * Rewinds the account to bar `index` as executed up to `point`. Landing on a whole bar the account
 * goes back to the end of that bar, which keeps what the trader did while it was the cursor's (an
 * order placed then carries its time); landing inside a bar it goes back to just before the bar and
 * executes its legs up to the point again, since its later legs were never reached.
 */
export function rewindAccountForJump(candles: readonly Candle[], index: number, point: number): void {
  const bar = candles[index];
  if (!bar) return;
  const legs = feedsControlPoints();
  const whole = !legs || point >= LAST_CONTROL_POINT;
  const closed = tradingStore.getState().mutateSimulator((simulator) => {
    const reference = previousTradingDayClose(candles, index, simulator.spec);
    if (whole) {
      simulator.rewindTo(bar.time);
      simulator.setCurrentPrice(bar.close, bar.time);
      simulator.syncDailyLimitReference(bar.time, reference, bar.close);
    } else {
      simulator.rewindBefore(bar.time);
      simulator.syncDailyLimitReference(bar.time, reference, bar.open);
      feedBarLegs(simulator, bar, syntheticPricePath(bar), 0, Math.max(0, point));
    }
    return simulator.closedTrades.length;
  });
  const sessionId = currentSessionId();
  if (sessionId !== null) updateSessionTradeCount(sessionId, closed);
}

/** The bars of [from, to] out of the loaded candles when they hold the whole span, else null. */
function loadedSlice(candles: readonly Candle[], from: number, to: number): readonly Candle[] | null {
  if (candles.length === 0 || candles[0].time > from || candles[candles.length - 1].time < to) return null;
  const first = firstBarAtOrAfter(candles, from);
  const last = lastBarAtOrBefore(candles, to);
  return first < 0 || last < first ? [] : candles.slice(first, last + 1);
}

function hasSomethingToCarry(simulator: TradingSimulator): boolean {
  return simulator.positions.length > 0 || simulator.pendingOrders.length > 0 || simulator.hasLineWatches();
}

/**
 * Executes every bar after the cursor's bar before the jump up to the landing bar: the rest of the
 * bar the cursor stood in, the bars between, and the landing bar up to its point. One library read
 * and one account mutation per 14 days of bars; a failed read ends the carry where it got to.
 */
export async function carryThroughSkippedBars(
  request: CarryRequest,
  read: CarryReader = readFromLibrary,
): Promise<CarryOutcome> {
  const trading = tradingStore.getState();
  if (!hasSomethingToCarry(trading.simulator)) return { kind: 'nothing' };
  const start = datasetStore.getState();
  const datasetId = start.activeDatasetId;
  if (datasetId === null || !start.dataset) return { kind: 'nothing' };
  const legs = feedsControlPoints();
  const { from, to } = request;
  let carriedTo: number | null = null;
  // Trades that close on the way are measured on the bars passed, as they would be by the replay:
  // the bars loaded before the jump and those carried through, from the oldest open trade on.
  let passed: readonly Candle[] = (request.history ?? []).filter((bar) => bar.time <= from.bar.time);
  const keepFromOldestOpen = (bars: readonly Candle[]) => {
    const oldest = Math.min(
      ...tradingStore.getState().simulator.positions.map((p) => p.openTime),
      bars[0].time,
    );
    passed = passed.filter((bar) => bar.time >= oldest).concat(bars);
  };
  const endMeasuring = measureExcursionsOn(() => passed);
  start.startBackfill();
  try {
    if (legs && from.point < LAST_CONTROL_POINT) {
      tradingStore.getState().mutateSimulator((simulator) => {
        feedBarLegs(simulator, from.bar, syntheticPricePath(from.bar), from.point + 1, LAST_CONTROL_POINT);
      });
      carriedTo = from.bar.time;
    }
    for (let sliceFrom = from.bar.time + 1; sliceFrom <= to.time; sliceFrom += CARRY_SLICE_SECONDS) {
      const sliceTo = Math.min(to.time, sliceFrom + CARRY_SLICE_SECONDS - 1);
      let bars: readonly Candle[];
      try {
        bars =
          loadedSlice(datasetStore.getState().dataset?.candles ?? [], sliceFrom, sliceTo) ??
          (await read(datasetId, sliceFrom, sliceTo));
      } catch (error) {
        console.warn('[jump] carrying open trades failed', error);
        return { kind: 'failed', carriedTo };
      }
      if (bars.length === 0) continue;
      keepFromOldestOpen(bars);
      for (let first = 0; first < bars.length; first += CARRY_CHUNK_BARS) {
        if (first > 0) await yieldToPage();
        if (datasetStore.getState().activeDatasetId !== datasetId) return { kind: 'stopped' };
        const chunk = bars.slice(first, first + CARRY_CHUNK_BARS);
        tradingStore.getState().mutateSimulator((simulator) => {
          for (const bar of chunk) {
            executeBar(simulator, bar, bar.time === to.time ? to.point : LAST_CONTROL_POINT, legs);
          }
        });
        carriedTo = chunk[chunk.length - 1].time;
      }
    }
    return { kind: 'carried' };
  } finally {
    endMeasuring();
    datasetStore.getState().endBackfill();
  }
}

const jumpAccount: JumpAccount = {
  holdFeed: holdBarFeed,
  rewind: rewindAccountForJump,
  carry: (request) => carryThroughSkippedBars(request),
  controlPoints: feedsControlPoints,
};

/** Hands the replay's jumps the account's side of them; the returned function removes it while it is still this one. */
export function installJumpAccount(): () => void {
  return registerJumpAccount(jumpAccount);
}
