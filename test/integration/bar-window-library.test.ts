// Bar window paging against a real main process and library: pages of a stored dataset appended
// through packed range reads, the window closed before a long hole in the data, and a seek that
// replaces the window beyond that hole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  loadBarWindowEnd,
  loadBarWindowForward,
  seekBarWindow,
} from '../../src/renderer/replay/bar-window-pager';
import { datasetStore } from '../../src/renderer/replay/dataset-store';
import { playbackStore } from '../../src/renderer/replay/playback-store';
import { registerSessionTokenSource } from '../../src/renderer/replay/session-tokens';
import type { Candle } from '../../src/shared/market/candle';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let provider: FullDataProvider;

/**
 * Times are in seconds, as in the candles, so a day is 86,400 and an hourly bar is 3600 wide.
 */
const DAY = 86_400;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Covers the days from fromDay up to but not including toDay: hourly(0, 20) gives 480 bars, the
 * last at 23:00 of day 19. Volume follows from the time, and 3600 leaves 2 when divided by 7, so
 * neighbouring bars differ in volume although their prices are equal.
 */
const hourly = (fromDay: number, toDay: number): Candle[] =>
  Array.from({ length: (toDay - fromDay) * 24 }, (_, i) => {
    const time = start + fromDay * DAY + i * 3600;
    return { time, open: 1.1, high: 1.2, low: 1.0, close: 1.15, volume: 1 + (time % 7) };
  });
// Twenty days, a hole of 70 days, then ten more.
const bars = [...hourly(0, 20), ...hourly(90, 100)];
let datasetId = 0;

beforeAll(async () => {
  lib = await startLibraryApp('hg-bar-window-');
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ provider } = lib);
  setDataProvider(provider);
  const group = await provider.createGroup('Paging', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-h1.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
});

afterAll(async () => {
  await lib?.stop();
});

/**
 * Puts the stores in the state of a session that has loaded just the first days of the stored
 * dataset, with the cursor on the last loaded bar. Both tests call it first, which also replaces
 * the window the previous test left behind.
 */
function openFirstDays(days: number) {
  const first = bars.slice(0, days * 24);
  datasetStore.getState().setDataset(
    {
      candles: first,
      timeframe: 'H1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    null,
    datasetId,
  );
  // The cap is the last stored bar, day 99 at 23:00, while two opened days end at day 1, 23:00;
  // that distance is what leaves something to page in.
  datasetStore.getState().setBarWindow({
    fromTime: first[0].time,
    loadedToTime: first[first.length - 1].time,
    endCap: bars[bars.length - 1].time,
    datasetId,
  });
  playbackStore.setState({ currentIndex: first.length - 1, subStep: 11, baseKind: 'bar', isPlaying: false });
}

describe('bar window paging over the library', () => {
  it('pages the stored bars in and closes the window before the long hole', async () => {
    openFirstDays(2);
    const unregister = registerSessionTokenSource(() => 1);
    try {
      // Pages until the window reports a hole, with eight calls as the bound, so a pager that
      // never closes the window fails the expectations below instead of looping for ever.
      for (let i = 0; i < 8 && datasetStore.getState().barWindow?.gapAfter === undefined; i++)
        await loadBarWindowForward();
      const { dataset, barWindow } = datasetStore.getState();
      expect(dataset?.candles).toEqual(bars.slice(0, 20 * 24));
      // The candles stop at day 19, 23:00, the last bar before the hole, yet loadedToTime already
      // equals the cap, which marks the window as having nothing left to load.
      expect(barWindow).toMatchObject({
        gapAfter: start + 20 * DAY - 3600,
        loadedToTime: bars[bars.length - 1].time,
      });
      // The end of a window closed by a hole is the end of the data: the notice is due.
      expect(await loadBarWindowEnd()).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the token source does not stay registered for the
      // next test.
      unregister();
    }
  });

  it('seeks beyond the hole and lands on the first bar at or after the target', async () => {
    openFirstDays(2);
    // Half past midnight lies between two hourly bars, so the seek has to land on 01:00 of day 95.
    // Three days of history before that bar are 72 bars, which gives it index 72 in a window
    // starting at 01:00 of day 92.
    const target = start + 95 * DAY + 1800;
    const result = await seekBarWindow(target, { historyDays: 3 });
    expect(result).toEqual({ ok: true, index: 3 * 24, barTime: start + 95 * DAY + 3600 });
    const { dataset, barWindow } = datasetStore.getState();
    expect(dataset?.candles[0].time).toBe(start + 92 * DAY + 3600);
    expect(dataset?.candles.at(-1)?.time).toBe(bars[bars.length - 1].time);
    // toEqual treats an undefined property as absent, so this also demands that the new window
    // carries no gapAfter value.
    expect(barWindow).toEqual({
      fromTime: start + 92 * DAY + 3600,
      loadedToTime: bars[bars.length - 1].time,
      endCap: bars[bars.length - 1].time,
      datasetId,
    });
    expect(datasetStore.getState().backfillTasks).toBe(0);
  });
});
