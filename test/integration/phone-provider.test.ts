// The phone data provider on the WebAssembly SQLite in Node: meta values within their caps,
// dataset groups and bar datasets, the groups the phone lacks, and the phone's file provider.
import initSqlJs from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createPhonePlatformIO,
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  META_AGGREGATE_LIMIT,
  META_KEY_ERROR,
  META_VALUE_LIMIT,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
  type SqliteDataProvider,
} from '../../src/renderer/phone';
import {
  CapabilityError,
  clearProviders,
  dataProvider,
  dataProviderWith,
  PROVIDER_CAPABILITIES,
  setDataProvider,
} from '../../src/renderer/providers';

/**
 * Both plugins built in the hooks below are handed this one promise, so the WebAssembly module is
 * initialised once for all cases.
 */
const sqlJs = initSqlJs();
const MIB = 1024 * 1024;
let provider: SqliteDataProvider;

// Each case starts from its own copy of one freshly migrated database.
let migrated: Uint8Array;
// The export must follow openPhoneDatabase, because the bytes kept in migrated are meant to hold
// the finished schema that each later case starts from.
beforeAll(async () => {
  forgetPhoneDatabaseForTests();
  const plugin = createWasmSqlitePlugin({ loadSqlJs: () => sqlJs });
  installPhoneSqlite(plugin);
  await openPhoneDatabase();
  migrated = (await plugin.exportDatabase(PHONE_DATABASE_NAME)) as Uint8Array;
});
// The exported image goes in under the same database name that openPhoneDatabase uses, so a case
// finds the schema ready and none of the rows an earlier case wrote. The provider is created last,
// once the plugin it works through is installed.
beforeEach(() => {
  forgetPhoneDatabaseForTests();
  installPhoneSqlite(
    createWasmSqlitePlugin({ loadSqlJs: () => sqlJs, images: { [PHONE_DATABASE_NAME]: migrated } }),
  );
  provider = createSqliteDataProvider();
});
afterEach(() => clearProviders());

/**
 * Folds both ends of a promise into one string, 'stored' or the error's message, so a table row
 * can name its expected outcome and a single toBe checks success and refusal alike.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: Error) => error.message,
  );

// The caps are counted in UTF-8 bytes, not characters. A key may take 128 bytes: 42 Chinese
// characters of 3 bytes make 126 and pass, 43 make 129 and fail. A lone surrogate also counts as 3
// bytes. The practice record ending in é has exactly 4 MiB of characters, but é takes 2 bytes, so
// it is one byte over; a check on string length would let it through.
describe('meta values', () => {
  it.each([
    ['a key of 128 ASCII characters', 'k'.repeat(128), 'v', 'stored'],
    ['a key of 129 ASCII characters', 'k'.repeat(129), 'v', META_KEY_ERROR],
    ['a key of 42 Chinese characters (126 bytes)', '键'.repeat(42), 'v', 'stored'],
    ['a key of 43 Chinese characters (129 bytes)', '键'.repeat(43), 'v', META_KEY_ERROR],
    ['a key of 64 characters beyond U+FFFF (256 bytes)', '😀'.repeat(64), 'v', META_KEY_ERROR],
    ['a key of 42 lone surrogates (126 bytes)', '\ud800'.repeat(42), 'v', 'stored'],
    ['a key of 43 lone surrogates (129 bytes)', '\ud800'.repeat(43), 'v', META_KEY_ERROR],
    ['the empty key', '', 'v', META_KEY_ERROR],
    ['a key that is a number', 7, 'v', META_KEY_ERROR],
    ['a value of exactly 1 MiB', 'k', 'x'.repeat(MIB), 'stored'],
    ['a value one byte over 1 MiB', 'k', 'x'.repeat(MIB + 1), META_VALUE_LIMIT],
    ['a value far over its cap', 'k', 'x'.repeat(9 * MIB), META_VALUE_LIMIT],
    ['a practice record of exactly 4 MiB', 'review_habit_v1', 'x'.repeat(4 * MIB), 'stored'],
    [
      'a practice record one byte over 4 MiB',
      'review_habit_v1',
      `${'x'.repeat(4 * MIB - 1)}é`,
      META_VALUE_LIMIT,
    ],
    ['a value that is a number', 'k', 5, META_VALUE_LIMIT],
    ['a value that is an object', 'k', { a: 1 }, META_VALUE_LIMIT],
  ])('%s', async (_case, key, value, outcome) => {
    // The casts let numbers and objects past the type checker, so that the run-time checks of
    // setMeta are what refuses them.
    expect(await failureOf(provider.setMeta(key as string, value as string))).toBe(outcome);
    // A stored value must come back identical under the same key, lone surrogates included. After
    // a refused value the key must still read as null. After a refused key nothing is read back,
    // since the key itself was the problem.
    if (outcome === 'stored') expect(await provider.getMeta(key as string)).toBe(value);
    else if (typeof key === 'string' && outcome !== META_KEY_ERROR)
      expect(await provider.getMeta(key)).toBeNull();
  });

  it('holds the table to 8,192 rows and 8 MiB, changing nothing when a write is refused', async () => {
    const db = await openPhoneDatabase();
    // The migrated database may already hold meta rows, so the filler is sized from the real
    // count: with 2 rows present, 8,190 are added and the table ends at exactly 8,192.
    const stored = Number((await db.query('SELECT COUNT(*) AS n FROM meta')).values?.[0].n);
    const fill = Array.from({ length: 8_192 - stored }, (_, i) => ({
      statement: 'INSERT INTO meta (key, value) VALUES (?, ?)',
      values: [`filler-${i}`, 'v'],
    }));
    // The rows go in as one set of raw statements instead of thousands of setMeta calls; the limit
    // is then tried through the provider.
    await db.executeSet(fill);
    // At 8,192 rows a new key is refused, while replacing filler-0 just below still works because
    // it adds no row.
    expect(await failureOf(provider.setMeta('one-more', 'v'))).toBe(META_AGGREGATE_LIMIT);
    expect(await provider.getMeta('one-more')).toBeNull();
    expect(await failureOf(provider.setMeta('filler-0', 'replaced'))).toBe('stored');

    // Without the fillers the row limit is out of the way, so the refusals that follow can only
    // come from the byte limits.
    await db.run("DELETE FROM meta WHERE key LIKE 'filler-%'");
    for (let i = 0; i < 7; i++) await provider.setMeta(`big-${i}`, 'x'.repeat(MIB));
    // Seven values of 1 MiB and their keys leave less than 1 MiB free of the 8 MiB.
    expect(await failureOf(provider.setMeta('big-7', 'x'.repeat(MIB)))).toBe(META_AGGREGATE_LIMIT);
    // Swapping 1 MiB for another 1 MiB leaves the total as it was. This passes only if the old
    // value's bytes are taken off before the new ones are added.
    expect(await failureOf(provider.setMeta('big-0', 'y'.repeat(MIB)))).toBe('stored');
    // One byte short of 1 MiB plus a two-byte é is one byte over the cap of a single value, and
    // that limit is the one reported.
    expect(await failureOf(provider.setMeta('big-1', `${'y'.repeat(MIB - 1)}é`))).toBe(META_VALUE_LIMIT);
    // The refused text began with y, so a first character of x shows that the old value is still
    // in place.
    expect((await provider.getMeta('big-1'))?.[0]).toBe('x');
  });

  // The printf repeats x 1,048,577 times, one more than 1 MiB, and x'00' is a blob. setMeta would
  // refuse both, so they are inserted by raw SQL to reach the checks on the reading side.
  it.each([
    ['over its cap', "'k', zeroblob(0) || printf('%.*c', 1048577, 'x')"],
    ['not a text', "'k', x'00'"],
  ])('refuses to read a stored value %s', async (_case, values) => {
    const db = await openPhoneDatabase();
    await db.run(`INSERT INTO meta (key, value) VALUES (${values})`);
    await expect(provider.getMeta('k')).rejects.toThrow(/SQLITE_META_VALUE_UNREADABLE/);
  });
});

describe('dataset groups and bar datasets', () => {
  // Bars one minute apart, with prices rising by 1 per bar. Odd bars carry a spread of 3 and even
  // ones have no spread key at all: bar 1 gets time 1_700_000_060, open 2, high 3, low 1.5, close
  // 2.5 and spread 3. Both forms therefore pass through an import.
  const bars = (count: number, from = 1_700_000_000) =>
    Array.from({ length: count }, (_, i) => ({
      time: from + i * 60,
      open: 1 + i,
      high: 2 + i,
      low: 0.5 + i,
      close: 1.5 + i,
      volume: 10,
      ...(i % 2 ? { spread: 3 } : {}),
    }));

  it('imports bars as a dataset, refuses a second import of the symbol, and lists it with its group', async () => {
    const group = await provider.createGroup('Forex', 'custom');
    expect(group).toMatchObject({ name: 'Forex', kind: 'custom' });
    // With nothing to conflict with, the check answers null and zero counts; it does not throw.
    expect(await provider.checkDatasetConflict(group.id, 'EURUSD', 'M1')).toEqual({
      existingDatasetId: null,
      existingCandleCount: 0,
      existingSessionCount: 0,
    });
    const imported = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'eurusd.csv',
      candles: bars(300),
    });
    // The request names no market, kind or source, and the provider fills them in. The times come
    // from the first and last bar: 299 steps of 60 seconds put the last at 1_700_017_940.
    expect(imported).toMatchObject({
      groupId: group.id,
      kind: 'bar',
      market: 'fx',
      source: 'imported',
      firstTime: 1_700_000_000,
      lastTime: 1_700_000_000 + 299 * 60,
      candleCount: 300,
      sourceFilename: 'eurusd.csv',
    });
    const db = await openPhoneDatabase();
    const stored = (
      await db.query('SELECT time, spread FROM candles WHERE dataset_id = ? ORDER BY time', [imported.id])
    ).values;
    expect(stored).toHaveLength(300);
    // A bar without a spread is stored as NULL and not as 0, which would read as a real spread of
    // zero.
    expect(stored?.slice(0, 2)).toEqual([
      { time: 1_700_000_000, spread: null },
      { time: 1_700_000_060, spread: 3 },
    ]);
    expect(await provider.checkDatasetConflict(group.id, 'EURUSD', 'M1')).toEqual({
      existingDatasetId: imported.id,
      existingCandleCount: 300,
      existingSessionCount: 0,
    });
    // Refusal here means the existing record is handed back and no error is thrown. The five new
    // bars are dropped, so candleCount stays 300.
    const again = await provider.importDataset({ ...imported, groupId: group.id, candles: bars(5) });
    expect(again).toEqual(imported);
    const listed = await provider.listDatasets();
    // A listed dataset is the same record plus its group's name and kind and its session count.
    // The single entry also shows that the second import left no row behind.
    expect(listed).toEqual([{ ...imported, groupName: 'Forex', groupKind: 'custom', sessionCount: 0 }]);
    expect(await provider.listGroups()).toEqual([group]);
  });

  // A string outcome is part of the expected error, an object the expected fields of the dataset.
  // In the second row the third bar repeats the time of the first, 1_700_000_000.
  it.each([
    ['an empty bar list', [], { candleCount: 0, firstTime: 0, lastTime: 0 }],
    ['two bars of the same time', [...bars(2), bars(1)[0]], 'UNIQUE constraint failed'],
    [
      'a bar without an open',
      [{ time: 1, high: 1, low: 1, close: 1, volume: 1 }],
      'NOT NULL constraint failed',
    ],
  ])('imports %s, or leaves the library as it was', async (_case, candles, outcome) => {
    const group = await provider.createGroup('G', 'custom');
    const request = { groupId: group.id, symbol: 'X', timeframe: 'M1', timezone: 'UTC', candles };
    if (typeof outcome === 'string') {
      await expect(provider.importDataset(request as never)).rejects.toThrow(outcome);
      // The constraint fails on a bar, yet the dataset's own row must be gone too, so both have to
      // be written in one transaction.
      expect(await provider.listDatasets()).toEqual([]);
    } else expect(await provider.importDataset(request as never)).toMatchObject(outcome);
  });

  it('refuses a replacing import', async () => {
    const group = await provider.createGroup('G', 'custom');
    const request = { groupId: group.id, symbol: 'X', timeframe: 'M1', timezone: 'UTC', candles: bars(1) };
    await expect(provider.importDataset({ ...request, replaceDatasetId: 3 })).rejects.toThrow(
      /\[SqliteDataProvider\] importDataset/,
    );
    expect(await provider.listDatasets()).toEqual([]);
  });

  it('links a cache dataset to a target, updating the same link on a second call', async () => {
    const group = await provider.createGroup('Forex', 'custom');
    const base = { groupId: group.id, timeframe: 'M1', timezone: 'UTC' };
    const first = await provider.importDataset({ ...base, symbol: 'EURUSD', candles: bars(3) });
    const second = await provider.importDataset({
      ...base,
      symbol: 'EURUSD.b',
      candles: bars(5, 1_600_000_000),
    });
    // The timeframe is not part of what identifies a link: the second call changes it to H1 and
    // still gets the same id.
    const link = { symbol: 'EURUSD', timeframe: 'M1', market: 'fx', timezone: 'UTC' };
    // The counts and times of a link are those of its target, so candleCount is 3 here and becomes
    // 5 once the link points at the second dataset.
    const linked = await provider.createCacheLink({ ...link, linkToDatasetId: first.id });
    expect(linked).toMatchObject({
      cacheKind: 'link',
      linkToDatasetId: first.id,
      candleCount: 3,
      sourceFilename: null,
    });
    const relinked = await provider.createCacheLink({ ...link, timeframe: 'H1', linkToDatasetId: second.id });
    expect(relinked).toMatchObject({
      id: linked.id,
      timeframe: 'H1',
      linkToDatasetId: second.id,
      candleCount: 5,
      firstTime: 1_600_000_000,
    });
    // The case created only Forex; the Cache group was added by createCacheLink.
    const groups = await provider.listGroups();
    expect(groups.map((g) => [g.name, g.kind])).toEqual([
      ['Forex', 'custom'],
      ['Cache', 'cache'],
    ]);
    expect((await provider.listDatasets()).filter((d) => d.groupName === 'Cache')).toHaveLength(1);
  });

  it('creates nothing, not even the cache group, for a link to a missing dataset', async () => {
    await expect(
      provider.createCacheLink({
        symbol: 'X',
        timeframe: 'M1',
        market: 'fx',
        timezone: 'UTC',
        linkToDatasetId: 99,
      }),
    ).rejects.toThrow(/99/);
    // An empty list means that the cache group is not left behind when the target turns out to be
    // missing.
    expect(await provider.listGroups()).toEqual([]);
  });

  it('deletes a group with its datasets and bars (foreign keys enforced)', async () => {
    const group = await provider.createGroup('G', 'custom');
    await provider.renameGroup(group.id, 'Renamed');
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'X',
      timeframe: 'M1',
      timezone: 'UTC',
      candles: bars(4),
    });
    expect((await provider.listGroups())[0].name).toBe('Renamed');
    await provider.deleteGroup(group.id);
    expect(await provider.getDataset(dataset.id)).toBeNull();
    const db = await openPhoneDatabase();
    // The count covers the whole table, so a bar left without its dataset would show.
    expect((await db.query('SELECT COUNT(*) AS n FROM candles')).values?.[0].n).toBe(0);
  });

  it('reads a list just inside its budget and refuses one over it before any row is returned', async () => {
    const db = await openPhoneDatabase();
    // The recursive query numbers the new rows from 1 and adds the count of groups already there,
    // which keeps names distinct between calls: the first gives g1 to g200000, the second g200001.
    const fill = (count: number) =>
      db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO groups (name, kind, created_at) SELECT 'g' || (i + (SELECT COUNT(*) FROM groups)), 'custom', 1 FROM n`,
        [count],
      );
    await fill(200_000);
    expect(await provider.listGroups()).toHaveLength(200_000);
    await fill(1);
    // One row over the budget rejects the whole read. The message gives the table, the rows found
    // and the limit.
    await expect(provider.listGroups()).rejects.toThrow(/^PERSISTENCE_READ_LIMIT:groups:200001\/200000 rows/);
  });
});

describe('what the phone lacks', () => {
  it('answers operations of absent groups with CapabilityError, and dataProviderWith with null', async () => {
    setDataProvider(provider);
    const absent = [
      'packed-candles',
      'tick-datasets',
      'dataset-maintenance',
      'journal-import',
      'note-images',
    ] as const;
    for (const group of absent) {
      expect(dataProviderWith(group)).toBeNull();
      // (the packed bar chunks are there; the group lacks its reads of other timeframes)
      const operation = PROVIDER_CAPABILITIES[group].find((name) => !(name in provider)) as string;
      // Called without arguments, so the capability check has to come before any use of them. The
      // function wrapper is needed because the error is thrown at the call, not through a rejected
      // promise.
      const call = () => (dataProvider[operation as keyof typeof dataProvider] as () => unknown)();
      expect(call).toThrow(CapabilityError);
      expect(call).toThrow(new RegExp(`${operation} requires capability "${group}"`));
    }
    // For groups that are present the caller gets the very provider that was set, not a wrapper
    // around it.
    for (const group of ['groups', 'candle-datasets', 'metadata'] as const)
      expect(dataProviderWith(group)).toBe(provider);
  });

  it('refuses every file operation at the call, flushes when hidden, and reports no hang', async () => {
    // Node has no document, so a bare EventTarget with a visibilityState plays that part.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const io = createPhonePlatformIO(page as never);
    expect(io.platform).toBe('ios');
    expect(() => io.pickCsvFile()).toThrow(/^\[PhonePlatformIO\] pickCsvFile/);
    expect(() => io.saveHtmlFile('a.html', '')).toThrow(/^\[PhonePlatformIO\] saveHtmlFile/);
    let flushes = 0;
    const stop = io.onFlushRequest(() => flushes++);
    const turn = (state: DocumentVisibilityState) => {
      // The state is set before the event, because listeners run inside dispatchEvent and would
      // otherwise read the old value.
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    expect(flushes).toBe(1);
    // After stop the listener must be gone, so a further turn to hidden leaves the count at 1.
    stop();
    turn('hidden');
    expect(flushes).toBe(1);
    expect(await io.armHangGuard()).toBe(false);
  });
});
