// A tick import through the real main process and worker: its reply waits for the imported
// dataset's minute bars and ladder, and the ladders other imports left to build come after it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../../src/main/bridge/channel-table';
import { addBars, addDataset } from '../../src/worker/testing/library-fixture';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const T0 = Date.UTC(2024, 0, 2) / 1000;

let lib: LibraryApp;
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
    const csv = path.join(lib.folder, 'eurusd-ticks.csv');
    const lines = ['Date,Time,Bid,Ask'];
    for (let m = 0; m < 180; m++) {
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
    const result = (await lib.bridge.db.importTickFile(handle, {
      groupId: group.id,
      symbol: 'EURUSD',
      timezone: 'UTC',
      pointSize: 0.00001,
      sourceFilename: 'eurusd-ticks.csv',
    })) as { datasetId: number };
    const levels = lib.file
      .prepare('SELECT COUNT(DISTINCT timeframe) FROM candles_ladder WHERE dataset_id = ?')
      .pluck();
    const m1 = lib.file.prepare('SELECT COUNT(*) FROM candles WHERE dataset_id = ?').pluck();
    expect([m1.get(result.datasetId), levels.get(result.datasetId), levels.get(bars)]).toEqual([180, 10, 0]);
    await vi.waitFor(() => expect(levels.get(bars)).toBe(10), { timeout: 120_000, interval: 200 });
  }, 150_000);
});
