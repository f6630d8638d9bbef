// A tick import through the real main process and worker: its reply waits for the imported
// dataset's minute bars and ladder, the page hears that build as the import's last stage, and the
// ladders other imports left to build come after it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../../src/main/bridge/channel-table';
import type { TickImportProgressEvent } from '../../src/shared/bridge/tick-import-progress';
import { buildTickM1Candles } from '../../src/worker/market/tick-m1-rebuild';
import { addBars, addDataset } from '../../src/worker/testing/library-fixture';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const T0 = Date.UTC(2024, 0, 2) / 1000;

let lib: LibraryApp;

/** Imports a tick CSV of one tick a minute through the page's bridge member; the reply's dataset id. */
async function importTicks(symbol: string, groupId: number, minutes: number): Promise<{ datasetId: number }> {
  const csv = path.join(lib.folder, `${symbol.toLowerCase()}-ticks.csv`);
  const lines = ['Date,Time,Bid,Ask'];
  for (let m = 0; m < minutes; m++) {
    const time = new Date((T0 + m * 60) * 1000).toISOString();
    lines.push(
      `${time.slice(0, 10).replaceAll('-', '.')},${time.slice(11, 19)},1.1000${m % 10},1.1001${m % 10}`,
    );
  }
  writeFileSync(csv, lines.join('\n'));
  const page = lib.app.bridge.pages()[0];
  const handle = lib.app.services.fileHandles.issue(
    { connectionId: page.connectionId, windowId: page.windowId } as CallContext,
    csv,
  );
  return (await lib.bridge.db.importTickFile(handle, {
    groupId,
    symbol,
    timezone: 'UTC',
    pointSize: 0.00001,
    sourceFilename: path.basename(csv),
  })) as { datasetId: number };
}
beforeAll(async () => {
  lib = await startLibraryApp('hg-tick-ladders-', { worker: true });
}, 30_000);
afterAll(async () => {
  await lib?.stop();
});

describe('the ladders after a tick import', () => {
  it('builds the imported dataset before the reply and a bar dataset in the background', async () => {
    const group = await lib.provider.createGroup('Imports', 'csv');
    const bars = addDataset(lib.file, { group_id: group.id, symbol: 'GBPUSD' });
    addBars(
      lib.file,
      bars,
      Array.from({ length: 30 }, (_, i) => T0 + i * 3600),
    );
    // Each ladder row of the bar dataset costs a cross join of four million rows, so that its
    // build lasts seconds and an import that waited for it would show its ladder.
    lib.file.exec(`CREATE TABLE slow (n INTEGER);
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000) INSERT INTO slow SELECT n FROM c;
      CREATE TRIGGER slow_ladder BEFORE INSERT ON candles_ladder WHEN NEW.dataset_id = ${bars}
        BEGIN SELECT COUNT(*) FROM slow a, slow b; END;`);
    const result = await importTicks('EURUSD', group.id, 180);
    const levels = lib.file
      .prepare('SELECT COUNT(DISTINCT timeframe) FROM candles_ladder WHERE dataset_id = ?')
      .pluck();
    const m1 = lib.file.prepare('SELECT COUNT(*) FROM candles WHERE dataset_id = ?').pluck();
    expect([m1.get(result.datasetId), levels.get(result.datasetId), levels.get(bars)]).toEqual([180, 10, 0]);
    // The bars folded while the file was read are those a fold of the stored ticks gives.
    const barsOf = lib.file.prepare(
      'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? ORDER BY time',
    );
    const imported = barsOf.all(result.datasetId);
    buildTickM1Candles(lib.file, result.datasetId);
    expect(barsOf.all(result.datasetId)).toEqual(imported);
    await vi.waitFor(() => expect(levels.get(bars)).toBe(10), { timeout: 120_000, interval: 200 });
  }, 150_000);

  it('goes on reporting, its clock running, from the end of the read until the timeframes are built', async () => {
    const group = await lib.provider.createGroup('Ticks', 'csv');
    // The first ladder row of the imported dataset is made slow (a second or more): one statement
    // in which the worker reports nothing.
    lib.file.exec(`CREATE TABLE IF NOT EXISTS slow_own (n INTEGER); DELETE FROM slow_own;
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 700) INSERT INTO slow_own SELECT n FROM c;
      CREATE TRIGGER slow_own_ladder BEFORE INSERT ON candles_ladder
        WHEN NEW.dataset_id IN (SELECT id FROM datasets WHERE symbol = 'USDJPY')
          AND NOT EXISTS (SELECT 1 FROM candles_ladder WHERE dataset_id = NEW.dataset_id)
        BEGIN SELECT COUNT(*) FROM slow_own a, slow_own b, slow_own c; END;`);
    const events: TickImportProgressEvent[] = [];
    const stop = lib.bridge.db.onTickImportProgress((event) => events.push(event as TickImportProgressEvent));
    try {
      const started = Date.now();
      const { datasetId } = await importTicks('USDJPY', group.id, 240);
      const took = Date.now() - started;
      const readEnd = events.findIndex((e) => e.stage === undefined && e.bytesRead === e.totalBytes);
      expect(readEnd).toBeGreaterThanOrEqual(0);
      const after = events.slice(readEnd + 1);
      // Every record after the read's 100 % belongs to the build and keeps the read's figures.
      expect(after.every((e) => e.stage === 'timeframes')).toBe(true);
      expect(new Set(after.map((e) => `${e.rowsParsed}/${e.bytesRead}/${e.totalBytes}`))).toEqual(
        new Set([`240/${events[readEnd].totalBytes}/${events[readEnd].totalBytes}`]),
      );
      const shares = after.map((e) => e.stageFraction as number);
      expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
      expect([shares[0], shares.at(-1)]).toEqual([0, 1]);
      // The ladder's levels move the bar between its ends.
      expect(shares.some((share) => share > 0 && share < 1)).toBe(true);
      // The clock runs through the build, the last record near the reply; while the worker is inside
      // its slow statement, records still come, the share standing and the time going on.
      const clock = after.map((e) => e.elapsedMs);
      expect(clock.every((ms, i) => i === 0 || ms >= clock[i - 1])).toBe(true);
      expect(clock.at(-1) as number).toBeLessThanOrEqual(took + 50);
      const waiting = after.filter((e) => e.stageFraction === 0 && e.elapsedMs >= clock[0] + 400);
      expect(waiting.length).toBeGreaterThanOrEqual(1);
      const levels = lib.file
        .prepare('SELECT COUNT(DISTINCT timeframe) FROM candles_ladder WHERE dataset_id = ?')
        .pluck();
      expect(levels.get(datasetId)).toBe(10);
    } finally {
      stop();
      lib.file.exec('DROP TRIGGER slow_own_ladder');
    }
  }, 150_000);
});
