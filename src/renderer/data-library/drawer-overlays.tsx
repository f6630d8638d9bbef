/*
 * Draws the drawer's three overlays: the question before a dataset is deleted, the progress of
 * that deletion, and the progress of an optimisation. They keep no state and start or stop no work
 * themselves; progress comes in as props and clicks go out through callbacks. Percentages and the
 * choice between bar and spinner come from the drawer model, while the stage and phase texts are
 * looked up in tables here.
 */
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { useTranslate } from '../translation';
import {
  type DeleteProgress,
  deletePercent,
  isDeleteDeterminate,
  type OptimizeProgress,
  optimizeFraction,
} from './drawer-model';

/**
 * Uses US digit grouping in every interface language: 25000 becomes 25,000.
 */
const count = (n: number) => n.toLocaleString('en-US');

/**
 * The backdrop is a real button, so a click beside the dialog cancels. It is kept out of the tab
 * order because the dialog has its own cancel button for the keyboard. The session warning informs
 * but does not block confirming.
 */
export function DeleteConfirmation(props: { dataset: DatasetListItem; onCancel(): void; onConfirm(): void }) {
  const t = useTranslate();
  const { dataset } = props;
  return (
    <div className="hg-drawer-overlay" role="presentation">
      <button
        type="button"
        className="hg-backdrop-button"
        tabIndex={-1}
        aria-label={t('Cancel')}
        onClick={props.onCancel}
      />
      <div
        className="hg-modal"
        role="alertdialog"
        aria-label={t('Delete dataset')}
        data-testid="delete-confirmation"
      >
        <h3 className="hg-modal-title">{t('Delete dataset')}</h3>
        <p>
          {t('Delete')} <strong>{dataset.symbol}</strong>{' '}
          {dataset.kind === 'tick' ? t('Tick') : dataset.timeframe}?
        </p>
        {dataset.sessionCount > 0 && (
          <p className="hg-warning-text" data-testid="delete-session-warning">
            {dataset.sessionCount === 1
              ? t('1 training session uses this dataset.')
              : t('{n} training {n:session uses|sessions use} this dataset.', { n: dataset.sessionCount })}
          </p>
        )}
        <p className="hg-muted">{t('Its bars and ticks leave the library. This cannot be undone.')}</p>
        <div className="hg-modal-actions">
          <button type="button" className="hg-button" onClick={props.onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--danger"
            data-testid="delete-confirm"
            onClick={props.onConfirm}
          >
            {t('Delete')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * These texts are passed to the translator as they stand, so changing one also changes what has to
 * be translated.
 */
const DELETE_STAGE_TEXTS = {
  waiting: 'Preparing…',
  ticks: 'Removing ticks',
  other: 'Removing bars and tidying up',
};

/**
 * The hide button appears only together with the bar. Hiding merely calls back; the deletion is
 * not touched here.
 */
export function DeleteProgressOverlay(props: { progress: DeleteProgress; started: boolean; onHide(): void }) {
  const t = useTranslate();
  const { progress } = props;
  // True only strictly between none and all rows. With 250 of 1000 rows the bar shows 25.0%; at 0,
  // at 1000 of 1000, or with an unknown total of 0, the spinner is shown instead.
  const determinate = isDeleteDeterminate(progress);
  // `started` outranks the reported stage, so a stage set early still reads as preparing. Any
  // stage other than `ticks` falls into the last text.
  const stage = !props.started
    ? DELETE_STAGE_TEXTS.waiting
    : progress.stage === 'ticks'
      ? DELETE_STAGE_TEXTS.ticks
      : DELETE_STAGE_TEXTS.other;
  return (
    <div className="hg-drawer-overlay hg-drawer-overlay--top" data-testid="delete-progress">
      <div className="hg-modal">
        {!determinate && <span className="hg-spinner" aria-hidden="true" />}
        <h3 className="hg-modal-title">{t('Clearing {label}…', { label: progress.label })}</h3>
        <p>{t(stage)}</p>
        {determinate && (
          <>
            <div className="hg-progress-bar">
              <div className="hg-progress-fill" style={{ width: `${deletePercent(progress).toFixed(1)}%` }} />
            </div>
            <p data-testid="delete-rows">
              {t('{done} / {total} {total:row|rows}', {
                done: count(progress.rowsDone),
                total: count(progress.rowsTotal),
              })}{' '}
              · {deletePercent(progress).toFixed(1)}%
            </p>
          </>
        )}
        <p className="hg-muted">
          {determinate
            ? t('Large datasets take a while; the library stays usable meanwhile.')
            : t('This takes a moment.')}
        </p>
        {determinate && (
          <div className="hg-modal-actions">
            <button type="button" className="hg-button" onClick={props.onHide}>
              {t('Hide (keep clearing)')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A phase missing here is shown as "Complete", in step with `optimizeFraction`, which returns 1
 * for phases it does not know. A new phase therefore has to be added in both places, or it looks
 * finished.
 */
const PHASE_LABELS: Record<string, string> = {
  encoding: 'Encoding ticks',
  verifying: 'Verifying CTF v2',
  installing: 'Installing the tick file',
  compacting: 'Reclaiming disk space',
};

/** Texts the overlays show from their tables. */
export const DRAWER_OVERLAY_TEXTS: readonly string[] = [
  ...Object.values(DELETE_STAGE_TEXTS),
  ...Object.values(PHASE_LABELS),
  'Complete',
];

/**
 * The row figures are shown in every phase, although the bar follows bytes while verifying and
 * fixed values after that, so the two need not move together.
 */
export function OptimizeOverlay(props: { symbol: string; progress: OptimizeProgress; onHide(): void }) {
  const t = useTranslate();
  const fraction = optimizeFraction(props.progress);
  // Encoding 500 of 1000 rows gives 0.275: the bar is 27.5% wide and the text rounds to 28%. The
  // clamp matters when more is reported than the total, as verifying twice `bytesTotal` would give
  // 115%.
  const percent = Math.max(0, Math.min(100, fraction * 100));
  return (
    <div className="hg-drawer-overlay hg-drawer-overlay--top" data-testid="optimize-progress">
      <div className="hg-modal">
        <h3 className="hg-modal-title">{t('Optimizing {symbol}', { symbol: props.symbol })}</h3>
        <p data-testid="optimize-phase">{t(PHASE_LABELS[props.progress.phase] ?? 'Complete')}</p>
        <div className="hg-progress-bar">
          <div className="hg-progress-fill" style={{ width: `${percent.toFixed(1)}%` }} />
        </div>
        <p>
          {count(props.progress.rowsDone)} / {count(props.progress.rowsTotal)} Tick · {Math.round(percent)}%
        </p>
        <p className="hg-muted">{t('The ticks move into a compact tick file beside the library.')}</p>
        <div className="hg-modal-actions">
          <button type="button" className="hg-button" onClick={props.onHide}>
            {t('Hide (keep optimizing)')}
          </button>
        </div>
      </div>
    </div>
  );
}
