// The main process's side of a bar import, over a real library file and the same steps the worker
// runs: an import that a page abandons, that idles or that sends a bad chunk leaves no stage behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBarImportStep } from '../../node/datasets/bar-import';
import type { CallContext } from '../bridge/channel-table';
import { BarImports } from './bar-imports';
import { LibraryConnection } from './library-connection';

/**
 * Every test gets a fresh folder, library and registry from beforeEach, so stages and open imports
 * never carry over.
 */
let folder: string;
let library: LibraryConnection;
let imports: BarImports;
const page: CallContext = { windowId: 'main', connectionId: 7 };
/**
 * Counts stage tables in the temp schema, which SQLite shows only to the connection that made
 * them. The count works because the steps run on this same library.db.
 */
const stages = () =>
  library.db
    .prepare("SELECT COUNT(*) FROM temp.sqlite_master WHERE name LIKE 'bar_import_stage_%'")
    .pluck()
    .get();

/**
 * The zero groupId is overwritten in beforeEach with the id of the group just inserted. A barCount
 * of 2 lets one single-bar chunk stand for an incomplete import.
 */
const announcement = { groupId: 0, symbol: 'EURUSD', timeframe: 'M1', timezone: 'UTC', barCount: 2 };
/**
 * One packed bar of eight floats; the two NaN values at the end mark spread and open interest as
 * absent.
 */
const chunk = (time: number, open = 1) => new Float64Array([time, open, 1, 1, 1, 0, Number.NaN, Number.NaN]);

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-bar-imports-'));
  library = LibraryConnection.open(folder);
  const { lastInsertRowid } = library.db
    .prepare("INSERT INTO groups (name, kind, created_at) VALUES ('Mine', 'csv', 0)")
    .run();
  announcement.groupId = Number(lastInsertRowid);
  // The steps run in this process instead of a worker, progress is discarded, and an import counts
  // as idle after 1,000 ms.
  imports = new BarImports(
    library,
    async (step, onProgress) => runBarImportStep(library.db, step, onProgress),
    () => undefined,
    1_000,
  );
});

afterEach(() => {
  // The connection is closed before its folder is removed, because some platforms refuse to delete
  // an open file.
  vi.useRealTimers();
  library.db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('bar imports of pages', () => {
  it('drops the stage of a page that went away', async () => {
    await imports.begin(page, 'import-page-gone', announcement);
    await imports.stage(page, 'import-page-gone', chunk(60));
    expect(stages()).toBe(1);
    await imports.dropConnection(page.connectionId);
    expect([stages(), imports.openCount]).toEqual([0, 0]);
  });

  it('drops the stage of an import that sent nothing for a while', async () => {
    // The fake clock must be in place before begin, which starts the idle timer when it finishes.
    vi.useFakeTimers();
    await imports.begin(page, 'import-idle', announcement);
    // 1,001 ms passes the 1,000 ms limit, and the async form also lets the promises of the drop
    // settle before the counts are read.
    await vi.advanceTimersByTimeAsync(1_001);
    expect([stages(), imports.openCount]).toEqual([0, 0]);
    await expect(imports.stage(page, 'import-idle', chunk(60))).rejects.toThrow('IMPORT_INTERRUPTED');
  });

  it('drops the whole import at a bad chunk, and commits nothing when bars are missing', async () => {
    await imports.begin(page, 'import-bad', announcement);
    await expect(imports.stage(page, 'import-bad', chunk(60, Number.NaN))).rejects.toThrow(
      'IMPORT_INVALID_BAR',
    );
    expect([stages(), imports.openCount]).toEqual([0, 0]);
    await imports.begin(page, 'import-short', announcement);
    await imports.stage(page, 'import-short', chunk(60));
    await expect(imports.commit(page, 'import-short')).rejects.toThrow('fewer bars arrived');
    expect(stages()).toBe(0);
    expect(library.db.prepare('SELECT COUNT(*) FROM datasets').pluck().get()).toBe(0);
  });

  it('keeps the later of two bars with one time and writes them in one dataset', async () => {
    await imports.begin(page, 'import-good', announcement);
    await imports.stage(page, 'import-good', chunk(60, 1));
    // Both chunks count towards the two announced bars, so commit accepts them although they end
    // up as one candle.
    await imports.stage(page, 'import-good', chunk(60, 2));
    const row = await imports.commit(page, 'import-good');
    expect(row).toMatchObject({ candle_count: 1, first_time: 60, last_time: 60, source: 'imported' });
    expect(library.db.prepare('SELECT open FROM candles').pluck().get()).toBe(2);
    expect(stages()).toBe(0);
  });
});
