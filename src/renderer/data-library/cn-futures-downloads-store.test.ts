/*
 * Runs the download store against a real catalogue cache whose service calls are replaced by
 * mocks, and checks the requests sent, the notices left and the errors shown. One helper builds
 * the store, records each request and can raise the catalogue's revision between two downloads.
 * The dataset builder yields a library item that matches revision 1 in full, and each case changes
 * only the fields it is about. The cases cover binding to the catalogue, a catalogue change,
 * cancelling, an unreachable catalogue, updates and earlier history.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { setInterfaceLanguage } from '../translation';
import { mapCnFuturesCatalog } from './cn-futures-catalog';
import { CatalogUnreachableError, createCnFuturesCatalogCache } from './cn-futures-catalog-cache';
import { createCnFuturesDownloads } from './cn-futures-downloads-store';

/**
 * Date.UTC counts months from 0, so this is midnight of 4 March 2024, in Unix seconds.
 */
const START = Date.UTC(2024, 2, 4) / 1000;
/**
 * The revision is also part of the file key, so a request shows which state of the catalogue it
 * was bound to.
 */
const catalogue = (revision: number) => ({
  entries: [
    {
      symbol: 'RB9999',
      product: 'RB',
      kind: 'main',
      files: [{ tf: 'M1', key: `rb-${revision}.csv.gz`, revision, firstTime: START, lastTime: START + 3600 }],
    },
  ],
});

function setUp(answers: {
  download: (request: Record<string, unknown>) => Promise<unknown>;
  revision?: number;
}) {
  // The mocked listing reads this variable on each call, so raising it changes what the next
  // listing returns.
  let revision = answers.revision ?? 1;
  const listCatalog = vi.fn(async () => catalogue(revision));
  const catalog = createCnFuturesCatalogCache({ listCatalog, bundledCatalog: async () => null }, () => null);
  const requests: Record<string, unknown>[] = [];
  const onDatasetsChanged = vi.fn();
  const alert = vi.fn();
  const downloads = createCnFuturesDownloads({
    catalog,
    onDatasetsChanged,
    alert,
    // A fixed clock makes the download id predictable: cn-futures:RB9999-42.
    now: () => 42,
    services: {
      download: (request) => {
        // Recorded before the answer is produced, so a failing download leaves its request behind
        // too.
        requests.push(request);
        return answers.download(request);
      },
      cancel: async () => undefined,
      onProgress: () => () => undefined,
    },
  });
  // The entry comes from revision 1 and stays that way after a bump, like a row the user still has
  // on screen.
  const entry = mapCnFuturesCatalog(catalogue(1)).all[0];
  return { downloads, entry, requests, listCatalog, onDatasetsChanged, alert, bump: () => (revision += 1) };
}

/**
 * By default the last bar equals the catalogue's and the source name carries revision 1 with its
 * key, so an update has nothing to do.
 */
const dataset = (fields: Partial<DatasetListItem>) =>
  ({
    id: 7,
    groupId: 3,
    symbol: 'RB9999',
    timeframe: 'M1',
    source: 'system',
    candleCount: 61,
    firstTime: START,
    lastTime: START + 3600,
    sourceFilename: 'cn-futures:1:rb-1.csv.gz',
    ...fields,
  }) as DatasetListItem;

describe('China-futures downloads of the catalogue panel', () => {
  // The expected messages are the English texts, so the language must be set before any case runs.
  beforeAll(() => setInterfaceLanguage('en'));
  it('binds a download to the verified catalogue and sets its notice', async () => {
    const { downloads, entry, requests, onDatasetsChanged } = setUp({
      download: async () => ({ rowCount: 61 }),
    });
    await downloads.downloadEntry(entry, { fromMonths: 3 });
    expect(requests[0]).toEqual({
      id: 'cn-futures:RB9999-42',
      symbol: 'RB9999',
      name: entry.name,
      timeframe: 'M1',
      cosKey: 'rb-1.csv.gz',
      revision: 1,
      fromMonths: 3,
    });
    expect(onDatasetsChanged).toHaveBeenCalledOnce();
    expect(downloads.store.getState()).toEqual({
      progress: {},
      running: {},
      notices: { RB9999: 'downloaded' },
    });
  });

  it('after a catalogue change tells the user and the next download fetches a fresh catalogue', async () => {
    // Only the first download fails. Its error has the wrapped form of a remote call, so the store
    // has to find the code inside a longer message.
    let first = true;
    const set = setUp({
      download: async () => {
        if (first) {
          first = false;
          throw new Error(
            "Error invoking remote method 'cnFutures.download': Error: CN_FUTURES_CATALOG_MISMATCH: x",
          );
        }
        return null;
      },
    });
    // The first handler fails the test if the download resolves, so a missing error cannot pass
    // unnoticed.
    await set.downloads.downloadEntry(set.entry).then(
      () => expect.unreachable(),
      (error: Error) =>
        expect(error.message).toBe(
          'The futures catalog was updated while you were browsing. Try the download again.',
        ),
    );
    set.bump();
    await set.downloads.downloadEntry(set.entry);
    // The second listing shows that the mismatch made the cache read again; the request then
    // carries revision 2 although the entry still holds revision 1.
    expect(set.listCatalog).toHaveBeenCalledTimes(2);
    expect(set.requests[1]).toMatchObject({ cosKey: 'rb-2.csv.gz', revision: 2 });
    // The mocked service answered null, which the store reports as nothing new.
    expect(set.downloads.store.getState().notices.RB9999).toBe('current');
  });

  it('ends a cancelled download silently and an unreachable catalogue before any download', async () => {
    // The word "cancelled" in the message is what makes the store resolve to null instead of
    // throwing.
    const cancelled = setUp({ download: async () => Promise.reject(new Error('Download cancelled')) });
    await expect(cancelled.downloads.downloadEntry(cancelled.entry)).resolves.toBeNull();
    expect(cancelled.downloads.store.getState().running).toEqual({});
    const unreachable = setUp({ download: async () => null });
    unreachable.listCatalog.mockRejectedValueOnce(new Error('offline'));
    await expect(unreachable.downloads.downloadEntry(unreachable.entry)).rejects.toBeInstanceOf(
      CatalogUnreachableError,
    );
    // The catalogue is checked first, so its failure must leave the download service untouched.
    expect(unreachable.requests).toHaveLength(0);
  });

  // Each row gives the dataset, whether a full refetch is asked for, and the request fields
  // expected; null means that no download may start.
  it.each([
    ['complete, same revision', dataset({}), false, null],
    ['behind', dataset({ lastTime: START + 60 }), false, { sinceTime: START + 60, groupId: 3 }],
    [
      'changed revision',
      dataset({ sourceFilename: 'cn-futures:9:rb-1.csv.gz' }),
      false,
      { forceRefreshFromTime: START, groupId: 3 },
    ],
    ['restored', dataset({}), true, { forceRefreshFromTime: START, groupId: 3 }],
  ])('an update of a dataset %s', async (_case, item, full, expected) => {
    const set = setUp({ download: async () => null });
    await set.downloads.updateDataset(set.entry, item, full);
    if (expected === null) {
      expect(set.requests).toHaveLength(0);
      expect(set.downloads.store.getState().notices.RB9999).toBe('complete');
    } else expect(set.requests[0]).toMatchObject(expected);
  });

  it('fetches earlier history up to the first bar and reports a failure in an alert', async () => {
    const set = setUp({
      download: async () => Promise.reject(new Error('CN_FUTURES_FAILURE[network] down')),
    });
    await set.downloads.extendHistory(set.entry, dataset({}), new Date((START - 86_400) * 1000));
    // The chosen date is one day before the first bar, and the request starts one second earlier
    // still: START - 86,401.
    expect(set.requests[0]).toMatchObject({ sinceTime: START - 86_401, untilTime: START, groupId: 3 });
    expect(set.alert).toHaveBeenCalledWith(expect.stringMatching(/^Fetch earlier history failed: /));
  });
});
