/*
 * Checks how a hosted download is split into passes, how the store runs, reports and cancels them,
 * and which text a failure gives the user. The store tests run on fake services whose download
 * calls stay pending until the test settles them, so each test decides when a pass ends. They
 * start a download, flush, then read the recorded call, since the request goes out only after
 * asynchronous preparation. The text tests compare English sentences and therefore set the
 * interface language first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChineseEntry, setInterfaceLanguage } from '../translation';
import { downloadPassCount } from './download-passes';
import {
  diskFullErrorText,
  HOSTED_DOWNLOAD_ERROR_TEXTS,
  hostedDownloadErrorText,
  stripRemoteErrorPrefix,
} from './hosted-download-errors';
import { createHostedDownloadsStore, type HostedDownloadServices } from './hosted-downloads-store';

const DAY = 86_400_000;
/**
 * A fixed present, also handed to the store through the fake `now`, so spans and pass counts do
 * not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 5, 1);

describe('downloadPassCount', () => {
  // Columns are timeframe, span, gap time and expected passes. M1 turns from one pass to two
  // between 732 and 733 days, while ten years of H1 stay at one. The 25,550 days of the fourth row
  // would need 35 passes of 732 days, yet 32 are expected, which pins an upper limit. In the fifth
  // row 30 days plus 800 of gaps make 830, hence two.
  it.each([
    ['H1', 3650 * DAY, 0, 1],
    ['M1', 732 * DAY, 0, 1],
    ['M1', 733 * DAY, 0, 2],
    ['M1', 70 * 365 * DAY, 0, 32],
    ['M1', 30 * DAY, 800 * DAY, 2],
    ['M1', 30 * DAY, 0, 1],
  ])('%s over %d ms with %d ms of gaps → %d passes', (timeframe, span, extra, passes) => {
    expect(downloadPassCount(timeframe, NOW - span, NOW, extra)).toBe(passes);
  });
});

/**
 * One recorded download with the means to settle its promise from the test.
 */
interface Call {
  request: Record<string, unknown>;
  resolve(value: Record<string, unknown>): void;
  reject(error: Error): void;
}

/**
 * The returned arrays and map are filled as the store works: calls in the order they were made,
 * listeners by download id, and cancels with the ids passed to cancel.
 */
function fakeServices(gaps: { fromTime: number; toTime: number }[] = []) {
  const calls: Call[] = [];
  const listeners = new Map<string, (report: Record<string, unknown>) => void>();
  const cancels: string[] = [];
  const services: HostedDownloadServices = {
    download: (request) => new Promise((resolve, reject) => calls.push({ request, resolve, reject })),
    cancel: async (id) => {
      cancels.push(id);
    },
    onProgress: (id, listener) => {
      listeners.set(id, listener);
      return () => listeners.delete(id);
    },
    // Group 7 is the one the store is expected to pick when none is given; group 9 has a kind that
    // cannot receive downloads.
    listGroups: async () => [
      { id: 7, name: 'Hosted downloads', kind: 'dukascopy', createdAt: 0 },
      { id: 9, name: 'Mine', kind: 'csv', createdAt: 0 },
    ],
    createGroup: async (name, kind) => ({ id: 8, name, kind, createdAt: 0 }),
    // Gap times are in seconds, unlike DAY and NOW, which are in milliseconds.
    listDatasetDownloadGaps: async () => gaps.map((gap) => ({ ...gap, lastError: null, updatedAt: 0 })),
    now: () => NOW,
  };
  return { services, calls, listeners, cancels };
}

/**
 * A timer runs after the promise callbacks already queued, so the store's awaited steps on the
 * fakes have gone through by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Equal counts give equal datasets, which is how a test plays a pass that changed nothing.
 */
const dataset = (candleCount: number) => ({ id: 1, candleCount, firstTime: 10, lastTime: 20 + candleCount });

describe('hostedDownloadsStore', () => {
  it('repeats passes until one changes nothing, scaling their progress into one bar', async () => {
    const fake = fakeServices();
    const store = createHostedDownloadsStore(fake.services);
    const started = store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1', fromMonths: 120 });
    await flush();
    expect(fake.calls[0].request).toMatchObject({
      id: expect.stringMatching(/EURUSD$/),
      groupId: 7,
      timeframe: 'M1',
    });
    // A first download has no dataset yet, so the request must not carry the key at all, not even
    // as undefined.
    expect(fake.calls[0].request).not.toHaveProperty('datasetId');
    const report = fake.listeners.get(fake.calls[0].request.id as string);
    // 120 months need 5 passes: half of the first is a tenth of the whole.
    report?.({ fraction: 0.5, done: 1, total: 2 });
    expect(store.getState().progress.EURUSD).toMatchObject({ done: 10, total: 100 });
    fake.calls[0].resolve(dataset(100));
    await flush();
    // The start of the second pass stands for one finished pass of five, so the bar shows 0.2
    // instead of falling back to zero.
    report?.({ fraction: 0, done: 0, total: 2 });
    expect(store.getState().progress.EURUSD.fraction).toBeCloseTo(1 / 5);
    fake.calls[1].resolve(dataset(200));
    await flush();
    // The same count as the second pass, so the store stops after three calls although five were
    // planned.
    fake.calls[2].resolve(dataset(200));
    await expect(started).resolves.toMatchObject({ candleCount: 200 });
    expect(fake.calls).toHaveLength(3);
    expect(store.getState().active.has('EURUSD')).toBe(false);
    expect(store.getState().progress).toEqual({});
  });

  it('a progress report that would move the bar back is ignored', async () => {
    const fake = fakeServices();
    const store = createHostedDownloadsStore(fake.services);
    void store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1' });
    await flush();
    const report = fake.listeners.get(fake.calls[0].request.id as string);
    report?.({ fraction: 0.6, done: 6, total: 10 });
    report?.({ fraction: 0.3, done: 3, total: 10 });
    expect(store.getState().progress.EURUSD.done).toBe(6);
  });

  it('the gaps of the dataset lengthen the span that decides the passes', async () => {
    // One month alone would be a single pass. The 800 days of gaps push the span over the M1
    // limit, so a second call must follow the first.
    const fake = fakeServices([{ fromTime: 0, toTime: 800 * 86_400 }]);
    const store = createHostedDownloadsStore(fake.services);
    void store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1', fromMonths: 1, datasetId: 1 });
    await flush();
    fake.calls[0].resolve(dataset(1));
    await flush();
    expect(fake.calls).toHaveLength(2);
  });

  it('no pass starts after a cancel, and a new start waits until the cancelled call settled', async () => {
    const fake = fakeServices();
    const store = createHostedDownloadsStore(fake.services);
    const first = store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1', fromMonths: 120 });
    await flush();
    store.getState().cancelDownload('EURUSD');
    expect(fake.cancels).toEqual([fake.calls[0].request.id]);
    // The symbol is freed at once, although the cancelled call has not settled yet.
    expect(store.getState().active.has('EURUSD')).toBe(false);
    const second = store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1' });
    await flush();
    // The second start has already claimed the symbol but holds its call back, so two calls for
    // one symbol never overlap here.
    expect(fake.calls).toHaveLength(1);
    expect(store.getState().active.has('EURUSD')).toBe(true);
    // The cancelled call fails late, as the main process settles it: no further pass follows, and
    // the cancelled start settles quietly.
    fake.calls[0].reject(new Error('Download cancelled'));
    await expect(first).resolves.toBeNull();
    await flush();
    expect(fake.calls).toHaveLength(2);
    // The late end of the first start must not clear the mark that now belongs to the second.
    expect(store.getState().active.has('EURUSD')).toBe(true);
    fake.calls[1].resolve(dataset(6));
    await expect(second).resolves.toMatchObject({ candleCount: 6 });
    expect(store.getState().active.has('EURUSD')).toBe(false);
  });

  it('a symbol outside the catalogue starts nothing', async () => {
    const fake = fakeServices();
    const store = createHostedDownloadsStore(fake.services);
    await expect(
      store.getState().startDownload({ symbol: 'NOTASYMBOL', timeframe: 'M1' }),
    ).resolves.toBeNull();
    expect(fake.calls).toHaveLength(0);
  });

  it('a group that cannot receive downloads fails before any call and frees the symbol', async () => {
    const fake = fakeServices();
    const store = createHostedDownloadsStore(fake.services);
    // Group 9 is of kind 'csv'. The start rejects, and the mark it set must be gone, or the symbol
    // would stay busy for good.
    await expect(
      store.getState().startDownload({ symbol: 'EURUSD', timeframe: 'M1', groupId: 9 }),
    ).rejects.toThrow(/cannot receive downloads/);
    expect(fake.calls).toHaveLength(0);
    expect(store.getState().active.size).toBe(0);
  });
});

describe('failure texts', () => {
  // With English set, the expected sentences can be written out directly. The language is set to
  // Chinese once the group is done.
  beforeAll(() => setInterfaceLanguage('en'));
  afterAll(() => setInterfaceLanguage('zh'));

  it('each has its Chinese entry', () => {
    expect(HOSTED_DOWNLOAD_ERROR_TEXTS.filter((text) => !hasChineseEntry(text))).toEqual([]);
  });

  // The rows cover a bridge prefix being stripped, the three authorization codes, a near miss that
  // passes through unchanged, and disk-full wordings without structured details.
  it.each([
    ["Error invoking remote method 'dukascopy:download': Error: the source is gone", 'the source is gone'],
    ['DUKASCOPY_AUTH_DECLINED: no', 'The data authorization declined this download.'],
    [
      'x DUKASCOPY_AUTH_UNREACHABLE',
      'Could not reach the data authorization server. Check your network and try again.',
    ],
    ['DUKASCOPY_AUTH_BUSY', 'The data authorization service is busy. Try again shortly.'],
    ['DUKASCOPY_AUTH_BUSYNESS', 'DUKASCOPY_AUTH_BUSYNESS'],
    ['SqliteError: database or disk is full', 'The disk is full. Free some space and try again.'],
    ['write ENOSPC', 'The disk is full. Free some space and try again.'],
  ])('%s → %s', (message, text) => {
    expect(hostedDownloadErrorText(message)).toBe(text);
  });

  // In the first row the library has 5e9 bytes for a need of 2e9, so the temporary drive with 300
  // MB is blamed. The second falls short on the library drive itself. The third has no drive
  // letter and no need, and the fourth has enough room and no temporary volume, which leaves the
  // general sentence.
  it.each([
    [
      {
        libraryVolume: 'd:',
        libraryFreeBytes: 5e9,
        tempVolume: 'C:',
        tempFreeBytes: 300 * 1024 ** 2,
        neededBytes: 2e9,
      },
      'Not enough space for temporary files on drive C: 300.0 MB free. Nothing was saved.',
    ],
    [
      { libraryVolume: 'D:\\', libraryFreeBytes: 1024, neededBytes: 2048 },
      'Not enough space on drive D: 1.0 KB free, 2.0 KB needed. Nothing was saved.',
    ],
    [
      { libraryVolume: '/', libraryFreeBytes: 1024 ** 3 },
      'Not enough space for the library: 1.00 GB free. Nothing was saved.',
    ],
    [
      { libraryVolume: '/', libraryFreeBytes: 5e9, neededBytes: 2e9 },
      'Not enough disk space; nothing was saved. Existing data is unchanged.',
    ],
  ])('disk details %j', (details, text) => {
    // The marker is spelled out here, so changing the shared constant makes these rows fail.
    expect(diskFullErrorText(`DISK_SPACE_LOW: ${JSON.stringify(details)}`)).toBe(text);
  });

  it('is null for other failures and strips only the bridge prefix', () => {
    expect(diskFullErrorText('HTTP 500')).toBeNull();
    expect(stripRemoteErrorPrefix("Error invoking remote method 'a:b':   TypeError: x")).toBe('x');
  });
});
