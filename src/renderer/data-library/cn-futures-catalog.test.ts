/*
 * Pins the China-futures catalogue from raw service items to what the product tree shows. Raw
 * items are mapped to entries, entries are grouped by product, sorted and searched, and their
 * dates decide how much history to ask for and whether a stored dataset is complete. The last two
 * suites check that the tree's texts have Chinese entries and how a progress line is worded. Small
 * builders supply entries with defaults, so each case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  contractMonthKey,
  filterCnProducts,
  groupCnFuturesProducts,
  type HostedCatalogEntry,
  historyMonthsFor,
  isContractCoverageComplete,
  mapCnFuturesCatalog,
  sortMonthContracts,
} from './cn-futures-catalog';

/**
 * Leaves a time out entirely when it is not given, so the mapper meets a missing field and not one
 * set to undefined.
 */
const file = (tf: string, key: string, firstTime?: number, lastTime?: number) => ({
  tf,
  key,
  revision: 3,
  ...(firstTime !== undefined ? { firstTime } : {}),
  ...(lastTime !== undefined ? { lastTime } : {}),
});

/**
 * The product comes from the symbol without its trailing digits, so RB2510 belongs to RB. The
 * overrides are spread last, and even an explicit undefined replaces a default, which is how one
 * case below removes the file key.
 */
const entry = (symbol: string, fields: Partial<HostedCatalogEntry> = {}): HostedCatalogEntry => ({
  symbol,
  dukaSymbol: '',
  name: symbol,
  category: 'futures',
  subcategory: 'SHFE',
  market: 'cn_futures',
  availableFrom: '2024-01-02',
  priceFactor: 1,
  cnFuturesKey: `${symbol}.csv.gz`,
  cnFuturesProduct: symbol.replace(/\d+$/, ''),
  ...fields,
});

describe('China-futures catalogue mapping', () => {
  // One o'clock UTC on 2 January 2024, in seconds, which the mapper must turn into the day
  // 2024-01-02.
  const t0 = Date.UTC(2024, 0, 2, 1) / 1000;
  it.each([
    ['M1 preferred', [file('H1', 'h1.gz', t0), file('M1', 'm1.gz', t0, t0 + 600)], 'm1.gz', t0 + 600],
    ['D1 only', [file('D1', 'd1.gz', t0)], 'd1.gz', undefined],
  ])('%s', (_case, files, key, availableTo) => {
    // H1 comes first in the list, yet M1 is chosen, so file order does not decide. The item's own
    // name 'x' is replaced by a Chinese product name.
    const { all, visible } = mapCnFuturesCatalog({
      entries: [{ symbol: 'RB9999', product: 'RB', kind: 'main', name: 'x', files }],
    });
    expect(all).toHaveLength(1);
    expect(visible).toEqual(all);
    expect(all[0]).toMatchObject({
      cnFuturesKey: key,
      cnFuturesRevision: 3,
      availableFrom: '2024-01-02',
      subcategory: 'SHFE',
      category: 'futures',
      market: 'cn_futures',
      cnFuturesKind: 'main',
      name: '螺纹钢 主力连续',
    });
    // The end comes from the chosen file alone; the D1 file has no last time, so the entry has no
    // end either.
    expect(all[0].availableTo).toBe(availableTo);
  });

  it('drops items without files and keeps delivery months out of the visible list', () => {
    const { all, visible } = mapCnFuturesCatalog({
      entries: [
        {
          symbol: 'RB2510',
          product: 'RB',
          kind: 'specific',
          contractMonth: '2510',
          files: [file('M1', 'a')],
        },
        { symbol: 'RB2601', product: 'RB', files: [] },
        { symbol: 'CU8888', product: 'CU', files: [file('M1', 'b')] },
      ],
    });
    // RB2601 is dropped for its empty file list. CU8888 states no kind and is still classed as an
    // index.
    expect(all.map((e) => [e.symbol, e.cnFuturesKind, e.name])).toEqual([
      ['RB2510', 'specific', '螺纹钢 2510'],
      ['CU8888', 'index', '沪铜 指数连续'],
    ]);
    expect(visible.map((e) => e.symbol)).toEqual(['CU8888']);
  });
});

describe('contract months and order', () => {
  // The key is year times 100 plus month, so 2510 gives 202510. The code 601 has a one-digit year,
  // and the start of the data settles the decade: 2025 leads to 202601, 2016 to 201601. Five
  // digits are no contract month and give null.
  it.each([
    [entry('RB2510'), 202510],
    [entry('RB601', { cnFuturesContractMonth: '601', availableFrom: '2025-06-01' }), 202601],
    [entry('RB601', { cnFuturesContractMonth: '601', availableFrom: '2016-03-01' }), 201601],
    [entry('RB25100'), null],
  ])('contractMonthKey(%s)', (item, key) => {
    expect(contractMonthKey(item)).toBe(key);
  });

  // RB2505 has both the earliest start and the latest end, so it leads by coverage, while RB2510
  // ends first and comes last there despite being the newest contract.
  const months = [
    entry('RB2501', { availableTo: Date.UTC(2025, 0, 15) / 1000 }),
    entry('RB2510', { availableTo: Date.UTC(2024, 5, 1) / 1000 }),
    entry('RB2505', { availableFrom: '2023-01-02', availableTo: Date.UTC(2025, 4, 15) / 1000 }),
  ];
  it.each([
    ['newest', '', ['RB2510', 'RB2505', 'RB2501']],
    ['earliest', '', ['RB2501', 'RB2505', 'RB2510']],
    ['coverage', '', ['RB2505', 'RB2501', 'RB2510']],
    ['newest', ' rb25 ', ['RB2510', 'RB2505', 'RB2501']],
    ['newest', '2505', ['RB2505']],
  ] as const)('sort %s, search "%s"', (mode, search, symbols) => {
    // The search ignores case and outer blanks, so ' rb25 ' keeps all three.
    expect(sortMonthContracts(months, mode, search).map((e) => e.symbol)).toEqual(symbols);
  });

  it('groups products by exchange with the widest span and filters them by code or contract', () => {
    const groups = groupCnFuturesProducts([
      entry('RB9999', { availableTo: undefined }),
      entry('RB2510', { availableTo: 1_700_000_000, availableFrom: '2023-05-01' }),
      entry('RB2505', { availableTo: 1_690_000_000 }),
      entry('RB8888', { cnFuturesKind: 'index' }),
      entry('CU9999', { subcategory: 'SHFE' }),
      entry('M9999', { subcategory: 'DCE', cnFuturesProduct: 'M' }),
      entry('XX1', { cnFuturesKey: undefined }),
    ]);
    // Groups are ordered by exchange and then product, not by input, and XX1 makes no group
    // because it has no file key.
    expect(groups.map((g) => `${g.exchange}:${g.product}`)).toEqual(['DCE:M', 'SHFE:CU', 'SHFE:RB']);
    const rb = groups[2];
    // RB9999 has no end and must not blank the group's; the latest known end wins, and below it
    // the earliest start.
    expect(rb.availableTo).toBe(1_700_000_000);
    expect(rb.availableFrom).toBe('2023-05-01');
    expect(rb.continuous.map((e) => e.symbol)).toEqual(['RB9999', 'RB8888']);
    expect(rb.months.map((e) => e.symbol)).toEqual(['RB2510', 'RB2505']);
    expect(filterCnProducts(groups, 'rb').map((g) => g.product)).toEqual(['RB']);
    // This text is no product code; RB is found through its contract RB2505.
    expect(filterCnProducts(groups, '2505').map((g) => g.product)).toEqual(['RB']);
    expect(filterCnProducts(groups, '')).toHaveLength(3);
  });

  it('asks for the whole history in months of 30 days, at least one', () => {
    const now = Date.UTC(2025, 0, 1);
    const hundredDaysAgo = new Date(now - 100 * 86_400_000).toISOString().slice(0, 10);
    // 100 days divided by 30 is 3.33, rounded up to 4. The fixed current time keeps the result
    // independent of the clock.
    expect(historyMonthsFor(entry('RB2510', { availableFrom: hundredDaysAgo }), now)).toBe(4);
    // A start in the future would give a negative count and an unreadable date none at all; both
    // fall back to 1.
    expect(historyMonthsFor(entry('RB2510', { availableFrom: '2026-01-01' }), now)).toBe(1);
    expect(historyMonthsFor(entry('RB2510', { availableFrom: 'soon' }), now)).toBe(1);
  });

  it('tells a complete contract coverage', () => {
    const from = Date.UTC(2024, 0, 2) / 1000;
    const item = entry('RB2510', { availableTo: from + 10 * 86_400 });
    // The stored start may lag the contract's first day by exactly 86,400 seconds; one second more
    // fails. At the other end, data that stops a day early is incomplete.
    expect(isContractCoverageComplete(item, { firstTime: from + 86_400, lastTime: from + 10 * 86_400 })).toBe(
      true,
    );
    expect(isContractCoverageComplete(item, { firstTime: from + 86_401, lastTime: from + 10 * 86_400 })).toBe(
      false,
    );
    expect(isContractCoverageComplete(item, { firstTime: from, lastTime: from + 9 * 86_400 })).toBe(false);
  });
});

describe('texts of the product tree and its downloads', () => {
  it('has a Chinese entry for every text it shows from its tables', async () => {
    // Imported for its effect alone, as nothing is taken from it.
    await import('../translation/dictionaries');
    const { hasChineseEntry } = await import('../translation');
    const { CN_STAGE_LABELS } = await import('./cn-download-progress-model');
    const { CN_NOTICE_TEXTS } = await import('./cn-contract-row');
    const { CATALOG_CHANGED_TEXT } = await import('./cn-futures-downloads-store');
    const { CATALOG_UNREACHABLE_TEXT } = await import('./cn-futures-catalog-cache');
    const { FUTURES_LOAD_FAILED, FUTURES_REFRESH_FAILED_CACHED } = await import('./hosted-catalog-browser');
    const texts = [
      ...Object.values(CN_STAGE_LABELS),
      ...Object.values(CN_NOTICE_TEXTS),
      CATALOG_CHANGED_TEXT,
      CATALOG_UNREACHABLE_TEXT,
      FUTURES_LOAD_FAILED,
      FUTURES_REFRESH_FAILED_CACHED,
    ];
    // Comparing the filtered list with an empty one makes a failure print the texts that lack an
    // entry.
    expect(texts.filter((text) => !hasChineseEntry(text))).toEqual([]);
  });
});

describe('the progress line of a China-futures download', () => {
  // Takes the translator's place: it fills the placeholders and leaves the English text as it is.
  const plain = (text: string, values?: Record<string, string | number>) =>
    text.replace(/\{(\w+)\}/g, (_m, key: string) => String(values?.[key] ?? ''));
  it.each([
    [{ stage: 'prepare', bytesReceived: 0, bytesTotal: null }, 'Preparing download…'],
    [{ stage: 'fetch', bytesReceived: 0, bytesTotal: null }, 'Preparing download…'],
    [
      { stage: 'fetch', bytesReceived: 1536, bytesTotal: 3 * 1024 * 1024, filesDone: 1, filesTotal: 3 },
      'Downloading… · 1.5 KB / 3.0 MB · File 2 of 3',
    ],
    [
      { stage: 'gunzip', bytesReceived: 10, bytesTotal: 10, filesTotal: 3 },
      'Decompressing… · 10 B / 10 B · File 1 of 3',
    ],
    [{ stage: 'import', bytesReceived: 10, bytesTotal: null }, 'Importing into local library…'],
    [{ stage: 'later', bytesReceived: 10, bytesTotal: null }, 'Finishing…'],
  ])('%o reads "%s"', async (fields, text) => {
    const { cnProgressDetails } = await import('./cn-download-progress-model');
    // While downloading, the counter shows the file in work, so 1 done of 3 reads File 2. While
    // decompressing, it shows the done count itself, or 1 when that is absent. Sizes appear only
    // with a known total, and an unknown stage such as 'later' reads as finishing.
    expect(cnProgressDetails({ fraction: 0, ...fields }, plain)).toBe(text);
  });
});
