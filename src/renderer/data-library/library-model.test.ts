/*
 * Checks the rules behind the data drawer: which datasets are available, which tab and section
 * they fall into, and how sizes, progress, days and durations are written. Most cases build
 * records with `dataset`, changing only the fields under test, and pass them straight to functions
 * that return plain values. No library or page is started. A few conversions and account names
 * from neighbouring modules are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { mtAccountGroupName } from '../../shared/broker/mt-account-names';
import { datasetSourceKinds, datasetTabOf, pickSourceKind, pipsToPrice, priceToPips } from '../sessions';
import { filterAvailableDatasets } from './dataset-availability';
import {
  cacheSections,
  canOptimize,
  cnFuturesProductName,
  groupDatasetsByGroup,
  utcDay,
} from './dataset-list-model';
import {
  cacheBadgeCount,
  type DrawerDataset,
  deletePercent,
  initialDrawerTab,
  isDeleteDeterminate,
  optimizeFraction,
  tabFigures,
  tabSummary,
} from './drawer-model';
import { appendCatalogueEntry, listLocalAvailableDatasets } from './library-dataset-filters';
import { estimateDatasetBytes, formatByteSize, formatDecimalBytes, formatDuration } from './library-sizes';

/**
 * The counter runs on through the whole file, so a link must take its target's `id` from the
 * record and not assume a number.
 */
let nextId = 1;
/**
 * The defaults describe an imported set of ten bars spanning one day, with times in seconds, which
 * lands in the "custom" tab. `fields` is spread last, so a case can override any default, even the
 * id.
 */
function dataset(fields: Partial<DrawerDataset & Record<string, unknown>> = {}) {
  return {
    id: nextId++,
    symbol: 'EURUSD',
    timeframe: 'M1',
    groupId: 1,
    candleCount: 10,
    firstTime: 1_704_067_200,
    lastTime: 1_704_153_600,
    source: 'imported',
    kind: 'bar',
    market: 'fx',
    cacheKind: null,
    linkToDatasetId: null,
    groupKind: 'csv',
    ...fields,
  };
}

describe('availability and tabs', () => {
  it('keeps a link only when its target is in the list, has bars and is no link itself', () => {
    const target = dataset({ cacheKind: 'fetched', groupKind: 'cache' });
    const empty = dataset({ candleCount: 0 });
    const link = dataset({ cacheKind: 'link', linkToDatasetId: target.id });
    const chained = dataset({ cacheKind: 'link', linkToDatasetId: link.id });
    const toEmpty = dataset({ cacheKind: 'link', linkToDatasetId: empty.id });
    const emptyLink = dataset({ cacheKind: 'link', linkToDatasetId: target.id, candleCount: 0 });
    const orphan = dataset({ cacheKind: 'link', linkToDatasetId: 9999 });
    const all = [target, empty, link, chained, toEmpty, emptyLink, orphan];
    // Only the target and its direct link remain. The others fail for one reason each: no bars, a
    // link to a link, a link to an empty set, a link without bars of its own, and a target id that
    // isn't in the list.
    expect(filterAvailableDatasets(all).map((d) => d.id)).toEqual([target.id, link.id]);
    expect(filterAvailableDatasets([link])).toEqual([]);
    // The fetched copy is dropped here but the link to it stays, because availability is judged
    // over the full list first. Filtering in the other order would leave the link without its
    // target.
    expect(listLocalAvailableDatasets(all).map((d) => d.id)).toEqual([link.id]);
  });

  // Null means that the dataset belongs to none of the tabs. A fetched copy gets null even in an
  // account group, though the same group without `cacheKind` gives "mt".
  it.each([
    [{ groupKind: 'cache', cacheKind: 'fetched' }, null],
    [{ groupKind: 'mt', cacheKind: 'fetched' }, null],
    [{ candleCount: 0 }, null],
    [{ source: 'system' }, 'system'],
    [{ groupKind: 'mt' }, 'mt'],
    [{}, 'custom'],
  ])('tab of %j is %s', (fields, tab) => {
    expect(datasetTabOf(dataset(fields))).toBe(tab);
  });

  it('counts and sizes tabs; links add nothing, tick files count by their bytes', () => {
    const bars = dataset({ candleCount: 100 });
    const ticks = dataset({
      kind: 'tick',
      candleCount: 5000,
      externalTickBytes: 4096,
      materializedCandleCount: 3,
    });
    const ticksInDb = dataset({ kind: 'tick', candleCount: 50, externalTickBytes: 0 });
    const hosted = dataset({ source: 'system', candleCount: 1, groupKind: 'dukascopy' });
    const cached = dataset({ source: 'system', groupKind: 'cache', cacheKind: 'fetched', candleCount: 2 });
    const link = dataset({
      source: 'system',
      groupKind: 'cache',
      cacheKind: 'link',
      linkToDatasetId: hosted.id,
    });
    const broken = dataset({ groupKind: 'cache', cacheKind: 'link', linkToDatasetId: 424242 });
    const summary = tabSummary([bars, ticks, ticksInDb, hosted, cached, link, broken]);
    // Stored rows count 80 bytes each: 100 bars give 8,000, three materialised candles 240, and 50
    // ticks without an external file 4,000. The 5,000 ticks held in a file count by its 4,096
    // bytes instead.
    expect(tabFigures(summary, 'custom')).toEqual({ count: 3, bytes: 8000 + 4096 + 240 + 4000 });
    expect(tabFigures(summary, 'system')).toEqual({ count: 1, bytes: 80 });
    // The working link raises the count to 2 but adds no bytes, so the 160 come from the two
    // cached bars alone.
    expect(tabFigures(summary, 'cache')).toEqual({ count: 2, bytes: 160 });
    // The badge counts the broken link too, the footer does not.
    expect(cacheBadgeCount([bars, cached, link, broken])).toBe(3);
    expect(estimateDatasetBytes([link])).toBe(0);
    expect(tabFigures({}, 'mt')).toEqual({ count: 0, bytes: 0 });
  });

  // A missing request and an unknown name fall back differently: the first opens "system", the
  // second "favorites".
  it.each([
    [undefined, 'system'],
    ['tick', 'system'],
    ['custom', 'custom'],
    ['nonsense', 'favorites'],
  ])('the drawer asked for %s opens on %s', (requested, tab) => {
    expect(initialDrawerTab(requested)).toBe(tab);
  });

  it('offers only the import kind without the desktop library, and picks the wanted kind when offered', () => {
    expect(datasetSourceKinds({ web: true })).toEqual(['custom']);
    expect(datasetSourceKinds({ web: false, tickCatalog: true })).toContain('tick');
    // With nothing on offer the wanted kind comes back unchanged, not undefined.
    expect(pickSourceKind('x', [])).toBe('x');
  });
});

describe('lists and sections', () => {
  // Group 2 stands before group 1 in the input, which shows that the order is that of the array
  // and not of id or name. Only the symbols inside a group are sorted.
  it('groups datasets by group in group order, by symbol, without empty groups', () => {
    const groups = [
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
      { id: 3, name: 'empty' },
    ];
    const list = [
      dataset({ groupId: 1, symbol: 'Z' }),
      dataset({ groupId: 2 }),
      dataset({ groupId: 1, symbol: 'A' }),
    ];
    expect(
      groupDatasetsByGroup(groups, list).map((g) => [g.group.name, g.datasets.map((d) => d.symbol)]),
    ).toEqual([
      ['B', ['EURUSD']],
      ['A', ['A', 'Z']],
    ]);
  });

  // The input is deliberately out of order: stocks come before futures and Zeta before Alpha. The
  // unknown market "moon" gets no section at all.
  it('sorts cached copies into market sections, then account sections by key; others nowhere', () => {
    const copy = (market: string, extra = {}) =>
      dataset({ groupKind: 'cache', cacheKind: 'fetched', market, symbol: market.toUpperCase(), ...extra });
    const sections = cacheSections([
      copy('stocks'),
      copy('cn_futures'),
      copy('fx', { groupKind: 'mt', groupName: 'Zeta #2' }),
      copy('fx', { groupKind: 'mt', groupName: 'Alpha #1' }),
      copy('moon'),
    ]);
    expect(sections.map((s) => s.heading)).toEqual(['Futures', 'Stocks', 'Alpha #1', 'Zeta #2']);
  });

  it.each([
    ['RB2405', '螺纹钢'],
    // The case stays as written, and a symbol of digits alone is its own key.
    ['rb2405', undefined],
    ['2405', undefined],
    ['XYZ1', undefined],
  ])('product name of %s', (symbol, name) => {
    const found = cnFuturesProductName(symbol);
    expect(found).toBe(name);
  });

  // The first time is the last second of 1 January 2024 in UTC; a local time zone ahead of UTC
  // would already write the next day.
  it('writes UTC days and a dash for times not above 0', () => {
    expect([utcDay(1_704_153_599), utcDay(0), utcDay(Number.NaN)]).toEqual(['2024-01-01', '—', '—']);
  });

  // Each refused row differs from the accepted tick dataset in one property: its market, its
  // external format version or its kind.
  it.each([
    [{ kind: 'tick' }, true],
    [{ kind: 'tick', market: 'us_futures' }, false],
    [{ kind: 'tick', externalTickFormatVersion: 2 }, false],
    [{ kind: 'bar' }, false],
  ])('optimisable %j: %s', (fields, expected) => {
    expect(canOptimize(dataset(fields))).toBe(expected);
  });
});

describe('progress and texts', () => {
  // Encoding fills the bar up to 0.55, so half the rows give 0.275. Verifying starts there and
  // reaches 0.7 at half its bytes. A total of zero counts as the start of the phase, which avoids
  // a division by zero.
  it.each([
    [{ phase: 'encoding', rowsDone: 50, rowsTotal: 100, bytesDone: 0, bytesTotal: 0 }, 0.275],
    [{ phase: 'encoding', rowsDone: 50, rowsTotal: 0, bytesDone: 0, bytesTotal: 0 }, 0],
    [{ phase: 'verifying', rowsDone: 0, rowsTotal: 0, bytesDone: 1, bytesTotal: 2 }, 0.7],
    [{ phase: 'verifying', rowsDone: 0, rowsTotal: 0, bytesDone: 1, bytesTotal: 0 }, 0.55],
    [{ phase: 'installing', rowsDone: 0, rowsTotal: 0, bytesDone: 0, bytesTotal: 0 }, 0.9],
    [{ phase: 'compacting', rowsDone: 0, rowsTotal: 0, bytesDone: 0, bytesTotal: 0 }, 0.96],
    [{ phase: 'complete', rowsDone: 0, rowsTotal: 0, bytesDone: 0, bytesTotal: 0 }, 1],
  ])('optimisation %j is %s done', (progress, fraction) => {
    expect(optimizeFraction({ ...progress, elapsedMs: 0 })).toBeCloseTo(fraction, 10);
  });

  it('shows a delete as determinate only between its first and last row', () => {
    const at = (rowsDone: number, rowsTotal: number) => ({
      label: 'X',
      stage: 'candles',
      rowsDone,
      rowsTotal,
    });
    // The bar is indeterminate at 0 of 10, at 10 of 10 and whenever the total is 0; only 5 of 10
    // is determinate.
    expect([at(0, 10), at(5, 10), at(10, 10), at(5, 0)].map(isDeleteDeterminate)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // More rows done than announced must not show as 200 percent.
    expect(deletePercent(at(20, 10))).toBe(100);
  });

  // These sizes use steps of 1,024, so 1,023 is still written in bytes and 1,536 is 1.5 KB.
  it.each([
    [0, '—'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
  ])('size %d is %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // Kilobytes are rounded to whole numbers, so 1,500 bytes become 2 KB. Durations are cut down to
  // full seconds: 59,999 ms stays 59s, and 185,900 ms is 185 seconds, or 3m 5s.
  it('writes transfer sizes in powers of 1,000 and durations in seconds or minutes', () => {
    expect([999, 1500, 2_500_000, 3_210_000_000].map(formatDecimalBytes)).toEqual([
      '999 B',
      '2 KB',
      '2.5 MB',
      '3.21 GB',
    ]);
    expect([59_999, 60_000, 185_900].map(formatDuration)).toEqual(['59s', '1m 0s', '3m 5s']);
  });

  it('converts commission rates back and forth and names MetaTrader account groups', () => {
    // The flag changes the factor from 100 to 10,000, so the same price difference is 0.03 or 3.
    expect([priceToPips(0.0003, true), priceToPips(0.0003, false)]).toEqual([3, 0.03]);
    // `toBe` demands the exact number back, so the round trip may leave no floating-point
    // remainder.
    expect(pipsToPrice(priceToPips(0.00012345, false), false)).toBe(0.00012345);
    expect(appendCatalogueEntry([{ symbol: 'A' }], { symbol: 'A' })).toEqual([{ symbol: 'A' }]);
    // A broker name of blanks counts as missing, and platform and login take its place; a real
    // name is trimmed.
    expect(mtAccountGroupName({ broker: '  ', platform: 'mt5', login: 42 })).toBe('MT5 #42');
    expect(mtAccountGroupName({ broker: ' Ace ', platform: 'mt4' })).toBe('Ace');
  });
});
