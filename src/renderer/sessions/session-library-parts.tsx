// Small pieces of the session library: the blind-mode badge, the stat cards of the detail, the icon
// buttons of its list header and the empty state of a tab.
import type { ReactNode } from 'react';
import type { BlindStatus } from '../../shared/bridge/records/session-records';
import { EyeIcon, SpinnerIcon } from '../controls';
import { useTranslate } from '../translation';
import type { Tone } from './session-library-model';

/** A small rounded label for the two blind states; nothing for a session that was never blind. */
export function BlindStatusBadge({ status }: { status: BlindStatus | string | null | undefined }) {
  const t = useTranslate();
  if (status !== 'hidden' && status !== 'revealed') return null;
  const hidden = status === 'hidden';
  return (
    <span
      className={`hg-blind-status-badge hg-blind-status-badge--${hidden ? 'hidden' : 'revealed'}`}
      data-testid="blind-status-badge"
    >
      <EyeIcon size={10} />
      {hidden ? t('Blind') : t('Revealed')}
    </span>
  );
}

export function SessionStatCard({
  label,
  value,
  sub,
  tone = 'neutral',
  onClick,
  testId,
}: {
  label: string;
  value: string;
  sub?: ReactNode;
  tone?: Tone;
  onClick?(): void;
  testId?: string;
}) {
  const body = (
    <>
      <span className="hg-session-stat-label">{label}</span>
      <span className={`hg-session-stat-value hg-tone-${tone}`} data-testid={testId}>
        {value}
      </span>
      {sub !== undefined && sub !== null && <span className="hg-session-stat-sub">{sub}</span>}
    </>
  );
  if (onClick)
    return (
      <button type="button" className="hg-session-stat-card hg-session-stat-card--button" onClick={onClick}>
        {body}
      </button>
    );
  return <div className="hg-session-stat-card">{body}</div>;
}

/** An icon button named by its label; its tooltip adds the hint. A spinner stands in while busy. */
export function LibraryIconButton({
  label,
  hint,
  icon,
  busy = false,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  hint?: string;
  icon: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  onClick(): void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="hg-library-icon-button"
      aria-label={label}
      title={hint ? `${label} · ${hint}` : label}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? <SpinnerIcon size={14} /> : icon}
    </button>
  );
}

export function WarningIcon({ title }: { title: string }) {
  return (
    <span
      className="hg-library-warning"
      title={title}
      role="img"
      aria-label={title}
      data-testid="integrity-warning"
    >
      ⚠
    </span>
  );
}

/** What a tab without sessions says; both offer the archive import. */
export function SessionEmptyState({
  tab,
  hasDatasets,
  onImportArchive,
  importingArchive,
}: {
  tab: 'training' | 'backtest';
  hasDatasets: boolean;
  onImportArchive(): void;
  importingArchive: boolean;
}) {
  const t = useTranslate();
  const training = tab === 'training';
  return (
    <div className="hg-session-empty" data-testid="session-empty">
      <h3 className="hg-session-empty-title">
        {training ? t('No sessions yet.') : t('No backtest sessions yet.')}
      </h3>
      <p className="hg-session-empty-hint">
        {training
          ? hasDatasets
            ? t('Start a new session on one of your datasets, or import a training archive.')
            : t('Import price history into the data library first, then start a session on it.')
          : t('Sessions that a backtest produces appear here and open as a replay of its trades.')}
      </p>
      <button
        type="button"
        className="hg-button"
        onClick={onImportArchive}
        disabled={importingArchive}
        data-testid="import-archive"
      >
        {importingArchive ? <SpinnerIcon size={12} /> : null}
        {importingArchive ? t('Importing…') : t('Import archive')}
      </button>
    </div>
  );
}
