// The detail of a starred MetaTrader symbol in the favourites tab: an M1 row and a tick row, each
// with the span held, the bars held, and a pull (or update) button that follows the pull list.

import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import {
  PULL_BARS,
  PULL_PHASE_BUILDING,
  PULL_STATUS,
  PULL_TICKS,
  type PullJob,
  type PullKind,
} from '../../shared/mt-link/ea-wire';
import { mtSyncProvider } from '../providers';
import { mtPullJobStore } from '../sessions';
import { useTranslate } from '../translation';
import { brokerSymbolInstrumentName } from './catalog-index';
import { isPullInProgress, mtCoverageText, newestPullJobs, pullFailure } from './metatrader-tab-model';

/**
 * The hint at the foot of the card is read by position, 7, so new texts must not shift it. The
 * others are looked up by their wording.
 */
export const MT_PULL_CARD_TEXTS = [
  'Tick',
  'Pulling…',
  'Not pulled yet',
  'Waiting',
  'Update',
  'Pull',
  'MetaTrader symbol',
  'Pulls come from the terminal through the Harrowgleam EA; it must be attached and connected.',
] as const;

export interface MtSymbolPullCardProps {
  accountId: number;
  /**
   * Compared as it is with each dataset's groupId, so it decides which account's datasets the rows
   * can show.
   */
  groupId: number | null;
  symbol: string;
  description: string;
  datasets: readonly DatasetListItem[];
  onChanged(): void;
}

/**
 * Draws one row per pull kind by joining two sources: the datasets from the props say what is
 * held, the newest job in the store says what is going on. A click only sends a request; the row
 * changes when either source does.
 */
export function MtSymbolPullCard(props: MtSymbolPullCardProps) {
  const t = useTranslate();
  const jobs = useStore(mtPullJobStore, (s) => s.jobs) as unknown as PullJob[];
  const { onChanged } = props;
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new pull list
  useEffect(() => {
    // The run on mount only clears the flag, so onChanged is called for later job lists and not
    // for the one found at the start.
    if (first.current) first.current = false;
    else onChanged();
  }, [jobs]);
  // A known instrument name is preferred and translated; otherwise the description is shown as it
  // came, and a general text if that is empty.
  const name = brokerSymbolInstrumentName(props.symbol);
  // The kind selects the dataset, the job and the request; the label is only for display.
  const rows: [PullKind, string][] = [
    [PULL_BARS, 'M1'],
    [PULL_TICKS, 'Tick'],
  ];
  return (
    <div className="hg-mt-pull-card" data-testid="mt-pull-card">
      <h3>{props.symbol}</h3>
      <p className="hg-muted">{name ? t(name) : props.description || t('MetaTrader symbol')}</p>
      {rows.map(([kind, label]) => {
        // Takes the first match. The M1 row accepts whatever is not a tick dataset, so the two
        // rows never show the same one.
        const dataset = props.datasets.find(
          (d) =>
            d.groupId === props.groupId &&
            d.symbol === props.symbol &&
            (kind === PULL_TICKS ? d.kind === 'tick' : d.kind !== 'tick'),
        );
        // The newest pull of the kind: an ended one stays listed beside the one started after it.
        const job = newestPullJobs(jobs, props.accountId, kind).get(props.symbol);
        const busy = job !== undefined && isPullInProgress(job);
        // A job in progress shows no failure, so a row has either a running pull or an error, not
        // both.
        const failure = busy ? null : pullFailure(job);
        // Null without a dataset or with zero candles. During an update the held dates stay
        // visible, and only the button tells that a pull is running.
        const coverage = mtCoverageText(dataset);
        return (
          <div key={kind} className="hg-mt-pull-row" data-testid={`mt-pull-${kind}`}>
            <strong>{t(label)}</strong>
            <span>{coverage ?? t(busy ? 'Pulling…' : 'Not pulled yet')}</span>
            {dataset && dataset.candleCount > 0 && (
              <span className="hg-muted">{dataset.candleCount.toLocaleString()}</span>
            )}
            <button
              type="button"
              className="hg-button hg-button--small"
              disabled={busy}
              onClick={() => {
                // Looked up at the click, so a provider that appears after the first render is
                // found; without one the click does nothing.
                const sync = mtSyncProvider();
                if (!sync) return;
                // Sends no span, unlike the pulls of the tab. The list is asked for again once the
                // request is accepted, and the one catch covers a failure of either call.
                void sync
                  .requestPull({ accountId: props.accountId, symbol: props.symbol, kind })
                  .then(() => sync.pulls())
                  .catch((error) => console.error('[mtPull] the pull request failed:', error));
              }}
            >
              {busy
                ? job?.status === PULL_STATUS.waiting
                  ? t('Waiting')
                  : job?.phase === PULL_PHASE_BUILDING
                    ? t('Building the timeframes…')
                    : `… ${job?.barsReceived.toLocaleString() ?? ''}`
                : t(dataset ? 'Update' : 'Pull')}
            </button>
            {failure !== null && (
              <span className="hg-catalog-failure" role="alert" data-testid="mt-pull-failure">
                {t('The last download failed')}: {failure}
              </span>
            )}
          </div>
        );
      })}
      <p className="hg-muted">{t(MT_PULL_CARD_TEXTS[7])}</p>
    </div>
  );
}
