// The hosted catalogue tab of the data drawer: instruments by category, and the handlers that
// start, cancel, update and extend their downloads through `hostedDownloadsStore`. Failures are
// alerts with the download's own sentence around the failure text.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { DUKASCOPY_INSTRUMENTS, findCatalogInstrument } from '../../shared/market/dukascopy-instruments';
import { translate, useTranslate } from '../translation';
import {
  CatalogCategoryView,
  type CatalogHandlers,
  DEFAULT_SUBGROUP,
  type HostedCatalogEntry,
} from './catalog-category-view';
import { CATALOG_CATEGORY_LABELS } from './download-presets';
import { hostedDownloadErrorText } from './hosted-download-errors';
import { hostedDownloadsStore } from './hosted-downloads-store';
import { isPlayableSystemDataset } from './library-dataset-filters';

export interface HostedCatalogBrowserProps {
  datasets: readonly DatasetListItem[];
  restoreDatasetId?: number | null;
  focusDatasetId?: number | null;
  onDatasetsChanged(): Promise<void> | void;
  onDelete(dataset: DatasetListItem): void;
}

export const DOWNLOAD_FAILED = 'Download failed: {message}';
export const UPDATE_FAILED = 'Update failed: {message}';
export const EARLIER_FAILED = 'Fetch earlier history failed: {message}';

/** A dataset of the hosted source waiting for its bars: the panel starts its full update. */
export function isEmptyHostedDataset(dataset: {
  source?: string | null;
  kind?: string | null;
  candleCount: number;
}) {
  return dataset.source === 'system' && dataset.kind !== 'tick' && dataset.candleCount === 0;
}

const restoredOnce = new Set<number>();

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
    const sub = out.get(entry.category) ?? new Map<string, HostedCatalogEntry[]>();
    out.set(entry.category, sub);
    const key = entry.subcategory ?? DEFAULT_SUBGROUP;
    sub.set(key, [...(sub.get(key) ?? []), entry]);
  }
  return out;
}

export function HostedCatalogBrowser(props: HostedCatalogBrowserProps) {
  const t = useTranslate();
  const progress = useStore(hostedDownloadsStore, (s) => s.progress);
  const categories = useMemo(() => catalogCategories(DUKASCOPY_INSTRUMENTS), []);
  const [category, setCategory] = useState('forex');
  const [openSymbol, setOpenSymbol] = useState<string | null>(null);
  const { datasets, onDatasetsChanged } = props;
  const readyBySymbol = useMemo(() => {
    const map = new Map<string, DatasetListItem[]>();
    for (const dataset of datasets.filter(isPlayableSystemDataset))
      map.set(dataset.symbol, [...(map.get(dataset.symbol) ?? []), dataset]);
    return map;
  }, [datasets]);
  const restored = datasets.find((dataset) => dataset.id === props.restoreDatasetId) ?? null;

  const handlers = useRef<CatalogHandlers | null>(null);
  const changed = async (result: unknown) => {
    if (result) await onDatasetsChanged();
  };
  const updateExistingDataset = async (dataset: DatasetListItem) => {
    if (dataset.source !== 'system') return;
    const full = dataset.candleCount === 0 || dataset.id === restored?.id;
    const entry = findCatalogInstrument(dataset.symbol);
    if (!entry) return;
    const from = full ? dataset.firstTime : dataset.lastTime + 1;
    const to = Math.floor(Date.now() / 1000);
    if (!(from < to) && !full) return;
    try {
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
  handlers.current = {
    onDownloadStart: async (entry, timeframe, fromMonths) => {
      if (restored && restored.symbol === entry.symbol) return void updateExistingDataset(restored);
      try {
        await changed(
          await hostedDownloadsStore
            .getState()
            .startDownload({ symbol: entry.symbol, timeframe, fromMonths }),
        );
      } catch (error) {
        reportHostedDownloadError(error, DOWNLOAD_FAILED);
      }
    },
    onCancelDownload: (entry) => hostedDownloadsStore.getState().cancelDownload(entry.symbol),
    onUpdateExisting: (dataset) => void updateExistingDataset(dataset),
    onExtendStart: async (dataset, date) => {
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
    onDelete: props.onDelete,
  };

  // Restore and focus open the dataset's instrument; an empty hosted placeholder is filled once.
  const restoreId = restored?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the restored dataset arrives
  useEffect(() => {
    if (!restored) return;
    const entry = findCatalogInstrument(restored.symbol);
    if (!entry) return;
    setCategory(entry.category);
    setOpenSymbol(entry.symbol);
    if (isEmptyHostedDataset(restored) && !restoredOnce.has(restored.id)) {
      restoredOnce.add(restored.id);
      void updateExistingDataset(restored);
    }
  }, [restoreId]);
  const focused = datasets.find((dataset) => dataset.id === props.focusDatasetId) ?? null;
  useEffect(() => {
    const entry = focused ? findCatalogInstrument(focused.symbol) : null;
    if (!entry) return;
    setCategory(entry.category);
    setOpenSymbol(entry.symbol);
  }, [focused]);

  const shown = categories.has(category) ? category : ([...categories.keys()][0] ?? 'forex');
  const stable: CatalogHandlers = {
    onDownloadStart: (...args) => handlers.current?.onDownloadStart(...args),
    onCancelDownload: (...args) => handlers.current?.onCancelDownload(...args),
    onUpdateExisting: (...args) => handlers.current?.onUpdateExisting(...args),
    onExtendStart: (...args) => handlers.current?.onExtendStart(...args),
    onDelete: (...args) => handlers.current?.onDelete(...args),
  };
  return (
    <div className="hg-hosted-catalog" data-testid="hosted-catalog">
      <div className="hg-catalog-tabs" role="tablist">
        {[...categories.entries()].map(([key, sub]) => {
          const list = [...sub.values()].flat();
          const ready = list.filter((entry) => readyBySymbol.has(entry.symbol)).length;
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === shown}
              data-testid={`catalog-tab-${key}`}
              className={`hg-drawer-tab${key === shown ? ' hg-drawer-tab--active' : ''}`}
              onClick={() => {
                setCategory(key);
                setOpenSymbol(null);
              }}
            >
              {t(CATALOG_CATEGORY_LABELS[key] ?? key)}{' '}
              <span className="hg-muted">{ready > 0 ? `${ready}/${list.length}` : list.length}</span>
            </button>
          );
        })}
      </div>
      <CatalogCategoryView
        key={shown}
        category={shown}
        subMap={categories.get(shown) ?? new Map()}
        readyBySymbol={readyBySymbol}
        progress={progress}
        openSymbol={openSymbol}
        setOpenSymbol={setOpenSymbol}
        {...stable}
      />
    </div>
  );
}
