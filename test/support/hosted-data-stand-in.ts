// A stand-in for the hosted data services on 127.0.0.1, speaking the documented wire formats
// (docs/hosted-data-protocols.md): the authorization step, the candle index and month files, the
// tick catalogue and archives. A test switches it into a failure: a declined or busy
// authorization, a held (stalled) file, a truncated body, a redirect to another host, a wrong
// digest, a size beyond any free space, or a month that answers 503.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip, gzipSync } from 'node:zlib';

/**
 * Where each fault takes effect: 'decline' and 'busy' change only the authorization answer;
 * 'stall', 'truncate' and 'redirect' act on month files and tick archives; 'wrong-digest' and
 * 'no-space' alter only the figures listed in the candle index and the catalogue, while the files
 * themselves stay intact.
 */
export type StandInFault =
  'none' | 'decline' | 'busy' | 'stall' | 'truncate' | 'redirect' | 'wrong-digest' | 'no-space';

export interface TickArchiveFixture {
  id: string;
  market: string;
  symbol: string;
  displayName: string;
  category?: string;
  subcategory?: string | null;
  fromIso: string;
  toIso: string;
  /** Ticks of the archive: [time ms, bid, ask]. */
  ticks: [number, number, number][];
  /** An archive packed on disk (see `writePackedArchive`), served from there in place of `ticks`. */
  packed?: PackedArchive;
}

export interface PackedArchive {
  path: string;
  unpackedBytes: number;
}

export interface HostedDataStandIn {
  url: string;
  port: number;
  /**
   * One fault at a time, read afresh while requests are handled, so a change applies to a running
   * server and lasts until the test sets another value.
   */
  fault: StandInFault;
  /** Months (YYYY-MM) that answer 503 (a download gap). */
  failingMonths: Set<string>;
  /** The first month the source has. */
  firstMonth: string;
  /** Seconds between the bars of a month file. */
  barStep: number;
  /** The price a symbol's bars walk from (1.1 for a symbol not listed), so symbols can be told apart. */
  basePrices: Record<string, number>;
  /** Paths requested, in order. */
  requests: string[];
  /** Requests of a file held by the "stall" fault are released by this. */
  releaseStalled(): void;
  /** Resolves when a request is being held by the "stall" fault. */
  stalled(): Promise<void>;
  ticks: TickArchiveFixture[];
  monthFile(symbol: string, timeframe: string, month: string): Buffer;
  close(): Promise<void>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Months from `first` to the month of `last`, both included, in UTC. "2023-11" with a date in
 * February 2024 gives 2023-11, 2023-12, 2024-01 and 2024-02; a first month after `last` gives an
 * empty list. `month` counts from 1 while getUTCMonth counts from 0, hence the + 1 in the
 * condition.
 */
function monthsFrom(first: string, last: Date): string[] {
  const [y, m] = first.split('-').map(Number);
  const out: string[] = [];
  for (
    let year = y, month = m;
    year < last.getUTCFullYear() || (year === last.getUTCFullYear() && month <= last.getUTCMonth() + 1);
  ) {
    out.push(`${year}-${pad(month)}`);
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return out;
}

/** "YYYY.MM.DD,HH:MM:SS.mmm,bid,ask" in UTC, one tick a line. */
function archiveLine([ms, bid, ask]: readonly [number, number, number]): string {
  // The ISO form has fixed positions: "2024-03-05T09:30:00.250Z" is cut into "2024-03-05", whose
  // dashes become dots, and "09:30:00.250", which drops the T and the Z.
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '.')},${iso.slice(11, 23)},${bid},${ask}`;
}

export function archiveText(fixture: TickArchiveFixture): string {
  return `${fixture.ticks.map(archiveLine).join('\n')}\n`;
}

/**
 * Writes an archive of `count` ticks (`tickAt(i)` the i-th) packed to `path`, a few thousand lines
 * at a time, so an archive of any size is made without holding it.
 */
export async function writePackedArchive(
  path: string,
  count: number,
  tickAt: (i: number) => readonly [number, number, number],
): Promise<PackedArchive> {
  let unpackedBytes = 0;
  // Lines are made in batches as the stream asks for them: a count of 10000 yields 4096, 4096 and
  // 1808 lines. `unpackedBytes` grows along the way, so it is complete only once the pipeline
  // below has finished.
  async function* lines() {
    for (let at = 0; at < count; at += 4096) {
      let text = '';
      for (let i = at; i < Math.min(count, at + 4096); i++) text += `${archiveLine(tickAt(i))}\n`;
      unpackedBytes += Buffer.byteLength(text);
      yield text;
    }
  }
  await pipeline(Readable.from(lines()), createGzip({ level: 1 }), createWriteStream(path));
  return { path, unpackedBytes };
}

/**
 * Called once for the catalogue entry and again for the download, so a fixture's ticks must not
 * change in between, or the listed size and digest no longer fit the bytes served.
 */
export function archiveBody(fixture: TickArchiveFixture): Buffer {
  return gzipSync(Buffer.from(archiveText(fixture)));
}

export async function startHostedDataStandIn(): Promise<HostedDataStandIn> {
  let releases: (() => void)[] = [];
  let stallWaiters: (() => void)[] = [];
  const files = new Map<string, Buffer>();
  const state: HostedDataStandIn = {
    url: '',
    port: 0,
    fault: 'none',
    failingMonths: new Set(),
    firstMonth: '2020-01',
    barStep: 6 * 3600,
    basePrices: {},
    requests: [],
    ticks: [],
    // Lets go of the requests held so far but leaves `fault` as it is: while that is still
    // 'stall', the next file request is held again and needs another call.
    releaseStalled() {
      const held = releases;
      releases = [];
      for (const release of held) release();
    },
    // Only a hold that begins after this call resolves the promise, so take it before starting the
    // request that is to stall.
    stalled() {
      return new Promise((resolve) => stallWaiters.push(resolve));
    },
    // Bodies are kept so that the size and digest in the index match the file sent later; the
    // current month, which ends at the present moment, could otherwise gain a bar between the two
    // requests. The key holds `barStep` but not the base price, so set `basePrices` before a month
    // is first read.
    monthFile(symbol, timeframe, month) {
      const key = `${symbol}/${timeframe}/${month}/${state.barStep}`;
      const cached = files.get(key);
      if (cached) return cached;
      const [y, m] = month.split('-').map(Number);
      const start = Date.UTC(y, m - 1, 1) / 1000;
      // `m` counts from 1 and Date.UTC from 0, so `m` here means the following month, and 12 rolls
      // over into January. The cap at the present keeps bars out of the future; a month that has
      // not begun gets an empty body.
      const end = Math.min(Date.UTC(y, m, 1) / 1000, Math.floor(Date.now() / 1000));
      const lines: string[] = [];
      for (let t = start, i = 0; t < end; t += state.barStep, i++) {
        // The price follows from the bar's time alone, so it runs on across month files: it rises
        // 0.0001 a bar and drops back after 97 bars. With six-hour bars, 2020-01-01 is step 73048,
        // remainder 7, so a base of 1.1 gives about 1.1007.
        const price = (state.basePrices[symbol] ?? 1.1) + ((t / state.barStep) % 97) * 0.0001;
        lines.push([t, price, price + 0.0004, price - 0.0004, price + 0.0001, i % 50].join(','));
      }
      const body = Buffer.from(lines.length ? `${lines.join('\n')}\n` : '');
      files.set(key, body);
      return body;
    },
    // Resolves once open connections have ended, so a request still held has to be released, or
    // dropped by its client, first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // Holds the promise, not the finished digest, so catalogue requests that overlap share one read
  // of the file. The key is the path: a file rewritten in place keeps its first digest.
  const packedDigests = new Map<string, Promise<string>>();
  const packedDigest = (file: string) => {
    let digest = packedDigests.get(file);
    if (!digest) {
      const hash = createHash('sha256');
      digest = pipeline(createReadStream(file), hash).then(() => hash.digest('hex'));
      packedDigests.set(file, digest);
    }
    return digest;
  };
  const entryOf = async (fixture: TickArchiveFixture) => {
    if (fixture.packed) {
      const { path, unpackedBytes } = fixture.packed;
      return { bytes: statSync(path).size, unpackedBytes, sha256: await packedDigest(path) };
    }
    const body = archiveBody(fixture);
    return { bytes: body.length, unpackedBytes: Buffer.byteLength(archiveText(fixture)), sha256: sha(body) };
  };

  const holdWhenStalled = async () => {
    if (state.fault === 'stall') {
      // Waiters are woken before the release is stored, yet their awaiting code runs only after
      // this synchronous stretch, so a test that awaits `stalled()` and then calls
      // `releaseStalled()` finds this request in the list.
      for (const waiter of stallWaiters) waiter();
      stallWaiters = [];
      await new Promise<void>((resolve) => releases.push(resolve));
    }
  };

  /** A packed archive, read from its file as the connection takes it. */
  const sendFile = async (res: ServerResponse, file: string) => {
    // The hold comes before the headers, so a stalled client has not even received a status.
    await holdWhenStalled();
    const bytes = statSync(file).size;
    res.writeHead(200, { 'content-length': String(bytes), 'content-type': 'application/octet-stream' });
    if (state.fault === 'truncate') {
      // `end` is inclusive: for 1000 bytes it is 499, which sends 500. The response is left open
      // so that it breaks off short of the promised content-length instead of ending normally.
      await pipeline(createReadStream(file, { end: Math.floor(bytes / 2) - 1 }), res, { end: false });
      setTimeout(() => res.destroy(), 20);
      return;
    }
    await pipeline(createReadStream(file), res);
  };

  const send = async (res: ServerResponse, body: Buffer) => {
    await holdWhenStalled();
    if (state.fault === 'truncate') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      // The short delay gives the written half time to leave before the connection is cut.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    res.writeHead(200, { 'content-length': String(body.length), 'content-type': 'application/octet-stream' });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Recorded before any check, so refused and unknown requests are listed too; the query string
    // is left out.
    state.requests.push(url.pathname);
    if (req.method === 'POST' && url.pathname === '/v1/authorize') {
      // Reads the posted body to its end before answering; its content plays no part.
      for await (const _ of req);
      if (state.fault === 'decline') return json(res, 403, { error: 'declined' });
      if (state.fault === 'busy') return json(res, 503, { error: 'busy' });
      return json(res, 200, { token: 'stand-in-token', expiresIn: 600 });
    }
    const authorized = req.headers.authorization === 'Bearer stand-in-token';
    if (!authorized && url.pathname !== '/v1/ticks/catalog.json')
      return json(res, 401, { error: 'no token' });
    // The last group is filled only for a month file: "EURUSD/M5/2024-02.csv" gives month
    // "2024-02", while "index.json" leaves it undefined and leads to the index.
    const candle = /^\/v1\/candles\/([^/]+)\/([A-Z0-9]+)\/(index\.json|(\d{4}-\d{2})\.csv)$/.exec(
      url.pathname,
    );
    if (candle) {
      const [, symbol, timeframe, , month] = candle;
      if (!month) {
        const months = monthsFrom(state.firstMonth, new Date());
        return json(res, 200, {
          files: months.map((item) => {
            const body = state.monthFile(symbol, timeframe, item);
            const bytes = state.fault === 'no-space' ? 2 ** 50 : body.length;
            return {
              month: item,
              bytes,
              sha256: state.fault === 'wrong-digest' ? sha(Buffer.from('x')) : sha(body),
            };
          }),
        });
      }
      // A failing month is still listed in the index with its size and digest; only its file
      // answers 503, and that takes precedence over a redirect.
      if (state.failingMonths.has(month)) return json(res, 503, { error: 'unavailable' });
      if (state.fault === 'redirect') {
        res.writeHead(302, { location: `http://localhost:${state.port}${url.pathname}` });
        return res.end();
      }
      return send(res, state.monthFile(symbol, timeframe, month));
    }
    if (url.pathname === '/v1/ticks/catalog.json') {
      const entries = await Promise.all(state.ticks.map(entryOf));
      return json(res, 200, {
        archives: state.ticks.map((fixture, i) => {
          // Promise.all keeps the order of `state.ticks`, so the same index pairs a fixture with
          // its figures.
          const entry = entries[i];
          return {
            id: fixture.id,
            market: fixture.market,
            symbol: fixture.symbol,
            displayName: fixture.displayName,
            category: fixture.category,
            subcategory: fixture.subcategory ?? null,
            fromIso: fixture.fromIso,
            toIso: fixture.toIso,
            archiveBytes: state.fault === 'no-space' ? 2 ** 50 : entry.bytes,
            unpackedBytes: entry.unpackedBytes,
            sha256: state.fault === 'wrong-digest' ? sha(Buffer.from('x')) : entry.sha256,
          };
        }),
      });
    }
    // An id with a character outside this set, such as a space, does not match and ends in the
    // general 404 below.
    const archive = /^\/v1\/ticks\/archives\/([A-Za-z0-9._-]+)$/.exec(url.pathname);
    if (archive) {
      const fixture = state.ticks.find((item) => item.id === archive[1]);
      if (!fixture) return json(res, 404, { error: 'no archive' });
      if (state.fault === 'redirect') {
        res.writeHead(302, { location: `http://localhost:${state.port}${url.pathname}` });
        return res.end();
      }
      if (fixture.packed) return sendFile(res, fixture.packed.path);
      return send(res, archiveBody(fixture));
    }
    json(res, 404, { error: 'not found' });
  };

  const server: Server = createServer((req, res) => {
    // A failure while handling, such as a packed file that is gone, drops the connection so the
    // client does not wait for an answer.
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  state.url = `http://127.0.0.1:${state.port}/`;
  return state;
}
