/*
 * Checks the candle ladder on both calendars: single bucket starts, then a whole fold. UTC cases
 * push hand-made bars through a folder and compare what its callback collected. The China-futures
 * case passes a full series at once, since trading days are worked out over all its times.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { barFolder, cnFuturesLadderLevels, ladderBucketStart } from './ladder-rules';

const bar = (time: number, close: number, extra: Partial<Candle> = {}): Candle => ({
  time,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume: 1,
  ...extra,
});

/**
 * Takes the month as 1 to 12 and gives seconds, the unit of bar times; a missing hour or minute is
 * 0.
 */
const utc = (...parts: number[]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0) / 1000;

describe('ladder buckets on the UTC calendar', () => {
  it.each([
    ['M5', utc(2024, 3, 6, 10, 7), utc(2024, 3, 6, 10, 5)],
    ['D1', utc(2024, 3, 6, 22, 0), utc(2024, 3, 6)],
    ['W1', utc(2024, 3, 6, 10), utc(2024, 3, 4)],
    ['MN1', utc(2024, 3, 6, 10), utc(2024, 3, 1)],
    ['Q1', utc(2024, 5, 6, 10), utc(2024, 4, 1)],
    ['Y1', utc(2024, 5, 6, 10), utc(2024, 1, 1)],
  ] as const)('%s', (timeframe, time, start) => {
    expect(ladderBucketStart(time, timeframe)).toBe(start);
  });

  it("folds open, extremes, close, volume, last spread and the last bar's oi", () => {
    const out: Candle[] = [];
    const folder = barFolder(300, (b) => out.push(b), 'utc');
    // Times 0, 60 and 120 share bucket 0, and 300 opens the next. Only the first bar has a spread,
    // so 2 survives, while the undefined oi of the third bar drops the earlier 7.
    folder.push(bar(0, 5, { spread: 2, oi: 7 }));
    folder.push(bar(60, 9, { high: 20 }));
    folder.push(bar(120, 3, { low: -5, oi: undefined }));
    folder.push(bar(300, 4));
    folder.flush();
    expect(out).toEqual([
      { time: 0, open: 5, high: 20, low: -5, close: 3, volume: 3, spread: 2 },
      { time: 300, open: 4, high: 5, low: 3, close: 4, volume: 1 },
    ]);
  });
});

describe('China-futures ladder levels', () => {
  it('counts five bars of a trading day per M5 bar across the midday break, starting with the night', () => {
    // Night session 21:00 (UTC+8) = 13:00 UTC the evening before the trading day.
    const night = [0, 1, 2].map((i) => utc(2024, 3, 5, 13, i));
    const morning = [0, 1].map((i) => utc(2024, 3, 6, 3, 29 + i)); // 11:29, 11:30 local
    const afternoon = [0, 1, 2].map((i) => utc(2024, 3, 6, 5, 30 + i)); // 13:30 local
    const bars = [...night, ...morning, ...afternoon].map((t, i) => bar(t, i));
    const levels = new Map(cnFuturesLadderLevels(bars));
    expect(levels.get('M5')?.map((b) => [b.time, b.volume])).toEqual([
      [night[0], 5],
      [afternoon[0], 3],
    ]);
    const day = levels.get('D1') ?? [];
    expect(day).toHaveLength(1);
    // 16:00 UTC on 5 March is midnight of 6 March at UTC+8, so the day's stamp is later than its
    // first night bars.
    expect(day[0]).toMatchObject({ time: utc(2024, 3, 5, 16), open: 0, close: 7, volume: 8 });
  });
});
