// The hosted catalogue tab of the data drawer: instruments by category, and the handlers that
// start, cancel, update and extend their downloads through `hostedDownloadsStore`. Failures are
// alerts with the download's own sentence around the failure text.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { DUKASCOPY_INSTRUMENTS, findCatalogInstrument } from '../../shared/market/dukascopy-instruments';
import { isTourAt, onboardingStore, TOUR_TARGETS } from '../shell';
import { translate, useInterfaceLanguage, useTranslate } from '../translation';
import { CatalogCategoryView, type CatalogHandlers, DEFAULT_SUBGROUP } from './catalog-category-view';
import { CatalogFavoritesView } from './catalog-favorites-view';
import type { MergedProgress } from './cn-contract-row';
import {
  type CnFuturesCatalogMapping,
  cnContractKind,
  groupCnFuturesProducts,
  type HostedCatalogEntry,
} from './cn-futures-catalog';
import { cnFuturesCatalogCache } from './cn-futures-catalog-cache';
import { createCnFuturesDownloads } from './cn-futures-downloads-store';
import { CnFuturesProductTree } from './cn-futures-product-tree';
import { CATALOG_CATEGORY_LABELS, DEFAULT_SYMBOL } from './download-presets';
import type { MtFavoriteRecord } from './favorite-items';
import { hostedDownloadErrorText } from './hosted-download-errors';
import { hostedDownloadsStore } from './hosted-downloads-store';
import { appendCatalogueEntry, findCatalogueEntry, isPlayableSystemDataset } from './library-dataset-filters';

export interface HostedCatalogBrowserProps {
  datasets: readonly DatasetListItem[];
  restoreDatasetId?: number | null;
  focusDatasetId?: number | null;
  onDatasetsChanged(): Promise<void> | void;
  onDelete(dataset: DatasetListItem): void;
  viewMode?: 'catalog' | 'favorites';
  mtFavorites?: readonly MtFavoriteRecord[];
}

export const FUTURES_REFRESH_FAILED_CACHED = 'The futures list could not be refreshed; saved data is shown.';
export const FUTURES_LOAD_FAILED = 'The futures list could not be loaded.';

export const DOWNLOAD_FAILED = 'Download failed: {message}';
export const UPDATE_FAILED = 'Update failed: {message}';
export const EARLIER_FAILED = 'Fetch earlier history failed: {message}';

/** A dataset of the hosted source waiting for its bars: the panel starts its full update. */
export function isEmptyHostedDataset(dataset: {
  source?: string | null;
  kind?: string | null;
  candleCount: number;
}) {
  // Tick datasets are left out even at zero candles, since candleCount alone does not show that
  // they are empty.
  return dataset.source === 'system' && dataset.kind !== 'tick' && dataset.candleCount === 0;
}

/**
 * Lives at module level, so it outlasts the component: closing and reopening the panel does not
 * start the automatic fill of the same dataset id a second time.
 */
const restoredOnce = new Set<number>();

/**
 * `wrap` is a dictionary key with a {message} slot, such as DOWNLOAD_FAILED. The failure is turned
 * into its own user text first and then put into that sentence.
 */
export function reportHostedDownloadError(error: unknown, wrap: string): void {
  const message = error instanceof Error ? error.message : String(error);
  window.alert(translate(wrap, { message: hostedDownloadErrorText(message) }));
}

/** Category → subcategory → entries, in the catalogue's order of first appearance. */
export function catalogCategories(
  entries: readonly HostedCatalogEntry[],
): Map<string, Map<string, HostedCatalogEntry[]>> {
  const out = new Map<string, Map<string, HostedCatalogEntry[]>>();
  for (const entry of entries) {
    // Both Map levels are created on first sight of a key, which is what makes first appearance
    // decide the order of tabs and subgroups. Setting an existing key again does not move it.
    const sub = out.get(entry.category) ?? new Map<string, HostedCatalogEntry[]>();
    out.set(entry.category, sub);
    // Entries without a subcategory share the one default subgroup of their category.
    const key = entry.subcategory ?? DEFAULT_SUBGROUP;
    sub.set(key, [...(sub.get(key) ?? []), entry]);
  }
  return out;
}

const EMPTY_MAPPING: CnFuturesCatalogMapping = { visible: [], all: [] };

/** The China-futures catalogue of the panel: the cache (or the packaged one), then a live refresh. */
function useFuturesCatalog(): { mapping: CnFuturesCatalogMapping; failure: string | null } {
  const language = useInterfaceLanguage();
  const [mapping, setMapping] = useState<CnFuturesCatalogMapping>(
    () => cnFuturesCatalogCache.current() ?? EMPTY_MAPPING,
  );
  const [failure, setFailure] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again when the language changes
  useEffect(() => {
    // Cleared by the cleanup on unmount or language change, so a slow load from an earlier run
    // cannot overwrite the state of a newer one.
    let live = true;
    void (async () => {
      // Whatever is at hand here is shown first and also decides the failure wording later. The
      // packaged catalogue is read only when the cache is empty, and a failure to read it counts
      // as having nothing.
      let atHand = cnFuturesCatalogCache.current();
      if (!atHand) {
        atHand = await cnFuturesCatalogCache.loadBundled().catch(() => null);
        if (atHand && live) setMapping(atHand);
      }
      try {
        const fresh = await cnFuturesCatalogCache.refresh();
        if (!live) return;
        setMapping(fresh);
        setFailure(null);
      } catch (error) {
        console.error('[catalog] the futures catalog could not be refreshed:', error);
        // With a non-empty catalogue at hand the user is told that saved data is shown; with null
        // or an empty list, that the list could not be loaded. The mapping itself is left as it
        // was.
        if (live)
          setFailure(atHand && atHand.all.length > 0 ? FUTURES_REFRESH_FAILED_CACHED : FUTURES_LOAD_FAILED);
      }
    })();
    return () => {
      live = false;
    };
  }, [language]);
  return { mapping, failure };
}

export function HostedCatalogBrowser(props: HostedCatalogBrowserProps) {
  const t = useTranslate();
  const hostedProgress = useStore(hostedDownloadsStore, (s) => s.progress);
  const { mapping: futures, failure } = useFuturesCatalog();
  const { datasets, onDatasetsChanged } = props;
  // The downloads store below is created once, with an empty dependency list. Reading the callback
  // through this ref lets it reach the current onDatasetsChanged instead of the one from the first
  // render.
  const reloadRef = useRef(onDatasetsChanged);
  reloadRef.current = onDatasetsChanged;
  const cn = useMemo(() => createCnFuturesDownloads({ onDatasetsChanged: () => reloadRef.current() }), []);
  const cnState = useStore(cn.store);
  const restored = datasets.find((dataset) => dataset.id === props.restoreDatasetId) ?? null;
  // Looked up in the full list, because the restored contract may be absent from the visible one.
  // It is then offered to the tabs' list unless its kind is 'specific'.
  const restoredFutures =
    restored && findCatalogueEntry(restored.symbol, futures.all)
      ? (findCatalogueEntry(restored.symbol, futures.all) as HostedCatalogEntry)
      : null;
  const categories = useMemo(
    () =>
      catalogCategories([
        ...DUKASCOPY_INSTRUMENTS,
        ...appendCatalogueEntry(
          futures.visible,
          restoredFutures && cnContractKind(restoredFutures) !== 'specific' ? restoredFutures : null,
        ),
      ]),
    [futures, restoredFutures],
  );
  // Grouped from all contracts, not only the visible ones, so the tree and the favourites view can
  // reach contracts that the category list leaves out.
  const products = useMemo(() => groupCnFuturesProducts(futures.all), [futures]);
  const [category, setCategory] = useState('forex');
  const [openSymbol, setOpenSymbol] = useState<string | null>(null);
  // Only playable system datasets count as ready. A symbol can hold several, for example one per
  // timeframe, so the value is a list and a missing key means nothing is ready.
  const readyBySymbol = useMemo(() => {
    const map = new Map<string, DatasetListItem[]>();
    for (const dataset of datasets.filter(isPlayableSystemDataset))
      map.set(dataset.symbol, [...(map.get(dataset.symbol) ?? []), dataset]);
    return map;
  }, [datasets]);
  // One record for both download stores, each value tagged with its source. Futures entries are
  // written second and would win if a symbol ever stood in both.
  const progress = useMemo(() => {
    const merged: Record<string, MergedProgress> = {};
    for (const [symbol, value] of Object.entries(hostedProgress))
      merged[symbol] = { source: 'hosted', value };
    for (const [symbol, value] of Object.entries(cnState.progress))
      merged[symbol] = { source: 'cn-futures', value };
    return merged;
  }, [hostedProgress, cnState.progress]);

  // The hosted catalogue is asked first and the full futures list second. Null means that neither
  // knows the symbol, and callers then do nothing.
  const entryOf = (symbol: string): HostedCatalogEntry | null =>
    findCatalogInstrument(symbol) ?? findCatalogueEntry(symbol, futures.all);
  // A falsy result, such as the null of a cancelled download, skips the reload of the dataset
  // list.
  const changed = async (result: unknown) => {
    if (result) await onDatasetsChanged();
  };
  const updateExistingDataset = async (dataset: DatasetListItem) => {
    if (dataset.source !== 'system') return;
    // A full update is meant for a dataset without bars and for the restored one. Others only
    // fetch what follows their last bar.
    const full = dataset.candleCount === 0 || dataset.id === restored?.id;
    const entry = entryOf(dataset.symbol);
    if (!entry) return;
    // Futures go through their own store and leave here, so the time arithmetic below concerns
    // hosted instruments only.
    if (entry.cnFuturesKey) return cn.updateDataset(entry, dataset, full);
    // Dataset times are in seconds and the request takes milliseconds. With lastTime 1000, an
    // ordinary update starts at 1001 and is sent as 1001000, so the last stored bar's time is not
    // asked for again. A full update starts from firstTime instead.
    const from = full ? dataset.firstTime : dataset.lastTime + 1;
    const to = Math.floor(Date.now() / 1000);
    // Nothing to fetch when the dataset already reaches the present. Written as a negated
    // comparison, it also stops when a time is NaN. A full update goes on regardless, because an
    // empty dataset has no meaningful range of its own.
    if (!(from < to) && !full) return;
    try {
      // Passing datasetId and groupId aims the download at the existing dataset. An empty one asks
      // for the last three months, as there is no first bar to start from.
      const result = await hostedDownloadsStore.getState().startDownload({
        symbol: entry.symbol,
        timeframe: dataset.timeframe,
        groupId: dataset.groupId,
        datasetId: dataset.id,
        ...(full && dataset.candleCount === 0 ? { fromMonths: 3 } : { from: from * 1000 }),
        to: to * 1000,
      });
      await changed(result);
    } catch (error) {
      reportHostedDownloadError(error, UPDATE_FAILED);
    }
  };
  const handlers = useRef<{ hosted: CatalogHandlers; futures: CatalogHandlers } | null>(null);
  const startCatalogDownload = async (entry: HostedCatalogEntry, timeframe: string, fromMonths: number) => {
    // Starting a download for the restored symbol becomes an update of the restored dataset. The
    // timeframe and months passed in are not used on this path.
    if (restored && restored.symbol === entry.symbol) return void (await updateExistingDataset(restored));
    try {
      // The futures store was given the reload callback when it was created, so only the hosted
      // branch calls `changed` here.
      if (entry.cnFuturesKey) await cn.downloadEntry(entry, { fromMonths });
      else
        await changed(
          await hostedDownloadsStore
            .getState()
            .startDownload({ symbol: entry.symbol, timeframe, fromMonths }),
        );
    } catch (error) {
      reportHostedDownloadError(error, DOWNLOAD_FAILED);
    }
  };
  const common = {
    onDownloadStart: startCatalogDownload,
    onCancelDownload: (entry: HostedCatalogEntry) =>
      entry.cnFuturesKey
        ? cn.cancel(entry.symbol)
        : hostedDownloadsStore.getState().cancelDownload(entry.symbol),
    onUpdateExisting: (dataset: DatasetListItem) => void updateExistingDataset(dataset),
    onDelete: props.onDelete,
  };
  // Rewritten on each render so that the handlers see the current datasets, futures mapping and
  // restored dataset. The two sets share everything except how they extend history backwards.
  handlers.current = {
    hosted: {
      ...common,
      onExtendStart: async (dataset, date) => {
        // Only a date before the first stored bar makes sense here. The request then runs from
        // that date up to firstTime, which joins the new bars to the existing ones.
        if (dataset.source !== 'system' || date.getTime() >= dataset.firstTime * 1000) return;
        try {
          const result = await hostedDownloadsStore.getState().startDownload({
            symbol: dataset.symbol,
            timeframe: dataset.timeframe,
            groupId: dataset.groupId,
            datasetId: dataset.id,
            from: date,
            to: dataset.firstTime * 1000,
          });
          await changed(result);
        } catch (error) {
          reportHostedDownloadError(error, EARLIER_FAILED);
        }
      },
    },
    futures: {
      ...common,
      onExtendStart: (dataset, date) => {
        // Searched in the full list, so a contract missing from the visible one can still be
        // extended. Without an entry the click does nothing.
        const entry = findCatalogueEntry(dataset.symbol, futures.all);
        if (entry) void cn.extendHistory(entry, dataset, date);
      },
    },
  };

  // Restore and focus open the dataset's instrument; an empty hosted placeholder is filled once.
  const restoreId = restored?.id ?? null;
  const restoreEntry = restored ? entryOf(restored.symbol) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the restored dataset and its entry arrive
  useEffect(() => {
    if (!restored || !restoreEntry) return;
    setCategory(restoreEntry.category);
    setOpenSymbol(restoreEntry.symbol);
    if (isEmptyHostedDataset(restored) && !restoredOnce.has(restored.id)) {
      // Marked before the update starts, so a further run of the effect while the download is
      // going, or after it failed, does not start another.
      restoredOnce.add(restored.id);
      void updateExistingDataset(restored);
    }
  }, [restoreId, restoreEntry?.symbol]);
  const focused = datasets.find((dataset) => dataset.id === props.focusDatasetId) ?? null;
  // Only instruments of the hosted catalogue are focused; for another symbol the view stays put.
  // This effect stands after the restore effect, so when both run after the same render, the
  // focused dataset decides what is open.
  useEffect(() => {
    const entry = focused ? findCatalogInstrument(focused.symbol) : null;
    if (!entry) return;
    setCategory(entry.category);
    setOpenSymbol(entry.symbol);
  }, [focused]);
  // The tour's download step points at the range picker: the default symbol is opened for it, once.
  const onRangeStep = useStore(onboardingStore, (s) => isTourAt(s, TOUR_TARGETS.downloadRange));
  const tourOpened = useRef(false);
  useEffect(() => {
    if (tourOpened.current || !onRangeStep) return;
    const entry = findCatalogInstrument(DEFAULT_SYMBOL);
    if (!entry) return;
    // Set only once the default instrument was found. From then on, returning to the tour step
    // leaves the user's own choice of tab and symbol alone.
    tourOpened.current = true;
    setCategory(entry.category);
    setOpenSymbol(entry.symbol);
  }, [onRangeStep]);

  // Each wrapper looks up handlers.current at the moment of the call, so a child still holding a
  // callback from an earlier render reaches the newest handlers.
  const stable = (kind: 'hosted' | 'futures'): CatalogHandlers => ({
    onDownloadStart: (...args) => handlers.current?.[kind].onDownloadStart(...args),
    onCancelDownload: (...args) => handlers.current?.[kind].onCancelDownload(...args),
    onUpdateExisting: (...args) => handlers.current?.[kind].onUpdateExisting(...args),
    onExtendStart: (...args) => handlers.current?.[kind].onExtendStart(...args),
    onDelete: (...args) => handlers.current?.[kind].onDelete(...args),
  });
  const failureLine = failure && (
    <p className="hg-muted hg-catalog-failure" data-testid="futures-catalog-failure">
      {t(failure)}
    </p>
  );
  // This early return must stay below all hooks, because React needs the same hooks in the same
  // order whichever view mode is set.
  if (props.viewMode === 'favorites')
    return (
      <div className="hg-hosted-catalog" data-testid="hosted-catalog">
        <CatalogFavoritesView
          mtFavorites={props.mtFavorites ?? []}
          datasets={datasets}
          onDatasetsChanged={onDatasetsChanged}
          products={products}
          readyBySymbol={readyBySymbol}
          hostedProgress={hostedProgress}
          progress={progress}
          notices={cnState.notices}
          openSymbol={openSymbol}
          setOpenSymbol={setOpenSymbol}
          hostedHandlers={stable('hosted')}
          futuresHandlers={stable('futures')}
        />
        {failureLine}
      </div>
    );

  // The chosen category may be missing, for example 'futures' while its catalogue is still empty.
  // The first tab is then shown without changing the state, so the chosen one comes back once its
  // entries arrive.
  const shown = categories.has(category) ? category : ([...categories.keys()][0] ?? 'forex');
  // Gives ready/total, or the total alone when nothing is ready. Futures are counted by product,
  // not by contract: one ready contract makes its product ready, so 3 of 80 products read 3/80.
  const tabCount = (key: string, list: readonly HostedCatalogEntry[]) => {
    if (key === 'futures') {
      const ready = products.filter((group) =>
        [...group.continuous, ...group.months].some((entry) => readyBySymbol.has(entry.symbol)),
      ).length;
      return ready > 0 ? `${ready}/${products.length}` : `${products.length}`;
    }
    const ready = list.filter((entry) => readyBySymbol.has(entry.symbol)).length;
    return ready > 0 ? `${ready}/${list.length}` : `${list.length}`;
  };
  return (
    <div className="hg-hosted-catalog" data-testid="hosted-catalog">
      <div className="hg-catalog-tabs" role="tablist">
        {[...categories.entries()].map(([key, sub]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === shown}
            data-testid={`catalog-tab-${key}`}
            className={`hg-drawer-tab${key === shown ? ' hg-drawer-tab--active' : ''}`}
            onClick={() => {
              setCategory(key);
              // The open symbol belongs to the tab being left, so it is closed with the change.
              setOpenSymbol(null);
            }}
          >
            {t(CATALOG_CATEGORY_LABELS[key] ?? key)}{' '}
            <span className="hg-muted">{tabCount(key, [...sub.values()].flat())}</span>
          </button>
        ))}
      </div>
      {shown === 'futures' ? (
        <CnFuturesProductTree
          products={products}
          readyBySymbol={readyBySymbol}
          progress={progress}
          notices={cnState.notices}
          openSymbol={openSymbol}
          setOpenSymbol={setOpenSymbol}
          {...stable('futures')}
        />
      ) : (
        <CatalogCategoryView
          key={shown}
          category={shown}
          subMap={categories.get(shown) ?? new Map()}
          readyBySymbol={readyBySymbol}
          progress={hostedProgress}
          openSymbol={openSymbol}
          setOpenSymbol={setOpenSymbol}
          {...stable('hosted')}
        />
      )}
      {failureLine}
    </div>
  );
}
