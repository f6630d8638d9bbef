// The lists of the import and cache tabs: imported datasets by dataset group, cached copies by
// market and by MetaTrader account, and the dates of their rows.

import { isMtGroup, isMtLinked } from '../../shared/broker/mt-account-names';
import { CN_FUTURES_PRODUCT_NAMES } from '../../shared/market/cn-futures-products';
import { filterAvailableDatasets } from './dataset-availability';

export interface ListDataset {
  id: number;
  symbol: string;
  timeframe: string;
  kind?: string | null;
  market?: string | null;
  source?: string | null;
  groupId: number;
  groupKind?: string | null;
  groupName?: string | null;
  candleCount: number;
  firstTime: number;
  lastTime: number;
  sessionCount?: number;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
  externalTickFormatVersion?: number | null;
}

export interface ListGroup {
  id: number;
  name: string;
}

const bySymbol = <T extends { symbol: string }>(a: T, b: T) =>
  a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;

/** Each group in the given order with its datasets by symbol; groups without datasets left out. */
export function groupDatasetsByGroup<G extends ListGroup, D extends ListDataset>(
  groups: readonly G[],
  datasets: readonly D[],
): { group: G; datasets: D[] }[] {
  return groups
    .map((group) => ({ group, datasets: datasets.filter((d) => d.groupId === group.id).sort(bySymbol) }))
    .filter((entry) => entry.datasets.length > 0);
}

/** The imported list shows the user's own datasets that can be replayed. */
export function importedDatasets<D extends ListDataset>(datasets: readonly D[]): D[] {
  return filterAvailableDatasets(datasets).filter((d) => d.source === 'imported');
}

export const CACHE_MARKET_SECTIONS: readonly (readonly [key: string, heading: string])[] = [
  ['cn_futures', 'Futures'],
  ['fx', 'Forex'],
  ['crypto', 'Crypto'],
  ['us_futures', 'US futures'],
  ['stocks', 'Stocks'],
];

const MT_SECTION_PREFIX = 'mt:';

export function cacheSectionKey(dataset: ListDataset): string {
  return isMtGroup(dataset) ? `${MT_SECTION_PREFIX}${dataset.groupName ?? ''}` : (dataset.market ?? '');
}

export function cachedDatasets<D extends ListDataset>(datasets: readonly D[]): D[] {
  return datasets.filter((d) => isMtLinked(d) && d.candleCount > 0);
}

export interface CacheSection<D> {
  key: string;
  heading: string;
  datasets: D[];
}

/** Market sections in fixed order, then one per MetaTrader account by key; empty ones left out. */
export function cacheSections<D extends ListDataset>(datasets: readonly D[]): CacheSection<D>[] {
  const byKey = new Map<string, D[]>();
  for (const dataset of datasets) {
    const key = cacheSectionKey(dataset);
    byKey.set(key, [...(byKey.get(key) ?? []), dataset]);
  }
  const sections: CacheSection<D>[] = [];
  for (const [key, heading] of CACHE_MARKET_SECTIONS) {
    const list = byKey.get(key);
    if (list) sections.push({ key, heading, datasets: list.sort(bySymbol) });
  }
  const accounts = [...byKey.keys()].filter((key) => key.startsWith(MT_SECTION_PREFIX)).sort();
  for (const key of accounts) {
    sections.push({
      key,
      heading: key.slice(MT_SECTION_PREFIX.length),
      datasets: (byKey.get(key) ?? []).sort(bySymbol),
    });
  }
  return sections;
}

/** The China-futures product name of a symbol, looked up without its trailing digits. */
export function cnFuturesProductName(symbol: string): string | undefined {
  const product = symbol.replace(/\d+$/, '') || symbol;
  return Object.hasOwn(CN_FUTURES_PRODUCT_NAMES, product) ? CN_FUTURES_PRODUCT_NAMES[product] : undefined;
}

/** "YYYY-MM-DD", the UTC day of Unix seconds; "—" for a time that is not above 0. */
export function utcDay(seconds: number): string {
  const date = new Date(seconds * 1000);
  if (!(seconds > 0) || Number.isNaN(date.getTime())) return '—';
  return date.toISOString().slice(0, 10);
}

/** Tick datasets outside the two futures markets can be optimised once, into version 2 files. */
export function canOptimize(dataset: ListDataset): boolean {
  return (
    dataset.kind === 'tick' &&
    dataset.market !== 'cn_futures' &&
    dataset.market !== 'us_futures' &&
    dataset.externalTickFormatVersion !== 2
  );
}
