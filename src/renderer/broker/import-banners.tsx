// The banners of the accounts pane: the result of an import, and the progress and outcome of the
// candle matching that follows it.
import { useEffect } from 'react';
import { type TranslateFn, useTranslate } from '../translation';
import { formatCount } from './account-figures';
import type { CandleMatchProgress } from './candle-matching';

/**
 * An error outranks noChange, and noChange outranks the counts, so a result that carries several
 * of them shows just the first. The optional counts may be left out; the banner reads a missing
 * one as zero.
 */
export interface ImportResult {
  kind: 'mt' | 'cfmmc';
  trades: number;
  events: number;
  summaries?: number;
  openPositions?: number;
  noChange: boolean;
  error?: string;
}

/**
 * Handed to setTimeout as milliseconds, so an import result stays up for eight seconds unless it
 * is dismissed sooner.
 */
export const IMPORT_BANNER_MS = 8_000;

/**
 * The button's content is a bare glyph, so its spoken name comes from the translated aria-label.
 */
function DismissButton({ onDismiss }: { onDismiss(): void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="hg-button hg-button--ghost"
      onClick={onDismiss}
      aria-label={t('Dismiss')}
    >
      ✕
    </button>
  );
}

/**
 * Chooses tone and body together in one of three branches, then renders them in a shared frame, so
 * a new outcome needs both set in its own branch. The tone ends up in the class name and starts as
 * success, which the counts branch leaves as it is.
 */
export function ImportResultBanner({ result, onDismiss }: { result: ImportResult; onDismiss(): void }) {
  const t = useTranslate();
  // The timer belongs to one result object and one onDismiss function: a change of either clears
  // it and starts the full time again, and unmounting clears it so that a closed banner doesn't
  // dismiss later. A caller that passes a new onDismiss on each render therefore keeps pushing the
  // closing time back.
  useEffect(() => {
    const timer = setTimeout(onDismiss, IMPORT_BANNER_MS);
    return () => clearTimeout(timer);
  }, [result, onDismiss]);
  let body: React.ReactNode;
  let tone = 'success';
  if (result.error) {
    tone = 'error';
    body = (
      <>
        <strong>{t('Import failed')}</strong> <span>{result.error}</span>
      </>
    );
  } else if (result.noChange) {
    tone = 'quiet';
    body = (
      <>
        <strong>{t('No new records imported')}</strong>{' '}
        <span>{t('Everything in this statement is already in the account.')}</span>
      </>
    );
  } else {
    // The trades part is added even at zero, so the line is never empty; the other counts join
    // only above zero. With 12 trades, 2 open positions and 0 events the list has two parts,
    // trades and open positions.
    const parts = [t('{n} {n:trade|trades}', { n: formatCount(result.trades) })];
    if ((result.openPositions ?? 0) > 0)
      parts.push(t('{n} open {n:position|positions}', { n: formatCount(result.openPositions ?? 0) }));
    if (result.events > 0)
      parts.push(t('{n} {n:cash-flow event|cash-flow events}', { n: formatCount(result.events) }));
    if ((result.summaries ?? 0) > 0)
      parts.push(t('{n} daily {n:summary|summaries}', { n: formatCount(result.summaries ?? 0) }));
    // The separator goes through the translation too, so a language can use its own list
    // punctuation.
    body = (
      <>
        <strong>{t('Statement imported')}</strong> <span>{parts.join(t(', '))}</span>
      </>
    );
  }
  return (
    <div
      className={`hg-broker-banner hg-broker-banner--${tone}`}
      role="status"
      data-testid="import-result-banner"
    >
      <div className="hg-broker-banner-body">{body}</div>
      <DismissButton onDismiss={onDismiss} />
    </div>
  );
}

/**
 * Joins the counts above zero and falls back to a ready message when there are none. With 3
 * downloaded, 0 already held and 1 failed it gives "3 downloaded or linked, 1 failed".
 * Unrecognised symbols are not counted here; the finished banner names them on its review button.
 */
function countsLine(progress: CandleMatchProgress, t: TranslateFn): string {
  const parts: string[] = [];
  if (progress.downloaded > 0) parts.push(t('{n} downloaded or linked', { n: progress.downloaded }));
  if (progress.alreadyHave > 0) parts.push(t('{n} already in the library', { n: progress.alreadyHave }));
  if (progress.failed > 0) parts.push(t('{n} failed', { n: progress.failed }));
  return parts.length > 0 ? parts.join(t(', ')) : t('All symbols ready');
}

/**
 * A non-empty progress.current means the run is still going and gives the spinner form, which has
 * no dismiss button; without it the same progress is read as the final outcome.
 */
export function MtCandleMatchBanner(props: {
  progress: CandleMatchProgress;
  onDismiss(): void;
  onConnect?: () => void;
}) {
  const t = useTranslate();
  const { progress } = props;
  // Progress without a metaTrader part counts as nothing requested and nothing waiting, which ends
  // in the "in place" text.
  const meta = progress.metaTrader ?? { requested: 0, disconnected: 0 };
  // Symbols waiting for a connection count as handled, since the run has moved past them. With 2
  // already held, 1 failed, 3 requested and 1 disconnected, the line shows 7 of the total.
  const done = progress.alreadyHave + progress.failed + meta.requested + meta.disconnected;
  if (progress.current)
    return (
      <div
        className="hg-broker-banner hg-broker-banner--progress"
        role="status"
        data-testid="candle-match-banner"
      >
        <span className="hg-broker-spinner" aria-hidden="true" />
        <span>
          {t('Requesting MetaTrader K-lines ({done}/{total})', { done, total: progress.total })} ·{' '}
          {progress.current}
        </span>
      </div>
    );
  // One waiting symbol is enough for the warning, which then takes the place of the requested
  // count. The connect button needs the warning and an onConnect handler both.
  const warn = meta.disconnected > 0;
  return (
    <div
      className={`hg-broker-banner hg-broker-banner--${warn ? 'warning' : 'success'}`}
      role="status"
      data-testid="candle-match-banner"
    >
      <div className="hg-broker-banner-body">
        {warn ? (
          <>
            <strong>{t('MetaTrader is not connected')}</strong>{' '}
            <span>
              {t('{n} {n:symbol waits|symbols wait} for the MetaTrader link to pull their K-lines.', {
                n: meta.disconnected,
              })}
            </span>
          </>
        ) : (
          <span>
            ✓{' '}
            {meta.requested > 0
              ? t('{n} K-line pulls requested from MetaTrader', { n: meta.requested })
              : t('MT5 K-lines in place')}
          </span>
        )}
      </div>
      {warn && props.onConnect ? (
        <button type="button" className="hg-button" onClick={props.onConnect}>
          {t('Connect MetaTrader')}
        </button>
      ) : null}
      <DismissButton onDismiss={props.onDismiss} />
    </div>
  );
}

/**
 * The forms are tried in a fixed order: the MetaTrader banner, the running one, the quiet one for
 * a run that brought nothing new, then the finished one. Each later form relies on the earlier
 * tests having failed.
 */
export function CandleMatchBanner(props: {
  progress: CandleMatchProgress;
  onDismiss(): void;
  onReviewUnknowns(): void;
  onConnectMetaTrader?: () => void;
}) {
  const t = useTranslate();
  const { progress } = props;
  // The presence of the metaTrader object decides, even when its counts are all zero. The review
  // handler is not passed on, as that banner has no review button.
  if (progress.metaTrader)
    return (
      <MtCandleMatchBanner
        progress={progress}
        onDismiss={props.onDismiss}
        onConnect={props.onConnectMetaTrader}
      />
    );
  // Unrecognised symbols count as done, because matching has finished with them. With 4 already
  // held, 3 downloaded, 1 failed and 2 unknown of a total of 12, the banner shows 10/12 and 2
  // remaining; the remainder is held at zero should the counts exceed the total.
  const done = progress.alreadyHave + progress.downloaded + progress.failed + progress.unknown;
  if (progress.current)
    return (
      <div
        className="hg-broker-banner hg-broker-banner--progress"
        role="status"
        data-testid="candle-match-banner"
      >
        <span className="hg-broker-spinner" aria-hidden="true" />
        <div className="hg-broker-banner-body">
          <strong>
            {t('Auto-matching K-line data for your trades ({done}/{total})', { done, total: progress.total })}
          </strong>
          <span>
            {progress.current} · {t('{n} remaining', { n: Math.max(0, progress.total - done) })}
          </span>
        </div>
      </div>
    );
  // With nothing downloaded or failed, the counts line here can name just the symbols already in
  // the library, or else says that all are ready.
  if (progress.downloaded === 0 && progress.failed === 0 && progress.unknownDetails.length === 0)
    return (
      <div
        className="hg-broker-banner hg-broker-banner--quiet"
        role="status"
        data-testid="candle-match-banner"
      >
        <div className="hg-broker-banner-body">
          <strong>✓ {t('K-line data matched')}</strong> <span>{countsLine(progress, t)}</span>
        </div>
        <DismissButton onDismiss={props.onDismiss} />
      </div>
    );
  // The tone and the review button follow the list of unknown details, while the button's number
  // comes from progress.unknown, so whoever fills the progress must keep the two in step. Failures
  // show in the counts line and leave the tone alone.
  const warn = progress.unknownDetails.length > 0;
  return (
    <div
      className={`hg-broker-banner hg-broker-banner--${warn ? 'warning' : 'success'}`}
      role="status"
      data-testid="candle-match-banner"
    >
      <div className="hg-broker-banner-body">
        <strong>{t('K-line matching finished')}</strong> <span>{countsLine(progress, t)}</span>
      </div>
      {warn ? (
        <button
          type="button"
          className="hg-button"
          data-testid="review-unknown-symbols"
          onClick={props.onReviewUnknowns}
        >
          {t('Review {n} unrecognised {n:symbol|symbols}', { n: progress.unknown })}
        </button>
      ) : null}
      <DismissButton onDismiss={props.onDismiss} />
    </div>
  );
}
