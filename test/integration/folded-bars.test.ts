// Coarser bars folded on the fly from a library's minute bars, read through the bridge, against the
// same minute bars folded whole in the test: on both calendars, over weekends, holes of hours and
// missing minutes, spreads and open interest present on some bars only, at anchors on and off
// bucket starts, on either side of the anchor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePackedCandles } from '../../src/renderer/providers/data';
import type { Candle } from '../../src/shared/market/candle';
import { aggregateBars } from '../../src/shared/market/bar-aggregation';
import { timeframeSeconds } from '../../src/shared/market/timeframes';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC, a Monday
const DAYS = 20;

/** A seeded walk of minute bars: no Saturdays or Sundays, a hole of six hours on some days, 3 % of minutes missing. */
function minuteBars(seed: number): Candle[] {
  let state = seed;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const bars: Candle[] = [];
  let price = 1.1;
  for (let m = 0; m < DAYS * 1440; m++) {
    const time = start + m * 60;
    const day = Math.floor(m / 1440);
    if (day % 7 >= 5 || random() < 0.03) continue;
    if (day % 3 === 1 && m % 1440 >= 600 && m % 1440 < 960) continue;
    const open = price;
    price += (random() - 0.5) / 1000;
    const bar: Candle = {
      time,
      open,
      high: Math.max(open, price) + random() / 5000,
      low: Math.min(open, price) - random() / 5000,
      close: price,
      volume: Math.floor(random() * 100),
    };
    if (random() < 0.7) bar.spread = Math.floor(random() * 20);
    if (random() < 0.5) bar.oi = Math.floor(random() * 1000);
    bars.push(bar);
  }
  return bars;
}

function addDataset(bars: readonly Candle[], market: string): number {
  const id = insertBareDataset(lib.file, bars[0]?.time ?? 0, bars.at(-1)?.time ?? 0, bars.length);
  // One group of datasets, named once.
  lib.file.prepare("UPDATE groups SET name = 'g' || id").run();
  lib.file.prepare('UPDATE datasets SET market = ?, symbol = ? WHERE id = ?').run(market, `S${market}`, id);
  const insert = lib.file.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  lib.file.transaction(() => {
    for (const b of bars)
      insert.run(id, b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null, b.oi ?? null);
  })();
  return id;
}

const sets: Record<string, { id: number; bars: Candle[]; calendar: string }> = {};

beforeAll(async () => {
  lib = await startLibraryApp('hg-folded-bars-');
  for (const [name, market, calendar, seed] of [
    ['fx', 'fx', 'utc', 7],
    ['cn', 'cn_futures', 'cn-futures', 11],
  ] as const) {
    const bars = minuteBars(seed);
    sets[name] = { id: addDataset(bars, market), bars, calendar };
  }
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

describe('bars folded on the fly', () => {
  it.each([
    ['fx', 'M5'],
    ['fx', 'M15'],
    ['fx', 'H1'],
    ['fx', 'H4'],
    ['fx', 'D1'],
    ['cn', 'M15'],
    ['cn', 'H1'],
    ['cn', 'D1'],
  ])(
    '%s %s: the whole buckets nearest the anchor, as the whole series folds them',
    async (name, timeframe) => {
      const set = sets[name];
      if (!set) throw new Error(`no dataset ${name}`);
      const seconds = timeframeSeconds(timeframe) as number;
      // The page's own aggregation of the whole series.
      const folded = aggregateBars(set.bars, 'M1', timeframe, set.calendar);
      const span = set.bars.at(-1)!.time - start;
      for (let k = 0; k < 24; k++) {
        // Anchors inside the data and near its ends, half of them on a bucket start.
        const raw = start + ((k * 7_919 * 613) % span) + (k < 3 ? -span / 4 : 0) + (k > 20 ? span / 3 : 0);
        const at = k % 2 === 0 ? Math.floor(raw / seconds) * seconds : Math.floor(raw);
        const limit = 1 + ((k * 37) % 60);
        const before = decodePackedCandles(
          await lib.provider.fetchBars(set.id, timeframe, at, 'before', limit),
        );
        expect(before, `before ${at} × ${limit}`).toEqual(folded.filter((b) => b.time < at).slice(-limit));
        const after = decodePackedCandles(
          await lib.provider.fetchBars(set.id, timeframe, at, 'after', limit),
        );
        expect(after, `after ${at} × ${limit}`).toEqual(folded.filter((b) => b.time >= at).slice(0, limit));
      }
    },
  );
});
