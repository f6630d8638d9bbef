// One contract of the China-futures product tree: its symbol and name, what its download is doing
// (progress, outcome notice or coverage span), and when open the range picker or its datasets.

import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { cnFuturesSourceTag } from '../sessions';
import { useTranslate } from '../translation';
import { CnDownloadProgressLine } from './cn-download-progress';
import {
  dayOfSeconds,
  type HostedCatalogEntry,
  historyMonthsFor,
  isDeliveryMonth,
} from './cn-futures-catalog';
import type { CnDownloadProgress, CnNotice } from './cn-futures-downloads-store';
import { DatasetCoverageRows } from './dataset-coverage-rows';
import { CancelDownloadButton, DownloadRangePicker } from './download-range-picker';
import type { HostedDownloadProgress } from './hosted-downloads-store';

/**
 * The source tag decides how the status is drawn, since the two kinds of progress carry different
 * details. Both have a fraction, so the progress bar needs no such distinction.
 */
export type MergedProgress =
  { source: 'hosted'; value: HostedDownloadProgress } | { source: 'cn-futures'; value: CnDownloadProgress };

/**
 * The row keeps no state of its own: the parent decides what is open, running or stored, and every
 * action goes back through a callback. A defined progress means a download is running, and a
 * non-empty ready list means the library has data.
 */
export interface CnContractRowProps {
  entry: HostedCatalogEntry;
  depth?: number;
  progress?: MergedProgress;
  /**
   * Shown only while no progress is set, so an old outcome never covers a running download.
   */
  notice?: CnNotice;
  ready: readonly DatasetListItem[];
  expanded: boolean;
  /**
   * The coverage span is the last choice for the status, after progress and notice.
   */
  showCoverage?: boolean;
  onToggle(): void;
  onDownload(timeframe: string, months: number): void;
  onCancel(): void;
  onUpdate(dataset: DatasetListItem): void;
  onExtendStart(dataset: DatasetListItem, date: Date): void;
  onDelete(dataset: DatasetListItem): void;
}

/**
 * Two outcomes share one text on purpose of display: the user sees no difference between current
 * and complete.
 */
export const CN_NOTICE_TEXTS: Readonly<Record<CnNotice, string>> = {
  downloaded: 'Downloaded into the library.',
  current: 'Already complete: nothing new to download.',
  complete: 'Already complete: nothing new to download.',
};

/**
 * Combines three facts, namely delivery month, stored data and running download, to choose the
 * status, the button at the right and the body. The button is cancel while running, else a tick
 * when data exists, else a direct download for a delivery month; other contracts get none and use
 * the range picker in the body.
 */
export function CnContractRow(props: CnContractRowProps) {
  const t = useTranslate();
  const { entry, progress } = props;
  const month = isDeliveryMonth(entry);
  const hasData = props.ready.length > 0;
  // A delivery month without data has nothing to open, since its own button fetches the whole
  // history as M1. It therefore gets no arrow, no body and no aria-expanded, even if the parent
  // passes expanded.
  const inert = month && !hasData;
  // Tests for presence and not for a fraction above 0, so a download that has just started can
  // already be cancelled.
  const running = progress !== undefined;
  // The bar multiplies this by 100 for its width, so 0.25 fills a quarter.
  const fraction = progress ? progress.value.fraction : 0;
  // An entry without a known end shows an ellipsis in place of the last day.
  const until = entry.availableTo !== undefined ? dayOfSeconds(entry.availableTo) : '…';
  // The first match wins: hosted progress, China-futures progress, notice, then coverage. With
  // none of them the status stays empty.
  let status: React.ReactNode = null;
  if (progress?.source === 'hosted') {
    const p = progress.value;
    status = (
      <span>
        {t('Downloading')} · {p.done}/{p.total} {t('files')} · {Math.round(p.fraction * 100)}%
      </span>
    );
  } else if (progress?.source === 'cn-futures') status = <CnDownloadProgressLine progress={progress.value} />;
  else if (props.notice)
    status = (
      <span className="hg-cn-notice" data-testid="cn-notice">
        {t(CN_NOTICE_TEXTS[props.notice])}
      </span>
    );
  else if (props.showCoverage)
    status = (
      <span className="hg-muted">
        M1 · {entry.availableFrom} – {until}
      </span>
    );
  // Each level of depth indents by 12 pixels on top of a base of 8, so depth 2 starts at 32.
  return (
    <div
      className={`hg-cn-contract${props.expanded ? ' hg-cn-contract--open' : ''}`}
      data-testid={`cn-contract-${entry.symbol}`}
      style={{ paddingLeft: 8 + 12 * (props.depth ?? 0) }}
    >
      <div className="hg-cn-contract-head">
        <button
          type="button"
          className="hg-cn-contract-main"
          aria-expanded={inert ? undefined : props.expanded}
          onClick={() => {
            // The button stays clickable when inert, so the check here is what keeps the parent
            // from opening an empty row.
            if (!inert) props.onToggle();
          }}
        >
          <span className="hg-catalog-symbol">{entry.symbol}</span>
          <span className="hg-muted">{t(entry.name)}</span>
          <span className="hg-cn-contract-status">{status}</span>
        </button>
        {running ? (
          <CancelDownloadButton onClick={props.onCancel} />
        ) : hasData ? (
          <span className="hg-gap-sign" data-testid="cn-has-data" aria-label={t('In the library')}>
            ✓
          </span>
        ) : month ? (
          <button
            type="button"
            className="hg-button"
            data-tour="download-button"
            data-testid="cn-month-download"
            onClick={() => props.onDownload('M1', historyMonthsFor(entry))}
          >
            {t('Download')}
          </button>
        ) : null}
        {!inert && (
          <button
            type="button"
            className="hg-link-button"
            aria-label={props.expanded ? t('Collapse') : t('Expand')}
            onClick={props.onToggle}
          >
            {props.expanded ? '▾' : '▸'}
          </button>
        )}
      </div>
      {props.expanded && !inert && (
        <div className="hg-cn-contract-body">
          {!hasData && <DownloadRangePicker disabled={running} onDownload={props.onDownload} />}
          {running && (
            <div className="hg-progress-bar">
              <div className="hg-progress-fill" style={{ width: `${fraction * 100}%` }} />
            </div>
          )}
          {hasData && (
            <DatasetCoverageRows
              entry={entry}
              items={props.ready}
              availableFrom={entry.availableFrom}
              updating={running}
              sourceLastTime={entry.availableTo}
              sourceRevisionTag={
                entry.cnFuturesKey ? cnFuturesSourceTag(entry.cnFuturesKey, entry.cnFuturesRevision) : null
              }
              onUpdate={props.onUpdate}
              onExtendStart={props.onExtendStart}
              onDelete={props.onDelete}
            />
          )}
        </div>
      )}
    </div>
  );
}
