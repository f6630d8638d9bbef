/*
 * Drives the window loader with a fake reader that logs each read in order. The tests therefore
 * check which reads were made, and with what bounds, as well as the bars and the span that come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../providers';
import { type CandleWindowReader, loadCandleWindow } from './candle-window';

/**
 * Packs bars the way the provider replies, so the loader's decoding is exercised too; only the
 * times matter here.
 */
const bars = (times: number[]) =>
  encodePackedCandles(times.map((time) => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 1 })));
const dataset = { id: 3, firstTime: 1000, lastTime: 9000 };
/**
 * A function, so the rejected promise is created only when the loader asks for it. The text after
 * the code checks that the loader looks for the code within a longer message.
 */
const tooLarge = () =>
  Promise.reject(new Error('SQLITE_QUERY_OUTPUT_LIMIT: the range holds more than 2000000 bars'));

/**
 * Each call is logged before its reply is produced, so rejected reads appear in the log as well.
 * The dataset id is left out of the log, and a read the test does not supply answers with no bars.
 */
function reader(parts: Partial<CandleWindowReader>, calls: string[]): CandleWindowReader {
  return {
    getDatasetCandlesRangeBuf: (...args) => {
      calls.push(`range ${args.slice(1).join(' ')}`);
      return parts.getDatasetCandlesRangeBuf?.(...args) ?? Promise.resolve(bars([]));
    },
    getDatasetCandlesBeforeChunkBuf: (...args) => {
      calls.push(`before ${args.slice(1).join(' ')}`);
      return parts.getDatasetCandlesBeforeChunkBuf?.(...args) ?? Promise.resolve(bars([]));
    },
    getDatasetCandlesAfterChunkBuf: (...args) => {
      calls.push(`after ${args.slice(1).join(' ')}`);
      return parts.getDatasetCandlesAfterChunkBuf?.(...args) ?? Promise.resolve(bars([]));
    },
  };
}

describe('the first bar window of a session', () => {
  it('loads the requested window as asked', async () => {
    const calls: string[] = [];
    const window = await loadCandleWindow(
      reader({ getDatasetCandlesRangeBuf: () => Promise.resolve(bars([2000, 2060])) }, calls),
      dataset,
      { fromTime: 1500, toTime: 2500, cursorTime: 2000 },
      { fallbackWhenEmpty: true },
    );
    expect(window).toMatchObject({ fromTime: 1500, toTime: 2500 });
    expect(window.candles.map((c) => c.time)).toEqual([2000, 2060]);
    expect(calls).toEqual(['range 1500 2500']);
  });

  // The fallback applies even with `fallbackWhenEmpty` false, since that option only governs a
  // read that succeeded without bars.
  it('falls back to the chunk that ends at the cursor when the window is too large for one reply', async () => {
    const calls: string[] = [];
    const window = await loadCandleWindow(
      reader(
        {
          getDatasetCandlesRangeBuf: tooLarge,
          getDatasetCandlesBeforeChunkBuf: () => Promise.resolve(bars([4000, 5000])),
        },
        calls,
      ),
      dataset,
      { fromTime: 0, toTime: 99_999, cursorTime: 5000 },
      { fallbackWhenEmpty: false },
    );
    // The cursor 5000 lies inside the data, so the chunk is asked for before 5001, which lets the
    // bar at 5000 itself be included. The returned span is that of the bars, 4000 to 5000, not the
    // requested 0 to 99999.
    expect(calls).toEqual(['range 0 99999', 'before 5001 100000']);
    expect(window).toMatchObject({ fromTime: 4000, toTime: 5000 });
  });

  it('takes the chunk from the cursor on when nothing precedes it, with the cursor clamped into the data', async () => {
    const calls: string[] = [];
    const window = await loadCandleWindow(
      reader({ getDatasetCandlesAfterChunkBuf: () => Promise.resolve(bars([1000, 1060])) }, calls),
      dataset,
      { fromTime: 0, toTime: 600, cursorTime: 10 },
      { fallbackWhenEmpty: true },
    );
    // The cursor 10 is raised to the first bar's time, 1000. The backward read then asks before
    // 1001 and the forward read after 999, so either could return the bar at 1000.
    expect(calls).toEqual(['range 0 600', 'before 1001 100000', 'after 999 100000']);
    expect(window).toMatchObject({ fromTime: 1000, toTime: 1060 });
  });

  // The message lacks the size-limit code, so the error must reach the caller rather than be
  // hidden by a chunk read.
  it('passes on any other failure of the read', async () => {
    const failing = reader(
      { getDatasetCandlesRangeBuf: () => Promise.reject(new Error('PERSISTENCE_READ_BUSY')) },
      [],
    );
    await expect(
      loadCandleWindow(
        failing,
        dataset,
        { fromTime: 0, toTime: 1, cursorTime: 0 },
        { fallbackWhenEmpty: true },
      ),
    ).rejects.toThrow('PERSISTENCE_READ_BUSY');
  });
});
