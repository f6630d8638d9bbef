// Ticks merged into a dataset that keeps others (a MetaTrader pull after the first), through the
// real worker on a library file: only the minutes and ladder buckets the new ticks touch are built
// again, and the dataset's bars and ladder are those a full fold of its stored ticks gives.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCandleLadder } from '../../src/worker/market/candle-ladder';
import { buildTickM1Candles } from '../../src/worker/market/tick-m1-rebuild';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let groupId = 0;
let pulls = 0;

const at = (iso: string) => Date.parse(`${iso}Z`);

/** `count` ticks from `fromMs` to `toMs` (both held), evenly spread; `reversed` writes them last first. */
function ticksCsv(fromMs: number, toMs: number, count: number, seed: number, reversed: boolean): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const iso = new Date(
      count === 1 ? fromMs : fromMs + Math.round((i * (toMs - fromMs)) / (count - 1)),
    ).toISOString();
    const bid = 1.1 + ((i * 7919 + seed * 104_729) % 1000) * 0.00001;
    // Every ninth quote crossed: it counts in prices and volume, not in the spread.
    const ask = i % 9 === 4 ? bid - 0.00002 : bid + ((i + seed) % 5) * 0.00001;
    lines.push(
      `${iso.slice(0, 10).replaceAll('-', '.')},${iso.slice(11, 23)},${bid.toFixed(5)},${ask.toFixed(5)}`,
    );
  }
  if (reversed) lines.reverse();
  return ['Date,Time,Bid,Ask', ...lines].join('\n');
}

interface Road {
  symbol: string;
  /** The import's own fields, given the dataset already holding the symbol's ticks. */
  meta: (existing: number | undefined) => Record<string, unknown>;
}

/** One merge as `road` makes it: a merging import, then the dataset's back-fill. */
async function merge(
  road: Road,
  fromMs: number,
  toMs: number,
  count: number,
  reversed = false,
): Promise<number> {
  const worker = lib.app.worker;
  if (!worker) throw new Error('the app runs without its worker');
  const csv = path.join(lib.folder, `merge-${++pulls}.csv`);
  writeFileSync(csv, ticksCsv(fromMs, toMs, count, pulls, reversed));
  const existing = lib.file
    .prepare("SELECT id FROM datasets WHERE symbol = ? AND kind = 'tick'")
    .pluck()
    .get(road.symbol) as number | undefined;
  const { datasetId } = (await worker.runJob({
    type: 'import-tick',
    filePath: csv,
    meta: {
      pointSize: 0.00001,
      timezone: 'UTC',
      market: 'fx',
      symbol: road.symbol,
      groupId,
      mergeExisting: true,
      ...road.meta(existing),
    },
  })) as { datasetId: number };
  await worker.runJob({ type: 'backfill-tick-candles', datasetId }, () => undefined);
  return datasetId;
}

const ROADS: [string, Road][] = [
  ['a MetaTrader pull', { symbol: 'EURUSD', meta: () => ({}) }],
  [
    'an archive install',
    {
      symbol: 'GBPUSD',
      meta: (existing) => ({
        source: 'system',
        ...(existing === undefined ? {} : { replaceDatasetId: existing }),
      }),
    },
  ],
];

const barsOf = (id: number) =>
  lib.file
    .prepare(
      'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? ORDER BY time',
    )
    .all(id);
const ladderOf = (id: number) =>
  lib.file
    .prepare(
      `SELECT timeframe, time, open, high, low, close, volume, spread, oi FROM candles_ladder
        WHERE dataset_id = ? ORDER BY timeframe, time`,
    )
    .all(id);

/** The bars and ladder a fold of every stored tick gives, built again on the test's own connection. */
function fullFold(id: number): { bars: unknown[]; ladder: unknown[] } {
  buildTickM1Candles(lib.file, id);
  buildCandleLadder(lib.file, id);
  return { bars: barsOf(id), ladder: ladderOf(id) };
}

/** Marks the first minute bar and its M5 bucket, which the next pull does not touch. */
function markUntouched(id: number): void {
  const first = lib.file.prepare('SELECT MIN(time) FROM candles WHERE dataset_id = ?').pluck().get(id);
  lib.file.prepare('UPDATE candles SET oi = -1 WHERE dataset_id = ? AND time = ?').run(id, first);
  lib.file
    .prepare("UPDATE candles_ladder SET oi = -1 WHERE dataset_id = ? AND timeframe = 'M5' AND time = ?")
    .run(id, first);
}
const marked = (id: number) =>
  lib.file
    .prepare(
      `SELECT (SELECT COUNT(*) FROM candles WHERE dataset_id = ? AND oi = -1)
        + (SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ? AND oi = -1)`,
    )
    .pluck()
    .get(id, id);

beforeAll(async () => {
  lib = await startLibraryApp('hg-tick-merge-', { worker: true });
  await lib.app.worker?.openLibrary(path.join(lib.folder, 'harrowgleam.db'));
  groupId = (await lib.provider.createGroup('Ticks', 'csv')).id;
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

describe.each(ROADS)('ticks merged into a dataset holding others by %s', (_, road) => {
  it('builds the touched minutes and buckets again, to the bars and ladder of a full fold', async () => {
    // Tuesday 30 January to Friday 2 February 2024: a week and a month bucket span the stored ticks.
    const id = await merge(road, at('2024-01-30T00:00:00.000'), at('2024-02-02T00:13:00.000'), 20_000);
    const firstBars = barsOf(id);
    expect(firstBars.length).toBeGreaterThan(4000);
    expect(firstBars).toEqual(fullFold(id).bars);
    const cases: [string, string, string, number, boolean][] = [
      [
        'overlapping the end, on to a month’s first millisecond',
        '2024-02-01T23:50:30.500',
        '2024-03-01T00:00:00.000',
        6_000,
        false,
      ],
      ['disjoint, ten days later', '2024-03-10T12:00:00.000', '2024-03-10T13:00:00.000', 900, false],
      [
        'inside, sparser than the stored ticks',
        '2024-01-31T11:59:59.999',
        '2024-01-31T12:30:00.000',
        7,
        false,
      ],
      ['across a minute edge', '2024-02-01T05:00:59.999', '2024-02-01T05:01:00.000', 2, false],
      ['inside, out of time order', '2024-01-30T06:00:00.250', '2024-01-30T08:00:00.000', 500, true],
      [
        'disjoint, before, to a year’s first millisecond',
        '2023-12-29T23:59:59.000',
        '2024-01-01T00:00:00.000',
        3,
        false,
      ],
    ];
    for (const [name, from, to, count, reversed] of cases) {
      markUntouched(id);
      expect(await merge(road, at(from), at(to), count, reversed), name).toBe(id);
      // The bar and bucket outside the pull's minutes stand: a full build would have dropped the marks.
      expect(marked(id), name).toBe(2);
      lib.file.prepare('UPDATE candles SET oi = NULL WHERE dataset_id = ? AND oi = -1').run(id);
      lib.file.prepare('UPDATE candles_ladder SET oi = NULL WHERE dataset_id = ? AND oi = -1').run(id);
      const merged = { bars: barsOf(id), ladder: ladderOf(id) };
      const full = fullFold(id);
      expect(merged.bars, name).toEqual(full.bars);
      expect(merged.ladder, name).toEqual(full.ladder);
    }
  }, 120_000);

  it('leaves the library as it was when building the merged bars fails', async () => {
    const id = await merge(road, at('2024-04-01T00:00:00.000'), at('2024-04-02T00:00:00.000'), 5_000);
    const state = () => ({
      ticks: lib.file
        .prepare('SELECT COUNT(*), SUM(time_ms), SUM(bid) FROM ticks WHERE dataset_id = ?')
        .raw()
        .get(id),
      row: lib.file
        .prepare('SELECT first_time, last_time, candle_count FROM datasets WHERE id = ?')
        .raw()
        .get(id),
      bars: barsOf(id),
      ladder: ladderOf(id),
    });
    const held = state();
    lib.file.exec(`CREATE TRIGGER fail_week BEFORE INSERT ON candles_ladder WHEN NEW.timeframe = 'W1'
      BEGIN SELECT RAISE(ABORT, 'the week bucket cannot be written'); END;`);
    try {
      await expect(
        merge(road, at('2024-04-01T10:00:00.000'), at('2024-04-01T11:00:00.000'), 3_000),
      ).rejects.toThrow(/week bucket/);
    } finally {
      lib.file.exec('DROP TRIGGER fail_week');
    }
    expect(state()).toEqual(held);
  }, 60_000);
});
