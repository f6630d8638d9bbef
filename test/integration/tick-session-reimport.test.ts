// A tick session opened again in the same page after its dataset's ticks were imported anew, against
// the real main process and worker: the page's copy of the old ticks is not replayed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { datasetStore } from '../../src/renderer/replay';
import { sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const start = Date.UTC(2024, 0, 8) / 1000;
let lib: LibraryApp;
let folder: string;
let provider: FullDataProvider;
/**
 * Set once the library folder is known. Both imports write to this same path, so the second file
 * takes the place of the first.
 */
let csv = '';

/** A tick every 30 seconds for a day, every bid the given one. */
function writeTicks(bid: number): void {
  const lines = ['Date,Time,Bid,Ask'];
  for (let t = start; t < start + 86_400; t += 30) {
    const iso = new Date(t * 1000).toISOString();
    lines.push(`${iso.slice(0, 10).replaceAll('-', '.')},${iso.slice(11, 19)},${bid},${bid + 0.0001}`);
  }
  writeFileSync(csv, lines.join('\n'));
}

/**
 * Writes the file, imports it, then builds the candles of the stored ticks; each job is awaited,
 * as the next step works on what it stored. `meta` decides where the ticks go: a group id makes a
 * new dataset, `replaceDatasetId` puts them in place of an existing one's.
 */
async function importTicks(bid: number, meta: Record<string, unknown>): Promise<void> {
  writeTicks(bid);
  const worker = lib.app.worker;
  if (!worker) throw new Error('the app runs without its worker');
  await worker.runJob({
    type: 'import-tick',
    filePath: csv,
    meta: { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', ...meta },
  });
  await worker.runJob({ type: 'backfill-tick-candles' }, () => undefined);
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-tick-reimport-', { worker: true });
  ({ folder, provider } = lib);
  csv = path.join(folder, 'eurusd-ticks.csv');
  setDataProvider(provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => undefined, toast: () => undefined });
  // A missing worker goes unnoticed at this line; `importTicks` throws for it before any job is
  // run.
  await lib.app.worker?.openLibrary(path.join(folder, 'harrowgleam.db'));
}, 60_000);

afterAll(async () => {
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

describe('a tick session reopened after its ticks were imported again', () => {
  it('reuses the page’s copy while the dataset is unchanged, and reads the new ticks after a replace', async () => {
    const group = await provider.createGroup('Ticks', 'csv');
    await importTicks(1.1, { groupId: group.id });
    const datasetId = (await provider.listDatasets()).find((d) => d.kind === 'tick')?.id as number;
    const session = await provider.createSession(
      datasetId,
      'T',
      10_000,
      null,
      { startTime: start + 3600 },
      null,
    );
    // Leaves the session first, so the load starts from a closed one, and returns the engine
    // object itself: its identity is what tells a reused copy from a new one.
    const reopen = async () => {
      sessionStore.getState().exitSession();
      await sessionStore.getState().loadSession(session.id);
      return datasetStore.getState().tickEngine;
    };
    await sessionStore.getState().loadSession(session.id);
    const first = datasetStore.getState().tickEngine;
    // All bids of a file are the same number, so the first tick is enough to tell which import an
    // engine was built from.
    expect(first?.tickAt(0).bid).toBe(1.1);
    // `toBe` compares identity: an engine rebuilt from equal ticks would fail here.
    expect(await reopen()).toBe(first);

    // The dataset keeps its id, so the session still points to it. A copy looked up by that id
    // alone would be taken for current and replay 1.1.
    await importTicks(1.3, { replaceDatasetId: datasetId });
    const again = await reopen();
    // Both checks are needed: a new engine could still have been built from old ticks, and the
    // price alone would not show that the object was replaced.
    expect(again).not.toBe(first);
    expect(again?.tickAt(0).bid).toBe(1.3);
  });
});
