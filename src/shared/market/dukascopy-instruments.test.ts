/*
 * Pins the hosted instrument catalogue cell by cell, then checks that the lookup and the
 * instrument specs agree with it. Rows are addressed by their 1-based place, so inserting or
 * moving one shifts the row numbers used throughout these tests. Some cells are compared with
 * literal text, others only for being equal or different within groups of rows. The last block
 * runs each catalogue symbol through `instrumentSpec`, tying the source's price scale and quote
 * currency to the terms orders are built on.
 */
import { describe, expect, it } from 'vitest';
import {
  DUKASCOPY_INSTRUMENTS,
  type DukascopyInstrument,
  findCatalogInstrument,
} from './dukascopy-instruments';
import { priceTickSizeOf } from './instrument-arithmetic';
import { CASH_INDEX_SYMBOLS, INDEX_CFD_SPECS, instrumentSpec } from './instrument-resolve';

/** Row by its 1-based place in the list, as the catalogue is read. */
const row = (n: number): DukascopyInstrument => DUKASCOPY_INSTRUMENTS[n - 1];
const rows = (...numbers: number[]) => numbers.map(row);
/**
 * Both ends are included: range(1, 7) gives the seven numbers 1 to 7, hence the + 1 in the length.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const distinct = (values: readonly unknown[]) => new Set(values).size;

describe('hosted instrument list', () => {
  it('holds 54 rows in five category blocks, forex majors before crosses before the one exotic', () => {
    expect(DUKASCOPY_INSTRUMENTS).toHaveLength(54);
    // Run-length encoding of the categories in list order. A category that came back after another
    // one would open a second run, so the comparison catches interleaved blocks as well as wrong
    // counts.
    const runs: [string, number][] = [];
    for (const { category } of DUKASCOPY_INSTRUMENTS) {
      const last = runs.at(-1);
      // `last` is the tuple stored in `runs`, so the increment changes the list itself; on the
      // first row it is undefined and a new run opens.
      if (last?.[0] === category) last[1]++;
      else runs.push([category, 1]);
    }
    expect(runs).toEqual([
      ['forex', 29],
      ['metal', 4],
      ['index', 15],
      ['commodity', 4],
      ['crypto', 2],
    ]);
    expect(distinct(rows(...range(1, 7)).map((r) => r.subcategory))).toBe(1);
    expect(distinct(rows(...range(8, 28)).map((r) => r.subcategory))).toBe(1);
    expect(new Set([row(1).subcategory, row(8).subcategory, row(29).subcategory]).size).toBe(3);
  });

  it('names every instrument once, by symbol and by source code, in the forex and CFD market', () => {
    // As many distinct values as rows means no duplicates. The lookup keeps the first row of a
    // symbol, so a second one could not be found by it.
    expect(distinct(DUKASCOPY_INSTRUMENTS.map((r) => r.symbol))).toBe(54);
    expect(distinct(DUKASCOPY_INSTRUMENTS.map((r) => r.dukaSymbol))).toBe(54);
    for (const r of DUKASCOPY_INSTRUMENTS) {
      expect(r.market).toBe('fx');
      expect(r.symbol).toMatch(/^[A-Z0-9]+$/);
      expect(r.dukaSymbol).toMatch(/^[A-Z0-9]+$/);
      expect(r.name.trim()).not.toBe('');
      // The round trip rejects impossible days: 2012-02-30 would either roll over into March and
      // differ, or make toISOString throw.
      expect(new Date(`${r.availableFrom}T00:00:00Z`).toISOString().slice(0, 10)).toBe(r.availableFrom);
      expect(Object.isFrozen(r)).toBe(true);
    }
    // Freezing the rows does not freeze the array that holds them, so the list is checked
    // separately.
    expect(Object.isFrozen(DUKASCOPY_INSTRUMENTS)).toBe(true);
  });

  it('gives currency pairs their six-letter codes and names base and quote with a slash', () => {
    for (const r of DUKASCOPY_INSTRUMENTS.filter((i) => i.category === 'forex')) {
      expect(r.symbol).toMatch(/^[A-Z]{6}$/);
      expect(r.name).toMatch(/^.+ \/ .+$/);
    }
  });

  it('scales prices by 1,000 for yen pairs, metals, indices and commodities, 100 and 10 for the rest', () => {
    // Places of the yen pairs. Testing the symbol text against the same list, in both directions,
    // keeps it from drifting away from the catalogue; the other pairs scale by 100,000.
    const yen = [3, 9, 14, 18, 22, 23, 24];
    for (const n of range(1, 29)) {
      expect(row(n).priceFactor).toBe(yen.includes(n) ? 1_000 : 100_000);
      expect(row(n).symbol.includes('JPY')).toBe(yen.includes(n));
    }
    // Row 48, the volatility index, is the one exception in these three blocks, with two decimals.
    for (const n of range(30, 52)) expect(row(n).priceFactor).toBe(n === 48 ? 100 : 1_000);
    expect(rows(53, 54).map((r) => r.priceFactor)).toEqual([10, 10]);
  });

  it.each<[number, Partial<DukascopyInstrument>]>([
    [1, { name: 'Euro / US Dollar' }],
    [2, { subcategory: 'Majors' }],
    [3, { dukaSymbol: 'USDJPY' }],
    [6, { availableFrom: '2003-05-05' }],
    [7, { symbol: 'NZDUSD', subcategory: 'Majors' }],
    [9, { symbol: 'EURJPY', availableFrom: '2003-05-05' }],
    [11, { dukaSymbol: 'EURAUD', name: 'Euro / Australian Dollar' }],
    [12, { symbol: 'EURCAD', name: 'Euro / Canadian Dollar', availableFrom: '2003-05-05' }],
    [13, { name: 'Euro / New Zealand Dollar', subcategory: 'Crosses' }],
    [15, { dukaSymbol: 'GBPCHF', name: 'British Pound / Swiss Franc', availableFrom: '2003-05-05' }],
    [16, { dukaSymbol: 'GBPAUD' }],
    [20, { name: 'Australian Dollar / Swiss Franc', availableFrom: '2003-05-05' }],
    [21, { dukaSymbol: 'AUDNZD' }],
    [22, { symbol: 'NZDJPY', dukaSymbol: 'NZDJPY', name: 'New Zealand Dollar / Japanese Yen' }],
    [25, { symbol: 'GBPNZD', dukaSymbol: 'GBPNZD' }],
    [26, { name: 'Canadian Dollar / Swiss Franc' }],
    [28, { name: 'New Zealand Dollar / Swiss Franc', availableFrom: '2006-01-02' }],
    [29, { symbol: 'USDCNH', availableFrom: '2012-06-27' }],
    [30, { symbol: 'XAUUSD', category: 'metal', subcategory: null }],
    [31, { symbol: 'XAGUSD', category: 'metal', subcategory: null }],
    [34, { symbol: 'SPX500', category: 'index' }],
    [35, { symbol: 'NAS100' }],
    [36, { dukaSymbol: 'USA30IDXUSD' }],
    [37, { symbol: 'GER40' }],
    [38, { dukaSymbol: 'GBRIDXGBP', subcategory: 'Europe' }],
    [40, { name: 'Spain IBEX 35' }],
    [41, { dukaSymbol: 'EUSIDXEUR', name: 'Euro Stoxx 50' }],
    [42, { subcategory: 'Asia' }],
    [44, { dukaSymbol: 'AUSIDXAUD' }],
    [45, { subcategory: 'Americas' }],
    [46, { symbol: 'US2000', name: 'US Small Cap 2000' }],
    [52, { dukaSymbol: 'COPPERCMDUSD', category: 'commodity', availableFrom: '2012-01-01' }],
    [53, { dukaSymbol: 'BTCUSD', category: 'crypto', subcategory: null }],
    [54, { dukaSymbol: 'ETHUSD', category: 'crypto', subcategory: null }],
  ])('row %i holds its fixed cells', (n, cells) => {
    // Only the cells listed for the row are compared; a null subcategory has to be null, not
    // merely absent.
    expect(row(n)).toMatchObject(cells);
  });

  it('keeps the symbol equal to the source code where the two are the same text', () => {
    // A selection, not the full set: row 3 also has the same text in both columns. Rows such as 32
    // (XPTUSD, XPTCMDUSD) differ and must stay out.
    for (const n of [1, 2, 4, 5, 6, 8, 10, 13, 14, 17, 18, 19, 20, 23, 24, 26, 27, 28, 30, 31]) {
      expect(row(n).symbol).toBe(row(n).dukaSymbol);
    }
  });

  it('shares subcategories and first days exactly as grouped, and keeps the groups apart', () => {
    const subcategoryGroups = [
      [34, 35, 36, 46, 48],
      [37, 38, 39, 40, 41],
      [42, 43, 47],
      [49, 50, 51],
    ];
    for (const group of subcategoryGroups) expect(distinct(rows(...group).map((r) => r.subcategory))).toBe(1);
    const own = [29, 44, 45, 52].map((n) => row(n).subcategory);
    // Four groups plus four single rows give 8 only if no two share a subcategory. A null would
    // also count as a distinct value, so the next check demands non-empty text.
    expect(distinct([...subcategoryGroups.map((g) => row(g[0]).subcategory), ...own])).toBe(8);
    expect(own.every((s) => typeof s === 'string' && s !== '')).toBe(true);

    const dayGroups = [
      [1, 2, 3, 4, 5, 7, 8, 10, 11, 13, 14, 16, 18, 21, 22, 23, 30, 31],
      [25, 26, 27],
      [32, 33],
      [...range(34, 44), 49, 50, 51],
    ];
    for (const group of dayGroups) expect(distinct(rows(...group).map((r) => r.availableFrom))).toBe(1);
    const ownDays = [45, 46, 47, 48, 53, 54].map((n) => row(n).availableFrom);
    // Four shared days plus six single ones make 10; if two groups slid onto the same day, the
    // count would drop to 9. Rows 28, 29 and 52 also have their own days, pinned in the table of
    // fixed cells.
    expect(distinct([...dayGroups.map((g) => row(g[0]).availableFrom), ...ownDays])).toBe(10);
  });

  it('carries the fifteen index symbols that instrumentSpec knows by name in its index rows', () => {
    // Both sides are sorted before comparing, so the order of the index rows is free here, but a
    // symbol missing on either side fails.
    const known = [...Object.keys(INDEX_CFD_SPECS), ...Object.keys(CASH_INDEX_SYMBOLS)];
    expect(known).toHaveLength(15);
    expect(
      rows(...range(34, 48))
        .map((r) => r.symbol)
        .sort(),
    ).toEqual([...known].sort());
  });
});

describe('findCatalogInstrument', () => {
  it.each([
    ['EURUSD', 1],
    ['GER40', 37],
    ['DXY', 45],
    ['ETHUSD', 54],
  ])('finds %s at row %i', (symbol, n) => {
    // `toBe` compares identity: the lookup hands out the frozen catalogue row itself, not a copy.
    expect(findCatalogInstrument(symbol)).toBe(row(n));
  });

  // USA30IDXUSD is the source code of DJI30, not a symbol. The last two names exist on plain
  // objects by inheritance, so they would be found if the index were an object instead of a Map.
  it.each(['eurusd', ' EURUSD', 'EURUSD.pro', 'USA30IDXUSD', '', 'constructor', 'toString'])(
    'matches the symbol exactly and finds nothing for %j',
    (symbol) => {
      expect(findCatalogInstrument(symbol)).toBeNull();
    },
  );
});

describe('instrument terms of the hosted instruments', () => {
  // The source's codes end with the currency the prices are quoted in.
  const quoteOf = (r: DukascopyInstrument) => r.dukaSymbol.slice(-3);

  it.each(DUKASCOPY_INSTRUMENTS.map((r) => [r.symbol, r] as const))(
    '%s resolves to a usable spec',
    (_, r) => {
      const spec = instrumentSpec(r.symbol);
      expect(spec.symbol).toBe(r.symbol);
      expect(spec.market).toBe(r.market);
      for (const size of [spec.pipSize, spec.pointSize, spec.contractSize, spec.volumeStep, spec.minVolume]) {
        expect(Number.isFinite(size) && size > 0).toBe(true);
      }
      expect(spec.maxVolume).toBeGreaterThanOrEqual(spec.minVolume);
      expect(Number.isInteger(spec.pricePrecision) && spec.pricePrecision >= 0).toBe(true);
      // Every price the source can send must lie on the order grid, or downloaded bars would
      // carry prices that no order may use.
      const perTick = 1 / r.priceFactor / priceTickSizeOf(spec);
      // Source step divided by order tick. For EURUSD the step is 0.00001: a tick of 0.00001 gives
      // 1, while a tick of 0.0001 gives 0.1 and fails because prices would fall between ticks.
      expect(perTick).toBeGreaterThanOrEqual(1 - 1e-9);
      // The ratio must also be whole, as 2.5 would miss the grid. The tolerance grows with the
      // ratio because binary division rarely lands exactly on an integer.
      expect(Math.abs(perTick - Math.round(perTick))).toBeLessThan(1e-9 * perTick);
    },
  );

  // The expected currency comes from the source code because many symbols carry none: UK100 is
  // GBRIDXGBP at the source, hence GBP.
  it.each(DUKASCOPY_INSTRUMENTS.map((r) => [r.symbol, quoteOf(r)] as const))(
    '%s is quoted in %s',
    (symbol, quote) => {
      expect(instrumentSpec(symbol).quoteCurrency).toBe(quote);
    },
  );
});
