/*
 * Runs the review window loader against the replay stores and an in-memory reader that serves
 * one-minute bars and records the ranges asked of it. The setup gives the stores a session, 1,000
 * resident bars and a cursor, and the teardown clears them, because the tests share those stores.
 * A trade has to be focused in the store before the loader is called: it compares its argument
 * with the stored focus and answers 'stale' when they differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { datasetStore, playbackStore, registerSessionTokenSource, replayTradeFocusStore } from '../replay';
import { loadTrainingFocusWindow } from './training-focus-window';

const T0 = Date.UTC(2024, 0, 1) / 1000;
const bar = (k: number): Candle => ({ time: T0 + 60 * k, open: 1, high: 2, low: 0.5, close: 1.5, volume: 1 });

/** Packed candles of [from, to] of a dataset of one-minute bars from T0 on; every read is recorded. */
function library(lastIndex: number) {
  const reads: { from: number; to: number }[] = [];
  return {
    reads,
    reader: {
      getDataset: async () => ({ id: 1, firstTime: T0, lastTime: T0 + 60 * lastIndex }) as never,
      getDatasetCandlesRangeBuf: async (_id: number, from: number, to: number) => {
        reads.push({ from, to });
        const out: number[] = [];
        // Rounding up starts at the first bar not before `from`: a start 90 seconds after T0 gives
        // k = 2, the bar at 120. The end is inclusive.
        for (let k = Math.ceil((from - T0) / 60); T0 + 60 * k <= to && k <= lastIndex; k++) {
          const b = bar(k);
          out.push(b.time, b.open, b.high, b.low, b.close, b.volume, Number.NaN, Number.NaN);
        }
        return new Float64Array(out);
      },
    },
  };
}

let stopSession: () => void;

beforeEach(() => {
  // The session comes before any focus, since the loader answers 'stale' when the session id is
  // null.
  stopSession = registerSessionTokenSource(() => 9);
  // Resident bars 5,000 … 5,999 with the cursor at 5,100: everything from 5,101 on is future.
  const candles = Array.from({ length: 1_000 }, (_, i) => bar(5_000 + i));
  datasetStore.getState().setDataset(
    {
      candles,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    null,
    1,
  );
  playbackStore.getState().setIndex(100);
});

afterEach(() => {
  stopSession();
  replayTradeFocusStore.getState().clearSelection();
  datasetStore.getState().clear();
});

describe('the review window of a focused trade', () => {
  it('loads the bars around a trade before the resident ones, never up to the cursor’s bar', async () => {
    const { reader, reads } = library(100_000);
    const from = T0 + 60 * 4_800;
    const to = T0 + 60 * 4_900;
    replayTradeFocusStore.getState().focus('T-1', from, to);
    expect(await loadTrainingFocusWindow({ tradeId: 'T-1', from, to }, reader)).toBe('loaded');
    const window = replayTradeFocusStore.getState().reviewWindow;
    expect(window?.candles.length).toBeGreaterThan(0);
    const cursorBar = T0 + 60 * 5_100;
    // The trade's own bars end 200 before the cursor, but the loaded stretch is padded around
    // them, so the upper bound is checked on the request as well as on the result.
    expect(reads[0].to).toBeLessThan(cursorBar);
    expect(window?.candles.every((c) => c.time < cursorBar)).toBe(true);
    expect(window?.candles[0].time).toBeLessThanOrEqual(from);
  });

  it('is not needed for a trade inside the resident bars, and stale once the focus moved on', async () => {
    const { reader } = library(100_000);
    const inside = { tradeId: 'T-2', from: T0 + 60 * 5_010, to: T0 + 60 * 5_020 };
    replayTradeFocusStore.getState().focus(inside.tradeId, inside.from, inside.to);
    expect(await loadTrainingFocusWindow(inside, reader)).toBe('not-needed');
    // The store still holds T-2, so this request fails the focus comparison before the reader is
    // called.
    expect(await loadTrainingFocusWindow({ tradeId: 'T-3', from: T0, to: T0 + 600 }, reader)).toBe('stale');
  });
});
