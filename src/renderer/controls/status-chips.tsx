import { useTranslate } from '../translation';
import { SpinnerIcon } from './stroke-icons';

// Small marks shared by several views: the beta chip, and the colours and spinner of sync states.

/** An upper-case label chip that marks a feature in beta. */
export function BetaChip() {
  const t = useTranslate();
  return <span className="hg-beta-chip">{t('Beta')}</span>;
}

export type SyncTone = 'ok' | 'busy' | 'warn' | 'stopped' | 'off';

/** Text colour per tone of a sync state. */
export const SYNC_STATUS_TEXT_CLASS: Readonly<Record<SyncTone, string>> = Object.freeze({
  ok: 'hg-sync-text--ok',
  busy: 'hg-sync-text--busy',
  warn: 'hg-sync-text--warn',
  stopped: 'hg-text-muted',
  off: 'hg-text-faint',
});

/** Dot colour per tone; stopped and off share one. */
export const SYNC_STATUS_DOT_CLASS: Readonly<Record<SyncTone, string>> = Object.freeze({
  ok: 'hg-sync-dot--ok',
  busy: 'hg-sync-dot--busy',
  warn: 'hg-sync-dot--warn',
  stopped: 'hg-sync-dot--idle',
  off: 'hg-sync-dot--idle',
});

/** The spinning icon shown while something sync-related is in progress. */
export function SyncStatusIcon({ size = 11, className }: { size?: number; className?: string }) {
  return <SpinnerIcon size={size} strokeWidth={2.2} className={className} />;
}
