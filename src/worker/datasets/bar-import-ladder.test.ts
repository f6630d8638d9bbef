// Staged bar imports written into datasets that already hold bars, over a real library file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BarImportMeta, runBarImportStep } from '../../node/datasets/bar-import';
import { buildCandleLadder } from '../market/candle-ladder';
import { addGroup, type Db, newLibrary } from '../testing/library-fixture';

let folder: string;
let db: Db;
let stageId = 0;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-bar-import-'));
  db = newLibrary(path.join(folder, 'library.db'));
  addGroup(db, 1);
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

const meta = (symbol: string, extra: Partial<BarImportMeta> = {}): BarImportMeta => ({
  groupId: 1,
  symbol,
  timeframe: 'M1',
  timezone: 'UTC',
  sourceFilename: `${symbol}.csv`,
  market: 'fx',
  replaceDatasetId: null,
  keepArchivesPlayable: false,
  ...extra,
});

/** Ten M1 bars from the start, every price the given one; returns the dataset written. */
function importBars(price: number, start: number, request: BarImportMeta): number {
  // Eight numbers a bar in one flat array: the time, four equal prices, a 1 and two NaN. Bar `i`
  // starts at index `i * 8`, so the fourth bar fills 24 to 31.
  const bars = new Float64Array(10 * 8);
  for (let i = 0; i < 10; i++)
    bars.set([start + i * 60, price, price, price, price, 1, Number.NaN, Number.NaN], i * 8);
  // The counter is not reset between tests, so no two imports share a stage id.
  stageId += 1;
  runBarImportStep(db, { step: 'begin', stageId }, () => undefined);
  runBarImportStep(db, { step: 'stage', stageId, bars, barsBefore: 0 }, () => undefined);
  const result = runBarImportStep(db, { step: 'commit', stageId, meta: request }, () => undefined);
  return (result as { datasetId: number }).datasetId;
}

/**
 * Reads the stored ladder rows directly, so an empty list means that the dataset has no M5 rows
 * left.
 */
const m5Opens = (id: number) =>
  db
    .prepare("SELECT open FROM candles_ladder WHERE dataset_id = ? AND timeframe = 'M5' ORDER BY time")
    .pluck()
    .all(id);

/**
 * A multiple of 300, so ten M1 bars from here fill exactly two M5 bars; a start off that grid
 * would spread them over three.
 */
const T0 = 1_704_067_200;

describe('bars written over a dataset with a built ladder', () => {
  // The first case writes the same ten times again. The second starts 600 seconds later, one
  // minute after the last stored bar at `T0 + 540`, so no time overlaps.
  it.each([
    ['replacing its bars with the same times', (id: number) => meta('EURUSD', { replaceDatasetId: id }), T0],
    ['adding bars beside the stored ones', () => meta('EURUSD', { keepArchivesPlayable: true }), T0 + 600],
  ])('%s drops its ladder and no other dataset’s', (_case, request, start) => {
    const id = importBars(1, T0, meta('EURUSD'));
    const other = importBars(5, T0, meta('GBPUSD'));
    buildCandleLadder(db, id);
    buildCandleLadder(db, other);
    expect(m5Opens(id)).toEqual([1, 1]);
    // The import has to land in the existing dataset, also in the second case, where the request
    // carries no dataset id to replace. With a new id, the empty ladder expected next would prove
    // nothing.
    expect(importBars(2, start, request(id))).toBe(id);
    expect(m5Opens(id)).toEqual([]);
    expect(m5Opens(other)).toEqual([5, 5]);
  });
});
