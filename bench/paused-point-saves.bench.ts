// How many autosaves a minute of fast replay costs now that a move inside a bar is a change
// to save: the cursor plays by control points (420 a second, 7 a frame) with a short pause every five
// seconds, on a virtual clock, through the real autosave hook with a counting stand-in for the library.
// Baseline in the same run: the same minute played bar by bar (the cursor always at a bar's close,
// so its point never changes), which is what every move was before the point was stored.
// Run: npm run bench -- paused-point-saves

import { settingsStore } from '../src/renderer/providers';
import { datasetStore, playbackStore } from '../src/renderer/replay';
import { sessionStore, startSessionAutosave } from '../src/renderer/sessions';
import { tradingStore } from '../src/renderer/trading';
import type { Candle } from '../src/shared/market/candle';

const FRAME_MS = 1000 / 60;
const MINUTE_MS = 60_000;
// 420 points a second: not a whole number of bars a frame, so the cursor stops at every point in turn.
const POINTS_PER_FRAME = 7;
const start = Date.UTC(2024, 2, 4) / 1000;
const candles: Candle[] = Array.from({ length: 10_000 }, (_, i) => ({
  time: start + i * 60,
  open: 1.1,
  high: 1.1002,
  low: 1.0998,
  close: 1.1,
  volume: 1,
}));

/** A virtual clock whose timers run as it is moved on. */
function virtualTimers() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        seq += 1;
        due.set(seq, { at: now + ms, run });
        return seq;
      },
      clearTimeout: (handle: unknown) => void due.delete(handle as number),
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        let next: [number, { at: number; run: () => void }] | null = null;
        for (const entry of due)
          if (entry[1].at <= until && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        due.delete(next[0]);
        now = next[1].at;
        next[1].run();
      }
      now = until;
    },
    now: () => now,
  };
}

async function savesInAMinute(byPoints: boolean): Promise<number> {
  tradingStore.getState().initForSymbol('EURUSD');
  datasetStore.getState().setDataset(
    {
      candles,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'fx',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    null,
    1,
  );
  playbackStore.setState({ currentIndex: 0, subStep: 11, baseKind: 'bar', tickCursor: 0, speed: 720 });
  sessionStore.setState({ activeSessionId: 1, hydrating: false });
  const clock = virtualTimers();
  let saves = 0;
  const stop = startSessionAutosave(1, {
    saveAsync: async () => {
      saves += 1;
      return { equityDaysStored: true };
    },
    saveSync: () => true,
    saveOnUnload: () => null,
    onFlushRequest: () => () => undefined,
    win: null,
    timers: clock.timers,
    now: clock.now,
  });
  let point = 0;
  for (let t = 0; t < MINUTE_MS; t += FRAME_MS) {
    // A pause of 300 ms every five seconds: the debounce lets one save through.
    const paused = t % 5000 > 4700;
    if (!paused) {
      point += POINTS_PER_FRAME;
      const index = Math.floor(point / 12);
      playbackStore.getState().setIndexAndSubStep(index, byPoints ? point % 12 : 11);
    }
    clock.advance(FRAME_MS);
    await Promise.resolve();
  }
  clock.advance(1000);
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return saves;
}

settingsStore.getState().setReplayMode('control-points');
const byBars = await savesInAMinute(false);
const byPoints = await savesInAMinute(true);
console.log(
  `${'saves in a minute of fast replay, by points'.padEnd(48)} ${String(byPoints).padStart(12)} saves    baseline ${String(byBars).padStart(12)} saves    ratio ${(byPoints / Math.max(1, byBars)).toFixed(2)}x`,
);
