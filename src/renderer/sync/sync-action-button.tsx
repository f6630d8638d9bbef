// A button of the sync interface that runs one of the sync store's actions: disabled while the
// store is at work, so no second action starts before the first one has answered.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { cloudSyncStore } from './cloud-sync-store';

export function SyncActionButton(props: {
  className: string;
  testId?: string;
  /** Disabled for a reason of the caller's, besides the store's work. */
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props.testId}
      disabled={busy || props.disabled === true}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
