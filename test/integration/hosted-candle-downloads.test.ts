// Hosted candle downloads through the bridge, the main process and the real worker into a real
// library file, against the stand-in of the hosted data services: passes of at most 24 months,
// gaps recorded and repaired, each failure with its marker and the library left as it was, and a
// cancel that drops what was fetched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HostedDataStandIn, startHostedDataStandIn } from '../support/hosted-data-stand-in';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let stand: HostedDataStandIn;
let lib: LibraryApp;
let groupId = 0;
let downloadId = 0;

/**
 * Gives midnight UTC on the first of a month. Date.UTC carries a negative month into the year
 * before: in January 2024, two months back is month -2, which is 1 November 2023. Using day 1
 * avoids spilling over in short months.
 */
const monthsAgo = (months: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - months, 1)).toISOString();
};

/**
 * The range runs up to now, so monthsAgo(2) covers three calendar months: two full ones and the
 * current one. extra comes last and can replace any field, the id included.
 */
const request = (fromIso: string, extra: Record<string, unknown> = {}) => ({
  id: `dl-${++downloadId}`,
  symbol: 'EURUSD',
  timeframe: 'M1',
  groupId,
  fromIso,
  toIso: new Date().toISOString(),
  ...extra,
});

/**
 * Reads the library file directly and not through the bridge, so it shows what is really stored.
 * The rows of gaps are compared too, not only datasets and candles.
 */
const snapshot = () => ({
  datasets: lib.file
    .prepare('SELECT id, candle_count, first_time, last_time FROM datasets ORDER BY id')
    .all(),
  candles: lib.file.prepare('SELECT COUNT(*) FROM candles').pluck().get(),
  gaps: lib.file.prepare('SELECT * FROM dataset_download_gaps').all(),
});

beforeAll(async () => {
  // The service has to be up first, because the app is given its address at start.
  stand = await startHostedDataStandIn();
  lib = await startLibraryApp('hg-hosted-', { worker: true, app: { hostedDataUrl: stand.url } });
}, 60_000);
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left one of the two unset.
  await lib?.stop();
  await stand?.close();
});
beforeEach(async () => {
  stand.fault = 'none';
  stand.failingMonths.clear();
  // Datasets go before the groups, and both before the new group is made, so each test starts from
  // an empty library. The group's kind matters: a download into a csv group is refused.
  for (const id of lib.file.prepare('SELECT id FROM datasets').pluck().all() as number[])
    await lib.provider.deleteDataset(id);
  lib.file.prepare('DELETE FROM groups').run();
  groupId = (await lib.provider.createGroup('Hosted downloads', 'dukascopy')).id;
});

describe('hosted candle downloads', () => {
  it('stores the months of the range as a hosted dataset and reports progress; a repeat changes nothing', async () => {
    const reports: Record<string, unknown>[] = [];
    const req = request(monthsAgo(2));
    // The listener is bound to the request's id and set before the download starts, so early
    // reports are not missed.
    const off = lib.bridge.dukascopy.onProgress(req.id, (report) => reports.push(report));
    const dataset = (await lib.bridge.dukascopy.download(req)) as Record<string, number>;
    off();
    const stored = lib.file.prepare('SELECT * FROM datasets WHERE id = ?').get(dataset.id) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      source: 'system',
      market: 'fx',
      symbol: 'EURUSD',
      timeframe: 'M1',
      kind: 'bar',
    });
    // Candle times are in seconds, while Date.parse gives milliseconds.
    const from = Date.parse(monthsAgo(2)) / 1000;
    expect(dataset.firstTime).toBe(from);
    expect(dataset.candleCount).toBe(stored.candle_count);
    expect(dataset.candleCount).toBeGreaterThan(200);
    // Three steps for three months: the two before this one and the current month.
    expect(reports.at(-1)).toMatchObject({ fraction: 1, done: 3, total: 3 });
    // The repeat has a new id, so it must be the stored candles, not the id, that keep it from
    // adding anything.
    const again = (await lib.bridge.dukascopy.download(request(monthsAgo(2)))) as Record<string, number>;
    expect([again.id, again.candleCount, again.firstTime, again.lastTime]).toEqual([
      dataset.id,
      dataset.candleCount,
      dataset.firstTime,
      dataset.lastTime,
    ]);
  });

  it('fetches at most 24 months a call, newest first, until a call changes nothing', async () => {
    // From 29 months ago to now is 30 calendar months. The first call takes the newest 24, back to
    // month 23, the second the remaining six, and the third finds nothing to add.
    const req = () => request(monthsAgo(29));
    const first = (await lib.bridge.dukascopy.download(req())) as Record<string, number>;
    expect(first.firstTime).toBe(Date.parse(monthsAgo(23)) / 1000);
    const second = (await lib.bridge.dukascopy.download(req())) as Record<string, number>;
    expect(second.firstTime).toBe(Date.parse(monthsAgo(29)) / 1000);
    expect(second.candleCount).toBeGreaterThan(first.candleCount);
    const third = (await lib.bridge.dukascopy.download(req())) as Record<string, number>;
    expect(third.candleCount).toBe(second.candleCount);
  });

  it('records a month the source cannot serve as a gap and fills it on the next call', async () => {
    const missing = monthsAgo(1).slice(0, 7);
    stand.failingMonths.add(missing);
    const first = (await lib.bridge.dukascopy.download(request(monthsAgo(2)))) as Record<string, number>;
    const gaps = await lib.provider.listDatasetDownloadGaps(first.id);
    // The call succeeds although its middle month failed. The gap runs from the first of that
    // month to the first of the next, in seconds.
    expect(gaps).toEqual([
      expect.objectContaining({
        fromTime: Date.parse(monthsAgo(1)) / 1000,
        toTime: Date.parse(monthsAgo(0)) / 1000,
        lastError: 'HTTP 503',
      }),
    ]);
    stand.failingMonths.clear();
    // This asks for the current month only. Last month lies outside the range, so it can be filled
    // only because the gap was recorded.
    const second = (await lib.bridge.dukascopy.download(request(monthsAgo(0)))) as Record<string, number>;
    expect(second.candleCount).toBeGreaterThan(first.candleCount);
    expect(await lib.provider.listDatasetDownloadGaps(first.id)).toEqual([]);
  });

  it.each([
    ['decline', /DUKASCOPY_AUTH_DECLINED/],
    ['busy', /DUKASCOPY_AUTH_BUSY/],
    ['truncate', /cut|incomplete/],
    ['redirect', /redirected to another address/],
    ['wrong-digest', /digest/],
    ['no-space', /DISK_SPACE_LOW: \{.*"neededBytes"/],
  ] as const)('a %s fault fails with its text and leaves the library as it was', async (fault, text) => {
    // A good download comes first so that the comparison is made on a library with something in
    // it. The failing call then asks for a longer range, which leaves months still to fetch.
    await lib.bridge.dukascopy.download(request(monthsAgo(1)));
    const before = snapshot();
    stand.fault = fault;
    await expect(lib.bridge.dukascopy.download(request(monthsAgo(4)))).rejects.toThrow(text);
    expect(snapshot()).toEqual(before);
  });

  it('a service that cannot be reached fails as unreachable', async () => {
    // Started and closed again to get a local address where nothing answers any more.
    const closed = await startHostedDataStandIn();
    await closed.close();
    // The service address is fixed when an app starts, so this case needs its own app, and its own
    // group in place of the shared library's.
    const other = await startLibraryApp('hg-hosted-off-', {
      worker: false,
      app: { hostedDataUrl: closed.url },
    });
    try {
      const group = (await other.provider.createGroup('Hosted downloads', 'dukascopy')).id;
      await expect(
        other.bridge.dukascopy.download({ ...request(monthsAgo(1)), groupId: group }),
      ).rejects.toThrow(/DUKASCOPY_AUTH_UNREACHABLE/);
    } finally {
      await other.stop();
    }
  });

  it('a cancel ends the call with nothing stored; a new call of the same id waits for it to settle', async () => {
    stand.fault = 'stall';
    const req = request(monthsAgo(2));
    // Taken before the download starts so that the stall cannot be missed. Awaiting it below makes
    // sure the cancel arrives while a request is hanging.
    const held = stand.stalled();
    const pending = lib.bridge.dukascopy.download(req);
    // Both handlers are attached at once, so the rejection is never left unhandled. A download
    // that wrongly succeeds gives "stored", which fails the match on cancel.
    const outcome = pending.then(
      () => 'stored',
      (error: Error) => error.message,
    );
    await held;
    await lib.bridge.dukascopy.cancel(req.id);
    stand.fault = 'none';
    expect(await outcome).toMatch(/cancel/i);
    stand.releaseStalled();
    expect(snapshot().datasets).toEqual([]);
    // The copy keeps the cancelled request's id, so this also shows that the id can be used again.
    const after = (await lib.bridge.dukascopy.download({ ...req })) as Record<string, number>;
    expect(after.candleCount).toBeGreaterThan(0);
  });

  // The patches are functions because the table is built before beforeAll has run, when there is
  // no library yet to create a group in. The empty range ends three months ago but starts one
  // month ago.
  it.each([
    [
      'a group of another kind',
      async () => ({ groupId: (await lib.provider.createGroup('Mine', 'csv')).id }),
      /hosted-downloads group/,
    ],
    ['a symbol outside the catalogue', async () => ({ symbol: 'EURUSD/../x' }), /not an instrument/],
    ['an empty range', async () => ({ toIso: monthsAgo(3) }), /empty/],
    ['an unknown timeframe', async () => ({ timeframe: 'S1' }), /no S1 candles/],
  ])('refuses %s before reaching the service', async (_name, patch, text) => {
    const requests = stand.requests.length;
    await expect(lib.bridge.dukascopy.download(request(monthsAgo(1), await patch()))).rejects.toThrow(text);
    expect(stand.requests.length).toBe(requests);
  });
});
