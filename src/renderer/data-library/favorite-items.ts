// The lines of the favourites view: MetaTrader symbols, hosted instruments in catalogue order and
// China-futures products in product order, grouped under their headings, searched as one list.

import { CATALOG_CATEGORY_LABELS } from '../../shared/market/catalog-categories';
import type { DukascopyInstrument } from '../../shared/market/dukascopy-instruments';
import {
  type CnFuturesProductGroup,
  exchangeName,
  futuresProductKey,
  productName,
} from './cn-futures-catalog';

export interface MtFavoriteRecord {
  accountId: string;
  groupId: number | null;
  account: string;
  symbol: string;
  description: string;
}

interface ItemBase {
  id: string;
  code: string;
  name: string;
  group: string;
}

export type FavoriteItem =
  | (ItemBase & { kind: 'mt'; record: MtFavoriteRecord })
  | (ItemBase & { kind: 'hosted'; entry: DukascopyInstrument })
  | (ItemBase & { kind: 'futures'; product: CnFuturesProductGroup });

export const FUTURES_HEADING = 'China futures';

/**
 * Lines come out in a fixed order: MetaTrader records as given, then hosted instruments, then
 * futures products. The last two loops walk the catalogue and test each entry against the set, so
 * the order is the catalogue's, and a favourite with no catalogue entry gives no line.
 */
export function favoriteItems(input: {
  mt: readonly MtFavoriteRecord[];
  hostedSet: ReadonlySet<string>;
  futuresSet: ReadonlySet<string>;
  instruments: readonly DukascopyInstrument[];
  products: readonly CnFuturesProductGroup[];
  t: (text: string) => string;
  language: string;
}): FavoriteItem[] {
  const { t } = input;
  // The id carries the kind and, for MetaTrader, the account, so EURUSD saved under accounts 1 and
  // 2 and as a hosted favourite gives three different ids: mt:1:EURUSD, mt:2:EURUSD and
  // hosted:EURUSD.
  const items: FavoriteItem[] = input.mt.map((record) => ({
    kind: 'mt',
    id: `mt:${record.accountId}:${record.symbol}`,
    code: record.symbol,
    name: record.description ?? '',
    group: record.account,
    record,
  }));
  for (const entry of input.instruments)
    if (input.hostedSet.has(entry.symbol))
      items.push({
        kind: 'hosted',
        id: `hosted:${entry.symbol}`,
        code: entry.symbol,
        name: entry.name,
        group: t(CATALOG_CATEGORY_LABELS[entry.category] ?? entry.category),
        entry,
      });
  for (const product of input.products) {
    const key = futuresProductKey(product);
    if (input.futuresSet.has(key))
      items.push({
        kind: 'futures',
        id: `futures:${key}`,
        code: product.product,
        name: productName(product.product),
        group: `${t(FUTURES_HEADING)} · ${exchangeName(product.exchange, input.language)}`,
        product,
      });
  }
  return items;
}

/** The items matching the search, grouped by heading in order of first appearance. */
export function groupFavoriteItems(
  items: readonly FavoriteItem[],
  search: string,
  t: (text: string) => string,
): [string, FavoriteItem[]][] {
  const needle = search.trim().toLowerCase();
  const groups = new Map<string, FavoriteItem[]>();
  for (const item of items) {
    // The name is searched both as stored and as translated, so either wording finds the item. A
    // heading matches too, which keeps that whole group in the result.
    const text = [item.code, item.name, t(item.name), item.group].join(' ').toLowerCase();
    if (needle !== '' && !text.includes(needle)) continue;
    // The Map keeps insertion order, so a heading stays where its first matching item put it.
    // Groups without a match never enter the Map.
    groups.set(item.group, [...(groups.get(item.group) ?? []), item]);
  }
  return [...groups.entries()];
}

/** The symbols of an item: what its status dot looks at, and the first one it opens. */
export function favoriteItemSymbols(item: FavoriteItem): string[] {
  if (item.kind === 'mt') return [item.record.symbol];
  if (item.kind === 'hosted') return [item.entry.symbol];
  // Continuous contracts come before the months, the same preference favoriteOpenSymbol applies.
  return [...item.product.continuous, ...item.product.months].map((entry) => entry.symbol);
}

/**
 * Gives null for no item, for a MetaTrader line, and for a product with neither continuous
 * contracts nor months, so callers must handle having nothing to open.
 */
export function favoriteOpenSymbol(item: FavoriteItem | null): string | null {
  if (!item || item.kind === 'mt') return null;
  if (item.kind === 'hosted') return item.entry.symbol;
  return item.product.continuous[0]?.symbol ?? item.product.months[0]?.symbol ?? null;
}
