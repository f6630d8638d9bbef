// A plain picker over the library's bar datasets that opens one into the replay. It stands in the
// Simulator view until training sessions choose the dataset; it reads the library on mount, again
// whenever the list is opened, and whenever an import or removal changes the library's datasets.
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { datasetsVersionStore } from '../controls';
import { dataProvider } from '../providers/data';
import { useTranslate } from '../translation';
import { datasetStore } from './dataset-store';
import { OpenDatasetError, openLibraryDataset } from './open-library-dataset';

/**
 * Keyed by the error's reason union, so a new reason without a text here fails to compile. The
 * texts are passed through the translator when shown.
 */
const REASON_TEXT: Record<OpenDatasetError['reason'], string> = {
  missing: 'This dataset is no longer in the library',
  ticks: 'Tick datasets open through a training session',
  empty: 'This dataset holds no bars',
};

export function LibraryDatasetPicker() {
  const t = useTranslate();
  // Null means the list has not been read yet, which is kept apart from an empty array so that the
  // empty-library message does not appear before the first read finishes.
  const [items, setItems] = useState<DatasetListItem[] | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const activeId = useStore(datasetStore, (s) => s.activeDatasetId);
  const loading = useStore(datasetStore, (s) => s.loading);

  // The empty dependency list keeps this callback the same across renders, so the effect below
  // runs on mount and on a new datasets version, not after every render.
  const refresh = useCallback(() => {
    dataProvider
      .listDatasets()
      .then((list) => {
        // Tick datasets are left out because openLibraryDataset rejects them with the reason
        // "ticks".
        const bars = list.filter((d) => d.kind !== 'tick');
        setItems(bars);
        // The updater form is needed because this callback is created once and would otherwise see
        // the null choice of the first render. A choice already made survives a new read; the
        // first bar dataset is taken only when nothing is chosen.
        setChosen((current) => current ?? bars[0]?.id ?? null);
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  }, []);
  const datasetsVersion = useStore(datasetsVersionStore, (s) => s.version);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new library version is the reason to read again
  useEffect(refresh, [refresh, datasetsVersion]);

  // The earlier error is cleared before each attempt. A known refusal is shown as its translated
  // text, any other failure by its own message. An open overtaken by a later one resolves false
  // and shows nothing.
  const open = () => {
    if (chosen === null) return;
    setError(null);
    openLibraryDataset(chosen).catch((e: unknown) => {
      setError(
        e instanceof OpenDatasetError ? t(REASON_TEXT[e.reason]) : e instanceof Error ? e.message : String(e),
      );
    });
  };

  // This return must stay below all the hooks, since React needs them called in the same order on
  // every render. If the first read fails, items stays null, so the full picker below is shown
  // with the error.
  if (items !== null && items.length === 0) {
    return (
      <div className="hg-dataset-picker" data-testid="dataset-picker">
        <span className="hg-dataset-picker-empty">{t('The library holds no bar datasets yet')}</span>
      </div>
    );
  }
  return (
    <div className="hg-dataset-picker" data-testid="dataset-picker">
      <label className="hg-dataset-picker-label">
        {t('Dataset')}
        <select
          value={chosen ?? ''}
          onFocus={refresh}
          onChange={(e) => setChosen(Number(e.target.value))}
          data-testid="dataset-select"
        >
          {(items ?? []).map((d) => (
            <option key={d.id} value={d.id}>
              {`${d.symbol} · ${d.timeframe} · ${d.groupName ?? ''}`}
            </option>
          ))}
        </select>
      </label>
      <button type="button" onClick={open} disabled={chosen === null || loading} data-testid="dataset-open">
        {activeId !== null && activeId === chosen ? t('Reopen') : t('Open')}
      </button>
      {error && (
        <span className="hg-dataset-picker-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
