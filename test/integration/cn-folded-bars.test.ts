// A China-futures contract's coarser bars folded on the fly from its minute bars (no candle ladder
// built yet) are the bars the page aggregates from the same minutes: a night session counted into
// the next trading day, Friday's night into Monday, sessions with breaks and a few missing minutes,
// read before and after anchors on and off bucket starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePackedCandles } from '../../src/renderer/providers/data';
import { aggregateBars } from '../../src/shared/market/bar-aggregation';
import type { Candle } from '../../src/shared/market/candle';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
const HOUR = 3600;
const EXCHANGE_OFFSET = 8 * HOUR;
// Sessions in exchange time, as [start, end) minutes of the day.
const NIGHT: readonly [number, number][] = [[21 * 60, 23 * 60]];
const DAY: readonly [number, number][] = [
  [9 * 60, 10 * 60 + 15],
  [10 * 60 + 30, 11 * 60 + 30],
  [13 * 60 + 30, 15 * 60],
];
const dateStart = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 1000 - EXCHANGE_OFFSET;

/** Night of Friday 28 June 2024, the week of 1–5 July with its nights, and Monday 8 July's day session. */
function contractMinutes(): Candle[] {
  const days: [string, (readonly [number, number][])[]][] = [
    ['2024-06-28', [NIGHT]],
    ['2024-07-01', [DAY, NIGHT]],
    ['2024-07-02', [DAY, NIGHT]],
    ['2024-07-03', [DAY, NIGHT]],
    ['2024-07-04', [DAY, NIGHT]],
    ['2024-07-05', [DAY, NIGHT]],
    ['2024-07-08', [DAY]],
  ];
  const bars: Candle[] = [];
  let price = 3600;
  let n = 0;
  for (const [iso, sessions] of days) {
    for (const session of sessions.flat()) {
      for (let m = session[0]; m < session[1]; m++) {
        n++;
        // A few minutes without trades, so that bar counts and clock minutes part.
        if (n % 97 === 3) continue;
        const open = price;
        price += ((n * 7919) % 11) - 5;
        bars.push({
          time: dateStart(iso) + m * 60,
          open,
          high: Math.max(open, price) + 2,
          low: Math.min(open, price) - 1,
          close: price,
          volume: 1 + (n % 13),
          oi: 100_000 + n,
        });
      }
    }
  }
  return bars;
}

function addDataset(bars: readonly Candle[], market: string): number {
  const id = insertBareDataset(lib.file, bars[0].time, bars.at(-1)!.time, bars.length);
  lib.file.prepare("UPDATE groups SET name = 'g' || id").run();
  lib.file.prepare("UPDATE datasets SET market = ?, symbol = 'RB2410' WHERE id = ?").run(market, id);
  const insert = lib.file.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  lib.file.transaction(() => {
    for (const b of bars) insert.run(id, b.time, b.open, b.high, b.low, b.close, b.volume, b.oi ?? null);
  })();
  return id;
}

const bars = contractMinutes();
const ids: Record<string, number> = {};

beforeAll(async () => {
  lib = await startLibraryApp('hg-cn-folded-bars-');
  ids.market = addDataset(bars, 'cn_futures');
  ids.symbol = addDataset(bars, '');
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

describe('China-futures bars folded from stored minutes', () => {
  it.each([
    ['market', 'M5'],
    ['market', 'M15'],
    ['market', 'M30'],
    ['market', 'H1'],
    ['market', 'H4'],
    ['market', 'D1'],
    ['market', 'W1'],
    ['symbol', 'H1'],
  ])('by %s, %s: the same buckets as the page aggregates', async (by, timeframe) => {
    const page = aggregateBars(bars, 'M1', timeframe, 'cn-futures');
    expect(page.length).toBeGreaterThan(1);
    // Anchors on bucket starts, just after them, and inside the gaps between sessions and days.
    const anchors = new Set<number>();
    for (let i = 0; i < page.length; i += Math.max(1, Math.floor(page.length / 9))) {
      anchors.add(page[i].time);
      anchors.add(page[i].time + 61);
    }
    anchors.add(dateStart('2024-07-06') + 12 * HOUR);
    anchors.add(bars[0].time - HOUR);
    anchors.add(bars.at(-1)!.time + HOUR);
    for (const at of anchors) {
      for (const limit of [1, 7, 500]) {
        const before = decodePackedCandles(
          await lib.provider.fetchBars(ids[by], timeframe, at, 'before', limit),
        );
        expect(before, `before ${at} × ${limit}`).toEqual(page.filter((b) => b.time < at).slice(-limit));
        const after = decodePackedCandles(
          await lib.provider.fetchBars(ids[by], timeframe, at, 'after', limit),
        );
        expect(after, `after ${at} × ${limit}`).toEqual(page.filter((b) => b.time >= at).slice(0, limit));
      }
    }
    // Every stored minute's volume is in exactly one bar.
    const all = decodePackedCandles(await lib.provider.fetchBars(ids[by], timeframe, 0, 'after', 100_000));
    expect(all.reduce((sum, b) => sum + b.volume, 0)).toBe(bars.reduce((sum, b) => sum + b.volume, 0));
  });
});
