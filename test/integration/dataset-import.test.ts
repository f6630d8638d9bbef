// Bar imports that replace or extend a dataset sessions were made on, refused while they would
// leave a session archive unable to replay its data; and cache links that show another dataset's
// bars. Through the real bridge against a real library file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePackedCandles, encodePackedCandles } from '../../src/renderer/providers/data';
import type { Candle } from '../../src/shared/bridge/records/market-records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let groupId = 0;
/**
 * T0 is 2024-01-01 00:00 UTC and falls on a whole hour, so bar i opens at T0 + i * H on the H1
 * grid.
 */
const H = 3600;
const T0 = 1_704_067_200;
/**
 * Only the time and the close depend on the index: bar(5) closes at 1.105. That makes a bar
 * recognisable by its close, and passing a close of its own gives a rival bar for the same hour.
 */
const bar = (i: number, close = 1.1 + i / 1000): Candle => ({
  time: T0 + i * H,
  open: 1.1,
  high: 1.2,
  low: 1,
  close,
  volume: 10,
});
const bars = (indexes: number[]) => indexes.map((i) => bar(i));
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

beforeAll(async () => {
  lib = await startLibraryApp('hg-import-');
  groupId = (await lib.provider.createGroup('Mine', 'custom')).id;
});
afterAll(async () => lib.stop());

const statusOf = (sessionId: number) =>
  (
    lib.file.prepare('SELECT status FROM session_data_requirements WHERE session_id = ?').get(sessionId) as
      | { status: string }
      | undefined
  )?.status;

describe('replacing the bars of a dataset with sessions', () => {
  let datasetId = 0;
  let sessionId = 0;
  // Reads datasetId at the moment of the call, so it must run after beforeAll has stored the id,
  // except where replaceDatasetId is overridden.
  const request = (candles: Candle[], keepArchivesPlayable: boolean) => ({
    groupId,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    sourceFilename: 'eurusd.csv',
    candles: encodePackedCandles(candles),
    replaceDatasetId: datasetId,
    keepArchivesPlayable,
  });

  beforeAll(async () => {
    // There is nothing to replace yet and datasetId is still 0, so the first import overrides it
    // with null to create the dataset.
    const dataset = await lib.provider.importDataset({
      ...request(bars(range(10)), false),
      replaceDatasetId: null,
    });
    datasetId = dataset.id;
    // The session starts at the third bar, T0 + 2 * H, so bar 5, which the tests below drop, lies
    // after its start.
    sessionId = (
      await lib.provider.createSession(datasetId, 'Practice', 10_000, null, { startTime: T0 + 2 * H })
    ).id;
  });

  it('goes ahead when the sessions still find the very bars they were made on', async () => {
    // The replacement keeps the dataset's id, which is what the session refers to.
    const replaced = await lib.provider.importDataset(request(bars(range(10)), true));
    expect(replaced).toMatchObject({ id: datasetId, candleCount: 10 });
    expect(statusOf(sessionId)).toBe('ok');
  });

  it('refuses, changing nothing, when a session would lose its data, and names how many', async () => {
    // Nine bars remain, with a hole at 05:00. The 1 at the end of the expected error is the number
    // of sessions that would lose data.
    const changed = bars(range(10)).filter((b) => b.time !== T0 + 5 * H);
    await expect(lib.provider.importDataset(request(changed, true))).rejects.toThrow(
      'import_would_break_archives:1',
    );
    // The range reaches to T0 + 20 * H, well past the last bar at T0 + 9 * H, so a stray later bar
    // would show up in the comparison too.
    const stored = decodePackedCandles(
      await lib.provider.getDatasetCandlesRangeBuf(datasetId, T0, T0 + 20 * H),
    );
    expect(stored).toEqual(bars(range(10)));
    expect(statusOf(sessionId)).toBe('ok');
  });

  it('replaces anyway when asked to, and marks the session', async () => {
    // The same nine bars that were refused above, now with keepArchivesPlayable false. This has to
    // run last in the block, since it leaves the dataset short of a bar and the session marked.
    const changed = bars(range(10)).filter((b) => b.time !== T0 + 5 * H);
    const replaced = await lib.provider.importDataset(request(changed, false));
    expect(replaced.candleCount).toBe(9);
    expect(statusOf(sessionId)).toBe('mismatch');
  });
});

describe('adding bars beside the dataset a group already holds', () => {
  let datasetId = 0;
  let sessionId = 0;
  const request = (candles: Candle[], keepArchivesPlayable: boolean) => ({
    groupId,
    symbol: 'GBPUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    candles: encodePackedCandles(candles),
    keepArchivesPlayable,
  });

  beforeAll(async () => {
    // Index 3 is left out on purpose: the hole lies inside the session's stretch, and the last
    // test of this block tries to fill it.
    datasetId = (await lib.provider.importDataset(request(bars([0, 1, 2, 4, 5]), false))).id;
    sessionId = (await lib.provider.createSession(datasetId, 'Cable', 10_000, null, { startTime: T0 })).id;
  });

  it('needs the wish to keep archives playable', async () => {
    // The request names no dataset to replace, so a group that already holds GBPUSD H1 refuses it,
    // even though bar 6 would only extend the series.
    await expect(lib.provider.importDataset(request(bars([6]), false))).rejects.toThrow('DATASET_EXISTS');
  });

  it('keeps every stored bar and adds the new ones after them', async () => {
    // Bar 5 overlaps a stored bar and has a different close, while 6 and 7 are new: five stored
    // plus two new make 7. The stored close of 1.105 must win over 9.9.
    const merged = await lib.provider.importDataset(request([bar(5, 9.9), bar(6), bar(7)], true));
    expect(merged).toMatchObject({ id: datasetId, candleCount: 7, lastTime: T0 + 7 * H });
    const stored = decodePackedCandles(
      await lib.provider.getDatasetCandlesRangeBuf(datasetId, T0, T0 + 10 * H),
    );
    expect(stored.find((b) => b.time === T0 + 5 * H)?.close).toBe(bar(5).close);
    expect(statusOf(sessionId)).toBe('ok');
  });

  it('refuses a bar inside the stretch a session was made on', async () => {
    // Bar 3 would change no stored bar, yet it falls between bars 2 and 4 that the session was
    // made on. The count staying at 7 shows that nothing was written.
    await expect(lib.provider.importDataset(request([bar(3)], true))).rejects.toThrow(
      'import_would_break_archives:1',
    );
    expect((await lib.provider.getDataset(datasetId))?.candleCount).toBe(7);
  });
});

describe('cache links', () => {
  it('shows the bars of another dataset from the cache group, and re-points an existing link', async () => {
    // Both datasets come from the blocks above, so this test needs them to have run. Each symbol
    // has one dataset at this point, before a link exists.
    const [eurusd] = (await lib.provider.listDatasets()).filter((d) => d.symbol === 'EURUSD');
    const [gbpusd] = (await lib.provider.listDatasets()).filter((d) => d.symbol === 'GBPUSD');
    const link = await lib.provider.createCacheLink({
      symbol: 'EURUSD',
      timeframe: 'H1',
      market: 'fx',
      timezone: 'UTC',
      linkToDatasetId: eurusd.id,
    });
    expect(link).toMatchObject({
      cacheKind: 'link',
      linkToDatasetId: eurusd.id,
      candleCount: eurusd.candleCount,
    });
    const groups = await lib.provider.listGroups();
    expect(groups.find((g) => g.id === link.groupId)).toMatchObject({ name: 'Cache', kind: 'cache' });
    // Reading by the link's own id must give the bars of the dataset it points at.
    const shown = await lib.provider.getDatasetCandlesRangeBuf(link.id, T0, T0 + 20 * H);
    expect(decodePackedCandles(shown)).toEqual(
      decodePackedCandles(await lib.provider.getDatasetCandlesRangeBuf(eurusd.id, T0, T0 + 20 * H)),
    );
    // Same symbol and timeframe as the first link, other target: the link keeps its id and only
    // its target changes.
    const again = await lib.provider.createCacheLink({
      symbol: 'EURUSD',
      timeframe: 'H1',
      market: 'fx',
      timezone: 'UTC',
      linkToDatasetId: gbpusd.id,
    });
    expect(again).toMatchObject({ id: link.id, linkToDatasetId: gbpusd.id });
    await expect(
      lib.provider.createCacheLink({
        symbol: 'X',
        timeframe: 'H1',
        market: 'fx',
        timezone: 'UTC',
        linkToDatasetId: link.id,
      }),
    ).rejects.toThrow('cannot point at another link');
  });

  it('never turns a cached dataset with bars into a link', async () => {
    const [cache] = (await lib.provider.listGroups()).filter((g) => g.kind === 'cache');
    await lib.provider.importDataset({
      groupId: cache.id,
      symbol: 'USDJPY',
      timeframe: 'H1',
      timezone: 'UTC',
      candles: encodePackedCandles(bars([0, 1])),
    });
    // The link made above also has the symbol EURUSD, so cacheKind null picks the dataset that
    // holds the bars itself.
    const [eurusd] = (await lib.provider.listDatasets()).filter(
      (d) => d.symbol === 'EURUSD' && d.cacheKind === null,
    );
    await expect(
      lib.provider.createCacheLink({
        symbol: 'USDJPY',
        timeframe: 'H1',
        market: 'fx',
        timezone: 'UTC',
        linkToDatasetId: eurusd.id,
      }),
    ).rejects.toThrow('DATASET_EXISTS');
  });
});
