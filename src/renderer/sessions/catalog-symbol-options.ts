// What the training pane's pickers read of the download catalogues: entries found by symbol,
// symbol options with their category label, the coverage label of a symbol, and the China-futures
// catalogue kept from its last answer.

import { CATALOG_CATEGORY_LABELS } from '../../shared/market/catalog-categories';
import { DUKASCOPY_INSTRUMENTS } from '../../shared/market/dukascopy-instruments';
import { cnFuturesProvider } from '../providers';

interface SymbolKeyed {
  symbol: string;
}

/** The entry whose symbol matches without regard to case, or null. */
export function findCatalogEntry<T extends SymbolKeyed>(entries: readonly T[], symbol: string): T | null {
  const wanted = String(symbol ?? '').toUpperCase();
  return entries.find((entry) => entry.symbol.toUpperCase() === wanted) ?? null;
}

/** `findCatalogEntry` of the trimmed symbol. */
export function findSymbolEntry<T extends SymbolKeyed>(entries: readonly T[], symbol: string): T | null {
  return findCatalogEntry(entries, String(symbol ?? '').trim());
}

export interface SymbolOption {
  symbol: string;
  name: string;
  categoryLabel: string;
}

export function toSymbolOptions(
  entries: readonly { symbol: string; name: string; category: string }[],
): SymbolOption[] {
  return entries.map((entry) => ({
    symbol: entry.symbol,
    name: entry.name,
    categoryLabel: CATALOG_CATEGORY_LABELS[entry.category] ?? entry.category,
  }));
}

export const HOSTED_INSTRUMENT_OPTIONS: readonly SymbolOption[] = Object.freeze(
  toSymbolOptions(DUKASCOPY_INSTRUMENTS),
);

/**
 * The labels of a broker symbol's coverage that has no library data yet: a catalogue target whose
 * data can be fetched, a known symbol the catalogue holds no data for, and a symbol mapped to
 * nothing. The statuses are the kinds of the broker-symbol resolution.
 */
const COVERAGE_LABELS: Readonly<Record<string, string>> = {
  covered: 'In the catalogue, not yet in the library',
  'known-without-catalog-data': 'Known contract without catalogue data',
  unmapped: 'Not mapped',
};
export const COVERAGE_STATUS_TEXTS: readonly string[] = Object.values(COVERAGE_LABELS);

/** "covered" when the library covers the symbol; the three known statuses as their (English) labels; others unchanged. */
export function coverageStatusLabel(status: string, covered: boolean): string {
  if (covered) return 'covered';
  return COVERAGE_LABELS[status] ?? status;
}

let lastFuturesCatalogue: Record<string, unknown> | null = null;

/** The live China-futures catalogue; on failure the last answer, or null. */
export async function loadFuturesCatalogue(): Promise<Record<string, unknown> | null> {
  try {
    lastFuturesCatalogue = await cnFuturesProvider.listCatalog();
  } catch (error) {
    console.error('[training] the futures catalogue could not be loaded:', error);
  }
  return lastFuturesCatalogue;
}
