/*
 * Feeds the chunked candle reader from an in-memory library and checks which bars come out and
 * which reads were made. The reader helper logs each request, so the tests can pin where streaming
 * stops: past the range end, on a short or empty chunk, or when the answers no longer move
 * forward. The last test holds chunkwise aggregation to the result of aggregating the range in one
 * go.
 */
import { describe, expect, it } from 'vitest';
import { aggregateBars } from '../../shared/market/bar-aggregation';
import type { Candle } from '../../shared/market/candle';
import { encodePackedCandles } from '../providers';
import {
  aggregateDatasetRange,
  type CandleChunkReader,
  decodePackedCandles,
  STREAM_CHUNK_BARS,
  streamDatasetBars,
} from './candle-stream';

const bar = (time: number): Candle => ({ time, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 });

/** A reader over stored bars that answers like the library: bars after a time, at most limit. */
function reader(stored: readonly Candle[], failOnRead?: number) {
  // Pairs of the requested after time and limit, in call order.
  const reads: Array<[number, number]> = [];
  const provider: CandleChunkReader = {
    async getDatasetCandlesAfterChunkBuf(_id, after, limit) {
      reads.push([after, limit]);
      // The read is logged before this check, so failOnRead counts from 1.
      if (failOnRead === reads.length) throw new Error('library busy');
      return encodePackedCandles(stored.filter((b) => b.time > after).slice(0, limit));
    },
  };
  return { provider, reads };
}

/**
 * Times are in seconds, 60 apart.
 */
const minuteBars = (count: number, start = 60_000) =>
  Array.from({ length: count }, (_, i) => bar(start + i * 60));

describe('decodePackedCandles', () => {
  it('reads whole bars only and leaves out unknown spread and open interest', () => {
    // Two bars of 8 floats and 4 left over, which must not become a third bar.
    const floats = new Float64Array(20);
    floats.set([100, 1, 2, 0.5, 1.5, 7, Number.NaN, 4], 0);
    // NaN marks an unknown value. An unknown spread or open interest leaves its key out, an
    // unknown volume stays NaN, and a spread of 0 is a known value and is kept.
    floats.set([160, 1, 2, 0.5, 1.5, Number.NaN, 0, Number.NaN], 8);
    const bars = decodePackedCandles(floats);
    expect(bars).toHaveLength(2);
    expect(bars[0]).toEqual({ time: 100, open: 1, high: 2, low: 0.5, close: 1.5, volume: 7, oi: 4 });
    expect('spread' in bars[0]).toBe(false);
    expect(bars[1].spread).toBe(0);
    expect(bars[1].volume).toBeNaN();
    expect('oi' in bars[1]).toBe(false);
  });
});

describe('streamDatasetBars', () => {
  it('covers exactly the bars of [from, to] across chunks, in order', async () => {
    const stored = minuteBars(50);
    const { provider, reads } = reader(stored);
    const slices: Candle[][] = [];
    // Bars 3 to 40 in tens arrive as 3–12, 13–22, 23–32 and 33–42; the fourth chunk is cut after
    // bar 40, and that cut ends the stream.
    await streamDatasetBars(provider, 1, stored[3].time, stored[40].time, (s) => void slices.push(s), 10);
    expect(slices.flat().map((b) => b.time)).toEqual(stored.slice(3, 41).map((b) => b.time));
    expect(reads[0]).toEqual([stored[3].time - 1, 10]);
    // Stops at the read that passed the range end; no read beyond it.
    expect(reads).toHaveLength(4);
  });

  // Both ranges fail the check that to is at least from, since a comparison with NaN is false.
  it('makes no read for an empty or invalid range', async () => {
    const { provider, reads } = reader(minuteBars(5));
    await streamDatasetBars(provider, 1, 500, 100, () => {});
    await streamDatasetBars(provider, 1, Number.NaN, 100, () => {});
    expect(reads).toEqual([]);
  });

  // A full chunk cannot tell whether more bars follow, so the end shows only on the third read.
  it('reads once more, answered empty, when the last chunk is exactly full', async () => {
    const stored = minuteBars(20);
    const { provider, reads } = reader(stored);
    const seen: number[] = [];
    await streamDatasetBars(provider, 1, 0, Number.MAX_SAFE_INTEGER, (s) => void seen.push(s.length), 10);
    expect(seen).toEqual([10, 10]);
    expect(reads).toHaveLength(3);
  });

  it('asks for the default chunk size and hands on the decoded array itself when nothing is cut', async () => {
    const stored = minuteBars(3);
    const { provider, reads } = reader(stored);
    const slices: Candle[][] = [];
    await streamDatasetBars(provider, 1, 0, 1e12, (s) => void slices.push(s));
    // From 0 becomes after -1, so that a bar at 0 would be included; 3 bars are fewer than the
    // chunk size, so no second read follows.
    expect(reads).toEqual([[-1, STREAM_CHUNK_BARS]]);
    expect(slices).toHaveLength(1);
    expect(slices[0]).toEqual(stored);
  });

  it('rejects on a failed read after passing on the earlier slices', async () => {
    // The second read fails, by which time the first ten bars have been handed over and are not
    // taken back.
    const { provider } = reader(minuteBars(30), 2);
    const seen: number[] = [];
    await expect(
      streamDatasetBars(provider, 1, 0, 1e12, (s) => void seen.push(s.length), 10),
    ).rejects.toThrow('library busy');
    expect(seen).toEqual([10]);
  });

  it('stops when a reader answers the same chunk again', async () => {
    const chunk = encodePackedCandles(minuteBars(2));
    const provider: CandleChunkReader = { getDatasetCandlesAfterChunkBuf: async () => chunk };
    const seen: number[] = [];
    // The limit of 2 makes the chunk count as full, so a second read is made. Its last time equals
    // the previous one, and the stream ends without passing the bars on again.
    await streamDatasetBars(provider, 1, 0, 1e12, (s) => void seen.push(s.length), 2);
    expect(seen).toEqual([2]);
  });
});

describe('aggregateDatasetRange', () => {
  it('equals aggregating the whole range at once, whatever the chunk size', async () => {
    // The first bar stands 2 minutes past an hour, so the range from bar 5 starts at minute 7 and
    // ends at minute 32 of a later hour: both outer hour bars are partial.
    const stored = minuteBars(1000, 3600 * 400 + 120);
    const from = stored[5].time;
    const to = stored[990].time;
    const expected = aggregateBars(stored.slice(5, 991), 'M1', 'H1');
    // Chunks of 7 and 60 split hours between reads, so the aggregator must carry an unfinished
    // hour over; 5000 takes the range in one read.
    for (const chunk of [7, 60, 333, 5000]) {
      const { provider } = reader(stored);
      expect(await aggregateDatasetRange(provider, 1, from, to, 'M1', 'H1', 'utc', chunk)).toEqual(expected);
    }
  });
});
