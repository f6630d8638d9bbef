// Tick archives through the bridge, the main process and the real worker into a real library,
// against the stand-in: the catalogue with its unsafe ids dropped, two archives of one symbol
// merged into one tick dataset and marked installed, and each failure (digest, cut connection,
// redirect, cancel) leaving the library and the temporary folder as they were.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  archiveBody,
  type HostedDataStandIn,
  startHostedDataStandIn,
  type TickArchiveFixture,
} from '../support/hosted-data-stand-in';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let stand: HostedDataStandIn;
let lib: LibraryApp;

/**
 * Times are in milliseconds, 1.5 s apart. The prices repeat after 40 ticks with the second 0.0002
 * above the first: tick 41 lies 61,500 ms after the start at 1.10001 and 1.10021.
 */
const ticks = (start: number, count: number): [number, number, number][] =>
  Array.from({ length: count }, (_, i) => [
    start + i * 1500,
    1.1 + (i % 40) * 0.00001,
    1.1002 + (i % 40) * 0.00001,
  ]);

/**
 * Every archive holds 2000 ticks of one symbol, about 50 minutes from its start, so two archives
 * with starts a month apart cannot overlap and their counts simply add up.
 */
const archive = (id: string, fromIso: string, toIso: string, start: number): TickArchiveFixture => ({
  id,
  market: 'fx',
  symbol: 'EURUSD',
  displayName: 'Euro / US Dollar',
  category: 'forex',
  fromIso,
  toIso,
  ticks: ticks(start, 2000),
});

/**
 * Taken before and after a failing download: an added or removed dataset, a changed bar count or a
 * different number of ticks would show up as a difference.
 */
const snapshot = () => ({
  datasets: lib.file.prepare('SELECT id, candle_count FROM datasets ORDER BY id').all(),
  ticks: lib.file.prepare('SELECT COUNT(*) FROM ticks').pluck().get(),
});
/**
 * Asks for the temporary folder at each call, so it follows the change of TMPDIR made in
 * `beforeAll`.
 */
const tickTemp = () => readdirSync(tmpdir()).filter((name) => name.startsWith('harrowgleam-tick-'));
// The temporary folder is this file's own (the worker inherits it): files another run on the
// machine has on its way, or a crashed run left, are not this run's.
const sharedTemp = process.env.TMPDIR;
/**
 * Created while the module loads, before TMPDIR is changed, so it lies inside the shared temporary
 * folder and has to be removed at the end.
 */
const ownTemp = mkdtempSync(path.join(tmpdir(), 'hg-tick-temp-'));
let strays = new Set<string>();
const leftovers = () => tickTemp().filter((name) => !strays.has(name));

beforeAll(async () => {
  // Has to come before the app starts, because the worker takes over the environment as it is
  // then.
  process.env.TMPDIR = ownTemp;
  // Remembers what is already in the folder. On Windows `tmpdir()` does not read TMPDIR, so the
  // folder listed there is still the shared one and this set is what keeps other runs' files out.
  strays = new Set(tickTemp());
  stand = await startHostedDataStandIn();
  // Two good archives of one symbol, and two whose ids would lead out of a folder if used as a
  // path. The catalogue the page sees must contain the first two alone.
  stand.ticks = [
    archive('EURUSD-2024-01', '2024-01-01', '2024-01-31', Date.UTC(2024, 0, 2)),
    archive('EURUSD-2024-02', '2024-02-01', '2024-02-29', Date.UTC(2024, 1, 2)),
    { ...archive('../etc', '2024-01-01', '2024-01-02', Date.UTC(2024, 0, 2)) },
    { ...archive('..', '2024-01-01', '2024-01-02', Date.UTC(2024, 0, 2)) },
  ];
  lib = await startLibraryApp('hg-ticks-', { worker: true, app: { hostedDataUrl: stand.url } });
}, 60_000);
// The app stops before the server it talks to. An unset TMPDIR is deleted again, because assigning
// undefined to an environment variable stores the text "undefined".
afterAll(async () => {
  await lib?.stop();
  await stand?.close();
  if (sharedTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = sharedTemp;
  rmSync(ownTemp, { recursive: true, force: true });
});
// The fault stays set on the server until it is changed, so it is reset here; the library is not
// reset, and what one test installs is there for the next.
beforeEach(() => {
  stand.fault = 'none';
});

describe('tick archive downloads', () => {
  it('lists the catalogue without unsafe ids, then merges two archives into one tick dataset', async () => {
    const catalog = await lib.bridge.tickData.listCatalog();
    expect(catalog.map((entry) => entry.id)).toEqual(['EURUSD-2024-01', 'EURUSD-2024-02']);
    expect(catalog.every((entry) => entry.storageMode === null)).toBe(true);
    const phases: string[] = [];
    const built: number[] = [];
    // Collects the phases of all reports, but fractions just for the last stage, since a fraction
    // from another phase would break the check that the build runs upwards from 0 to 1.
    const off = lib.bridge.tickData.onProgress('EURUSD-2024-01', (report) => {
      phases.push(String(report.phase));
      if (report.phase === 'timeframes') built.push(Number(report.fraction));
    });
    await lib.bridge.tickData.download('EURUSD-2024-01');
    off();
    // A phase is reported many times; the set keeps the first appearance of each, so this checks
    // their order without depending on how often they come.
    expect([...new Set(phases)]).toEqual([
      'authorizing',
      'downloading',
      'verifying',
      'decompressing',
      'importing',
      'timeframes',
      'complete',
    ]);
    // The build of the new dataset's minute bars and timeframes is followed from 0 to its end.
    expect([built[0], built.at(-1), built.every((f, i) => i === 0 || f >= built[i - 1])]).toEqual([
      0,
      1,
      true,
    ]);
    // The second month joins the dataset of the first: 2000 + 2000 ticks give the count of 4000,
    // and the first time is still January's, divided by 1000 because datasets keep seconds.
    await lib.bridge.tickData.download('EURUSD-2024-02');
    const datasets = lib.file.prepare("SELECT * FROM datasets WHERE kind = 'tick'").all() as Record<
      string,
      unknown
    >[];
    expect(datasets).toHaveLength(1);
    expect(datasets[0]).toMatchObject({ symbol: 'EURUSD', source: 'system', candle_count: 4000 });
    expect(datasets[0].first_time).toBe(Date.UTC(2024, 0, 2) / 1000);
    const after = await lib.bridge.tickData.listCatalog();
    expect(after.map((entry) => entry.storageMode)).toEqual(['installed', 'installed']);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['wrong-digest', /digest/],
    ['truncate', /cut|incomplete/],
    ['redirect', /redirected to another address/],
    // 2^50 bytes announced: more than any archive may be, refused before any disk is counted.
    ['no-space', /larger than an archive can be/],
    ['decline', /DUKASCOPY_AUTH_DECLINED/],
  ] as const)(
    'a %s fault fails and leaves library and temporary folder as they were',
    async (fault, text) => {
      // Both archives are still installed from the test above, so "unchanged" means more than an
      // empty library staying empty: the 4000 ticks must survive a failed repeat of January.
      const before = snapshot();
      stand.fault = fault;
      // The main process downloads only by the catalogue it read itself: it reads the changed one.
      await lib.bridge.tickData.listCatalog();
      await expect(lib.bridge.tickData.download('EURUSD-2024-01')).rejects.toThrow(text);
      expect(snapshot()).toEqual(before);
      expect(leftovers()).toEqual([]);
    },
  );

  it('a scan forgets installed archives whose tick dataset was deleted, and the catalogue offers them again', async () => {
    await lib.bridge.tickData.download('EURUSD-2024-01');
    expect((await lib.bridge.tickData.scanLocal()).recognized).toBeGreaterThan(0);
    const id = lib.file.prepare("SELECT id FROM datasets WHERE kind = 'tick'").pluck().get() as number;
    await lib.bridge.db.deleteDataset(id);
    // The catalogue already offers both archives again before any scan has run, since their
    // dataset is gone. The scan that follows is what empties the stored list of installed
    // archives.
    expect((await lib.bridge.tickData.listCatalog()).map((entry) => entry.storageMode)).toEqual([null, null]);
    expect(await lib.bridge.tickData.scanLocal()).toEqual({ recognized: 0, imported: 0, problems: [] });
    expect(
      lib.file.prepare("SELECT value FROM meta WHERE key = 'tick_archives_installed'").pluck().get(),
    ).toBe('[]');
  });

  it('a scan takes the archive files of the library folder in by their catalogue digest, and names the rest', async () => {
    const folder = path.join(lib.folder, 'tick-archives');
    mkdirSync(folder, { recursive: true });
    const [january, february] = stand.ticks;
    const good = archiveBody(february);
    // Copied into a buffer of its own, so that the damage below stays out of the body the server
    // works with.
    const broken = Buffer.from(archiveBody(january));
    // Inverts all bits of one byte, which is certain to change it while the length stays the same,
    // so the file can be told from a good one by its content alone.
    broken[broken.length - 9] ^= 0xff;
    // The three files cover a good archive, a damaged one and a good body under an unknown name.
    // The damaged one has no ".gz" and is still matched to its catalogue entry, as its problem is
    // the digest and not the name.
    writeFileSync(path.join(folder, 'EURUSD-2024-02.gz'), good);
    writeFileSync(path.join(folder, 'EURUSD-2024-01'), broken);
    writeFileSync(path.join(folder, 'GBPUSD-2019-01.gz'), good);
    // Counts requests for archives alone, because the scan may still ask the server for the
    // catalogue.
    const requestsBefore = stand.requests.filter((request) => request.includes('/archives/')).length;
    try {
      const result = await lib.bridge.tickData.scanLocal();
      expect(result.imported).toBe(1);
      expect(result.problems).toEqual([
        'EURUSD-2024-01: the file failed its digest check',
        'GBPUSD-2019-01.gz: no archive of the catalogue has this name',
      ]);
      // Nothing was fetched: the ticks came from the file, which stays where it was.
      expect(stand.requests.filter((request) => request.includes('/archives/')).length).toBe(requestsBefore);
      expect(readdirSync(folder).sort()).toEqual([
        'EURUSD-2024-01',
        'EURUSD-2024-02.gz',
        'GBPUSD-2019-01.gz',
      ]);
      const modes = Object.fromEntries(
        (await lib.bridge.tickData.listCatalog()).map((entry) => [entry.id, entry.storageMode]),
      );
      expect(modes['EURUSD-2024-02']).toBe('installed');
      // The last of 2000 ticks lies 1999 steps of 1500 ms after the first, 2,998,500 ms. Both ends
      // match February, so nothing of the damaged January file got in.
      const [first, last] = [Date.UTC(2024, 1, 2), Date.UTC(2024, 1, 2) + 1999 * 1500];
      expect(
        lib.file.prepare('SELECT MIN(time_ms) AS a, MAX(time_ms) AS b, COUNT(*) AS n FROM ticks').get(),
      ).toMatchObject({ a: first, b: last });
      // A second scan recognises the installed archive and takes nothing in again.
      const again = await lib.bridge.tickData.scanLocal();
      expect(again.imported).toBe(0);
      expect(again.recognized).toBeGreaterThan(0);
      expect(leftovers()).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the files cannot reach a later test through a scan.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a cancel fails the download with a cancel message and stores nothing', async () => {
    const before = snapshot();
    stand.fault = 'stall';
    await lib.bridge.tickData.listCatalog();
    // Asked for before the download begins, so that the moment the request is held cannot be
    // missed.
    const held = stand.stalled();
    // The handler is attached at once: the download may reject while the test is waiting for
    // something else, and the message it yields is what is compared below.
    const pending = lib.bridge.tickData.download('EURUSD-2024-02').catch((error: Error) => error.message);
    // Waits until the server is holding the request, so the cancel meets a download under way and
    // not one that has yet to start.
    await held;
    await lib.bridge.tickData.cancel('EURUSD-2024-02');
    expect(await pending).toMatch(/cancel/i);
    // Lets the server finish the response it was holding back, now that the download has already
    // failed.
    stand.releaseStalled();
    expect(snapshot()).toEqual(before);
    expect(leftovers()).toEqual([]);
  });

  // The count covers requests of every kind, so not even the catalogue may be fetched for such an
  // id. Two of them are in the server's own list, while "a/b" is in none.
  it.each(['../etc', '..', 'a/b'])('refuses the id %s before any request', async (id) => {
    const count = stand.requests.length;
    await expect(lib.bridge.tickData.download(id)).rejects.toThrow(/not valid/);
    expect(stand.requests.length).toBe(count);
  });
});
