// The favourites tab of the data drawer: every starred MetaTrader symbol, hosted instrument and
// China-futures product in one searchable list, with the chosen one's detail beside it.

import { useEffect, useMemo, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { DUKASCOPY_INSTRUMENTS } from '../../shared/market/dukascopy-instruments';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { CatalogCategoryView, type CatalogHandlers, DEFAULT_SUBGROUP } from './catalog-category-view';
import { futuresFavorites, hostedFavorites, mtFavoriteKey, mtFavorites } from './catalog-favorites';
import type { MergedProgress } from './cn-contract-row';
import type { CnFuturesProductGroup } from './cn-futures-catalog';
import type { CnNotice } from './cn-futures-downloads-store';
import { CnFuturesProductTree } from './cn-futures-product-tree';
import {
  type FavoriteItem,
  favoriteItemSymbols,
  favoriteItems,
  favoriteOpenSymbol,
  groupFavoriteItems,
  type MtFavoriteRecord,
} from './favorite-items';
import type { HostedDownloadProgress } from './hosted-downloads-store';
import { MtSymbolPullCard } from './mt-symbol-pull-card';
import { useFavoriteSet } from './use-favorite-set';

/**
 * Two progress records come in: `hostedProgress` feeds the detail of a hosted instrument, while
 * `progress` feeds the futures detail and the dots of all rows.
 */
export interface CatalogFavoritesViewProps {
  /**
   * The starred records to list. Inside the component the bare name `mtFavorites` is the imported
   * store, which `remove` writes to; this list is reached through `props`.
   */
  mtFavorites: readonly MtFavoriteRecord[];
  datasets: readonly DatasetListItem[];
  onDatasetsChanged(): Promise<void> | void;
  products: readonly CnFuturesProductGroup[];
  readyBySymbol: ReadonlyMap<string, DatasetListItem[]>;
  hostedProgress: Readonly<Record<string, HostedDownloadProgress>>;
  progress: Readonly<Record<string, MergedProgress>>;
  notices: Readonly<Record<string, CnNotice>>;
  openSymbol: string | null;
  setOpenSymbol(symbol: string | null): void;
  hostedHandlers: CatalogHandlers;
  futuresHandlers: CatalogHandlers;
}

export function CatalogFavoritesView(props: CatalogFavoritesViewProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const hostedSet = useFavoriteSet(hostedFavorites);
  const futuresSet = useFavoriteSet(futuresFavorites);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Joins the three kinds of favourite into one list. The translator and the language are
  // dependencies, so the list is built again when the interface language changes.
  const items = useMemo(
    () =>
      favoriteItems({
        mt: props.mtFavorites,
        hostedSet,
        futuresSet,
        instruments: DUKASCOPY_INSTRUMENTS,
        products: props.products,
        t,
        language,
      }),
    [props.mtFavorites, hostedSet, futuresSet, props.products, t, language],
  );
  // The search goes into the groups alone. The selection below is looked up in the full `items`,
  // so typing does not change the detail even when the chosen row is no longer listed.
  const groups = groupFavoriteItems(items, search, t);
  // Falls back to the first item when nothing is chosen yet or the chosen one has been removed;
  // null means there are no favourites.
  const selected = items.find((item) => item.id === selectedId) ?? items[0] ?? null;
  const { setOpenSymbol } = props;
  // Sets the open symbol directly as well, because the effect below does not run when the shown
  // item is clicked again. Such a click returns the open symbol to the item's own after the detail
  // has moved it.
  const select = (item: FavoriteItem) => {
    setSelectedId(item.id);
    setOpenSymbol(favoriteOpenSymbol(item));
  };
  // The open symbol follows the shown item when it changes by itself (first item, a removal).
  const shownId = selected?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the shown item's id only
  useEffect(() => {
    // `selected` is left out of the dependencies on purpose: `items` is rebuilt with new products
    // or another language, and running then would overwrite a symbol opened inside the futures
    // detail. With no favourites it passes null on.
    setOpenSymbol(favoriteOpenSymbol(selected));
  }, [shownId, setOpenSymbol]);
  // Takes the star away in the store of the item's kind. The selection is not touched: if the
  // shown item goes, its id matches nothing in the new list and the first item takes its place.
  const remove = (item: FavoriteItem) => {
    const store =
      item.kind === 'mt' ? mtFavorites : item.kind === 'hosted' ? hostedFavorites : futuresFavorites;
    // Each store has its own key: account and symbol together for MetaTrader, as two accounts can
    // star the same symbol, the plain symbol for hosted instruments, and for futures the item's id
    // without its prefix, so 'futures:abc' gives 'abc'.
    const key =
      item.kind === 'mt'
        ? mtFavoriteKey(item.record.accountId, item.record.symbol)
        : item.kind === 'hosted'
          ? item.entry.symbol
          : item.id.slice('futures:'.length);
    const next = store.read();
    next.delete(key);
    store.write(next);
  };
  // An item can stand for several symbols. Busy is tested over all of them first, so a product
  // with one contract downloaded and another on its way is 'busy', not 'ready'. Null draws no dot.
  const status = (item: FavoriteItem) => {
    const symbols = favoriteItemSymbols(item);
    if (symbols.some((symbol) => props.progress[symbol] !== undefined)) return 'busy';
    if (symbols.some((symbol) => (props.readyBySymbol.get(symbol) ?? []).length > 0)) return 'ready';
    return null;
  };

  // Each kind has its own detail component, and the checks narrow the type step by step: what is
  // left after the last one is a futures item. The `key` on each makes React mount afresh for
  // another item, so a state such as a half-made choice does not carry over.
  const detail = () => {
    if (!selected)
      return (
        <p className="hg-muted" data-testid="favorites-empty">
          {t('No favourites yet. Star an instrument or a product in the catalog.')}
        </p>
      );
    if (selected.kind === 'mt')
      return (
        <MtSymbolPullCard
          key={selected.id}
          accountId={Number(selected.record.accountId)}
          groupId={selected.record.groupId}
          symbol={selected.record.symbol}
          description={selected.record.description}
          datasets={props.datasets}
          onChanged={() => void props.onDatasetsChanged()}
        />
      );
    // Reuses the category view with a map of this single entry. Its fallback to the first entry
    // then makes it show this instrument whatever symbol was last remembered for the category.
    if (selected.kind === 'hosted')
      return (
        <CatalogCategoryView
          key={selected.id}
          detailOnly
          category={selected.entry.category}
          subMap={new Map([[DEFAULT_SUBGROUP, [selected.entry]]])}
          readyBySymbol={props.readyBySymbol}
          progress={props.hostedProgress}
          openSymbol={props.openSymbol}
          setOpenSymbol={props.setOpenSymbol}
          {...props.hostedHandlers}
        />
      );
    // One product is passed as the whole list. `setOpenSymbol` goes along, so the tree can open a
    // symbol of its own while the selected favourite stays the same.
    return (
      <CnFuturesProductTree
        key={selected.id}
        detailOnly
        products={[selected.product]}
        readyBySymbol={props.readyBySymbol}
        progress={props.progress}
        notices={props.notices}
        openSymbol={props.openSymbol}
        setOpenSymbol={props.setOpenSymbol}
        {...props.futuresHandlers}
      />
    );
  };

  // The number beside the search box counts all favourites and does not shrink with the search;
  // each group heading counts the items of its own list.
  return (
    <div className="hg-catalog-view" data-testid="catalog-favorites">
      <div className="hg-catalog-list">
        <div className="hg-cn-list-head">
          <input
            type="search"
            className="hg-input"
            aria-label={t('Search favourites')}
            placeholder={t('Search')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <span className="hg-muted" data-testid="favorites-count">
            {items.length}
          </span>
        </div>
        {groups.map(([heading, list]) => (
          <div key={heading} className="hg-catalog-group">
            <div className="hg-dataset-section-header">
              <span className="hg-dataset-section-name">{heading}</span>
              <span className="hg-muted">{list.length}</span>
            </div>
            {list.map((item) => {
              // Worked out once per row, since it both decides whether a dot is drawn and picks
              // its style.
              const dot = status(item);
              return (
                <div key={item.id} className="hg-cn-product-line">
                  <button
                    type="button"
                    className={`hg-catalog-row${item.id === selected?.id ? ' hg-catalog-row--selected' : ''}`}
                    data-testid={`favorite-${item.code}`}
                    onClick={() => select(item)}
                  >
                    <span className="hg-catalog-symbol">{item.code}</span>
                    <span className="hg-muted">{t(item.name)}</span>
                    {dot && (
                      <span
                        className={`hg-status-dot${dot === 'busy' ? ' hg-status-dot--busy' : ''}`}
                        aria-hidden="true"
                      />
                    )}
                  </button>
                  <button
                    type="button"
                    className="hg-link-button"
                    aria-label={t('Remove {product} from favorites', { product: item.code })}
                    onClick={() => remove(item)}
                  >
                    ✕
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
      <div className="hg-catalog-detail" data-testid="favorites-detail">
        {detail()}
      </div>
    </div>
  );
}
