// Sorting datasets into the library views and hosted-catalogue lookups. Pure functions over the
// records they are given.

import { isMtLinked } from '../../shared/broker/mt-account-names';
import { filterAvailableDatasets } from './dataset-availability';

interface TabFields {
  id: number;
  candleCount: number;
  source?: string | null;
  kind?: string | null;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
  groupKind?: string | null;
}

export function listLocalAvailableDatasets<T extends TabFields>(datasets: readonly T[]): T[] {
  return filterAvailableDatasets(datasets).filter((dataset) => !isMtLinked(dataset));
}

/** A hosted dataset of bars that is neither a link, nor ticks, nor data of a MetaTrader account. */
export function isSystemDataset(dataset: TabFields): boolean {
  return (
    dataset.source === 'system' &&
    (dataset.linkToDatasetId === null || dataset.linkToDatasetId === undefined) &&
    dataset.kind !== 'tick' &&
    dataset.groupKind !== 'mt'
  );
}

export function isPlayableSystemDataset(dataset: TabFields): boolean {
  return isSystemDataset(dataset) && dataset.candleCount > 0;
}

/** Catalogue entries are matched on their catalogue key, the symbol. */
interface CatalogueKeyed {
  symbol: string;
}

export function findCatalogueEntry<T extends CatalogueKeyed>(
  key: string,
  ...lists: readonly (readonly T[])[]
): T | null {
  for (const list of lists) {
    const found = list.find((entry) => entry.symbol === key);
    if (found) return found;
  }
  return null;
}

export function appendCatalogueEntry<T extends CatalogueKeyed>(list: readonly T[], entry: T | null): T[] {
  if (!entry || list.some((item) => item.symbol === entry.symbol)) return [...list];
  return [...list, entry];
}

export function joinClassNames(...parts: (string | false | null | undefined)[]): string {
  return parts
    .filter((part) => part !== '' && part !== false && part !== null && part !== undefined)
    .join(' ');
}
