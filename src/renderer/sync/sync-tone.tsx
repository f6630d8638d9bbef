// The tone icon of synchronisation: an alert for a state that needs attention, the spinner while
// work runs, and a cloud (with a check for a clean state) otherwise. The tone colours and the
// spinner are the common controls'.
import { AlertIcon, CheckIcon, CloudIcon, SyncStatusIcon } from '../controls';
import type { SyncTone } from './sync-status-texts';
import './sync-marks.css';

export { SYNC_STATUS_DOT_CLASS, SYNC_STATUS_TEXT_CLASS, SyncStatusIcon } from '../controls';

export function SyncToneIcon({ tone, size = 14 }: { tone: SyncTone; size?: number }) {
  if (tone === 'busy') return <SyncStatusIcon size={size} />;
  if (tone === 'warn' || tone === 'stopped') {
    return (
      <span className={tone === 'warn' ? 'hg-sync-icon--warn' : 'hg-sync-icon--muted'} data-sync-icon="alert">
        <AlertIcon size={size} strokeWidth={1.9} />
      </span>
    );
  }
  return (
    <span
      className={`hg-sync-cloud ${tone === 'ok' ? 'hg-sync-icon--ok' : 'hg-sync-icon--muted'}`}
      data-sync-icon={tone === 'ok' ? 'cloud-check' : 'cloud'}
    >
      <CloudIcon size={size} strokeWidth={1.9} />
      {tone === 'ok' && (
        <span className="hg-sync-cloud-check">
          <CheckIcon size={Math.round(size * 0.55)} strokeWidth={3} />
        </span>
      )}
    </span>
  );
}
