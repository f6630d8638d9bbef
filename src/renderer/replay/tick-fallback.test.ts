/*
 * These tests run the real fallback watcher against the shared stores, with only the tick loader
 * and the warning sink replaced. Each test opens a one-bar dataset whose engine holds a single
 * tick, then starts the watcher, which checks the cursor's bar at once. The bar's time decides
 * whether the engine still has ticks for it when loading does not succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { minuteTickEngine } from '../../shared/replay/testing/minute-tick-engine';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { startTickFallback } from './tick-fallback';

const T0 = Date.UTC(2024, 0, 1) / 1000;
let stop = () => {};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(candles: Candle[]) {
  // The tick is stamped in milliseconds while bar times are in seconds, so it belongs to the bar
  // at T0.
  const ticks = new Float64Array([T0 * 1000, 1, 1.1]);
  datasetStore.setState({
    dataset: {
      candles,
      timeframe: 'M1',
      symbol: 'X',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    tickEngine: minuteTickEngine(ticks),
    activeDatasetId: 4,
  });
}

const bar = (time: number): Candle => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 1 });

beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  playbackStore.setState({ baseKind: 'tick', currentIndex: 0 });
});
afterEach(() => {
  // Unsubscribing first keeps the store resets below from running the check again.
  stop();
  for (const toast of toastStore.getState().toasts) toastStore.getState().dismiss(toast.id);
  datasetStore.setState({ dataset: null, tickEngine: null, activeDatasetId: null });
  playbackStore.setState({ baseKind: 'bar' });
  settingsStore.getState().setReplayMode('control-points');
});

describe('tick fallback', () => {
  it('switches to open prices only with an error toast when the bar has no ticks and loading fails', async () => {
    // The bar opens an hour after the only tick, so the engine lookup finds nothing for it.
    open([bar(T0 + 3600)]);
    const asked: number[] = [];
    stop = startTickFallback({
      ensureTicksAround: async (t) => (asked.push(t), Promise.reject(new Error('gone'))),
      warn: () => {},
    });
    await settle();
    // One request only: the switch of mode triggers another check, but that mode no longer wants
    // ticks.
    expect(asked).toEqual([T0 + 3600]);
    expect(settingsStore.getState().replayMode).toBe('open-prices-only');
    expect(toastStore.getState().toasts.map((t) => t.kind)).toEqual(['error']);
  });

  it('keeps tick replay when the engine still holds the bar', async () => {
    open([bar(T0)]);
    // Answering false sends the fallback on to the engine lookup, which finds the tick at T0.
    stop = startTickFallback({ ensureTicksAround: async () => false, warn: () => {} });
    await settle();
    expect(settingsStore.getState().replayMode).toBe('control-points');
    expect(toastStore.getState().toasts).toEqual([]);
  });
});
