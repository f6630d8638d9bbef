// China-futures downloads through the bridge, the main process and the real worker into a real
// library, against a stand-in of the market-data service that serves a catalogue and gzip CSV
// contract files built here: the source tag the library records, nothing new on a repeat, the
// catalogue binding (unknown key or revision), a wrong digest, an HTTP failure and a cancel, each
// leaving the library as it was.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fixtureBars,
  fixtureLogicalSha256,
  fixtureMetadata,
  writeParquetFixture,
} from '../../src/worker/cn-futures/parquet-fixture-writer';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Epoch seconds of 4 March 2024, 01:00 UTC. Rows follow one a minute, so 300 rows end at START +
 * 299 * 60, the lastTime the catalogue declares.
 */
const START = Date.UTC(2024, 2, 4, 1, 0) / 1000;
const KEY = 'rb/RB9999-M1.csv.gz';
const lines = (count: number) =>
  [
    'time,open,high,low,close,volume',
    ...Array.from({ length: count }, (_, i) => `${START + i * 60},3500,3502,3499,3501,${i + 1}`),
  ].join('\n');
/**
 * The catalogue and the file handler read these variables at request time, so a test steers the
 * service by assigning them. beforeEach does not restore body: the first test expects 300 rows and
 * so has to run before the tests that put 400 or 500 there.
 */
let body = gzipSync(lines(300));
/**
 * 'digest' changes only what the catalogue declares, while 'http', 'stall' and 'gone' change only
 * how the gzip file is answered. The Parquet file is served alike under each of them.
 */
let fault: 'none' | 'digest' | 'http' | 'stall' | 'gone' = 'none';
let revision = 1;
/**
 * Handshake of a held download: the server calls stalled once the request has arrived, and the
 * test calls release to let the answer go out.
 */
let release: (() => void) | null = null;
let stalled: (() => void) | null = null;
let server: Server;
let lib: LibraryApp;

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
// A delivery month served as a Parquet minute-bar file.
const PARQUET_KEY = 'rb/RB2405-M1.parquet';
const parquetBars = fixtureBars(240);
let parquet = Buffer.alloc(0);
/**
 * Digest of the rows, kept apart from the sha256 of the file's bytes, so a test can make one wrong
 * while the other stays right.
 */
let parquetDigest = '';
/**
 * Built anew for each request, so bytes and sha256 follow the current body. The app learns of a
 * change only by fetching the catalogue again.
 */
const catalog = () => ({
  items: [
    {
      symbol: 'RB2405',
      product: 'RB',
      kind: 'specific',
      contractMonth: '2405',
      files: [
        {
          tf: 'M1',
          key: PARQUET_KEY,
          format: 'parquet',
          revision,
          bytes: parquet.length,
          sha256: sha(parquet),
          rowCount: parquetBars.length,
          logicalSha256: parquetDigest,
          firstTime: parquetBars[0].timestamp,
          lastTime: parquetBars[parquetBars.length - 1].timestamp,
        },
      ],
    },
    {
      symbol: 'RB9999',
      product: 'RB',
      kind: 'main',
      name: '螺纹钢主连',
      files: [
        {
          tf: 'M1',
          key: KEY,
          revision,
          bytes: body.length,
          sha256: fault === 'digest' ? sha(Buffer.from('x')) : sha(body),
          firstTime: START,
          lastTime: START + 299 * 60,
        },
      ],
    },
  ],
});

/**
 * Taken before and after an attempt and compared with toEqual; ordering by id keeps the row order
 * from deciding the result.
 */
const snapshot = () => ({
  datasets: lib.file.prepare('SELECT id, candle_count, source_filename FROM datasets ORDER BY id').all(),
  candles: lib.file.prepare('SELECT COUNT(*) FROM candles').pluck().get(),
});
/**
 * extra is spread last, so a test replaces just the field it is about: { revision: 2 } overrides
 * the 1 here and leaves symbol and key matching the catalogue.
 */
const download = (extra: Record<string, unknown> = {}) =>
  lib.bridge.cnFutures.download({
    id: `cnf:RB9999-${Date.now()}`,
    symbol: 'RB9999',
    name: 'RB',
    timeframe: 'M1',
    cosKey: KEY,
    revision: 1,
    ...extra,
  });

beforeAll(async () => {
  parquet = Buffer.from(
    await writeParquetFixture(parquetBars, {
      metadata: { ...fixtureMetadata(parquetBars), 'harrowgleam.source_key': PARQUET_KEY },
    }),
  );
  server = createServer((req, res) => {
    if (req.url === `/v1/files/${PARQUET_KEY}`) {
      res.writeHead(200, { 'content-length': String(parquet.length) });
      return res.end(parquet);
    }
    if (req.url === '/v1/catalog.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(catalog()));
    }
    if (req.url === `/v1/files/${KEY}`) {
      if (fault === 'gone') {
        res.writeHead(404);
        return res.end();
      }
      if (fault === 'http') {
        res.writeHead(503);
        return res.end();
      }
      // Kept as a function so that the same answer can go out at once or later through release.
      const send = () => {
        res.writeHead(200, { 'content-length': String(body.length) });
        res.end(body);
      };
      // The request is left open without even a status line, which keeps the download in flight
      // until send runs.
      if (fault === 'stall') {
        release = send;
        stalled?.();
        return;
      }
      return send();
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun, and the app is started after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  lib = await startLibraryApp('hg-cnf-', { worker: true, app: { cnFuturesUrl: url } });
}, 60_000);
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were assigned.
  await lib?.stop();
  server?.close();
});
beforeEach(async () => {
  fault = 'none';
  revision = 1;
  parquetDigest = fixtureLogicalSha256(parquetBars);
  // Listing again after the resets keeps a revision or digest left by the previous test out of the
  // next one.
  await lib.bridge.cnFutures.listCatalog();
});

describe('China-futures downloads', () => {
  it('stores the contract with the source tag of its catalogue revision; a repeat brings nothing new', async () => {
    // 1200 months reach back a hundred years, so the age of the 2024 bars does not cut any of the
    // 300 rows.
    const result = (await download({ fromMonths: 1200 })) as Record<string, number>;
    expect(result.rowCount).toBe(300);
    const row = lib.file.prepare('SELECT * FROM datasets WHERE id = ?').get(result.datasetId) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      symbol: 'RB9999',
      market: 'cn_futures',
      source: 'system',
      candle_count: 300,
      source_filename: `cn-futures:1:${KEY}`,
    });
    // The stored row's own group and last time go back in. The service has no bar after that time,
    // so the answer is null and not a second dataset.
    expect(await download({ groupId: row.group_id, sinceTime: row.last_time })).toBeNull();
  });

  it('stores a Parquet contract file checked against its declared rows; a wrong row digest stores nothing', async () => {
    // Only the row digest is wrong here; the sha256 still fits the bytes. That is why the failure
    // expected below is a parse one and not verification_failed.
    parquetDigest = '0'.repeat(64);
    await lib.bridge.cnFutures.listCatalog();
    const before = snapshot();
    const parquetDownload = () =>
      lib.bridge.cnFutures.download({
        id: `cnf:RB2405-${Date.now()}`,
        symbol: 'RB2405',
        timeframe: 'M1',
        cosKey: PARQUET_KEY,
        revision: 1,
        fromMonths: 1200,
      });
    await expect(parquetDownload()).rejects.toThrow(/CN_FUTURES_FAILURE\[parse\]/);
    expect(snapshot()).toEqual(before);
    // The file itself is unchanged, so the success that follows shows that the declared digest
    // alone caused the refusal.
    parquetDigest = fixtureLogicalSha256(parquetBars);
    await lib.bridge.cnFutures.listCatalog();
    const result = (await parquetDownload()) as Record<string, number>;
    expect(result.rowCount).toBe(240);
    expect(
      lib.file
        .prepare('SELECT symbol, candle_count, source_filename FROM datasets WHERE id = ?')
        .get(result.datasetId),
    ).toEqual({
      symbol: 'RB2405',
      candle_count: 240,
      source_filename: `cn-futures:1:${PARQUET_KEY}`,
    });
  });

  it.each([
    ['a key outside the catalogue', { cosKey: 'rb/other.csv.gz' }],
    ['another revision', { revision: 2 }],
    ['a symbol outside the catalogue', { symbol: 'XX9999' }],
  ])('refuses %s as a catalogue mismatch', async (_name, patch) => {
    const before = snapshot();
    await expect(download(patch)).rejects.toThrow(/CN_FUTURES_CATALOG_MISMATCH/);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['digest', /CN_FUTURES_FAILURE\[verification_failed\]/],
    ['http', /CN_FUTURES_FAILURE\[http_error\] HTTP 503/],
  ] as const)('a %s fault fails with its code and leaves the library as it was', async (which, text) => {
    fault = which;
    await lib.bridge.cnFutures.listCatalog();
    // catalog() takes its size and sha256 from body, so the listing has to be repeated after this
    // change. For 'http' the declared digest is then right and only the 503 can fail the download;
    // for 'digest' the size still fits and only the hash is off.
    body = gzipSync(lines(400));
    await lib.bridge.cnFutures.listCatalog();
    const before = snapshot();
    await expect(download()).rejects.toThrow(text);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the catalogue moved on to a new revision', 2, /CN_FUTURES_CATALOG_MISMATCH/],
    ['the catalogue still lists it', 1, /CN_FUTURES_FAILURE\[http_error\] HTTP 404/],
  ])('a file the service no longer has, when %s, fails as such', async (_name, next, text) => {
    fault = 'gone';
    // The new revision is not listed by the test, and the file answers 404 in both cases. To tell
    // a moved catalogue from a missing file, the app has to fetch the catalogue again itself.
    revision = next;
    const before = snapshot();
    await expect(download()).rejects.toThrow(text);
    expect(snapshot()).toEqual(before);
  });

  it('a cancel fails with a cancel message and stores nothing new', async () => {
    body = gzipSync(lines(500));
    await lib.bridge.cnFutures.listCatalog();
    const before = snapshot();
    fault = 'stall';
    // Set up before the download starts, so the server cannot reach the stall while stalled is
    // still unset.
    const held = new Promise<void>((resolve) => {
      stalled = resolve;
    });
    const id = 'cnf:RB9999-cancel';
    // The catch is attached at once, so the rejection becomes a message to compare and is never
    // left unhandled while the test awaits other steps.
    const pending = lib.bridge.cnFutures
      .download({ id, symbol: 'RB9999', timeframe: 'M1', cosKey: KEY, revision: 1 })
      .catch((error: Error) => error.message);
    // Cancelling only after the server holds the request makes this a cancel of a running
    // transfer, not of one yet to start.
    await held;
    await lib.bridge.cnFutures.cancel(id);
    expect(await pending).toMatch(/cancel/i);
    release?.();
    expect(snapshot()).toEqual(before);
  });
});
