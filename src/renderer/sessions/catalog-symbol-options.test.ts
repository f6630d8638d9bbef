/*
 * Covers the symbol lookups, the category and coverage labels, and the futures catalogue's
 * behaviour when loading fails, with a stub provider in place of the real source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearProviders, setProvider } from '../providers';
import { hasChineseEntry } from '../translation';
import {
  COVERAGE_STATUS_TEXTS,
  coverageStatusLabel,
  findCatalogEntry,
  findSymbolEntry,
  HOSTED_INSTRUMENT_OPTIONS,
  loadFuturesCatalogue,
} from './catalog-symbol-options';

// Providers are registered globally, so a stub left in place would leak into the next test.
afterEach(() => clearProviders());

describe('catalogue symbol options', () => {
  // `toBe` demands the very entry from the list, not a copy. The leading space defeats the
  // catalogue lookup but not the symbol lookup.
  it('finds entries without regard to case; the symbol lookup trims first', () => {
    const entries = [{ symbol: 'EURUSD' }, { symbol: 'RB9999' }];
    expect(findCatalogEntry(entries, 'rb9999')).toBe(entries[1]);
    expect(findCatalogEntry(entries, ' EURUSD')).toBeNull();
    expect(findSymbolEntry(entries, ' eurusd ')).toBe(entries[0]);
  });

  it('labels hosted instruments by their category', () => {
    expect(HOSTED_INSTRUMENT_OPTIONS.find((o) => o.symbol === 'EURUSD')).toMatchObject({
      categoryLabel: 'Forex',
    });
    expect(HOSTED_INSTRUMENT_OPTIONS.find((o) => o.symbol === 'XAUUSD')?.categoryLabel).toBe('Metals');
  });

  // The covered flag outranks the status, so `unmapped` with true reads `covered`; a status
  // without a label of its own, such as `skipped`, is returned as it is.
  it.each([
    ['unmapped', true, 'covered'],
    ['covered', false, 'In the catalogue, not yet in the library'],
    ['known-without-catalog-data', false, 'Known contract without catalogue data'],
    ['unmapped', false, 'Not mapped'],
    ['skipped', false, 'skipped'],
  ])('coverageStatusLabel(%s, %s) = %s', (status, covered, label) => {
    expect(coverageStatusLabel(status, covered)).toBe(label);
  });

  // The flag makes the same stub reject from then on; the second call must still resolve to the
  // first catalogue.
  it('keeps the last futures catalogue when a later load fails', async () => {
    let fail = false;
    setProvider('cnFutures', {
      listCatalog: async () => {
        if (fail) throw new Error('offline');
        return { entries: [{ symbol: 'RB9999' }] };
      },
    } as never);
    expect(await loadFuturesCatalogue()).toEqual({ entries: [{ symbol: 'RB9999' }] });
    fail = true;
    expect(await loadFuturesCatalogue()).toEqual({ entries: [{ symbol: 'RB9999' }] });
  });

  // Comparing the filtered list with an empty one makes a failure name the untranslated labels.
  it('has the Chinese of every coverage label', () => {
    expect(COVERAGE_STATUS_TEXTS.filter((text) => !hasChineseEntry(text))).toEqual([]);
  });
});
