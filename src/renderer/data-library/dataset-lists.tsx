/*
 * Renders the two dataset lists of the library: imported data by group, and cached copies by
 * section. Each list narrows the datasets it is given through the list model, shows an empty state
 * when nothing is left, and otherwise draws a header above foldable sections. Nothing is fetched
 * or deleted here: every action is handed to the owner through a callback, and new data arrives as
 * props. The only state is the set of folded sections, which each list keeps for itself.
 */
import { useState } from 'react';
import type { DatasetGroup, DatasetListItem } from '../../shared/bridge/records/market-records';
import { useTranslate } from '../translation';
import { filterAvailableDatasets } from './dataset-availability';
import {
  cachedDatasets,
  cacheSections,
  canOptimize,
  cnFuturesProductName,
  groupDatasetsByGroup,
  importedDatasets,
  utcDay,
} from './dataset-list-model';
import { estimateDatasetBytes, formatByteSize } from './library-sizes';

/**
 * Digits are grouped the US way whatever the interface language, so 1234567 reads 1,234,567.
 */
const count = (n: number) => n.toLocaleString('en-US');

/** Section ids the user folded away; they live as long as the list. */
function useCollapsed(): [ReadonlySet<string>, (key: string) => void] {
  // Holds the folded sections rather than the open ones, so the empty start shows everything
  // unfolded and a section that appears later starts open as well.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) =>
    setCollapsed((current) => {
      // React compares state by identity: changing the current set in place and returning it would
      // not redraw the list, so a copy is changed instead.
      const next = new Set(current);
      // `delete` returns true only when the key was there, so this one test both unfolds a folded
      // section and detects an open one. From {'7'}, toggling '7' gives {}, and toggling it again
      // gives {'7'}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return [collapsed, toggle];
}

/**
 * Holds no state of its own; the list decides `open`. Both glyphs are hidden from screen readers,
 * which get the fold state from `aria-expanded` instead. The size stays visible while the section
 * is folded.
 */
function SectionHeader(props: { label: string; size: number; open: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className="hg-dataset-section-header"
      aria-expanded={props.open}
      onClick={props.onToggle}
    >
      <span aria-hidden="true">{props.open ? '▾' : '▸'}</span>
      <span aria-hidden="true">🗀</span>
      <span className="hg-dataset-section-name">{props.label}</span>
      <span className="hg-muted">{props.size}</span>
    </button>
  );
}

/**
 * The list passes these same props on to each row, so a new row action only has to be added here
 * and in the row.
 */
export interface ImportedDatasetListProps {
  groups: readonly DatasetGroup[];
  datasets: readonly DatasetListItem[];
  onImport(): void;
  onNewSession(dataset: DatasetListItem): void;
  /** Why the new-session action cannot be taken yet; the button is then disabled with it as its hint. */
  newSessionUnavailable?: string | null;
  /**
   * Without this callback the rows have no delete button. A click reports the dataset at once, so
   * any confirmation is up to the owner.
   */
  onDelete?(dataset: DatasetListItem): void;
  /**
   * The button needs both this callback and a dataset that `canOptimize` accepts.
   */
  onOptimize?(dataset: DatasetListItem): void;
  /**
   * Id of the dataset being optimised. Its row alone shows the spinner and a disabled button; null
   * or undefined matches no row.
   */
  optimizingDatasetId?: number | null;
  /**
   * Leaving this out counts as true: only an explicit false hides the tick chip of the empty
   * state. The import button does not depend on it.
   */
  canImportTicks?: boolean;
}

export function ImportedDatasetList(props: ImportedDatasetListProps) {
  const t = useTranslate();
  // Must stay above the early return for the empty list, because React needs the same hooks in the
  // same order on each render. It also keeps the folded sections while the list is briefly empty.
  const [collapsed, toggle] = useCollapsed();
  // The emptiness test, the header count and the groups all use this narrowed list, so datasets
  // that are not imported ones cannot suppress the import prompt.
  const listed = importedDatasets(props.datasets);
  if (listed.length === 0) {
    return (
      <div className="hg-dataset-empty" data-testid="imported-empty">
        <span className="hg-dataset-empty-icon" aria-hidden="true">
          ⇪
        </span>
        <h3>{t('Import market data')}</h3>
        <div className="hg-csv-chips">
          <span className="hg-chip">{t('Bar CSV')}</span>
          {props.canImportTicks !== false && <span className="hg-chip">{t('Tick CSV')}</span>}
        </div>
        <button type="button" className="hg-button hg-button--primary" onClick={props.onImport}>
          {t('Import file')}
        </button>
      </div>
    );
  }
  return (
    <div className="hg-dataset-list" data-testid="imported-list">
      <div className="hg-dataset-list-header">
        <h3>{t('Imported data')}</h3>
        <span className="hg-muted">
          {listed.length === 1 ? t('1 dataset') : t('{n} {n:dataset|datasets}', { n: count(listed.length) })}
        </span>
        <button type="button" className="hg-button" data-testid="import-file" onClick={props.onImport}>
          {t('Import file')}
        </button>
      </div>
      {groupDatasetsByGroup(props.groups, listed).map(({ group, datasets }) => {
        // Folding goes by the group's id, as text because the set holds strings. Two groups with
        // the same name therefore fold separately, although their test ids would be equal.
        const key = String(group.id);
        const open = !collapsed.has(key);
        return (
          <section key={key} className="hg-dataset-section" data-testid={`group-${group.name}`}>
            <SectionHeader
              label={group.name}
              size={datasets.length}
              open={open}
              onToggle={() => toggle(key)}
            />
            {open &&
              datasets.map((dataset) => <ImportedDatasetRow key={dataset.id} dataset={dataset} {...props} />)}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Takes the dataset out of the props and keeps the rest as the list's own, so callbacks are called
 * with exactly this row's dataset.
 */
function ImportedDatasetRow({ dataset, ...props }: ImportedDatasetListProps & { dataset: DatasetListItem }) {
  const t = useTranslate();
  // Tick datasets show a fixed label in place of the timeframe, and their `candleCount` is worded
  // as a number of ticks.
  const tick = dataset.kind === 'tick';
  const optimizing = props.optimizingDatasetId === dataset.id;
  return (
    <div className="hg-dataset-row" data-testid={`dataset-${dataset.symbol}-${dataset.timeframe}`}>
      <span className="hg-chip hg-dataset-symbol">{dataset.symbol}</span>
      <div className="hg-dataset-row-body">
        <div className="hg-dataset-row-title">
          {tick ? t('Tick') : dataset.timeframe}
          {tick && dataset.externalTickFormatVersion === 2 && (
            <span className="hg-badge">{t('Optimized')}</span>
          )}
        </div>
        <div className="hg-muted" data-testid="dataset-range">
          {utcDay(dataset.firstTime)} → {utcDay(dataset.lastTime)} ·{' '}
          {tick
            ? t('{n} {n:tick|ticks}', { n: count(dataset.candleCount) })
            : t('{n} {n:candle|candles}', { n: count(dataset.candleCount) })}
          {dataset.sessionCount > 0 && (
            <>
              {' · '}
              {dataset.sessionCount === 1
                ? t('1 session')
                : t('{n} {n:session|sessions}', { n: dataset.sessionCount })}
            </>
          )}
        </div>
      </div>
      <div className="hg-dataset-row-actions">
        {props.onOptimize && canOptimize(dataset) && (
          <button
            type="button"
            className="hg-button"
            data-testid="dataset-optimize"
            disabled={optimizing}
            onClick={() => props.onOptimize?.(dataset)}
          >
            <span className={optimizing ? 'hg-spin' : undefined} aria-hidden="true">
              ⟳
            </span>{' '}
            {optimizing ? t('Optimizing…') : t('Optimize')}
          </button>
        )}
        <button
          type="button"
          className="hg-button"
          data-testid="dataset-new-session"
          disabled={Boolean(props.newSessionUnavailable)}
          title={props.newSessionUnavailable ?? undefined}
          onClick={() => props.onNewSession(dataset)}
        >
          {t('New session')}
        </button>
        {props.onDelete && (
          <button
            type="button"
            className="hg-button hg-button--danger"
            data-testid="dataset-delete"
            onClick={() => props.onDelete?.(dataset)}
          >
            {t('Delete')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Both callbacks are required here, unlike in the imported list. `onClearAll` gets no argument, so
 * which copies it covers is decided by the owner.
 */
export interface CacheDatasetListProps {
  datasets: readonly DatasetListItem[];
  onDelete(dataset: DatasetListItem): void;
  onClearAll(): void;
}

/**
 * Works like the imported list, but its rows offer only deletion and carry a mark telling whether
 * the copy is usable. The product name is added for the `cn_futures` market only.
 */
export function CacheDatasetList({ datasets, onDelete, onClearAll }: CacheDatasetListProps) {
  const t = useTranslate();
  const [collapsed, toggle] = useCollapsed();
  // Also the basis of the header's figures: the size shown there is an estimate over these copies,
  // not a measured one.
  const listed = cachedDatasets(datasets);
  if (listed.length === 0) {
    return (
      <div className="hg-dataset-empty" data-testid="cache-empty">
        <span className="hg-dataset-empty-icon" aria-hidden="true">
          ⧉
        </span>
        <h3>{t('No cached copies')}</h3>
        <p className="hg-muted">{t('Copies of downloaded data that matched your trades appear here.')}</p>
      </div>
    );
  }
  // Taken from all datasets passed in and kept as a set of ids, so each row needs just one lookup.
  // A copy missing from the set is still listed and can be deleted; it is only marked as needing
  // rematching.
  const usable = new Set(filterAvailableDatasets(datasets).map((d) => d.id));
  return (
    <div className="hg-dataset-list" data-testid="cache-list">
      <div className="hg-dataset-list-header">
        <h3>{t('Cached copies')}</h3>
        <span className="hg-muted">
          {t('{n} cached · {size}', {
            n: count(listed.length),
            size: formatByteSize(estimateDatasetBytes(listed)),
          })}
        </span>
        <button type="button" className="hg-button hg-button--danger" onClick={onClearAll}>
          {t('Clear all')}
        </button>
      </div>
      {cacheSections(listed).map((section) => {
        // Section keys are already strings and serve as fold keys unchanged.
        const open = !collapsed.has(section.key);
        // Headings of sections whose key starts with `mt:` are shown as they come; the other
        // headings are texts to translate.
        return (
          <section key={section.key} className="hg-dataset-section">
            <SectionHeader
              label={section.key.startsWith('mt:') ? section.heading : t(section.heading)}
              size={section.datasets.length}
              open={open}
              onToggle={() => toggle(section.key)}
            />
            {open &&
              section.datasets.map((dataset) => (
                <div key={dataset.id} className="hg-dataset-row">
                  <span className="hg-chip hg-dataset-symbol">{dataset.symbol}</span>
                  <div className="hg-dataset-row-body">
                    <div className="hg-dataset-row-title">
                      {dataset.market === 'cn_futures' && cnFuturesProductName(dataset.symbol)}{' '}
                      {dataset.timeframe}{' '}
                      {usable.has(dataset.id) ? (
                        <span className="hg-ok-text">✓ {t('Usable')}</span>
                      ) : (
                        <span className="hg-warning-text">⚠ {t('Needs rematching')}</span>
                      )}
                    </div>
                    <div className="hg-muted">
                      {utcDay(dataset.firstTime)} → {utcDay(dataset.lastTime)} ·{' '}
                      {t('{n} {n:candle|candles}', { n: count(dataset.candleCount) })}
                    </div>
                  </div>
                  <button
                    type="button"
                    className="hg-button hg-button--danger"
                    onClick={() => onDelete(dataset)}
                  >
                    {t('Delete')}
                  </button>
                </div>
              ))}
          </section>
        );
      })}
    </div>
  );
}
