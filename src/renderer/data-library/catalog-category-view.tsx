// One category of the hosted catalogue: its instruments by subcategory with a search on the left,
// and the chosen instrument's detail on the right (first download, progress, downloaded datasets).

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { catalogSubgroupLabel } from '../../shared/market/catalog-categories';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { useTranslate } from '../translation';
import { type FavoriteSetStore, hostedFavorites, toggledSet } from './catalog-favorites';
import type { HostedCatalogEntry } from './cn-futures-catalog';
import { DatasetCoverageRows } from './dataset-coverage-rows';
import { CATALOG_CATEGORY_LABELS } from './download-presets';
import { CancelDownloadButton, DownloadRangePicker } from './download-range-picker';
import { FavoriteStar } from './favorite-star';
import type { HostedDownloadProgress } from './hosted-downloads-store';
import { useFavoriteSet } from './use-favorite-set';

export type { HostedCatalogEntry } from './cn-futures-catalog';

/**
 * What the detail pane asks of its owner. The view ignores what the handlers return: a running,
 * finished or failed download shows up through `progress`, `readyBySymbol` and `failures`, so a
 * handler has to lead to new props before anything changes on screen.
 */
export interface CatalogHandlers {
  onDownloadStart(entry: HostedCatalogEntry, timeframe: string, fromMonths: number): Promise<void> | void;
  onCancelDownload(entry: HostedCatalogEntry): void;
  onUpdateExisting(dataset: DatasetListItem): void;
  onExtendStart(dataset: DatasetListItem, date: Date): void;
  onDelete(dataset: DatasetListItem): void;
}

export interface CatalogCategoryViewProps extends CatalogHandlers {
  category: string;
  /**
   * The map's order is the order of the groups on screen, and the first entry of the flattened map
   * is the last resort for the detail pane.
   */
  subMap: ReadonlyMap<string, readonly HostedCatalogEntry[]>;
  readyBySymbol: ReadonlyMap<string, DatasetListItem[]>;
  /**
   * A key that is present means a download is running. The view tests for `undefined`, not for a
   * fraction below 1, so the owner has to drop the key when a download ends or the row stays busy.
   */
  progress: Readonly<Record<string, HostedDownloadProgress>>;
  /** Why the last download of a symbol failed, shown in its detail until another starts. */
  failures?: Readonly<Record<string, string>>;
  /**
   * A symbol opened from outside. One that is not among this category's entries leaves the
   * selection as it is.
   */
  openSymbol: string | null;
  setOpenSymbol(symbol: string | null): void;
  /** Only the detail pane (the favourites view shows its own list). */
  detailOnly?: boolean;
  favoriteStore?: FavoriteSetStore;
  headerExtra?: ReactNode;
  categoryLabel?: string;
  /**
   * Called after a render that changes the shown symbol, with null for an empty category. It is an
   * effect dependency, so a function created anew on each render is called after each render too.
   */
  onShownSymbol?(symbol: string | null): void;
}

/**
 * The group under this key is headed with the category's own label instead of a translated
 * subgroup label.
 */
export const DEFAULT_SUBGROUP = '';

/**
 * The last picked symbol by category. Missing, unparsable or blocked storage gives an empty
 * record, and so does JSON that is not a plain object; `null` needs the truthiness test because
 * its `typeof` is also 'object'. The values are not checked, which does no harm here: one that
 * equals no entry's symbol falls through to the next choice.
 */
function readLastSymbols(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(STORAGE_KEYS.catalogLastSymbols) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Reads the stored record again before writing, so that the picks of other categories are kept:
 * picking B in one category changes that key alone. Storage that is full or blocked throws, and
 * the pick then lasts as long as the component does.
 */
function rememberLastSymbol(category: string, symbol: string): void {
  try {
    window.localStorage.setItem(
      STORAGE_KEYS.catalogLastSymbols,
      JSON.stringify({ ...readLastSymbols(), [category]: symbol }),
    );
  } catch {
    // Not remembered.
  }
}

export function CatalogCategoryView(props: CatalogCategoryViewProps) {
  const t = useTranslate();
  // Storage is read in the initializer, on the first render only; later picks live in this state.
  const [selected, setSelected] = useState<string | null>(() => readLastSymbols()[props.category] ?? null);
  const [search, setSearch] = useState('');
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const entries = useMemo(() => [...props.subMap.values()].flat(), [props.subMap]);
  const { openSymbol } = props;
  // An outside choice wins over the remembered one, but only when this category holds it. Running
  // again on `entries` lets a symbol that was opened before its entry arrived be selected once it
  // does.
  useEffect(() => {
    if (openSymbol && entries.some((entry) => entry.symbol === openSymbol)) setSelected(openSymbol);
  }, [openSymbol, entries]);
  // The order matters: the pick made here, then the symbol opened from outside, then the first
  // entry. A remembered symbol that has left the catalogue thus shows another entry rather than an
  // empty pane; null is left for a category without entries.
  const entry =
    entries.find((item) => item.symbol === selected) ??
    entries.find((item) => item.symbol === openSymbol) ??
    entries[0] ??
    null;
  const needle = search.trim().toLowerCase();
  // Searches the symbol, the raw name and the translated name as one lowercase text, so " EUR "
  // typed in the box finds whatever contains "eur" in any of the three. A blank search matches
  // everything.
  const matches = (item: HostedCatalogEntry) =>
    needle === '' || `${item.symbol} ${item.name} ${t(item.name)}`.toLowerCase().includes(needle);
  const label = props.categoryLabel ?? t(CATALOG_CATEGORY_LABELS[props.category] ?? props.category);
  const favoriteStore = props.favoriteStore ?? hostedFavorites;
  const favorites = useFavoriteSet(favoriteStore);
  // Starts from what the store holds at the click, not from the set of the last render, so a
  // change made elsewhere in between is not undone.
  const toggleFavorite = (symbol: string) => favoriteStore.write(toggledSet(favoriteStore.read(), symbol));
  const shownSymbol = entry?.symbol ?? null;
  const { onShownSymbol } = props;
  useEffect(() => {
    onShownSymbol?.(shownSymbol);
  }, [shownSymbol, onShownSymbol]);
  const selectedRow = useRef<HTMLButtonElement | null>(null);
  // Waits a frame so that the row is laid out before it is scrolled to. The ref is empty when the
  // row is filtered out, in a closed group or not drawn at all (`detailOnly`), and then nothing
  // scrolls. 'nearest' leaves a row alone that is already in view.
  useEffect(() => {
    if (!shownSymbol) return;
    const handle = requestAnimationFrame(() => selectedRow.current?.scrollIntoView({ block: 'nearest' }));
    return () => cancelAnimationFrame(handle);
  }, [shownSymbol]);
  const detail = (
    <div className="hg-catalog-detail" data-testid="catalog-detail">
      {entry ? (
        <CatalogDetail
          {...props}
          entry={entry}
          categoryLabel={label}
          favorite={favorites.has(entry.symbol)}
          onToggleFavorite={() => toggleFavorite(entry.symbol)}
        />
      ) : (
        <p>{t('Pick a symbol.')}</p>
      )}
    </div>
  );
  // This return has to stay below the hooks above it: React needs the same hooks in the same order
  // on each render, whatever `detailOnly` says.
  if (props.detailOnly) return detail;
  // Sets the local selection as well as the outside one. The local one comes first in the choice
  // of `entry`, so the detail changes even if the owner does not pass the symbol back.
  const pick = (symbol: string) => {
    setSelected(symbol);
    props.setOpenSymbol(symbol);
    rememberLastSymbol(props.category, symbol);
  };
  return (
    <div className="hg-catalog-view">
      <div className="hg-catalog-list">
        <input
          type="search"
          className="hg-input"
          placeholder={t('Search')}
          aria-label={t('Search instruments')}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {[...props.subMap.entries()].map(([key, list]) => {
          const shown = list.filter(matches);
          if (shown.length === 0) return null;
          // A search opens each group that has a match, and a lone group needs no click. `opened`
          // itself is left alone by this, so clearing the search brings back the groups the user
          // had open.
          const open = needle !== '' || opened.has(key) || props.subMap.size === 1;
          return (
            <div key={key || 'default'} className="hg-catalog-group">
              <button
                type="button"
                className="hg-dataset-section-header"
                aria-expanded={open}
                onClick={() =>
                  setOpened((current) => {
                    const next = new Set(current);
                    // `delete` answers whether the key was there, so one call both closes an open
                    // group and tells that a closed one must be added. The copy is needed because
                    // React skips an update that returns the same set.
                    if (!next.delete(key)) next.add(key);
                    return next;
                  })
                }
              >
                <span aria-hidden="true">{open ? '▾' : '▸'}</span>
                <span className="hg-dataset-section-name">{key === DEFAULT_SUBGROUP ? label : t(catalogSubgroupLabel(key))}</span>
                <span className="hg-muted">{list.length}</span>
              </button>
              {open &&
                shown.map((item) => {
                  // Either flag draws the dot; busy decides its style, so a symbol with datasets
                  // that is downloading more looks busy.
                  const busy = props.progress[item.symbol] !== undefined;
                  const ready = (props.readyBySymbol.get(item.symbol) ?? []).length > 0;
                  return (
                    <div key={item.symbol} className="hg-cn-product-line">
                      <button
                        type="button"
                        ref={item.symbol === entry?.symbol ? selectedRow : undefined}
                        className={`hg-catalog-row${item.symbol === entry?.symbol ? ' hg-catalog-row--selected' : ''}`}
                        data-testid={`catalog-row-${item.symbol}`}
                        onClick={() => pick(item.symbol)}
                      >
                        <span className="hg-catalog-symbol">{item.symbol}</span>
                        <span className="hg-muted">{t(item.name)}</span>
                        {(busy || ready) && (
                          <span
                            className={`hg-status-dot${busy ? ' hg-status-dot--busy' : ''}`}
                            aria-hidden="true"
                          />
                        )}
                      </button>
                      <FavoriteStar
                        product={item.symbol}
                        on={favorites.has(item.symbol)}
                        onToggle={() => toggleFavorite(item.symbol)}
                      />
                    </div>
                  );
                })}
            </div>
          );
        })}
      </div>
      {detail}
    </div>
  );
}

/**
 * The detail of one entry, in two forms: without datasets it offers the first download and a full
 * progress bar, with datasets it lists their coverage and shows progress as one line. It keeps no
 * state of its own, so switching entries needs no reset.
 */
function CatalogDetail(
  props: CatalogCategoryViewProps & {
    entry: HostedCatalogEntry;
    categoryLabel: string;
    favorite: boolean;
    onToggleFavorite(): void;
  },
) {
  const t = useTranslate();
  const { entry } = props;
  const progress = props.progress[entry.symbol];
  const items = props.readyBySymbol.get(entry.symbol) ?? [];
  // The fraction is taken as 0 to 1 and rounded to whole percent for both the text and the bar's
  // width: 0.456 gives 46.
  const percent = progress ? Math.round(progress.fraction * 100) : 0;
  // A running download hides the earlier failure even if the owner has not cleared it yet. The
  // test below is against `undefined`, so an empty message still shows the line.
  const failure = progress ? undefined : props.failures?.[entry.symbol];
  const failureLine = failure !== undefined && (
    <p className="hg-catalog-failure" role="alert" data-testid="download-failure">
      {t('The last download failed')}: {failure}
    </p>
  );
  return (
    <>
      <header className="hg-catalog-detail-head">
        <h3 data-testid="catalog-symbol">{entry.symbol}</h3>
        <span>{t(entry.name)}</span>
        <span className="hg-chip">{props.categoryLabel}</span>
        <span className="hg-muted">
          {t('Source history')}: {entry.availableFrom} → {t('Now')}
        </span>
        {props.headerExtra}
        {progress ? (
          <CancelDownloadButton onClick={() => props.onCancelDownload(entry)} />
        ) : (
          <FavoriteStar product={entry.symbol} on={props.favorite} titled onToggle={props.onToggleFavorite} />
        )}
      </header>
      {items.length === 0 ? (
        <>
          <p className="hg-muted">{t('Nothing downloaded yet.')}</p>
          {failureLine}
          <DownloadRangePicker
            disabled={progress !== undefined}
            onDownload={(timeframe, months) => props.onDownloadStart(entry, timeframe, months)}
          />
          {progress && (
            <div className="hg-download-progress" data-testid="download-progress">
              <span>
                {t('Downloading')} {progress.done}/{progress.total} {t('files')} · {percent}%
              </span>
              <div className="hg-progress-bar">
                <div className="hg-progress-fill" style={{ width: `${percent}%` }} />
              </div>
            </div>
          )}
        </>
      ) : (
        <>
          {progress && (
            <p className="hg-download-progress" data-testid="download-progress">
              {t('Downloading')} · {percent}%
            </p>
          )}
          {failureLine}
          <DatasetCoverageRows
            items={items}
            availableFrom={entry.availableFrom}
            updating={progress !== undefined}
            onUpdate={props.onUpdateExisting}
            onExtendStart={props.onExtendStart}
            onDelete={props.onDelete}
          />
        </>
      )}
    </>
  );
}
