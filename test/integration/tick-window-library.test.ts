// Tick window paging against a real main process and library: the tick engine's window slid
// forward through packed tick reads and rebuilt around a far bar, with the cursor kept on its bar.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { datasetStore } from '../../src/renderer/replay/dataset-store';
import { playbackStore } from '../../src/renderer/replay/playback-store';
import {
  loadTickWindow,
  registerTickEngineBuilder,
  reloadTickWindowAt,
} from '../../src/renderer/replay/tick-window-pager';
import { minuteTickEngine, packedTicksAt } from '../../src/shared/replay/testing/minute-tick-engine';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let folder: string;
let provider: FullDataProvider;
let unregisterBuilder: () => void;

const DAY = 86_400;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC
// Three ticks (0, 1 and 2 s in) every ten minutes for twenty days.
const times: number[] = [];
// 144 groups a day for twenty days: 2,880 groups and 8,640 ticks, pushed in time order.
for (let t = start; t < start + 20 * DAY; t += 600) times.push(t * 1000, t * 1000 + 1000, t * 1000 + 2000);
/**
 * The bars of all twenty days, used as the dataset's candles. `currentIndex` counts in these,
 * while `tickCursor` counts in the ticks of the loaded window only.
 */
const baseBars = minuteTickEngine(packedTicksAt(times)).baseBars;
let datasetId = 0;

// The app starts without a worker: the ticks are written straight into the library file through a
// second connection, which is closed before the tests read them.
beforeAll(async () => {
  lib = await startLibraryApp('hg-tick-window-');
  ({ folder, provider } = lib);
  setDataProvider(provider);
  unregisterBuilder = registerTickEngineBuilder(minuteTickEngine);
  const group = await provider.createGroup('Ticks', 'custom');
  const writer = new Database(path.join(folder, 'harrowgleam.db'));
  // The dataset row holds its first and last time in seconds, the ticks table in milliseconds. The
  // driver may give the row id as a bigint, hence `Number`.
  datasetId = Number(
    writer
      .prepare(
        "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (?, 'EURUSD', 'tick', 'UTC', ?, ?, ?, 0, 'tick')",
      )
      .run(group.id, start, Math.floor(times[times.length - 1] / 1000), times.length).lastInsertRowid,
  );
  const insert = writer.prepare('INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (?, ?, ?, ?)');
  const packed = packedTicksAt(times);
  // One transaction for the 8,640 rows; on its own each insert would be committed separately,
  // which is far slower.
  writer.transaction(() => {
    // Packed ticks take three numbers each, time, bid and ask: tick 2 sits at places 6, 7 and 8.
    for (let i = 0; i < times.length; i++)
      insert.run(datasetId, packed[i * 3], packed[i * 3 + 1], packed[i * 3 + 2]);
  })();
  writer.close();
});

afterAll(async () => {
  unregisterBuilder();
  await lib?.stop();
});

/** Opens the dataset with the first six days of ticks and the cursor on the second tick of a bar. */
function openFirstDays(barTime: number) {
  const engine = minuteTickEngine(packedTicksAt(times.filter((t) => t < (start + 6 * DAY) * 1000)));
  datasetStore.getState().setDataset(
    {
      candles: baseBars,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    engine,
    datasetId,
  );
  // `toMs` is the last millisecond held, so six days end 1 ms before the seventh begins. The
  // window has to agree with the ticks in the engine set above.
  datasetStore
    .getState()
    .setTickWindow({ fromMs: start * 1000, toMs: (start + 6 * DAY) * 1000 - 1, datasetId });
  // `barTime` has to be a ten-minute mark within the first six days, or no bar is found. For five
  // days and ten minutes the bar is 5 × 144 + 1 = 721, its first tick 721 × 3 = 2163 and the
  // cursor 2164.
  const bar = engine.baseBars.findIndex((b) => b.time === barTime);
  playbackStore.setState({
    baseKind: 'tick',
    currentIndex: baseBars.findIndex((b) => b.time === barTime),
    tickCursor: engine.barTickStart[bar] + 1,
  });
}

function cursorTickTime(): number | undefined {
  const engine = datasetStore.getState().tickEngine;
  return engine?.tickAt(playbackStore.getState().tickCursor).timeMs;
}

describe('tick window paging over the library', () => {
  it('slides the window forward and keeps the cursor on its tick', async () => {
    const barTime = start + 5 * DAY + 600;
    openFirstDays(barTime);
    await loadTickWindow({ direction: 'forward' });
    // The end moves seven days on, from day 6 to day 13, and the start is ten days before it. That
    // start is 1 ms before day 3, so the first tick held is the one at day 3 exactly.
    const toMs = (start + 13 * DAY) * 1000 - 1;
    expect(datasetStore.getState().tickWindow).toEqual({ fromMs: toMs - 10 * DAY * 1000, toMs, datasetId });
    expect(datasetStore.getState().tickEngine?.tickAt(0).timeMs).toBe((start + 3 * DAY) * 1000);
    // Dropping three days takes 3 × 432 = 1,296 ticks from the front, so the cursor has to go from
    // 2164 to 868 to stay on the same tick. An unchanged cursor would stand three days later.
    expect(cursorTickTime()).toBe(barTime * 1000 + 1000);
    expect(baseBars[playbackStore.getState().currentIndex].time).toBe(barTime);
  });

  it('rebuilds the window around a far bar and stands on its last tick', async () => {
    openFirstDays(start + DAY);
    // Nine days past the loaded end, so no tick of the target bar is in the engine yet. The new
    // window takes three days on either side of it.
    const target = start + 15 * DAY + 1200;
    expect(await reloadTickWindowAt(target)).toBe(true);
    expect(datasetStore.getState().tickWindow).toEqual({
      fromMs: (target - 3 * DAY) * 1000,
      toMs: (target + 3 * DAY) * 1000,
      datasetId,
    });
    expect(cursorTickTime()).toBe(target * 1000 + 2000);
    // The count of running loads is back at zero once the reload has resolved.
    expect(datasetStore.getState().backfillTasks).toBe(0);
  });
});
