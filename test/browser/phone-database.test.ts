// The phone build's database in Chromium on a phone screen with touch: the phone start-up opens
// the WebAssembly SQLite, migrates it with the library's migrations (fresh, from V40, refusing a
// newer one, rolling back one failing half-way) to the desktop's schema, and the phone provider
// lists and imports datasets, keeps meta values within their caps and serialises its callers.
// Each case opens a fresh page on its own database.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../src/main/static-files';
import { LATEST_SCHEMA_VERSION } from '../../src/shared/db';
import { launchChromium } from '../support/chromium';
import { type ModulePage, serveModulePage } from '../support/module-page';
import {
  desktopLatestSchema,
  desktopLibraryImage,
  libraryFailingHalfWay,
  phoneShellScript,
  SCHEMA_LISTING,
  type SchemaObject,
} from '../support/phone-database';

/**
 * Shared by every case. Isolation comes from the browser context each case opens, so one browser
 * serves them all; the last suite uses the browser but not the lab page.
 */
let browser: Browser;
let lab: ModulePage;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

beforeAll(async () => {
  [browser, lab] = await Promise.all([
    launchChromium(),
    serveModulePage('test/browser/pages/phone-lab.ts', phoneShellScript()),
  ]);
}, 120_000);

// The optional calls cover a setup that failed before assigning either variable, so the teardown
// does not add a second error on top of the first.
afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

/**
 * Runs one case in a browser context of its own. A new context starts with empty storage, so no
 * case sees a database left by another. With an image the page finds it as a base64 global;
 * without one the global stays undefined. The result or the error of the callback is passed on,
 * and the context is closed either way.
 */
async function withPhone<T>(image: Uint8Array | undefined, run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    // An init script runs before the page's own scripts, so the image is in place when the lab
    // module first looks for it. Its argument has to be serialisable, hence base64 instead of raw
    // bytes.
    if (image)
      await context.addInitScript((base64) => {
        (globalThis as { phoneLabImage?: string }).phoneLabImage = base64;
      }, Buffer.from(image).toString('base64'));
    const page = await context.newPage();
    await page.goto(lab.url);
    // The cases use window.phoneLab at once, so the page is handed over only after the module has
    // set it.
    await page.waitForFunction(() => window.phoneLab !== undefined);
    // The await matters: returning the bare promise would run the finally block first and close
    // the context while the case is still using its page.
    return await run(page);
  } finally {
    await context.close();
  }
}

/** Starts the phone build; the failure's name, code and message when it does not start. */
function start(page: Page) {
  // The outcome is turned into a plain object inside the page, because an error rejected across
  // evaluate does not bring its code property along. The literal started flag tells the two shapes
  // apart.
  return page.evaluate(() =>
    window.phoneLab.start().then(
      () => ({ started: true as const }),
      (error: Error & { code?: string }) => ({
        started: false as const,
        name: error.name,
        code: error.code,
        message: error.message,
      }),
    ),
  );
}

/**
 * The version is stored as text, so the expectations compare it with String(LATEST_SCHEMA_VERSION)
 * and not with the number.
 */
const versionRow = "SELECT value FROM meta WHERE key = 'schema_version'";

describe('opening the phone database', () => {
  it('builds a fresh database to the latest version with the schema of the desktop library, table by table', async () => {
    await withPhone(undefined, async (page) => {
      expect(await start(page)).toEqual({ started: true });
      // Checks two things in one value: without touch the expression gives false, with touch it
      // gives the screen width, so 390 proves both parts of the phone emulation.
      expect(await page.evaluate(() => navigator.maxTouchPoints > 0 && screen.width)).toBe(390);
      const phone = await page.evaluate(
        async ({ listing, version }) => {
          // The SQL strings arrive as an argument because a function run in the page cannot reach
          // constants of the test process.
          const db = await window.phoneLab.phone.openPhoneDatabase();
          const rows = async (sql: string) => (await db.query(sql)).values ?? [];
          return {
            version: (await rows(version))[0]?.value,
            foreignKeys: (await rows('PRAGMA foreign_keys'))[0]?.foreign_keys,
            ready: document.documentElement.dataset.ready,
            schema: (await rows(listing)) as unknown as SchemaObject[],
          };
        },
        { listing: SCHEMA_LISTING, version: versionRow },
      );
      expect(phone).toMatchObject({ version: String(LATEST_SCHEMA_VERSION), foreignKeys: 1, ready: 'phone' });
      const desktop = desktopLatestSchema();
      // The table names go first, in order, so that a missing table fails with a short readable
      // difference. The loop then finds each desktop object on the phone, which alone would let
      // extra objects pass; the equal length rules those out.
      const tables = (schema: { type: string; name: string }[]) =>
        schema.filter((o) => o.type === 'table').map((o) => o.name);
      expect(tables(phone.schema)).toEqual(tables(desktop));
      for (const object of desktop) expect(phone.schema).toContainEqual(object);
      expect(phone.schema).toHaveLength(desktop.length);
    });
  });

  it('goes on from a library at V40, keeping its datasets and bars', async () => {
    // The rows have to agree with each other: dataset 5 belongs to group 3, and its count of 2 and
    // its first and last times, 3600 and 7200, match the two candles inserted below.
    const image = desktopLibraryImage(40, (library) => {
      library.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (3, 'Old', 'custom', 1)");
      library.exec(`INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (5, 3, 'XAUUSD', 'H1', 'UTC', 3600, 7200, 2, 1)`);
      library.exec(
        'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (5, 3600, 1, 2, 0, 1, 1), (5, 7200, 1, 2, 0, 1, 1)',
      );
    });
    await withPhone(image, async (page) => {
      expect(await start(page)).toEqual({ started: true });
      const after = await page.evaluate(async (version) => {
        const { dataProvider, rawQuery } = window.phoneLab;
        return {
          version: (await rawQuery(version))[0]?.value,
          datasets: (await dataProvider.listDatasets()).map((d) => [d.symbol, d.groupName, d.candleCount]),
          bars: (await rawQuery('SELECT COUNT(*) AS n FROM candles'))[0]?.n,
        };
      }, versionRow);
      expect(after).toEqual({
        version: String(LATEST_SCHEMA_VERSION),
        datasets: [['XAUUSD', 'Old', 2]],
        bars: 2,
      });
    });
  });

  it('refuses a database of a newer version with SchemaVersionError, leaving it as it was', async () => {
    const newer = String(LATEST_SCHEMA_VERSION + 1);
    // The callback creates the meta table by itself, so that a table found later beside it could
    // only have come from the phone start-up.
    const image = desktopLibraryImage(0, (library) => {
      library.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      library.prepare("INSERT INTO meta VALUES ('schema_version', ?)").run(newer);
    });
    await withPhone(image, async (page) => {
      expect(await start(page)).toMatchObject({
        started: false,
        name: 'SchemaVersionError',
        code: 'newer_schema',
      });
      // The raw query still answers after the refusal, which lets the case look at the untouched
      // file. The filter drops SQLite's internal entries, such as the automatic index behind
      // meta's text primary key.
      expect(
        await page.evaluate(() =>
          window.phoneLab.rawQuery("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
        ),
      ).toEqual([{ name: 'meta' }]);
      // Every operation opens first, and fails the same way.
      const listed = await page.evaluate(() =>
        window.phoneLab.dataProvider.listGroups().catch((e: Error) => e.name),
      );
      expect(listed).toBe('SchemaVersionError');
    });
  });

  it('rolls back a migration failing half-way, naming its version, and opens once the cause is gone', async () => {
    await withPhone(libraryFailingHalfWay(), async (page) => {
      const failed = await start(page);
      expect(failed).toMatchObject({ started: false });
      expect((failed as { message: string }).message).toMatch(/migration V57 failed/);
      const state = await page.evaluate(async (version) => {
        const { rawQuery } = window.phoneLab;
        return {
          version: (await rawQuery(version))[0]?.value,
          firstTableOfV57: await rawQuery(
            "SELECT name FROM sqlite_master WHERE name = 'session_data_requirements'",
          ),
        };
      }, versionRow);
      // Version and tables have to go back together. Version 57 with a missing table would skip
      // the migration for good; version 56 with the table left behind would make the next attempt
      // collide with it.
      expect(state).toEqual({ version: '56', firstTableOfV57: [] });
      const reopened = await page.evaluate(async (version) => {
        const { phone, plugin, rawQuery } = window.phoneLab;
        // Works on the connection the failed start left behind, since openPhoneDatabase would only
        // fail again while the blocking table exists.
        const connection = await plugin.retrieveConnection(phone.PHONE_DATABASE_NAME, false);
        await connection.execute('DROP TABLE dataset_download_gaps', false);
        // A second open in the same page has to try the migration again and not repeat the earlier
        // failure; it goes on from V56 to the latest version.
        await phone.openPhoneDatabase();
        return (await rawQuery(version))[0]?.value;
      }, versionRow);
      expect(reopened).toBe(String(LATEST_SCHEMA_VERSION));
    });
  });
});

describe('the phone provider on the one connection', () => {
  it('runs overlapping transactions and locked runs of many callers one at a time in request order', async () => {
    await withPhone(undefined, async (page) => {
      await start(page);
      // caller, how it runs, whether it fails, what it settles with, whether its rows stay
      const cases = [
        ['A', 'transaction', false, 'A', true],
        ['B', 'lock', false, 'B', true],
        ['C', 'transaction', true, 'C failed', false],
        ['D', 'transaction', false, 'D', true],
        ['E', 'lock', true, 'E failed', true],
        ['F', 'single', false, 'F', true],
        ['G', 'transaction', false, 'G', true],
      ] as const;
      const seen = await page.evaluate(
        async (table) => {
          const { phone } = window.phoneLab;
          const db = await phone.openPhoneDatabase();
          await db.execute('CREATE TABLE steps (caller TEXT, step INTEGER)', false);
          const log: string[] = [];
          // The map calls all seven callers without waiting between them, so the requests are made
          // in the order A to G before the first can finish. Promise.all returns outcomes in that
          // order however they ran, which is why the log is needed to prove the running order.
          const outcomes = await Promise.all(
            table.map(([caller, how, fail]) => {
              // A single statement takes no lock of its own here, yet it has to wait its turn like
              // the others: F may be logged only after E has ended and before G enters.
              if (how === 'single')
                return db.run('INSERT INTO steps VALUES (?, 1)', [caller]).then(() => {
                  log.push(caller);
                  return caller;
                });
              const run = how === 'transaction' ? phone.withTransaction : phone.withConnectionLock;
              return run(db, async (connection) => {
                log.push(`${caller}<`);
                await connection.run('INSERT INTO steps VALUES (?, 1)', [caller], false);
                // Leaves a gap between the two writes in which another caller could slip in. An
                // overlap would show in the log as 'A<', 'B<' before '>A'.
                await new Promise((resolve) => setTimeout(resolve, 5));
                await connection.run('INSERT INTO steps VALUES (?, 2)', [caller], false);
                // Fails after both rows are written, which separates the two modes: the
                // transaction of C takes its rows back, while the lock of E only orders the work
                // and leaves them.
                if (fail) throw new Error(`${caller} failed`);
                log.push(`>${caller}`);
                return caller;
              }).catch((error: Error) => error.message);
            }),
          );
          const kept = (
            (await db.query('SELECT DISTINCT caller FROM steps ORDER BY caller')).values ?? []
          ).map((r) => r.caller);
          return { outcomes, log, kept };
        },
        cases as unknown as [string, string, boolean, string, boolean][],
      );
      expect(seen.outcomes).toEqual(cases.map((c) => c[3]));
      // C and E have an entry mark but no exit mark, because they throw before the second push.
      // The caller after each still gets in, so a failure releases the connection.
      expect(seen.log).toEqual(['A<', '>A', 'B<', '>B', 'C<', 'D<', '>D', 'E<', 'F', 'G<', '>G']);
      expect(seen.kept).toEqual(cases.filter((c) => c[4]).map((c) => c[0]));
    });
  });

  it('keeps a single statement issued while another transaction is open out of that transaction', async () => {
    await withPhone(undefined, async (page) => {
      await start(page);
      const result = await page.evaluate(async () => {
        const { phone } = window.phoneLab;
        const db = await phone.openPhoneDatabase();
        await db.execute('CREATE TABLE notes (text TEXT)', false);
        // The promise executor runs at once, so the function is set before anyone calls it; the
        // exclamation mark tells the compiler what it cannot see.
        let reachedInside!: () => void;
        const inside = new Promise<void>((resolve) => {
          reachedInside = resolve;
        });
        // Deliberately not awaited yet. The catch is attached straight away, so the rejection
        // becomes a message and is never left unhandled while the single statement waits.
        const transaction = phone
          .withTransaction(db, async (connection) => {
            await connection.run("INSERT INTO notes VALUES ('inside')", [], false);
            reachedInside();
            await new Promise((resolve) => setTimeout(resolve, 20));
            throw new Error('rolled back');
          })
          .catch((error: Error) => error.message);
        // From here the transaction is surely open with its row written, and the 20 ms pause keeps
        // it open while the single statement is issued.
        await inside;
        const single = await db.run("INSERT INTO notes VALUES ('single')").then(
          (r) => r.changes?.changes,
          (e: Error) => e.message,
        );
        return {
          transaction: await transaction,
          single,
          notes: (await db.query('SELECT text FROM notes')).values,
        };
      });
      // Had the single insert joined the open transaction, it would have reported one change and
      // then vanished with the rollback, so the remaining row is the real proof.
      expect(result).toEqual({ transaction: 'rolled back', single: 1, notes: [{ text: 'single' }] });
    });
  });

  it('keeps meta values at, over and far over each cap with the library codes', async () => {
    await withPhone(undefined, async (page) => {
      await start(page);
      const MIB = 1024 * 1024;
      // The practice record's key has a cap of 4 MiB, where an ordinary key has 1 MiB. Keys and
      // values are plain ASCII, so a string's length is also its size in bytes.
      const cases: [string, string, number, string][] = [
        ['ordinary value at its cap', 'k', MIB, 'stored'],
        ['ordinary value one byte over', 'k', MIB + 1, 'SQLITE_META_VALUE_LIMIT'],
        ['ordinary value far over', 'k', 6 * MIB, 'SQLITE_META_VALUE_LIMIT'],
        ['practice record at its cap', 'review_habit_v1', 4 * MIB, 'stored'],
        ['practice record one byte over', 'review_habit_v1', 4 * MIB + 1, 'SQLITE_META_VALUE_LIMIT'],
        ['practice record far over', 'review_habit_v1', 40 * MIB, 'SQLITE_META_VALUE_LIMIT'],
        ['key at its cap', 'k'.repeat(128), 1, 'stored'],
        ['key one byte over', 'k'.repeat(129), 1, 'SQLITE_META_KEY_INVALID'],
      ];
      const outcomes = await page.evaluate(async (table) => {
        const { dataProvider } = window.phoneLab;
        const results: string[] = [];
        for (const [, key, size] of table) {
          const value = 'v'.repeat(size);
          // The value is compared inside the page, so that only a short word, not megabytes of
          // text, travels back to the test.
          results.push(
            await dataProvider.setMeta(key, value).then(
              async () => ((await dataProvider.getMeta(key)) === value ? 'stored' : 'read back differently'),
              (error: Error) => error.message,
            ),
          );
        }
        // With 8,192 rows a new key is refused, and so is a write taking the table over 8 MiB.
        const db = await window.phoneLab.phone.openPhoneDatabase();
        // Clears what the cases above stored, about 5 MiB, so the sum below starts near zero. The
        // version row stays because the library still needs it.
        await db.run("DELETE FROM meta WHERE key <> 'schema_version'");
        // Each value is exactly at its own cap, so only the total can refuse one. Seven make 7
        // MiB; the eighth brings the values alone to 8 MiB, with the keys and the version row on
        // top.
        for (let i = 0; i < 7; i++) await dataProvider.setMeta(`big-${i}`, 'x'.repeat(1024 * 1024));
        results.push(
          await dataProvider.setMeta('big-7', 'x'.repeat(1024 * 1024)).then(
            () => 'stored',
            (e: Error) => e.message,
          ),
        );
        return results;
      }, cases);
      expect(outcomes).toEqual([...cases.map((c) => c[3]), 'SQLITE_META_AGGREGATE_LIMIT']);
    });
  });

  it('imports a few hundred bars, reports the conflict, links a cache dataset, and refuses the groups it lacks', async () => {
    await withPhone(undefined, async (page) => {
      await start(page);
      const seen = await page.evaluate(async () => {
        const { dataProvider, dataProviderWith } = window.phoneLab;
        // Bars 300 seconds apart, as M5 needs, with prices that rise by one a bar, so a read that
        // is off by one bar shows in the numbers. The last opens at 1,700,119,700.
        const candles = Array.from({ length: 400 }, (_, i) => ({
          time: 1_700_000_000 + i * 300,
          open: 10 + i,
          high: 11 + i,
          low: 9 + i,
          close: 10.5 + i,
          volume: 5,
          spread: 2,
        }));
        const group = await dataProvider.createGroup('Metals', 'custom');
        const before = await dataProvider.checkDatasetConflict(group.id, 'XAUUSD', 'M5');
        const dataset = await dataProvider.importDataset({
          groupId: group.id,
          symbol: 'XAUUSD',
          timeframe: 'M5',
          timezone: 'UTC',
          sourceFilename: 'xau.csv',
          candles,
        });
        const after = await dataProvider.checkDatasetConflict(group.id, 'XAUUSD', 'M5');
        const link = await dataProvider.createCacheLink({
          symbol: 'XAUUSD',
          timeframe: 'M5',
          market: 'fx',
          timezone: 'UTC',
          linkToDatasetId: dataset.id,
        });
        const listed = (await dataProvider.listDatasets()).map((d) => [
          d.symbol,
          d.groupName,
          d.candleCount,
          d.cacheKind,
          d.linkToDatasetId,
        ]);
        // The link reads the bars of its dataset, packed eight floats a bar, in ranges and chunks.
        const linked = await dataProvider.getDatasetCandlesRangeBuf(
          link.id,
          1_700_000_000 + 300,
          1_700_000_000 + 900,
        );
        // The given time is excluded here, unlike in the range read above, which includes both
        // ends: two bars before +900 are +300 and +600, in rising order.
        const before2 = await dataProvider.getDatasetCandlesBeforeChunkBuf(link.id, 1_700_000_000 + 900, 2);
        // Asks for five bars after bar 398, but only bar 399 is left, so the result is shorter
        // than the request and not padded.
        const after2 = await dataProvider.getDatasetCandlesAfterChunkBuf(
          dataset.id,
          1_700_000_000 + 398 * 300,
          5,
        );
        // Every eighth float is a bar's time, so the filter reduces a packed buffer to its times.
        // The index is asked for one second into bar 10 and has to give 10, the bar containing
        // that moment.
        const packedReads = {
          range: Array.from(linked.filter((_, i) => i % 8 === 0)),
          firstRangeBar: Array.from(linked.slice(0, 8)),
          before: Array.from(before2.filter((_, i) => i % 8 === 0)),
          after: Array.from(after2.filter((_, i) => i % 8 === 0)),
          index: await dataProvider.getDatasetBarIndexAtTime(link.id, 1_700_000_000 + 10 * 300 + 1),
        };
        let refusal = '';
        try {
          // Not awaited, because the refusal is thrown by the call itself; the empty string would
          // remain if it did not throw.
          dataProvider.getDatasetTicksBufferRange(dataset.id, 0, 1);
        } catch (error) {
          refusal = `${(error as Error).name}: ${(error as Error).message}`;
        }
        return {
          before,
          dataset,
          after,
          link: [link.cacheKind, link.candleCount],
          listed,
          refusal,
          packedReads,
          ticks: dataProviderWith('tick-datasets'),
        };
      });
      expect(seen.before.existingDatasetId).toBeNull();
      expect(seen.dataset).toMatchObject({
        candleCount: 400,
        firstTime: 1_700_000_000,
        lastTime: 1_700_000_000 + 399 * 300,
      });
      expect(seen.after).toEqual({
        existingDatasetId: seen.dataset.id,
        existingCandleCount: 400,
        existingSessionCount: 0,
      });
      expect(seen.link).toEqual(['link', 400]);
      expect(seen.listed).toEqual([
        ['XAUUSD', 'Metals', 400, null, null],
        ['XAUUSD', 'Cache', 400, 'link', seen.dataset.id],
      ]);
      const t0 = 1_700_000_000;
      // The times match to the second, which needs 64-bit floats: at this size 32-bit ones are 128
      // apart. toEqual treats NaN as equal to NaN, so the missing open interest can be listed like
      // any other field.
      expect(seen.packedReads).toEqual({
        range: [t0 + 300, t0 + 600, t0 + 900],
        // time, open, high, low, close, volume, spread; no open interest (NaN)
        firstRangeBar: [t0 + 300, 11, 12, 10, 11.5, 5, 2, Number.NaN],
        before: [t0 + 300, t0 + 600],
        after: [t0 + 399 * 300],
        index: 10,
      });
      expect(seen.refusal).toMatch(
        /^CapabilityError: .*getDatasetTicksBufferRange requires capability "tick-datasets"/,
      );
      expect(seen.ticks).toBeNull();
    });
  });
});

describe('the phone build as built', () => {
  it('starts from its own page of the built interface and opens its database', async () => {
    // Reads the finished build output, so the interface has to be built before this case runs.
    const root = path.resolve(import.meta.dirname, '../../dist/renderer');
    const server: Server = createServer((request, response) => void serveStatic(root, request, response));
    // Port 0 lets the system pick a free one; the address is known only once listening has begun,
    // hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the page is opened, so errors logged during loading are caught too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/phone.html`);
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.ready)).toBe('phone');
      expect(errors).toEqual([]);
    } finally {
      // The context goes first because the server's close calls back only after its connections
      // have ended, and an open page could hold one.
      await context.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
