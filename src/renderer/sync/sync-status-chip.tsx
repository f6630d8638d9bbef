// The title bar's sync chip: shown only while sync is turned on; its tooltip is the status line and
// a click opens the settings at the page that holds the cloud sync card.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { syncDialogStore } from '../shell';
import { useTranslate } from '../translation';
import { cloudSyncStore } from './cloud-sync-store';
import { describeSyncStatus } from './sync-status-texts';
import { SYNC_STATUS_TEXT_CLASS, SyncToneIcon } from './sync-tone';

/** The settings page that holds the cloud sync card. */
export const CLOUD_SYNC_SETTINGS_TAB = 'data';

export function SyncStatusChip() {
  const t = useTranslate();
  const status = useStore(cloudSyncStore, (s) => s.status);
  useEffect(() => cloudSyncStore.getState().start(), []);
  if (status?.enabled !== true) return null;
  const line = describeSyncStatus(status, t, Date.now());
  const classes = ['hg-sync-chip', SYNC_STATUS_TEXT_CLASS[line.tone]];
  if (line.tone === 'warn') classes.push('hg-sync-chip--warn');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      title={line.line}
      aria-label={t('Cloud sync: {status}', { status: line.word })}
      data-testid="sync-status-chip"
      data-tone={line.tone}
      onClick={() => syncDialogStore.getState().openTo(CLOUD_SYNC_SETTINGS_TAB)}
    >
      <SyncToneIcon tone={line.tone} size={15} />
      {line.tone !== 'ok' && <span>{line.word}</span>}
    </button>
  );
}
